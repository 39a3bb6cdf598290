// Typed builders of the routes screens open: the frame's and the shop front's (front-routes.ts) and the
// rest. Each answers a route record; the navigator encodes the query, so no screen writes a query string
// by hand, and a record travels as its JSON text, read back with `parseRecord`.
import { frontRoutes, json, to, type Id, type QueryValue } from './front-routes'

export type { Id, ProductListEntry } from './front-routes'

/** The order confirmation's purchase request. */
export type PurchaseRequest =
  { type: 'cart'; data: string } | { type: 'buy_now' | 'point_exchange'; data: { sku_id: Id; num: number } }

export const routes = {
  ...frontRoutes,

  // catalogue
  /** the search screen in order mode */
  orderSearchEntry: (keyword: string) => to('/pages/index/search/search', { keyword, type: 'order' }),
  liveList: () => to('/pages/marketing/live/list'),
  /** a product's evaluations, with its evaluation statistics and its number of evaluations */
  evaluationList: (evaluateStat: Record<string, unknown>, commentNum: number) =>
    to('/pages/order/evaluation/list', { evaluateStat: json(evaluateStat), comment_num: commentNum }),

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

  // choosers: `source` 1 hands the choice back to the screen below
  addressList: (choose = false) => to('/pages/user/address/address', choose ? { source: 1 } : undefined),
  addressEdit: (query: { type: string; id?: Id }) => to('/pages/user/address/manage', query),
  invoiceTitles: (choose = false) => to('/pages/set/invoice/invoice', choose ? { source: 1 } : undefined),
  invoiceEdit: (query: { type: string; id?: Id }) => to('/pages/set/invoice/manage', query),
  invoiceHistory: () => to('/pages/set/invoice/list'),
}

export type Routes = typeof routes
