// What the service worker does with each request the app's pages make. It keeps only the build's own
// files; whatever the shop answers (a member's orders, a login, the settings, an uploaded picture) is
// never stored on the device by it, so nothing of one member is left for the next one on a shared phone.

/** What the build hands the worker: its files, and which of them the first screen needs. */
export interface WorkerBuild {
  /** changes with every file of the build, so a new build is a new worker with a cache of its own */
  version: string
  /** the app's HTML, which answers every screen route */
  shell: string
  /** shown for a page that neither the network nor the cache can give */
  offline: string
  /** fetched before the worker takes over: without any of them the shell would not open offline */
  install: string[]
  /** fetched at install as well, where a failure is only a file fetched later on first use */
  later: string[]
  /** path prefixes that always go to the network and are never kept: the shop service's, settings, uploads */
  networkOnly: string[]
}

/**
 * - `shell`: a screen route; the network first, the cached HTML when it fails or is slow
 * - `file`: one of the build's files; from the cache, else fetched and kept
 * - `page`: any other page; the network, the offline page when it fails
 * - `network`: not the worker's business; the browser fetches it as if there were no worker
 */
export type RequestPolicy = 'shell' | 'file' | 'page' | 'network'

export interface RequestFacts {
  url: string
  method: string
  /** 'navigate' for a page load */
  mode: string
  /** whether it carries a member's token */
  authorized: boolean
}

/** Every screen starts from the one HTML page (the server answers these paths with it too). */
export function isScreenPath(path: string): boolean {
  return path === '/' || path === '/index.html' || path.startsWith('/pages/')
}

/** Hashed build output: its name changes with its content, so a kept copy never goes stale. */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)
}

export function requestPolicy(req: RequestFacts, origin: string, build: WorkerBuild): RequestPolicy {
  if (req.method !== 'GET' || req.authorized) return 'network'
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return 'network'
  }
  if (url.origin !== origin) return 'network'
  const path = url.pathname
  const page = req.mode === 'navigate'
  if (build.networkOnly.some((prefix) => path.startsWith(prefix))) return page ? 'page' : 'network'
  if (page && isScreenPath(path)) return 'shell'
  if (isBuildFile(path, build)) return 'file'
  return page ? 'page' : 'network'
}

function isBuildFile(path: string, build: WorkerBuild): boolean {
  return isHashedAsset(path) || build.install.includes(path) || build.later.includes(path)
}

/** The names of the worker's caches: one per build, under one prefix so old ones are found and cleared. */
export const CACHE_PREFIX = 'lumvera-app-'

export const cacheNameOf = (build: WorkerBuild) => `${CACHE_PREFIX}${build.version}`

/** The caches of older builds, to clear once this one has taken over (other caches of the origin stay). */
export function staleCaches(names: readonly string[], build: WorkerBuild): string[] {
  const current = cacheNameOf(build)
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current)
}

/** The page asks a waiting worker to take over with this message, once the member agreed to update. */
export const SKIP_WAITING = 'lumvera:skip-waiting'

export const isSkipWaiting = (data: unknown): boolean =>
  !!data && typeof data === 'object' && (data as { type?: unknown }).type === SKIP_WAITING
