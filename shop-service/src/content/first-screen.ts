// Home's first screen as this server writes it into the app's HTML: the static shell with the
// deployment's settings and the shop front's first banner, search word and top categories, so the
// banner is on its way with the page instead of after the app's code, and what home shows under the
// carousel down to the first floor's first products, so they are on the screen with it; on a product screen's page the
// product's first picture, for the same reason; and on every page its settings (those of
// /settings.json), so the start-up script asks for the first screen's reply at once. The front and the
// products come from a short-lived cache: a page is never held up by more than a moment, and a change
// shows within seconds.
import type { FastifyInstance } from 'fastify'
import { HOME_PATHS, LIST_ROUTE, PRODUCT_ROUTE, withSettings } from '../../../src/app/host/first-requests'
import { productAliasRoutes } from '../../../src/app/registry'
import {
  firstScreenShell,
  productListShell,
  productShell,
  SHELL_END,
  SHELL_START,
  type ShellOptions,
} from '../../../src/pages/index/shell'
import { listParamsOfLink } from '../../../src/pages/product/list-link'
import { categoryCover } from '../../../src/components/category-grid/grid'
import { cardView } from '../../../src/components/product-grid/product'
import { endpoints } from '../../../src/service/endpoints'
import { readHomeData } from '../../../src/service/models/home'
import { textOf } from '../../../src/utils/query'

/** How long a front is taken as it is, and how long a page waits for one at most. */
export const FRONT_TTL_MS = 10_000
export const FRONT_WAIT_MS = 150

export interface FirstScreenOptions {
  /** the app settings this server hands out as /settings.json */
  settings: Record<string, unknown>
  /** the shop front a guest gets (the `data` of indexList); rejects when there is none */
  loadFront: () => Promise<unknown>
  /** the product a guest gets (the `data` of productDetail); rejects when there is none */
  loadProduct?: (id: string) => Promise<unknown>
  /** the first page of products a guest gets for the list's first query (the `data` of productList) */
  loadProducts?: (query: ListQuery) => Promise<unknown>
  now?: () => number
}

type Raw = Record<string, unknown>
const record = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What the shell shows of a shop front (its `data`); anything malformed is left out. */
export function shellFromFront(front: unknown): Pick<ShellOptions, 'placeholder' | 'categories' | 'banner' | 'front'> {
  const data = record(front)
  const top = list(record(data.adv).index_top)
    .map(record)
    .find((b) => text(b.cover))
  return {
    placeholder: text(record(data.search).hot_search_default) || undefined,
    categories: list(data.cate)
      .map((c) => text(record(c).title))
      .filter(Boolean),
    banner: top ? { src: text(top.cover), alt: text(top.title) } : undefined,
    front: restOfFront(front),
  }
}

/**
 * Home under its carousel, read as the screen reads the front: its categories, its notices and its
 * first floor. None when the first floor has no products (the screen draws blank cards, or a failure).
 */
function restOfFront(front: unknown): ShellOptions['front'] {
  const home = readHomeData(front)
  if (!home?.product_new.length) return undefined
  const banner = home.adv.index_new?.[0]
  return {
    cells: home.cate.map((c) => ({ title: textOf(c.title), cover: categoryCover(c) })),
    notice: home.announce.length ? textOf(home.announce[0].title) : undefined,
    floor: {
      banner: banner && textOf(banner.cover) ? { src: textOf(banner.cover), alt: textOf(banner.title) } : undefined,
      products: home.product_new.slice(0, 2).map(cardView),
    },
  }
}

/** The first picture the product screen shows of a product (its `data`), or undefined. */
export function coverOfProduct(product: unknown): { src: string; alt: string } | undefined {
  const data = record(product)
  const picture = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const src = picture(list(data.covers)[0]) || picture(data.picture)
  return src ? { src, alt: text(data.name) } : undefined
}

