// The build's part of the service worker: once the app is written, /sw.js is bundled from
// worker-entry.ts with the list of what the build wrote, so each build's worker knows its own files.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import type { WorkerBuild } from './rules'

export const WORKER_FILE = 'sw.js'
export const SHELL = '/index.html'
export const OFFLINE_PAGE = '/offline.html'
const MANIFEST = '/manifest.webmanifest'
const ENTRY = fileURLToPath(new URL('./worker-entry.ts', import.meta.url))

/**
 * Files the worker does not keep: the compressed copies (the browser gets them under the plain name),
 * the server's own records, the worker itself, and the WebAssembly of the scanner and the QR writer,
 * large and rarely used, kept on first use instead.
 */
const NOT_KEPT = /(\.(gz|br|map|wasm)$)|(^\/(csp\.json|sw\.js)$)|(\/\.[^/]*$)/

export interface WorkerBuildInput {
  /** every file the build wrote, as paths from the site's root ('/assets/index-abc12345.js') */
  files: string[]
  /** the built index.html */
  indexHtml: string
  /** a written file's content, for the version */
  read(path: string): string | Uint8Array
  networkOnly: string[]
}

/**
 * What the worker keeps. At install: the shell, the offline page, the manifest and every file the built
 * index.html names (its entry, styles and the first screen's code, which its first script fetches);
 * then every other file of the build, so a screen never opened before opens offline too.
 */
export function workerBuildOf({ files, indexHtml, read, networkOnly }: WorkerBuildInput): WorkerBuild {
  const kept = files.filter((path) => !NOT_KEPT.test(path)).sort()
  const named = new Set([...indexHtml.matchAll(/["'](\/[^"'\s?#]+)["']/g)].map((m) => m[1]))
  const install = kept.filter((path) => path === SHELL || path === OFFLINE_PAGE || path === MANIFEST || named.has(path))
  for (const required of [SHELL, OFFLINE_PAGE]) {
    if (!install.includes(required)) throw new Error(`service worker: the build has no ${required}`)
  }
  const later = kept.filter((path) => !install.includes(path))
  const hash = createHash('sha256')
  for (const path of kept) hash.update(`${path}\0`).update(read(path)).update('\0')
  return { version: hash.digest('hex').slice(0, 16), shell: SHELL, offline: OFFLINE_PAGE, install, later, networkOnly }
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
}

export interface ServiceWorkerOptions {
  /** path prefixes the worker leaves to the network and never keeps */
  networkOnly: string[]
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  return {
    name: 'lumvera-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(output) {
        const dir = output.dir ?? outDir
        const workerBuild = workerBuildOf({
          files: filesBelow(dir),
          indexHtml: readFileSync(join(dir, 'index.html'), 'utf8'),
          read: (path) => readFileSync(join(dir, path)),
          networkOnly: options.networkOnly,
        })
        await build({
          configFile: false,
          envDir: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: { __WORKER_BUILD__: JSON.stringify(workerBuild) },
          build: {
            outDir: dir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            minify: true,
            reportCompressedSize: false,
            // one classic script: a module worker is not yet everywhere the app runs
            lib: { entry: ENTRY, formats: ['iife'], name: 'lumveraServiceWorker', fileName: () => WORKER_FILE },
          },
        })
      },
    },
  }
}
