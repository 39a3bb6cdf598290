// The service worker: keeps the app's shell and the build's files, so the app opens without a network,
// and lets everything the shop answers pass straight through. Written against the few parts of the
// worker's global scope it uses, so its tests drive it with plain objects.
import {
  cacheNameOf,
  isHashedAsset,
  isSkipWaiting,
  requestPolicy,
  staleCaches,
  type RequestPolicy,
  type WorkerBuild,
} from './rules'

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void
}

export interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}

export interface MessageEventLike {
  data: unknown
}

export interface WorkerScope {
  location: { origin: string }
  caches: CacheStorage
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

/** How long a screen's page load waits for the network before the kept shell opens instead. */
export const SHELL_NETWORK_WAIT_MS = 3000

export function startWorker(scope: WorkerScope, build: WorkerBuild): void {
  const cacheName = cacheNameOf(build)
  const open = () => scope.caches.open(cacheName)

  /** A file worth keeping: the origin's own, whole, and not the end of a redirect (a page must not be one). */
  const keepable = (res: Response) => res.ok && res.status === 200 && !res.redirected && res.type !== 'opaque'

  /** A hashed file an older build already kept is taken from there instead of the network. */
  async function fetchForCache(path: string): Promise<Response> {
    if (isHashedAsset(path)) {
      const kept = await scope.caches.match(path, { ignoreVary: true })
      if (kept) return kept
    }
    // unhashed files (the HTML, the offline page, pictures) are checked with the server, never taken
    // from the browser's HTTP cache, which may still hold the previous build's copy
    const res = await scope.fetch(path, { cache: isHashedAsset(path) ? 'default' : 'no-cache' })
    if (!keepable(res)) throw new Error(`${path}: ${res.status}`)
    return res
  }

  async function install() {
    const cache = await open()
    const keep = async (path: string) => cache.put(path, await fetchForCache(path))
    await Promise.all(build.install.map(keep))
    await Promise.allSettled(build.later.map(keep))
  }

  async function activate() {
    const names = await scope.caches.keys()
    await Promise.all(staleCaches(names, build).map((name) => scope.caches.delete(name)))
    // the page that installed the first worker is served by it at once, not only after its next load
    await scope.clients.claim()
  }

  const kept = (path: string) => open().then((cache) => cache.match(path, { ignoreVary: true }))

  async function offlinePage(): Promise<Response> {
    return (await kept(build.offline)) ?? Response.error()
  }

  /** The network, or undefined when it fails or takes longer than `waitMs`. */
  function network(request: Request, waitMs?: number): Promise<Response | undefined> {
    return new Promise((resolve) => {
      const timer = waitMs === undefined ? undefined : scope.setTimeout(() => resolve(undefined), waitMs)
      scope.fetch(request).then(
        (res) => {
          scope.clearTimeout(timer)
          resolve(res)
        },
        () => {
          scope.clearTimeout(timer)
          resolve(undefined)
        },
      )
    })
  }

  async function shell(request: Request): Promise<Response> {
    const res = await network(request, SHELL_NETWORK_WAIT_MS)
    // a redirect the server answers for a page reaches the browser as such, to be followed there
    if (res && (res.ok || res.type === 'opaqueredirect')) return res
    // the network's error page (a proxy's 502) only when there is no shell to open instead
    return (await kept(build.shell)) ?? res ?? offlinePage()
  }

  async function file(request: Request, event: ExtendableEventLike): Promise<Response> {
    const path = new URL(request.url).pathname
    const hit = await kept(path)
    if (hit) return hit
    const res = await network(request)
    if (!res) return request.mode === 'navigate' ? offlinePage() : Response.error()
    // a hashed file of a newer build (its page came from the network, ahead of this worker) is kept
    // too: the next worker takes it from here instead of fetching it again
    if (keepable(res)) {
      const copy = res.clone()
      // (the worker stays up until the copy is written, while the page already gets its answer)
      event.waitUntil(open().then((cache) => cache.put(path, copy)))
    }
    return res
  }

  async function page(request: Request): Promise<Response> {
    return (await network(request)) ?? offlinePage()
  }

  const respond: Record<
    Exclude<RequestPolicy, 'network'>,
    (request: Request, event: ExtendableEventLike) => Promise<Response>
  > = {
    shell,
    file,
    page,
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()))
  scope.addEventListener('activate', (event) => event.waitUntil(activate()))
  scope.addEventListener('fetch', (event) => {
    const { request } = event
    const policy = requestPolicy(
      {
        url: request.url,
        method: request.method,
        mode: request.mode,
        authorized: request.headers.has('authorization'),
      },
      scope.location.origin,
      build,
    )
    if (policy !== 'network') event.respondWith(respond[policy](request, event))
  })
  scope.addEventListener('message', (event) => {
    if (isSkipWaiting(event.data)) void scope.skipWaiting()
  })
}
