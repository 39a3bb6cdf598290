/*
 * Tests the worker in two layers: the pure rules, which turn a request's facts into a policy and
 * pick the caches to clear, and startWorker run against an in-memory Cache API and a scripted
 * network. worker() collects the handlers startWorker adds and plays the browser, firing install,
 * activate, fetch and message events and awaiting the promises handed to them. Bodies carry the
 * test's evidence: a network answer is by default "network " plus the path fetched, so the text
 * shows which file was served, even after it has been through a cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPolicy, staleCaches, SKIP_WAITING, type RequestFacts, type WorkerBuild } from './rules'
import { SHELL_NETWORK_WAIT_MS, startWorker, type ExtendableEventLike, type FetchEventLike } from './worker'

const ORIGIN = 'https://m.shop.example'

/**
 * The version gives the cache name lumvera-app-v2 that the tests below look for; a cache named
 * lumvera-app-v1 plays the older build.
 */
const build: WorkerBuild = {
  version: 'v2',
  shell: '/index.html',
  offline: '/offline.html',
  install: ['/assets/index-AbCd1234.js', '/index.html', '/manifest.webmanifest', '/offline.html'],
  later: ['/assets/cart-EfGh5678.js', '/static/tab/home.svg'],
  networkOnly: ['/tarvo-mall/', '/merchants/', '/settings.json', '/uploads/'],
}

describe('what the worker does with a request', () => {
  // Paths starting with a slash are put on the worker's own origin, and full addresses stay as
  // they are for the cross-origin cases.
  const facts = (url: string, over: Partial<RequestFacts> = {}): RequestFacts => ({
    url: url.startsWith('/') ? `${ORIGIN}${url}` : url,
    method: 'GET',
    mode: 'cors',
    authorized: false,
    ...over,
  })
  const page = { mode: 'navigate' }

  // The order of checks in requestPolicy decides several rows. Method and token come first, so a
  // listed file asked for with a token is still 'network'. Network-only prefixes come before the
  // screen and file checks, and turn a page load into 'page'. detail-Zz9_x-12.js is in neither
  // list: it counts as a file by its name alone, having exactly the 8 characters the pattern asks
  // for after the dash.
  it.each<[string, string, Partial<RequestFacts>, string]>([
    ['a screen route', '/pages/order/detail?id=3', page, 'shell'],
    ['the start address', '/', page, 'shell'],
    ['index.html opened', '/index.html', page, 'shell'],
    ['a page of no screen', '/about-us', page, 'page'],
    ['an upload opened as a page', '/uploads/member/1.jpg', page, 'page'],
    ['a shop address opened as a page', '/tarvo-mall/v1/index/index', page, 'page'],
    ['a hashed file', '/assets/detail-Zz9_x-12.js', {}, 'file'],
    ['a listed picture', '/static/tab/home.svg', {}, 'file'],
    ['a picture of no build', '/static/pic/other.svg', {}, 'network'],
    ['the shop front', '/tarvo-mall/v1/index/index', {}, 'network'],
    ['a merchant reply', '/merchants/v1/merchant/view?id=1', {}, 'network'],
    ['the settings', '/settings.json', {}, 'network'],
    ['an uploaded picture', '/uploads/demo/product/1.svg', {}, 'network'],
    ['an order sent', '/tarvo-mall/v1/order/order/create', { method: 'POST' }, 'network'],
    ["a member's call, whatever the address", '/assets/index-AbCd1234.js', { authorized: true }, 'network'],
    ["another site's picture", 'https://cdn.example/p.jpg', {}, 'network'],
    ["another site's page", 'https://other.example/pages/x', page, 'network'],
  ])('%s', (_, url, over, policy) => {
    expect(requestPolicy(facts(url, over), ORIGIN, build)).toBe(policy)
  })

  // The prefix check runs before the build's lists are looked at, so a listing cannot win over it.
  it('never keeps what is network-only, even should a build list it', () => {
    const listed = { ...build, later: [...build.later, '/settings.json'] }
    expect(requestPolicy(facts('/settings.json'), ORIGIN, listed)).toBe('network')
  })

  it("clears only older builds' caches", () => {
    // The bare prefix counts as stale too: it starts with CACHE_PREFIX and differs from the
    // current name. A cache without the prefix is left alone.
    expect(staleCaches(['lumvera-app-v1', 'lumvera-app-v2', 'someone-else', 'lumvera-app-'], build)).toEqual([
      'lumvera-app-v1',
      'lumvera-app-',
    ])
  })
})