/** The pictures the product list shows first of its first page (its `data`). */
export function picturesOfList(page: unknown): { src: string; alt: string }[] {
  return list(page)
    .slice(0, 2)
    .map(record)
    .map((p) => ({ src: typeof p.picture === 'string' ? p.picture.trim() : '', alt: text(p.name) }))
    .filter((p) => p.src)
}

/** What a product list's page asks for first (without the page), as the app asks it. */
export type ListQuery = Record<string, string>

/** At most this many entries, names like the shop's own, texts this long: anything else keeps the page as built. */
const LIST_ENTRIES = 12
const LIST_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,31}$/
const LIST_TEXT = 100

/**
 * The list's first query of a page's address, read as the app reads the link (a category, a filter, a
 * keyword); undefined when the shell cannot be sure of it: a category that is not a number, or an entry
 * outside the bounds above.
 */
export function listQueryOf(query: URLSearchParams | undefined): ListQuery | undefined {
  const get = (key: string) => query?.get(key) ?? undefined
  const params = listParamsOfLink({ cate_id: get('cate_id'), param: get('param'), keyword: get('keyword') })
  const entries = Object.entries(params).map(([k, v]) => [k, String(v)] as const)
  if (entries.length > LIST_ENTRIES) return undefined
  for (const [k, v] of entries) if (!LIST_NAME.test(k) || v.length > LIST_TEXT) return undefined
  if (params.cate_id !== undefined && !/^\d{1,15}$/.test(String(params.cate_id).trim())) return undefined
  return Object.fromEntries(entries)
}

const PRODUCT_PATHS = [PRODUCT_ROUTE, ...productAliasRoutes]
/** How many products' pictures are kept at once (the ones opened lately). */
export const PRODUCTS_KEPT = 64

function settingsOf(settings: Raw): Pick<ShellOptions, 'appLogo' | 'isOpenScan' | 'isOpenIndexCate'> {
  const pick = <T>(key: string, type: 'string' | 'boolean') =>
    typeof settings[key] === type ? (settings[key] as T) : undefined
  return {
    appLogo: pick<string>('appLogo', 'string'),
    isOpenScan: pick<boolean>('isOpenScan', 'boolean'),
    isOpenIndexCate: pick<boolean>('isOpenIndexCate', 'boolean'),
  }
}

/** A front kept for FRONT_TTL_MS; an older one is still shown while a fresh one is asked for. */
function frontCache(load: () => Promise<unknown>, now: () => number) {
  let kept: { front: unknown; at: number } | undefined
  let loading: Promise<unknown> | undefined
  const refresh = () =>
    (loading ??= load()
      .then((front) => {
        kept = { front, at: now() }
        return front
      })
      .finally(() => (loading = undefined)))
  return async (): Promise<unknown> => {
    if (kept && now() - kept.at < FRONT_TTL_MS) return kept.front
    const fresh = refresh().catch(() => kept?.front)
    if (kept) return kept.front
    let giveUp = () => {}
    const late = new Promise<undefined>((resolve) => (giveUp = () => resolve(undefined)))
    const timer = setTimeout(() => giveUp(), FRONT_WAIT_MS)
    return Promise.race([fresh, late]).finally(() => clearTimeout(timer))
  }
}

/** One short-lived cache (as the front's) per key, for the PRODUCTS_KEPT keys asked for last. */
function keptByKey<Q>(load: (q: Q) => Promise<unknown>, keyOf: (q: Q) => string, now: () => number) {
  const kept = new Map<string, () => Promise<unknown>>()
  return (q: Q): Promise<unknown> => {
    const key = keyOf(q)
    let cached = kept.get(key)
    if (!cached) {
      if (kept.size >= PRODUCTS_KEPT) kept.delete(kept.keys().next().value!)
      cached = frontCache(() => load(q), now)
      kept.set(key, cached)
    }
    return cached()
  }
}

