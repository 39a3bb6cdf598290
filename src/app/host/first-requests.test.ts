/*
 * Checks the inline script that starts a page's first requests ahead of the app's code, and the
 * functions through which the app takes the results over. The script's text is evaluated against
 * hand-made windows: runScript answers its requests and records what was asked, while runHeld
 * leaves them pending and lets the test drive parsing, frames, timers and paint reports. Early
 * replies are then passed through takeFirstRequests, settingsFetch and withPrefetchedReply.
 * Because an early reply is used only when its address is the one the app asks for, the closing
 * tests compare the script's address with that of the real page controllers.
 */
import { describe, expect, it, vi } from 'vitest'
import { THEME_KEY as FRAME_THEME_KEY } from '../theme'
import {
  FIRST_REQUESTS_GLOBAL,
  HOLD_MS,
  SERVICE_URL_KEY,
  SETTLE_MS,
  THEME_KEY,
  TOKEN_KEY,
  firstRequestsScript,
  settingsFetch,
  takeFirstRequests,
  withPrefetchedReply,
  type FirstRequests,
} from './first-requests'
import { loadSettings } from '@/config/settings'
import { createProductListPage } from '@/pages/product/list'
import { createProductPage } from '@/pages/product/product'
import { parseQuery } from '@/platform/route'
import { createServiceClient, type Transport, type TransportRequest } from '@/service/client'
import { endpoints } from '@/service/endpoints'
import { storeKeys } from '@/store/app'
import { FakeClock, testContext } from '@/testing'

const INDEX = endpoints.indexList.path
/**
 * The tests tell a start at home by identity (`js === home.js`), so the table rows must pass this
 * very array and not a copy of it.
 */
const home = { js: ['/assets/home.js', '/assets/swipe.js'], css: ['/assets/home.css'] }
const plan = {
  screens: {
    '/pages/index/index': home,
    '/pages/product/list': { js: ['/assets/list.js'], css: [] },
    '/pages/product/product': { js: ['/assets/product.js'], css: [] },
  },
  other: ['/assets/view-table.js', '/assets/endpoints.js'],
}
/**
 * The first banner entry is null on purpose: the script has to pass over it and preload the cover
 * of the second.
 */
const front = { code: 200, message: '', data: { adv: { index_top: [null, { cover: '/uploads/b1.svg' }] } } }

interface Link {
  rel?: string
  href?: string
  as?: string
  crossOrigin?: string
  fetchPriority?: string
}

