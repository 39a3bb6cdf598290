// Typed builders of the routes screens open. Each answers a route record; the navigator encodes the
// query (every value the same way), so no screen writes a query string by hand. A value that carries a
// record travels as the record's JSON text, and the receiving screen reads it back with `parseRecord`.
import type { RouteRecord } from '@/platform/ports'

export type Id = number | string

type QueryValue = string | number | boolean | undefined | null

/** A route record with the given query; undefined and null values are left out by the navigator. */
function to(route: string, query?: Record<string, QueryValue>): RouteRecord {
  return query ? { route, query } : { route }
}

const json = (value: unknown) => JSON.stringify(value)

/** The product list's entry: a category, a filter record or a keyword (or nothing: the whole shop). */
export interface ProductListEntry {
  cate_id?: Id
  param?: Record<string, unknown>
  keyword?: string
}

/** The order confirmation's purchase request. */
export type PurchaseRequest =
  { type: 'cart'; data: string } | { type: 'buy_now' | 'point_exchange'; data: { sku_id: Id; num: number } }

export const routes = {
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
  /** the search screen in order mode */
  orderSearchEntry: (keyword: string) => to('/pages/index/search/search', { keyword, type: 'order' }),
  productList: (entry: ProductListEntry = {}) =>
    to('/pages/product/list', {
      cate_id: entry.cate_id,
      param: entry.param ? json(entry.param) : undefined,
      keyword: entry.keyword,
    }),
  product: (id: Id) => to('/pages/product/product', { id }),
  liveList: () => to('/pages/marketing/live/list'),
  /** a product's evaluations, with its evaluation statistics and its number of evaluations */
  evaluationList: (evaluateStat: Record<string, unknown>, commentNum: number) =>
    to('/pages/order/evaluation/list', { evaluateStat: json(evaluateStat), comment_num: commentNum }),
  /** the scanner screen, which reports what it read to the listener named by `type` (not in the registry) */
  scanScreen: () => to('/pages/plusScan/index', { text: '扫码', type: 'scan-listener' }),
  /** the choice of the merchant the shop front belongs to (not in the registry) */
  merchantChoice: () => to('/pages/index/location/merchant'),
  /** the customer-service screen (not in the registry: it shows the "not available" screen) */
  customerService: () => to('/pages/product/service/index'),

  // cart, checkout, payment
  orderCreate: (request: PurchaseRequest) =>
    to('/pages/order/create/order', {
      data: json({ type: request.type, data: typeof request.data === 'string' ? request.data : json(request.data) }),
    }),
  pay: (id: Id, type?: string) => to('/pages/user/money/pay', { id, type }),
  paySuccess: (query: { type?: string; id?: Id; order_id?: Id }) =>
    to('/pages/user/money/success', { type: query.type ?? '', id: query.id ?? '', order_id: query.order_id ?? '' }),
  /** the wholesale record a wholesale purchase belongs to */
  wholesaleDetail: (id: Id) => to('/pages/marketing/wholesale/detail', { id }),

  // orders and after-sales
  orderList: (state: number = -1) => to('/pages/order/order', { state }),
  orderDetail: (id: Id) => to('/pages/order/detail', { id }),
  orderSearch: (keyword: string) => to('/pages/order/search', { keyword }),
  refundList: () => to('/pages/order/refund'),
  refundApply: (line: Record<string, unknown>, refundType: 1 | 2 | 3) =>
    to('/pages/order/refund/refund', { data: json(line), refundType }),
  evaluation: (orderId: Id) => to('/pages/order/evaluation/evaluation', { order_id: orderId }),
  /** the evaluation of one product line; `add` for a follow-up evaluation */
  evaluationLine: (line: Record<string, unknown>, add = false) =>
    to('/pages/order/evaluation/evaluation', { data: json(line), type: add ? 'add' : undefined }),
  shipping: (id: Id) => to('/pages/order/shipping/shipping', { id }),
  returnShipping: (line: Record<string, unknown>) => to('/pages/order/shipping/return', { data: json(line) }),

  // login and account
  loginType: () => to('/pages/public/logintype'),
  login: (query: Record<string, QueryValue> = {}) => to('/pages/public/login', query),
  register: (query: Record<string, QueryValue> = {}) => to('/pages/public/register', query),
  password: (change = false) => to('/pages/public/password', change ? { type: 1 } : undefined),
  settings: () => to('/pages/set/set'),
  userInfo: () => to('/pages/user/userinfo/userinfo'),
  account: () => to('/pages/user/account/account'),
  bill: (state?: number) => to('/pages/user/account/bill', state === undefined ? undefined : { state }),
  recharge: () => to('/pages/user/account/recharge'),
  memberLevel: () => to('/pages/user/account/level'),
  points: () => to('/pages/user/account/integral'),
  myCoupons: (type?: number) => to('/pages/user/coupon/coupon', type === undefined ? undefined : { type }),
  couponCenter: () => to('/pages/user/coupon/list'),
  couponDetail: (id: Id) => to('/pages/user/coupon/detail', { id }),
  footprints: () => to('/pages/user/footprint/footprint'),
  favourites: () => to('/pages/user/collection/collection'),
  authorizations: () => to('/pages/set/authorization/list'),
  feedbackList: () => to('/pages/set/feedback/list'),
  feedbackDetail: (id: Id) => to('/pages/set/feedback/detail', { id }),
  feedbackForm: () => to('/pages/set/feedback/feedback'),
  about: () => to('/pages/set/about/about'),
  helpList: () => to('/pages/set/helper/index'),
  helpDetail: (id: Id) => to('/pages/set/helper/detail', { id }),
  /** the product page of a marketing campaign (bargain, discount, group buying, wholesale) */
  marketingProduct: (kind: 'bargain' | 'discount' | 'group' | 'wholesale', id: Id) =>
    to(`/pages/marketing/${kind}/product`, { id }),

  // choosers: `source` 1 hands the choice back to the screen below
  addressList: (choose = false) => to('/pages/user/address/address', choose ? { source: 1 } : undefined),
  addressEdit: (query: { type: string; id?: Id }) => to('/pages/user/address/manage', query),
  invoiceTitles: (choose = false) => to('/pages/set/invoice/invoice', choose ? { source: 1 } : undefined),
  invoiceEdit: (query: { type: string; id?: Id }) => to('/pages/set/invoice/manage', query),
  invoiceHistory: () => to('/pages/set/invoice/list'),

  // site texts
  aboutDetail: (field: string, title: string) => to('/pages/set/about/detail', { field, title }),
  agreement: (which: 'register' | 'privacy') =>
    which === 'register'
      ? to('/pages/set/about/detail', { field: 'protocol_register', title: '注册协议' })
      : to('/pages/set/about/detail', { field: 'protocol_privacy', title: '隐私协议' }),
}

export type Routes = typeof routes
