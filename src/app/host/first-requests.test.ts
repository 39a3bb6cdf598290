import { describe, expect, it, vi } from 'vitest'
import {
  FIRST_REQUESTS_GLOBAL,
  SERVICE_URL_KEY,
  TOKEN_KEY,
  firstRequestsScript,
  settingsFetch,
  takeFirstRequests,
  withPrefetchedReply,
  type FirstRequests,
} from './first-requests'
import { loadSettings } from '@/config/settings'
import { createServiceClient, type Transport, type TransportRequest } from '@/service/client'
import { endpoints } from '@/service/endpoints'
import { storeKeys } from '@/store/app'
import { FakeClock } from '@/testing'

const INDEX = endpoints.indexList.path
const plan = { js: ['/assets/home.js', '/assets/swipe.js'], css: ['/assets/home.css'] }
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
  stored?: Record<string, string>
  reply?: unknown
  /** the body of /settings.json, or its HTTP status when that is not 200 */
  settings?: string | number
  storageThrows?: boolean
}) {
  const links: Link[] = []
  const response = (status: number, body: string): Response => {
    const res = { status, ok: status === 200, text: async () => body, json: async () => JSON.parse(body) }
    return { ...res, clone: () => ({ ...res }) } as unknown as Response
  }
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
    if (url !== '/settings.json') return response(200, JSON.stringify(opts.reply ?? front))
    const settings = opts.settings ?? '{}'
    return typeof settings === 'number' ? response(settings, 'nope') : response(200, settings)
  })
  const win: Record<string, unknown> = {
    location: { pathname: opts.path },
    document: { createElement: () => ({}), head: { appendChild: (l: Link) => links.push(l) } },
    localStorage: {
      getItem: (key: string) => {
        if (opts.storageThrows) throw new Error('storage disabled')
        return opts.stored?.[key] ?? null
      },
    },
    fetch,
  }
  new Function('window', firstRequestsScript(plan))(win)
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => setTimeout(r, 0))
  const first = win[FIRST_REQUESTS_GLOBAL] as FirstRequests
  return { first, links, urls: fetch.mock.calls.map((c) => c[0]), init: fetch.mock.calls.map((c) => c[1]) }
}

describe('the first requests script', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/index/index', true],
    ['/pages/index/index/', true],
    ['/pages/user/user', false],
    ['/pages/index/search/search', false],
  ])('at %s asks for the settings, and for the home screen only when home is opening (%s)', async (path, home) => {
    const { first, links, urls, init } = await runScript({ path })
    expect(urls[0]).toBe('/settings.json')
    expect(init[0]).toMatchObject({ cache: 'no-store' })
    expect(first.settings).toBeDefined()
    expect(urls.includes(INDEX)).toBe(home)
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)).toEqual(home ? plan.js : [])
    expect(links.filter((l) => l.rel === 'stylesheet').map((l) => l.href)).toEqual(home ? plan.css : [])
  })

  it('asks the service the settings name, without a token, and preloads the first banner as an image', async () => {
    const { first, links, urls, init } = await runScript({
      path: '/',
      settings: JSON.stringify({ shopServiceUrl: 'http://shop.example/' }),
    })
    expect(urls[1]).toBe(`http://shop.example${INDEX}`)
    const headers = init[1]?.headers as Record<string, string>
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('authorization')
    expect(await first.indexList?.reply).toEqual({
      url: `http://shop.example${INDEX}`,
      status: 200,
      text: JSON.stringify(front),
    })
    const banner = links.find((l) => l.as === 'image')
    // an image preload without CORS, so the <img> of the carousel takes it from the cache
    expect(banner).toEqual({ rel: 'preload', as: 'image', fetchPriority: 'high', href: '/uploads/b1.svg' })
  })

  it.each([
    ['a stored token', { [TOKEN_KEY]: JSON.stringify('t0k3n') }, false],
    ['an empty token', { [TOKEN_KEY]: '""' }, true],
    ['no token', {}, true],
  ])('with %s, the shop front is asked early: %s', async (_, stored, asked) => {
    const { first, urls } = await runScript({ path: '/', stored })
    expect(urls.includes(INDEX)).toBe(asked)
    expect(!!first.indexList).toBe(asked)
  })

  it.each([
    ['a stored address', { settings: '{}', stored: { [SERVICE_URL_KEY]: JSON.stringify('http://evil.example') } }],
    ['settings that fail', { settings: 404 }],
    ['settings that are not JSON', { settings: '<html>' }],
    ['an address that is not text', { settings: JSON.stringify({ shopServiceUrl: ['http://evil.example'] }) }],
  ])('asks its own origin, as the app does, with %s', async (_, opts) => {
    const { urls } = await runScript({ path: '/', ...opts })
    expect(urls).toEqual(['/settings.json', INDEX])
  })

  it('survives a blocked storage and a reply that is not a shop front', async () => {
    const blocked = await runScript({ path: '/', storageThrows: true })
    expect((await blocked.first.indexList?.reply)?.url).toBe(INDEX)
    const odd = await runScript({ path: '/', reply: { code: 500, message: 'down' } })
    expect(odd.links.some((l) => l.as === 'image')).toBe(false)
    expect(await odd.first.indexList?.reply).toMatchObject({ status: 200 })
  })

  it('keeps its key names in step with the store', () => {
    expect(TOKEN_KEY).toBe(storeKeys.accessToken)
  })
})