/** Runs the inline script as the page would, over a window with the given address, storage and replies. */
async function runScript(opts: {
  path: string
  search?: string
  stored?: Record<string, string>
  reply?: unknown
  /** the body of /settings.json, or its HTTP status when that is not 200 */
  settings?: string | number
  /** the settings the server wrote into the page */
  written?: string
  storageThrows?: boolean
}) {
  const links: Link[] = []
  const classes: string[] = []
  const style: Record<string, string> = {}
  // `ok` holds for status 200 alone. The body is a plain string, so a response and its clone can
  // both be read, and json() rejects when the text is not JSON.
  const response = (status: number, body: string): Response => {
    const res = { status, ok: status === 200, text: async () => body, json: async () => JSON.parse(body) }
    return { ...res, clone: () => ({ ...res }) } as unknown as Response
  }
  // `_init` is declared though unused so that the recorded calls are typed with it; the tests read
  // the cache option and the headers from there.
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
    if (url !== '/settings.json') return response(200, JSON.stringify(opts.reply ?? front))
    const settings = opts.settings ?? '{}'
    // A string is sent exactly as given, which lets a test serve settings that are not JSON; a
    // number becomes a failing status.
    return typeof settings === 'number' ? response(settings, 'nope') : response(200, settings)
  })
  const win: Record<string, unknown> = {
    location: { pathname: opts.path, search: opts.search ?? '' },
    document: {
      // Elements are plain objects, so a link ends up holding just the properties the script set,
      // and toEqual can compare it whole.
      createElement: () => ({}),
      head: { appendChild: (l: Link) => links.push(l) },
      documentElement: {
        classList: { add: (c: string) => classes.push(c) },
        style: { setProperty: (k: string, v: string) => (style[k] = v) },
      },
      getElementById: (id: string) =>
        id === 'lumvera-settings' && opts.written ? { textContent: opts.written } : null,
      querySelector: () => null,
    },
    localStorage: {
      getItem: (key: string) => {
        if (opts.storageThrows) throw new Error('storage disabled')
        return opts.stored?.[key] ?? null
      },
    },
    fetch,
    URLSearchParams,
    Response: class {
      /**
       * Wraps settings that were already in the page. The body is a string and is parsed anew on
       * each json() call, so clone can return the same object.
       */
      constructor(readonly body: string) {}
      ok = true
      status = 200
      clone = () => this
      json = async () => JSON.parse(this.body)
    },
  }
  // The script sees `win` as its `window`; a bare global name in its text would still resolve to
  // the test process's own globals.
  new Function('window', firstRequestsScript(plan))(win)
  // Each zero timeout runs after the pending promise callbacks, so the chain from settings to
  // first request to banner preload has finished before the results are collected.
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => setTimeout(r, 0))
  const first = win[FIRST_REQUESTS_GLOBAL] as FirstRequests
  return {
    first,
    links,
    classes,
    style,
    urls: fetch.mock.calls.map((c) => c[0]),
    init: fetch.mock.calls.map((c) => c[1]),
  }
}