/**
 * The `fill` of the app's HTML: the page with its settings; at home with home's first screen written
 * in, on a product screen or the product list with their first pictures (elsewhere home's shell is not
 * shown, and its banner would only be fetched in vain).
 */
export function firstScreenFill(
  options: FirstScreenOptions,
): (html: string, path: string, query?: URLSearchParams) => Promise<string> {
  const now = options.now ?? Date.now
  const front = frontCache(options.loadFront, now)
  const product = keptByKey((id: string) => options.loadProduct!(id), String, now)
  const firstPage = keptByKey(
    (q: ListQuery) => options.loadProducts!(q),
    // the same entries in any order are the same page (the names are unique, so the order is the names')
    (q) => JSON.stringify(Object.entries(q).sort()),
    now,
  )
  const settings = settingsOf(options.settings)
  return async (html, path, query) => {
    const start = html.indexOf(SHELL_START)
    const end = html.indexOf(SHELL_END)
    const route = path.replace(/\/+$/, '')
    let shell: string | undefined
    if (start >= 0 && end > start) {
      if (HOME_PATHS.includes(route)) shell = firstScreenShell({ ...settings, ...shellFromFront(await front()) })
      const id = query?.get('id')?.trim() ?? ''
      if (PRODUCT_PATHS.includes(route) && options.loadProduct && /^\d{1,15}$/.test(id)) {
        const cover = coverOfProduct(await product(id))
        // a product not found, or without a picture to show, keeps the page as built (its splash)
        const drawn = cover && productShell(cover)
        if (drawn) shell = drawn
      }
      const asked = route === LIST_ROUTE && options.loadProducts ? listQueryOf(query) : undefined
      if (asked) {
        const drawn = productListShell(picturesOfList(await firstPage(asked)))
        if (drawn) shell = drawn
      }
    }
    const out = shell === undefined ? html : html.slice(0, start) + shell + html.slice(end + SHELL_END.length)
    return withSettings(out, options.settings)
  }
}

/**
 * An endpoint's `data` as a guest gets it, from this server's own shop (asked through its own endpoint,
 * so it is the very reply the app would get), or from the shop service it points the app at.
 */
function guestReader(
  app: FastifyInstance,
  shopServiceUrl: unknown,
  key: 'indexList' | 'productDetail' | 'productList',
): (query?: Record<string, string>) => Promise<unknown> {
  const path = endpoints[key].path
  const data = (body: unknown) => {
    const envelope = record(body)
    if (envelope.code !== 200) throw new Error(`${key} answers ${text(envelope.code)}`)
    return envelope.data
  }
  if (!app.hasRoute({ method: 'GET', url: path })) {
    const base = text(shopServiceUrl).replace(/\/+$/, '')
    if (!/^https?:\/\//i.test(base)) return () => Promise.reject(new Error('no shop to ask'))
    return async (query) => {
      const qs = query ? `?${new URLSearchParams(query)}` : ''
      const res = await fetch(`${base}${path}${qs}`, { signal: AbortSignal.timeout(2000) })
      return data(await res.json())
    }
  }
  return async (query) => data((await app.inject({ method: 'GET', url: path, query })).json())
}

/** The front a guest gets. */
export function shopFrontLoader(app: FastifyInstance, shopServiceUrl: unknown): () => Promise<unknown> {
  const read = guestReader(app, shopServiceUrl, 'indexList')
  return () => read()
}

/** A product as a guest gets it. */
export function productLoader(app: FastifyInstance, shopServiceUrl: unknown): (id: string) => Promise<unknown> {
  const read = guestReader(app, shopServiceUrl, 'productDetail')
  return (id) => read({ id })
}

/** The first page of products a guest gets for the list's first query. */
export function productListLoader(app: FastifyInstance, shopServiceUrl: unknown): (q: ListQuery) => Promise<unknown> {
  const read = guestReader(app, shopServiceUrl, 'productList')
  return (q) => read({ ...q, page: '1' })
}
