// Finds the Chromium the end-to-end tests and the bench drive. We never download a browser: it is
// Debian's `chromium` (or the one CHROME_PATH names). When it is missing and we may use apt, we install it.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const debianPath = '/usr/bin/chromium'
const names = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name, pathVar = process.env.PATH ?? '') {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return undefined
}

/** Where Chromium is without installing anything, or undefined. A CHROME_PATH that is not a program is an error. */
export function locateChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!isExecutable(env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH is set to ${env.CHROME_PATH}, which is not an executable file.`)
    }
    return env.CHROME_PATH
  }
  if (isExecutable(debianPath)) return debianPath
  for (const name of names) {
    const found = onPath(name, env.PATH)
    if (found) return found
  }
  return undefined
}

export const isRoot = () => process.getuid?.() === 0

function installWithApt() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.error('Chromium is missing: installing Debian packages chromium and fonts-wqy-zenhei with apt-get ...')
  const steps = [['update'], ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-zenhei']]
  for (const args of steps) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env })
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`)
  }
}

/**
 * The path of Chromium. When none is found and we run as root with apt-get, Debian's package is installed
 * first; otherwise this throws with a message that says what to do.
 */
export function findChromium({ install = true } = {}) {
  const found = locateChromium()
  if (found) return found
  if (install && isRoot() && onPath('apt-get')) {
    installWithApt()
    const installed = locateChromium()
    if (installed) return installed
  }
  throw new Error(
    'Chromium was not found (looked at CHROME_PATH, /usr/bin/chromium and chromium on PATH).\n' +
      'Install it, e.g. `sudo apt-get install chromium fonts-wqy-zenhei` on Debian, or set CHROME_PATH to a\n' +
      'Chromium or Chrome executable. The tests never download a browser.',
  )
}

/** Chromium's own version line, e.g. "Chromium 156.0.8078.73 built on Debian ...", or '' if it will not say. */
export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20000 }).trim()
  } catch {
    return ''
  }
}

/**
 * Flags for every Chromium we start. The network here is closed: without the background-networking
 * flags Chromium keeps opening connections that get refused.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

if (existsSync(process.argv[1] ?? '') && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium())
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