describe('the first requests script', () => {
  // The root, the index file and a trailing slash all count as home. A campaign product uses the
  // product screen's code, a known route without an entry in `screens` gets the `other` list, and
  // an unknown path gets nothing.
  it.each([
    ['/', home.js],
    ['/index.html', home.js],
    ['/pages/index/index', home.js],
    ['/pages/index/index/', home.js],
    ['/pages/product/list', plan.screens['/pages/product/list'].js],
    ['/pages/marketing/group/product', plan.screens['/pages/product/product'].js],
    ['/pages/user/user', plan.other],
    ['/pages/index/search/search', plan.other],
    ['/elsewhere', []],
  ])('at %s asks for the settings, and for the code of the screen opening first', async (path, js) => {
    const { first, links, urls, init, classes } = await runScript({ path, search: '?id=4' })
    expect(urls[0]).toBe('/settings.json')
    // The same cache option as settingsFetch uses when it has to ask again.
    expect(init[0]).toMatchObject({ cache: 'no-store' })
    expect(first.settings).toBeDefined()
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)).toEqual(js)
    expect(links.filter((l) => l.rel === 'modulepreload').every((l) => l.fetchPriority === 'low')).toBe(true)
    // the styles are fetched early, at low priority, and applied when the screen's code asks for them
    const styles = links.filter((l) => l.as === 'style')
    expect(styles.map((l) => l.href)).toEqual(js === home.js ? home.css : [])
    expect(styles.every((l) => l.rel === 'preload' && l.fetchPriority === 'low')).toBe(true)
    // only a start at home shows home's shell
    expect(classes).toEqual(js === home.js ? ['at-home'] : [])
  })

  it('asks the service the settings name, without a token, and preloads the first banner as an image', async () => {
    const { first, links, urls, init } = await runScript({
      path: '/',
      settings: JSON.stringify({ shopServiceUrl: 'http://shop.example/' }),
    })
    // The slash that ends the configured address is dropped before the endpoint's path is added.
    expect(urls[1]).toBe(`http://shop.example${INDEX}`)
    const headers = init[1]?.headers as Record<string, string>
    // Header names are case-insensitive, so they are lowered before the check; any spelling of the
    // token header would fail it.
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('authorization')
    expect(first.early?.key).toBe('indexList')
    // The reply is kept as raw text with its address: the text goes through the service client
    // like any other reply, and the address decides whether it may be used.
    expect(await first.early?.reply).toEqual({
      url: `http://shop.example${INDEX}`,
      status: 200,
      text: JSON.stringify(front),
    })
    const banner = links.find((l) => l.as === 'image')
    // an image preload without CORS, so the <img> of the carousel takes it from the cache
    expect(banner).toEqual({ rel: 'preload', as: 'image', fetchPriority: 'high', href: '/uploads/b1.svg' })
  })

  it('takes the settings the server wrote into the page, and asks for the first reply without waiting', async () => {
    const { first, urls } = await runScript({
      path: '/pages/product/product',
      search: '?id=12',
      written: JSON.stringify({ shopServiceUrl: 'http://shop.example' }),
    })
    // no /settings.json: the page came with them
    expect(urls).toEqual([`http://shop.example${endpoints.productDetail.path}?id=12`])
    // The page's own settings are still offered as a promise of a response, so the app reads them
    // the same way as fetched ones.
    const settings = await first.settings!
    expect(await settings.json()).toEqual({ shopServiceUrl: 'http://shop.example' })
    expect(first.early?.key).toBe('productDetail')
  })

  // Stored values are JSON text. An empty token is therefore two quote characters, which is a
  // non-empty string until it is parsed, and must still count as no token.
  it.each([
    ['a stored token', { [TOKEN_KEY]: JSON.stringify('t0k3n') }, false],
    ['an empty token', { [TOKEN_KEY]: '""' }, true],
    ['no token', {}, true],
  ])('with %s, the shop front is asked early: %s', async (_, stored, asked) => {
    const { first, urls } = await runScript({ path: '/', stored })
    expect(urls.includes(INDEX)).toBe(asked)
    expect(!!first.early).toBe(asked)
  })

  // In each row the request goes to the bare path. An address in local storage is not consulted,
  // and an address in the settings counts only when it is a string.
  it.each([
    ['a stored address', { settings: '{}', stored: { [SERVICE_URL_KEY]: JSON.stringify('http://evil.example') } }],
    ['settings that fail', { settings: 404 }],
    ['settings that are not JSON', { settings: '<html>' }],
    ['an address that is not text', { settings: JSON.stringify({ shopServiceUrl: ['http://evil.example'] }) }],
  ])('asks its own origin, as the app does, with %s', async (_, opts) => {
    const { urls } = await runScript({ path: '/', ...opts })
    expect(urls).toEqual(['/settings.json', INDEX])
  })

  // The second id decodes to text that merely begins with a digit; beginning with one is not
  // enough, so the product is not requested. The settings are asked for in both cases.
  it.each([
    ['no id', ''],
    ['an id that is no number', '?id=4%27%20or%201'],
  ])('asks nothing for a product address with %s', async (_, search) => {
    const { first, urls } = await runScript({ path: '/pages/product/product', search })
    expect(urls).toEqual(['/settings.json'])
    expect(first.early).toBeUndefined()
  })

  it('survives a blocked storage and a reply that is not a shop front', async () => {
    const blocked = await runScript({ path: '/', storageThrows: true })
    expect((await blocked.first.early?.reply)?.url).toBe(INDEX)
    // The envelope reports code 500 while the HTTP status is 200: no banner can be found, yet the
    // reply is still handed on for the app to judge.
    const odd = await runScript({ path: '/', reply: { code: 500, message: 'down' } })
    expect(odd.links.some((l) => l.as === 'image')).toBe(false)
    expect(await odd.first.early?.reply).toMatchObject({ status: 200 })
  })

  // The stored value is a name to look up, not a colour: 'blue' becomes its table colour, and a
  // name outside the table leaves the style untouched instead of reaching the CSS.
  it("gives the shell the member's theme, and only a theme of the table", async () => {
    expect((await runScript({ path: '/', stored: { [THEME_KEY]: JSON.stringify('blue') } })).style).toEqual({
      '--theme-color': '#0081ff',
    })
    expect((await runScript({ path: '/', stored: { [THEME_KEY]: '"url(x)"' } })).style).toEqual({})
  })

  // The script's key names are constants of their own. If one drifted from the store's or the
  // theme's, the script would read an entry the app does not write and miss the member's token or
  // theme.
  it('keeps its key names in step with the store and the frame', () => {
    expect(TOKEN_KEY).toBe(storeKeys.accessToken)
    expect(THEME_KEY).toBe(FRAME_THEME_KEY)
  })
})