describe('taking the early requests over', () => {
  it('hands them over once, and ignores anything malformed', () => {
    const settings = Promise.resolve(new Response('{}'))
    const win: Record<string, unknown> = { [FIRST_REQUESTS_GLOBAL]: { settings, indexList: { reply: 5 } } }
    expect(takeFirstRequests(win)).toEqual({ settings, indexList: undefined })
    expect(takeFirstRequests(win)).toEqual({})
    expect(takeFirstRequests({ [FIRST_REQUESTS_GLOBAL]: 'junk' })).toEqual({})
  })

  it('loads the settings from the early response, or asks again when it failed', async () => {
    const real = vi.fn(async () => new Response(JSON.stringify({ appName: 'Again' })))
    const early = Promise.resolve(new Response(JSON.stringify({ appName: 'Early' })))
    const fetchFn = settingsFetch(early, real as unknown as typeof fetch)
    expect((await loadSettings(fetchFn)).appName).toBe('Early')
    expect(real).not.toHaveBeenCalled()
    // a later load is a load of its own
    expect((await loadSettings(fetchFn)).appName).toBe('Again')

    const failed = settingsFetch(Promise.reject(new TypeError('offline')), real as unknown as typeof fetch)
    expect((await loadSettings(failed)).appName).toBe('Again')
    expect(real).toHaveBeenLastCalledWith('/settings.json', { cache: 'no-store' })
  })
})

describe('the shop front taken from the early request', () => {
  const envelope = (name: string) => JSON.stringify({ code: 200, message: '', data: { name } })

  function client(baseUrl: string, early: FirstRequests['indexList'], token?: string) {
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
    const early = { reply: Promise.resolve({ url: urls[1], status: 200, text: envelope('early') }) }
    const c = client('http://shop.example/', early)
    expect(await c.name('productList')).toBe('fresh')
    expect(await c.name()).toBe('early')
    expect(await c.name()).toBe('fresh')
    expect(c.sent.map((r) => r.key)).toEqual(['productList', 'indexList'])
  })

  it.each([
    ['another service', 'http://elsewhere.example', undefined, { status: 200, text: envelope('early') }],
    ['a logged-in member', '', 'tok', { status: 200, text: envelope('early') }],
    ['an early error reply', '', undefined, { status: 503, text: 'busy' }],
    ['an early network failure', '', undefined, new TypeError('offline')],
  ])('asks the service itself for %s', async (_, baseUrl, token, early) => {
    const reply = early instanceof Error ? Promise.reject(early) : Promise.resolve({ url: INDEX, ...early })
    reply.catch(() => {})
    const c = client(baseUrl, { reply }, token)
    expect(await c.name()).toBe('fresh')
    expect(c.sent).toHaveLength(1)
    if (token) expect(c.sent[0].headers.Authorization).toBe(`Bearer ${token}`)
  })
})