/** The Cache API over maps, keyed by address (as the browser resolves '/x' against the worker's origin). */
function memoryCaches() {
  // Strings and Request objects end up as the same absolute address, so a file put as
  // '/index.html' is found by a request for its full URL. The query stays part of the key.
  const key = (req: RequestInfo) => new URL(typeof req === 'string' ? req : req.url, ORIGIN).href
  const stores = new Map<string, Map<string, Response>>()
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // A response body can be read only once, so each match hands out a clone; otherwise the
      // second reader of a kept file would fail.
      match: async (req: RequestInfo) => entries.get(key(req))?.clone(),
      put: async (req: RequestInfo, res: Response) => void entries.set(key(req), res),
      keys: async () => [...entries.keys()].map((url) => ({ url })),
    }) as unknown as Cache
  const storage = {
    open: async (name: string) => {
      // Opening a cache creates it, as in the browser, so a name shows up in keys() even before
      // anything is put there.
      if (!stores.has(name)) stores.set(name, new Map())
      return cacheOf(stores.get(name)!)
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (req: RequestInfo) => {
      // Caches are searched in the order they were created, so with the same address in two of
      // them the older cache answers.
      for (const entries of stores.values()) if (entries.has(key(req))) return entries.get(key(req))!.clone()
      return undefined
    },
    has: async (name: string) => stores.has(name),
  } as unknown as CacheStorage
  // Reads the map directly instead of calling open(), so looking at a cache that does not exist
  // gives an empty list and does not create it.
  const paths = (name: string) => [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort()
  return { storage, stores, paths }
}

/**
 * The object form is a normal reply, with status 200 and the path as body unless given. 'offline'
 * rejects as a failed fetch does, 'hang' never settles, and 'redirect' gives the opaque reply of a
 * manual redirect, built as a plain object because the Response constructor refuses status 0.
 */
type Answer = { status?: number; body?: string } | 'offline' | 'hang' | 'redirect'

/** A worker over memory caches and a scripted network; the network serves every file as its own name. */
function worker(answers: Record<string, Answer> = {}) {
  const caches = memoryCaches()
  const listeners = new Map<string, (event: never) => void>()
  let offline = false
  const fetched: { path: string; cache?: RequestCache }[] = []
  const fetch = vi.fn(async (input: RequestInfo, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN)
    // Noted before the answer is chosen, so failed and hanging fetches are listed too. Answers are
    // looked up by pathname, so a query makes no difference to them.
    fetched.push({ path: url.pathname, cache: init?.cache })
    const answer = answers[url.pathname] ?? {}
    if (offline || answer === 'offline') throw new TypeError('Failed to fetch')
    if (answer === 'hang') return new Promise<Response>(() => {})
    // what a page's fetch gets for a redirect (its mode is "manual")
    if (answer === 'redirect') return { type: 'opaqueredirect', ok: false, status: 0, text: async () => '' } as Response
    return new Response(answer.body ?? `network ${url.pathname}`, { status: answer.status ?? 200 })
  })
  const scope = {
    location: { origin: ORIGIN },
    caches: caches.storage,
    fetch,
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    // The global timers are looked up at call time, so fake timers are used whenever a test has
    // them switched on.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
    addEventListener: (type: string, fn: (event: never) => void) => void listeners.set(type, fn),
  }
  // The handlers have to be added during this call, since the helpers below look them up in
  // `listeners` straight away.
  startWorker(scope as never, build)

  // Fires the event and waits for the promise given to waitUntil, so a failed install shows as a
  // rejection here. A second waitUntil call would replace the first.
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve()
    const event: ExtendableEventLike = { waitUntil: (p) => void (done = p) }
    listeners.get(type)!(event as never)
    await done
  }
  /** What the worker answers, or undefined when it leaves the request to the browser. */
  const request = async (path: string, { navigate = false, method = 'GET', headers = {} } = {}) => {
    // Stays undefined unless the handler calls respondWith while the event is being dispatched,
    // which the browser requires as well.
    let answer: Promise<Response> | undefined
    const extended: Promise<unknown>[] = []
    const req = { url: `${ORIGIN}${path}`, method, mode: navigate ? 'navigate' : 'cors', headers: new Headers(headers) }
    const event: FetchEventLike = {
      request: req as Request,
      respondWith: (r) => void (answer = r),
      waitUntil: (p) => void extended.push(p),
    }
    listeners.get('fetch')!(event as never)
    const res = await answer
    // what the worker finishes after answering (keeping a copy) is done before the test looks
    await Promise.all(extended)
    return res && { status: res.status, type: res.type, text: res.type === 'error' ? '' : await res.text() }
  }
  // Nothing is awaited, so the tests see only what the handler does synchronously.
  const message = (data: unknown) => listeners.get('message')!({ data } as never)
  return {
    scope,
    caches,
    fetched,
    lifecycle,
    request,
    message,
    goOffline: () => void (offline = true),
    goOnline: () => void (offline = false),
  }
}