/** A shell picture of the page, as the script sees it. */
interface Picture {
  complete: boolean
  /**
   * As in the DOM, a complete picture with width 0 is one that failed to load.
   */
  naturalWidth: number
  on: Record<string, () => void>
}

/**
 * Runs the script over a page that comes with the given shell pictures, the app's code planned, and a
 * clock, frames and largest-paint reports the test drives.
 */
function runHeld(
  opts: { pictures?: readonly Partial<Picture>[]; parsed?: boolean; largestPaint?: boolean; hidden?: boolean } = {},
) {
  const added: { rel?: string; type?: string; src?: string; href?: string }[] = []
  const pictures: Picture[] = (opts.pictures ?? []).map((p) => ({
    complete: false,
    naturalWidth: 0,
    on: {},
    ...p,
  }))
  // Getters, not copied values: a test changes `complete` on the picture later, and the script
  // must see the change.
  const elements = pictures.map((p) => ({
    get complete() {
      return p.complete
    },
    get naturalWidth() {
      return p.naturalWidth
    },
    // One listener is kept for each event type, so tests can fire `load` or `error` by calling it
    // directly.
    addEventListener: (type: string, f: () => void) => (p.on[type] = f),
  }))
  // the shell's other pictures, whose addresses wait with the code
  const others = ['/uploads/card.svg'].map((src) => {
    const attrs: Record<string, string> = { 'data-src': src }
    // `src` stays undefined until the script moves the waiting address over, which is what
    // `others()` reports.
    return {
      src: undefined as string | undefined,
      getAttribute: (k: string) => attrs[k] ?? null,
      removeAttribute: (k: string) => delete attrs[k],
    }
  })
  const frames: (() => void)[] = []
  const timers: { ms: number; run: () => void }[] = []
  const observers: ((entries: { element: unknown }[]) => void)[] = []
  // Does nothing until the script registers for DOMContentLoaded, so calling `parsed()` on an
  // already parsed page is harmless.
  let parsed = () => {}
  const win: Record<string, unknown> = {
    location: { pathname: '/pages/product/product', search: '?id=3' },
    document: {
      readyState: opts.parsed ? 'interactive' : 'loading',
      visibilityState: opts.hidden ? 'hidden' : 'visible',
      addEventListener: (type: string, f: () => void) => type === 'DOMContentLoaded' && (parsed = f),
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (el: (typeof added)[number]) => added.push(el) },
      documentElement: { classList: { add: () => {} }, style: { setProperty: () => {} } },
      getElementById: () => null,
      querySelector: () => null,
      // The `data-src` selector must be matched first, because it also begins with `#shell img`
      // and would otherwise return the page's first pictures.
      querySelectorAll: (selector: string) =>
        selector === '#shell img[data-src]' ? others : selector.startsWith('#shell img') ? elements : [],
    },
    localStorage: { getItem: () => null },
    // Requests stay pending for good, so code that appears in these tests cannot have been waiting
    // for a reply.
    fetch: () => new Promise(() => {}),
    URLSearchParams,
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (run: () => void, ms: number) => timers.push({ ms, run }),
    PerformanceObserver: Object.assign(
      class {
        constructor(readonly report: (list: { getEntries: () => { element: unknown }[] }) => void) {}
        observe() {
          observers.push((entries) => this.report({ getEntries: () => entries }))
        }
        /**
         * Disconnecting has no effect here, so a second report still reaches the script and the
         * check that the code comes once has something to test.
         */
        disconnect() {}
      },
      { supportedEntryTypes: opts.largestPaint === false ? [] : ['largest-contentful-paint'] },
    ),
  }
  // This plan names an entry, which the shared `plan` lacks; with the bare plan, runScript sees
  // the module preloads added without any parse event.
  const withEntry = {
    ...plan,
    entry: { script: '/assets/entry.js', preload: ['/assets/vue.js'] },
  }
  new Function('window', firstRequestsScript(withEntry))(win)
  return {
    /** the app's entry and the modules asked for, in order */
    code: () => added.filter((el) => el.type === 'module' || el.rel === 'modulepreload').map((el) => el.src ?? el.href),
    parsed: () => parsed(),
    // The queue is emptied before it runs, so a frame requested inside a frame callback waits for
    // the next `frame()` call, as in a browser.
    frame: () => frames.splice(0).forEach((f) => f()),
    // Runs the timers whose delay is at most `ms`, measured from when each was set. They stay in
    // the list, so a longer `elapse` runs the shorter ones again.
    elapse: (ms: number) => timers.filter((t) => t.ms <= ms).forEach((t) => t.run()),
    reported: (which: 'picture' | 'other') =>
      observers.forEach((o) => o([{ element: which === 'picture' ? elements[0] : {} }])),
    pictures,
    /** the addresses the shell's other pictures have been given */
    others: () => others.map((o) => o.src),
  }
}

