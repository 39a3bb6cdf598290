// `npm start`: install what is missing, build what is stale, then serve the app and the demo shop.
// The shop creates and seeds its database on first run; `npm start -- --reset` reseeds it.
import { bin, ensureBuilt, ensureInstalled, root } from './lib/project.mjs'
import { spawn } from 'node:child_process'

const passThrough = process.argv.slice(2).filter((a) => a === '--reset')
const unknown = process.argv.slice(2).filter((a) => a !== '--reset')
if (unknown.length) {
  console.error(`npm start: unknown option ${unknown.join(' ')} (known: --reset)`)
  process.exit(2)
}

let code = await ensureInstalled()
if (code === 0) code = await ensureBuilt()
if (code !== 0) {
  console.error(`npm start: preparing the app failed (exit ${code})`)
  process.exit(code)
}

// PORT, HOST, SHOP_DB, APP_DIR, SHOP_SERVICE_URL and SETTINGS_FILE reach the shop through the environment.
const shop = spawn(bin('tsx'), ['shop-service/src/main.ts', ...passThrough], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => shop.kill(signal))
}
shop.on('error', (err) => {
  console.error(`npm start: cannot start the demo shop: ${err.message}`)
  process.exit(127)
})
shop.on('exit', (exitCode, signal) => process.exit(exitCode ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)))
