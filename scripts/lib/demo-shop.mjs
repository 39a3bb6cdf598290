// A demo shop started for a measuring script: a free loopback port, a fresh database, the built app.
import { spawn } from 'node:child_process'
import { request } from 'node:https'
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

/** Whether an address answers 200; over https only with the certificate `ca` (the run's own). */
function answers(url, ca) {
  if (!ca) return fetch(url).then((r) => r.ok)
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Starts the demo shop over a freshly seeded `dbFile` and waits until it answers. `appDir` is the app it
 * serves (the build by default); with `tls` ({ cert, key, pem }) it serves HTTP/2 over TLS.
 */
export async function startShop(port, dbFile, { appDir = 'dist', tls } = {}) {
  const child = spawn(bin('tsx'), ['shop-service/src/main.ts', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: dbFile,
      APP_DIR: appDir,
      SHOP_SERVICE_URL: '',
      SETTINGS_FILE: '',
      HTTPS_CERT: tls?.cert ?? '',
      HTTPS_KEY: tls?.key ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the demo shop exited (${child.exitCode}): ${output.trim().slice(-400)}`)
    try {
      if (await answers(`${base}/settings.json`, tls?.pem)) return { base, stop: () => stopChild(child) }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stopChild(child)
  throw new Error(`the demo shop did not answer on ${base} within 90 s: ${output.trim().slice(-400)}`)
}