describe("the app's code, held for the page's first pictures", () => {
  // The order matters: the entry script, the modules it needs, then the product screen's own code,
  // since the window's address is a product page.
  const code = ['/assets/entry.js', '/assets/vue.js', '/assets/product.js']

  it('comes once the page is parsed when it has no pictures, or at once when it already is', () => {
    const page = runHeld()
    expect(page.code()).toEqual([])
    page.parsed()
    expect(page.code()).toEqual(code)
    expect(runHeld({ parsed: true }).code()).toEqual(code)
  })

  it('waits for the browser to report a picture of the page as drawn, and comes once', () => {
    const page = runHeld({ pictures: [{}, {}] })
    page.parsed()
    // A paint report for an element that is not one of the page's pictures must not release the
    // code.
    page.reported('other')
    expect(page.code()).toEqual([])
    expect(page.others()).toEqual([undefined])
    page.reported('picture')
    expect(page.code()).toEqual(code)
    // the shell's other pictures come with the code, not before
    expect(page.others()).toEqual(['/uploads/card.svg'])
    // Both remaining triggers, a repeated report and the time limit, fire after the release and
    // must not add the code a second time.
    page.reported('picture')
    page.elapse(HOLD_MS)
    expect(page.code()).toEqual(code)
  })

  it.each([
    ['a picture loaded that is never reported', { pictures: [{}] }, 'loaded'],
    [
      'pictures already loaded, where nothing is reported',
      { pictures: [{ complete: true, naturalWidth: 750 }], largestPaint: false },
      'frames',
    ],
  ] as const)('with %s: two frames and a short wait after the last has loaded', (_, opts, how) => {
    const page = runHeld(opts)
    page.parsed()
    if (how === 'loaded') {
      // Frames that pass while the picture is still loading must not count towards the two that
      // follow the load.
      page.frame()
      expect(page.code()).toEqual([])
      // `complete` is set before the event fires, the order a browser keeps, in case the script
      // checks the property in its handler.
      page.pictures[0].complete = true
      page.pictures[0].on.load()
    }
    page.frame()
    expect(page.code()).toEqual([])
    page.frame()
    // One millisecond short of the delay, the settling timer does not run; this shows that two
    // frames alone are not enough.
    page.elapse(SETTLE_MS - 1)
    expect(page.code()).toEqual([])
    page.elapse(SETTLE_MS)
    expect(page.code()).toEqual(code)
  })

  // These cases release the code immediately, with no frames or settling time after them. The last
  // needs no action: the picture is already broken when the page is parsed.
  it.each([
    ['a picture that fails', [{}], (page: ReturnType<typeof runHeld>) => page.pictures[0].on.error()],
    ['a picture that takes too long', [{}], (page: ReturnType<typeof runHeld>) => page.elapse(HOLD_MS)],
    ['a picture already broken', [{ complete: true, naturalWidth: 0 }], () => {}],
  ] as const)('does not wait for %s', (_, pictures, then) => {
    const page = runHeld({ pictures: [...pictures] })
    page.parsed()
    then(page)
    expect(page.code()).toEqual(code)
  })
})

