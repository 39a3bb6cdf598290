// Typed builders of the routes the frame and the shop front open: the tabs, the catalogue and the site
// texts. The whole table, with these, is `routes` in routes.ts; the first screen carries only these.
// Each answers a route record; the navigator encodes the query (every value the same way), so no screen
// writes a query string by hand. A value that carries a record travels as the record's JSON text, and
// the receiving screen reads it back with `parseRecord`.
import type { RouteRecord } from '@/platform/ports'

export type Id = number | string

export type QueryValue = string | number | boolean | undefined | null

/** A route record with the given query; undefined and null values are left out by the navigator. */
export function to(route: string, query?: Record<string, QueryValue>): RouteRecord {
  return query ? { route, query } : { route }
}

export const json = (value: unknown) => JSON.stringify(value)

/** The product list's entry: a category, a filter record or a keyword (or nothing: the whole shop). */
export interface ProductListEntry {
  cate_id?: Id
  param?: Record<string, unknown>
  keyword?: string
}

export const frontRoutes = {
  // the five tabs: opened by switch tab or relaunch only
  home: () => to('/pages/index/index'),
  category: () => to('/pages/category/category'),
  notify: () => to('/pages/notify/notify'),
  cart: () => to('/pages/cart/cart'),
  profile: () => to('/pages/profile/profile'),

  // catalogue
  notices: () => to('/pages/index/notice/notice'),
  noticeDetail: (id: Id) => to('/pages/index/notice/detail', { id }),
  /** the search screen with the home data's search settings */
  search: (data: Record<string, unknown> = {}) => to('/pages/index/search/search', { data: json(data) }),
  productList: (entry: ProductListEntry = {}) =>
    to('/pages/product/list', {
      cate_id: entry.cate_id,
      param: entry.param ? json(entry.param) : undefined,
      keyword: entry.keyword,
    }),
  product: (id: Id) => to('/pages/product/product', { id }),
  /** the scanner screen, which reports what it read to the listener named by `type` (not in the registry) */
  scanScreen: () => to('/pages/plusScan/index', { text: '扫码', type: 'scan-listener' }),
  /** the choice of the merchant the shop front belongs to (not in the registry) */
  merchantChoice: () => to('/pages/index/location/merchant'),
  /** the customer-service screen (not in the registry: it shows the "not available" screen) */
  customerService: () => to('/pages/product/service/index'),
  /** the product page of a marketing campaign (bargain, discount, group buying, wholesale) */
  marketingProduct: (kind: 'bargain' | 'discount' | 'group' | 'wholesale', id: Id) =>
    to(`/pages/marketing/${kind}/product`, { id }),

  // site texts
  aboutDetail: (field: string, title: string) => to('/pages/set/about/detail', { field, title }),
  agreement: (which: 'register' | 'privacy') =>
    which === 'register'
      ? to('/pages/set/about/detail', { field: 'protocol_register', title: '注册协议' })
      : to('/pages/set/about/detail', { field: 'protocol_privacy', title: '隐私协议' }),
}
