// Shared steps of the project's commands. Node builtins only: these run before node_modules exists.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** Files a finished build leaves last, so a build cut short is never taken for a fresh one. */
export const buildStamp = join(root, 'dist', '.build-complete')

const isWindows = process.platform === 'win32'

/** Path of a locally installed command line tool. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name)
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * Why node_modules does not match package-lock.json, or '' when it does. npm keeps its own record of what
 * it installed in node_modules/.package-lock.json; when that file is older than the lock file we compare
 * contents, because `npm install` may touch package-lock.json after the record without changing anything.
 */
export function installProblem(dir = root) {
  const lockFile = join(dir, 'package-lock.json')
  const hiddenFile = join(dir, 'node_modules', '.package-lock.json')
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(hiddenFile)) return 'node_modules was not installed by npm from the lock file'
  if (!existsSync(lockFile)) return ''
  if (mtime(hiddenFile) >= mtime(lockFile)) return ''
  const wanted = readJson(lockFile)?.packages
  const installed = readJson(hiddenFile)?.packages
  if (!wanted || !installed) return 'a lock file cannot be read'
  for (const [key, entry] of Object.entries(wanted)) {
    if (key === '' || entry.link) continue
    const have = installed[key]
    if (!have) {
      // optional and platform-bound packages (esbuild's per-OS binaries) are legitimately absent
      if (entry.optional || entry.os || entry.cpu) continue
      return `${key} is not installed`
    }
    if (have.version !== entry.version) return `${key} is ${have.version}, the lock file wants ${entry.version}`
  }
  for (const key of Object.keys(installed)) {
    if (!(key in wanted)) return `${key} is installed but not in the lock file`
  }
  return ''
}

/** Newest modification time of a file or of any file below a folder. */
function newest(path) {
  let st
  try {
    st = statSync(path)
  } catch {
    return -1
  }
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

export const buildInputs = ['src', 'index.html', 'public', 'vite.config.ts', 'package-lock.json']

/** Why dist/ must be rebuilt, or '' when it is newer than everything it is built from. */
export function buildProblem(dir = root) {
  const stamp = mtime(join(dir, 'dist', '.build-complete'))
  if (stamp < 0 || !existsSync(join(dir, 'dist', 'index.html'))) return 'dist/ has no finished build'
  for (const input of buildInputs) {
    if (newest(join(dir, input)) > stamp) return `${input} changed since the last build`
  }
  return ''
}

/** Runs a command with the terminal attached; resolves with its exit code (signals count as failures). */
export function run(command, args = [], options = {}) {
  return new Promise((resolveCode) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...options })
    child.on('error', (err) => {
      console.error(`Cannot run ${command}: ${err.message}`)
      resolveCode(127)
    })
    child.on('exit', (code, signal) => resolveCode(code ?? (signal ? 128 + (signalNumbers[signal] ?? 1) : 1)))
  })
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15, SIGKILL: 9 }

/** Blocking variant for the one place that cannot wait on a promise (Playwright's config file). */
export function runSync(command, args = [], options = {}) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...options })
  return r.status ?? 1
}

/** `npm ci` when node_modules is absent or does not match the lock file. Resolves with an exit code. */
export async function ensureInstalled() {
  const problem = installProblem()
  if (!problem) return 0
  console.log(`> npm ci (${problem})`)
  return run(isWindows ? 'npm.cmd' : 'npm', ['ci'])
}

/** The production build: Vite, then the pre-compressed copies the server hands out. */
export async function build() {
  const code = await run(bin('vite'), ['build'])
  if (code !== 0) return code
  const { compressDist } = await import('../compress.mjs')
  await compressDist(join(root, 'dist'))
  return 0
}

/** Builds only when dist/ is missing or older than its sources. */
export async function ensureBuilt() {
  const problem = buildProblem()
  if (!problem) return 0
  console.log(`> vite build (${problem})`)
  return build()
}
