// A demo shop started for a measuring script: a free loopback port, a fresh database, the built app.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { bin, root } from './project.mjs'

/** A loopback port nothing listens on. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Ends a child process: SIGTERM, then SIGKILL after 5 s. */
export function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Starts the demo shop over a freshly seeded `dbFile` and waits until it answers. */
export async function startShop(port, dbFile) {
  const child = spawn(bin('tsx'), ['shop-service/src/main.ts', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: dbFile,
      APP_DIR: 'dist',
      SHOP_SERVICE_URL: '',
      SETTINGS_FILE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the demo shop exited (${child.exitCode}): ${output.trim().slice(-400)}`)
    try {
      if ((await fetch(`${base}/settings.json`)).ok) return { base, stop: () => stopChild(child) }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stopChild(child)
  throw new Error(`the demo shop did not answer on ${base} within 90 s: ${output.trim().slice(-400)}`)
}