describe("the app's code on a page opened out of sight", () => {
  it('comes at once: nothing is drawn there to wait for', () => {
    // Browsers hold back animation frames for a hidden page, so waiting for a drawn picture would
    // keep the code back until the time limit.
    const page = runHeld({ pictures: [{}], hidden: true })
    page.parsed()
    expect(page.code()).toEqual(['/assets/entry.js', '/assets/vue.js', '/assets/product.js'])
  })
})

describe('taking the early requests over', () => {
  it('hands them over once, and ignores anything malformed', () => {
    const settings = Promise.resolve(new Response('{}'))
    const reply = Promise.resolve({ url: INDEX, status: 200, text: '' })
    // The reply is a number, not a promise, so `early` is dropped while the sound `settings`
    // beside it is kept: the two parts are judged separately.
    const win: Record<string, unknown> = {
      [FIRST_REQUESTS_GLOBAL]: { settings, early: { key: 'indexList', reply: 5 } },
    }
    expect(takeFirstRequests(win)).toEqual({ settings, early: undefined })
    // The first take clears the global, so a second caller finds nothing and cannot reuse an old
    // reply.
    expect(takeFirstRequests(win)).toEqual({})
    expect(takeFirstRequests({ [FIRST_REQUESTS_GLOBAL]: 'junk' })).toEqual({})
    // only the first screens' first calls are taken early
    const other = { [FIRST_REQUESTS_GLOBAL]: { early: { key: 'logout', reply } } }
    expect(takeFirstRequests(other)).toEqual({ settings: undefined, early: undefined })
  })

  it('loads the settings from the early response, or asks again when it failed', async () => {
    // A new Response for each call, because a body can be read only once and this function answers
    // more than one load.
    const real = vi.fn(async () => new Response(JSON.stringify({ appName: 'Again' })))
    const early = Promise.resolve(new Response(JSON.stringify({ appName: 'Early' })))
    const fetchFn = settingsFetch(early, real as unknown as typeof fetch)
    expect((await loadSettings(fetchFn)).appName).toBe('Early')
    expect(real).not.toHaveBeenCalled()
    // a later load is a load of its own
    expect((await loadSettings(fetchFn)).appName).toBe('Again')

    // A rejected early request must not surface as a failed load; the real fetch is called
    // instead.
    const failed = settingsFetch(Promise.reject(new TypeError('offline')), real as unknown as typeof fetch)
    expect((await loadSettings(failed)).appName).toBe('Again')
    expect(real).toHaveBeenLastCalledWith('/settings.json', { cache: 'no-store' })
  })
})