/**
 * Sorted because paths() sorts, which lets the two be compared directly.
 */
const ALL_FILES = [...build.install, ...build.later].sort()

describe('installing', () => {
  it("keeps every file of the build, fetching the unhashed ones past the browser's cache", async () => {
    const w = worker()
    await w.lifecycle('install')
    expect(w.caches.paths('lumvera-app-v2')).toEqual(ALL_FILES)
    // 'no-cache' makes the browser check with the server before it uses its own copy. /index.html
    // has the same name in each build, so without that an old copy could end up in the new cache;
    // a hashed name changes with its content and needs no such check.
    expect(w.fetched.find((f) => f.path === '/index.html')?.cache).toBe('no-cache')
    expect(w.fetched.find((f) => f.path === '/assets/index-AbCd1234.js')?.cache).toBe('default')
  })

  it('fails without a file the shell needs, and goes on without one it can fetch later', async () => {
    await expect(worker({ '/offline.html': { status: 404 } }).lifecycle('install')).rejects.toThrow('/offline.html')
    await expect(worker({ '/index.html': 'offline' }).lifecycle('install')).rejects.toThrow()

    // One file gets an error status and the other no reply at all; neither stops the install, and
    // the 500 reply must not be kept as if it were the file.
    const w = worker({ '/assets/cart-EfGh5678.js': { status: 500 }, '/static/tab/home.svg': 'offline' })
    await w.lifecycle('install')
    expect(w.caches.paths('lumvera-app-v2')).toEqual([...build.install].sort())
  })

  it('takes a hashed file an older build kept instead of fetching it again', async () => {
    const w = worker()
    // The bodies differ from what the network would serve, so the text returned later tells a
    // copied file from a fetched one.
    const old = await w.caches.storage.open('lumvera-app-v1')
    await old.put('/assets/index-AbCd1234.js', new Response('kept before'))
    await old.put('/index.html', new Response('the old shell'))
    await w.lifecycle('install')
    expect(w.fetched.map((f) => f.path)).not.toContain('/assets/index-AbCd1234.js')
    // the HTML is no hashed file: this build's own is fetched
    expect(w.fetched.map((f) => f.path)).toContain('/index.html')

    await w.lifecycle('activate')
    // With the v1 cache gone, 'kept before' can only come from a copy made into the v2 cache
    // during install.
    expect([...w.caches.stores.keys()]).toEqual(['lumvera-app-v2'])
    w.goOffline()
    expect((await w.request('/assets/index-AbCd1234.js'))?.text).toBe('kept before')
    expect((await w.request('/', { navigate: true }))?.text).toBe('network /index.html')
  })

  it('takes over the open pages once active, and steps in early only when asked to', async () => {
    const w = worker()
    await w.lifecycle('install')
    expect(w.scope.skipWaiting).not.toHaveBeenCalled()
    await w.lifecycle('activate')
    expect(w.scope.clients.claim).toHaveBeenCalled()
    w.message({ type: 'something else' })
    // The bare string is not enough: isSkipWaiting wants an object whose `type` is that constant.
    w.message(SKIP_WAITING)
    expect(w.scope.skipWaiting).not.toHaveBeenCalled()
    w.message({ type: SKIP_WAITING })
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1)
  })
})

