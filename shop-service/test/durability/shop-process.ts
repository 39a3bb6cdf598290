// The demo shop as its own process, the way `npm start` runs it, over a database file that outlives it:
// started, and ended either gently or with SIGKILL at whatever it was doing.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export interface ShopProcess {
  /** http://127.0.0.1:port */
  base: string
  child: ChildProcess
  /** what it printed, for a failure's message */
  output(): string
}

/**
 * Starts the shop over `dbFile` on a free port and answers once it listens. Node runs the shop itself
 * (not the tsx launcher, which would leave its child running when killed), so a SIGKILL stops the
 * very process that writes the database.
 */
export function startShop(dbFile: string, env: Record<string, string> = {}, timeoutMs = 60_000): Promise<ShopProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'shop-service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DB: dbFile,
      // the API only: no built app is needed to take orders
      APP_DIR: join(dirname(dbFile), 'no-app'),
      SHOP_SERVICE_URL: '',
      SETTINGS_FILE: '',
      SHOP_DEMO_MODE: 'on',
      // refunds are reviewed when the harness asks (the demo's review endpoint), not by the clock
      REFUND_REVIEW_SECONDS: '0',
      LOGIN_LIMIT_SCALE: '1000',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const output = () => text.trim().slice(-2000)
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the shop did not start within ${timeoutMs} ms: ${output()}`))
    }, timeoutMs)
    const onData = (chunk: Buffer) => {
      text += chunk
      const listening = /demo shop on (http:\/\/[\d.]+:\d+)/.exec(text)
      if (listening) {
        clearTimeout(timer)
        resolvePromise({ base: listening[1], child, output })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the shop exited while starting (${signal ?? code}): ${output()}`))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolvePromise) => child.once('exit', () => resolvePromise()))
}

/** Kills the shop at once, mid-request and mid-transaction as it may be. */
export async function killShop(shop: ShopProcess): Promise<void> {
  const gone = exited(shop.child)
  shop.child.kill('SIGKILL')
  await gone
}

/** Stops the shop the way a deployment does (SIGTERM), or kills it when it does not stop in time. */
export async function stopShop(shop: ShopProcess): Promise<void> {
  const gone = exited(shop.child)
  shop.child.kill('SIGTERM')
  const timer = setTimeout(() => shop.child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}