describe('the shop front taken from the early request', () => {
  const envelope = (name: string) => JSON.stringify({ code: 200, message: '', data: { name } })

  // `sent` holds the requests that reached the transport. A call answered early leaves no trace
  // there, and the name in the reply, 'early' or 'fresh', tells where it came from.
  function client(baseUrl: string, early: FirstRequests['early'], token?: string) {
    const sent: TransportRequest[] = []
    const transport: Transport = async (req) => {
      sent.push(req)
      return { status: 200, text: envelope('fresh') }
    }
    const service = createServiceClient({
      baseUrl,
      transport: withPrefetchedReply(transport, early),
      clock: new FakeClock(),
      getToken: () => token,
      onNotLoggedIn: () => {},
      toast: () => {},
    })
    const name = async (key: 'indexList' | 'productList' = 'indexList') =>
      ((await service.get<{ name: string }>(key)).data as { name: string }).name
    return { name, sent }
  }

  it('answers the first call from the script of the same service, and the next calls from the service', async () => {
    const { urls } = await runScript({
      path: '/',
      settings: JSON.stringify({ shopServiceUrl: 'http://shop.example/' }),
    })
    const early = {
      key: 'indexList' as const,
      reply: Promise.resolve({ url: urls[1], status: 200, text: envelope('early') }),
    }
    const c = client('http://shop.example/', early)
    // A call for another key goes to the service and does not use up the waiting reply.
    expect(await c.name('productList')).toBe('fresh')
    expect(await c.name()).toBe('early')
    expect(await c.name()).toBe('fresh')
    // Three calls but two requests: the first `indexList` call was answered early.
    expect(c.sent.map((r) => r.key)).toEqual(['productList', 'indexList'])
  })

  // A prefetched reply was asked without a token and from one service, so a member's call or a
  // different address cannot use it. An early failure falls back to a fresh request and does not
  // reach the caller.
  it.each([
    ['another service', 'http://elsewhere.example', undefined, { status: 200, text: envelope('early') }],
    ['a logged-in member', '', 'tok', { status: 200, text: envelope('early') }],
    ['an early error reply', '', undefined, { status: 503, text: 'busy' }],
    ['an early network failure', '', undefined, new TypeError('offline')],
  ])('asks the service itself for %s', async (_, baseUrl, token, early) => {
    const reply = early instanceof Error ? Promise.reject(early) : Promise.resolve({ url: INDEX, ...early })
    // Marks the rejection as handled, so the test run does not report it if nothing has awaited
    // the reply yet.
    reply.catch(() => {})
    const c = client(baseUrl, { key: 'indexList', reply }, token)
    expect(await c.name()).toBe('fresh')
    expect(c.sent).toHaveLength(1)
    if (token) expect(c.sent[0].headers.Authorization).toBe(`Bearer ${token}`)
  })
})

describe('the first screens asked early', () => {
  // Settings written into the page let the script ask for its first reply without fetching them.
  const written = JSON.stringify({ shopServiceUrl: 'http://shop.test' })
  const earlyUrl = async (path: string, search: string) =>
    (await (await runScript({ path, search, written })).first.early?.reply)?.url

  // The rows cover a plus sign as a space, a nested value, a doubly encoded filter, an array in
  // place of a record, broken JSON and no query. In each, the script and the list screen must
  // arrive at the same address, or the early reply would be wasted.
  it.each([
    '?param=%7B%22is_hot%22%3A1%7D',
    '?cate_id=3',
    '?keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99+%E5%A5%B3',
    '?cate_id=3&param=%7B%22is_new%22%3A1%2C%22price%22%3A%22asc%22%2C%22x%22%3A%7B%7D%7D',
    `?param=${encodeURIComponent(encodeURIComponent('{"is_recommend":1}'))}`,
    '?param=%5B1%5D',
    '?param=%7Bbroken',
    '',
  ])('is the very first page the product list asks for, at %s', async (search) => {
    const { ctx, shop } = testContext()
    shop.reply('productList', [])
    // The screen gets its query through the app's own parser, while the script reads the raw
    // search string; index 0 below is the first page requested.
    await createProductListPage(ctx).onLoad(parseQuery(search))
    expect(await earlyUrl('/pages/product/list', search)).toBe(shop.calls('productList')[0].url)
  })

  it('is the product the product screen asks for', async () => {
    const { ctx, shop } = testContext()
    shop.reply('productDetail', {})
    // The screen receives the decoded id with its spaces and the script the encoded one; both must
    // reduce to the same address.
    await createProductPage(ctx).onLoad({ id: ' 12 ' })
    expect(await earlyUrl('/pages/product/product', '?id=%2012%20')).toBe(shop.calls('productDetail')[0].url)
  })
})