describe('serving', () => {
  // The slow network test switches to fake timers; restoring them here, even after a failure,
  // keeps later tests from waiting on a clock that nobody moves.
  afterEach(() => vi.useRealTimers())

  // Goes through the whole lifecycle first, with the scripted answers already in force during the
  // install.
  async function installed(answers?: Record<string, Answer>) {
    const w = worker(answers)
    await w.lifecycle('install')
    await w.lifecycle('activate')
    // Emptied in place, because the fake fetch keeps pushing to this same array.
    w.fetched.length = 0
    return w
  }

  it('opens every screen from the kept shell without a network, and the offline page for anything else', async () => {
    const w = await installed()
    w.goOffline()
    for (const path of ['/', '/pages/index/index', '/pages/user/account/bill?type=1']) {
      // The text names /index.html and not the path asked for, which shows the kept shell
      // answered. The second argument of expect only labels a failure with the path.
      expect(await w.request(path, { navigate: true }), path).toMatchObject({
        status: 200,
        text: 'network /index.html',
      })
    }
    expect((await w.request('/uploads/member/7.jpg', { navigate: true }))?.text).toBe('network /offline.html')
    expect((await w.request('/no-such-page', { navigate: true }))?.text).toBe('network /offline.html')
    // the build's files come from the cache; a file it never had fails as the network would
    expect((await w.request('/assets/cart-EfGh5678.js'))?.text).toBe('network /assets/cart-EfGh5678.js')
    // The name looks hashed, so the worker takes the request on; with no kept copy and no network,
    // it answers with a network error response.
    expect((await w.request('/assets/other-Zz9Zz9Zz.js'))?.type).toBe('error')
  })

  it("leaves the shop's replies, the settings and uploads to the network and keeps none of them", async () => {
    const w = await installed()
    for (const path of [
      '/tarvo-mall/v1/index/index',
      '/tarvo-mall/v1/member/member/index',
      '/settings.json',
      '/uploads/a.jpg',
    ]) {
      // Undefined means respondWith was not called, which is stricter than getting the right
      // reply: the browser handles the request itself.
      expect(await w.request(path), path).toBeUndefined()
    }
    // This file is in the cache, yet the token alone keeps the worker from answering.
    expect(await w.request('/assets/index-AbCd1234.js', { headers: { Authorization: 'Bearer t' } })).toBeUndefined()
    expect(await w.request('/tarvo-mall/v1/cart/cart-item/create', { method: 'POST' })).toBeUndefined()
    // pages outside the app pass through too, and are not kept
    expect((await w.request('/uploads/member/7.jpg', { navigate: true }))?.text).toBe('network /uploads/member/7.jpg')
    expect(w.caches.paths('lumvera-app-v2')).toEqual(ALL_FILES)
  })

  it('prefers the network for a screen and does not replace the kept shell with what it answered', async () => {
    const w = await installed({ '/pages/cart/cart': { body: 'the newest html' }, '/pages/old': 'redirect' })
    expect((await w.request('/pages/cart/cart', { navigate: true }))?.text).toBe('the newest html')
    // An opaque redirect has `ok` false and status 0, like a failure, but has to be handed on so
    // that the browser can follow it; the kept shell must not take its place.
    expect((await w.request('/pages/old', { navigate: true }))?.type).toBe('opaqueredirect')
    w.goOffline()
    // The page answered with other HTML a moment ago, so getting the installed text back shows
    // that the reply was not stored over the shell.
    expect((await w.request('/pages/cart/cart', { navigate: true }))?.text).toBe('network /index.html')
  })

  it("opens the kept shell in place of a proxy's error page or a network too slow to answer", async () => {
    const failing = await installed({ '/pages/cart/cart': { status: 502, body: 'Bad Gateway' } })
    expect((await failing.request('/pages/cart/cart', { navigate: true }))?.text).toBe('network /index.html')

    vi.useFakeTimers()
    const slow = await installed({ '/pages/cart/cart': 'hang' })
    // Not awaited yet: the network never answers, so the promise can settle only once the clock
    // has moved by the full wait. The async advance also lets pending promises run in between.
    const answer = slow.request('/pages/cart/cart', { navigate: true })
    await vi.advanceTimersByTimeAsync(SHELL_NETWORK_WAIT_MS)
    expect((await answer)?.text).toBe('network /index.html')
  })

  it('keeps a hashed file fetched on first use, and serves it from then on', async () => {
    const w = await installed({ '/assets/missing-Rr3Tt4Yy.js': { status: 404 } })
    // This .wasm file is in neither build list and is taken as a build file for its hashed name,
    // so the first request has to go to the network. The request helper waits for the copy to be
    // stored before it returns.
    expect((await w.request('/assets/zxing_reader-Qq1Ww2Ee.wasm'))?.text).toBe(
      'network /assets/zxing_reader-Qq1Ww2Ee.wasm',
    )
    // a refused or failed fetch is not kept
    await w.request('/assets/missing-Rr3Tt4Yy.js')
    expect(w.caches.paths('lumvera-app-v2')).toContain('/assets/zxing_reader-Qq1Ww2Ee.wasm')
    w.goOffline()
    // With the network down, status 200 can only come from the kept copy.
    expect((await w.request('/assets/zxing_reader-Qq1Ww2Ee.wasm'))?.status).toBe(200)
    expect(w.caches.paths('lumvera-app-v2')).not.toContain('/assets/missing-Rr3Tt4Yy.js')
  })
})
