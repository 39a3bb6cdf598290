// `npm run dev`: the Vite dev server (hot reload, http://127.0.0.1:5173) with the API proxied to a demo
// shop this script starts on port 8080 (SHOP_PORT), or to the shop service SHOP_SERVICE_URL names.
import { spawn } from 'node:child_process'
import { bin, ensureInstalled, root } from './lib/project.mjs'

const code = await ensureInstalled()
if (code !== 0) process.exit(code)

const shopPort = process.env.SHOP_PORT || '8080'
const children = []
let stopping = false

function start(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  })
  child.on('error', (err) => {
    console.error(`npm run dev: cannot start ${name}: ${err.message}`)
    stop(127)
  })
  // one half without the other is no use: when either ends, end both
  child.on('exit', (exitCode) => {
    if (!stopping) console.error(`npm run dev: ${name} stopped (exit ${exitCode ?? 'signal'})`)
    stop(exitCode ?? 0)
  })
  children.push(child)
}

function stop(exitCode) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = exitCode
}

if (process.env.SHOP_SERVICE_URL) {
  console.log(`npm run dev: the API goes to ${process.env.SHOP_SERVICE_URL}`)
} else {
  // SHOP_SERVICE_URL would make the shop serve only the app; here it must be the whole shop
  start('the demo shop', bin('tsx'), ['shop-service/src/main.ts'], { PORT: shopPort, HOST: '127.0.0.1' })
}
start('the Vite dev server', bin('vite'), ['--port', process.env.DEV_PORT || '5173', '--strictPort'], {
  SHOP_PORT: shopPort,
})

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0))
