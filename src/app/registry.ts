// The page registry: every screen's route and window options, the application window defaults,
// the tab bar and the navigation-bar buttons.

export type BarForm = 'normal' | 'custom' | 'transparent' | 'hidden'

/**
 * Only path, title and bar must be present; a flag left out is undefined and so counts as off.
 */
export interface PageOptions {
  /** the route with a leading slash */
  path: string
  /** navigation-bar text; empty means the screen sets its own */
  title: string
  /**
   * Has to agree with the list in `tabBar`, which is written out separately: the five pages marked
   * here are the five routes listed there.
   */
  isTabBar?: boolean
  pullDown?: boolean
  /** px from the bottom at which reach-bottom fires */
  reachBottom?: number
  /**
   * Also decides which bar code the web entry loads before it mounts the frame, so the first
   * screen's bar is ready with it.
   */
  bar: BarForm
  noBounce?: boolean
  slideInBottom?: boolean
  /** only a logged-in member may see it: the page host sends anyone else through the login gate first */
  auth?: boolean
}

/**
 * Reaches the rest of the app through `appWindow`; `page` does not fill it in, so a page without
 * its own distance keeps `reachBottom` undefined.
 */
const DEFAULT_REACH_BOTTOM = 50

/**
 * The options are spread last so that a page's own `bar` replaces "normal". The cart passes only
 * two flags and keeps "normal", while the search screen ends up with "custom". Path and title are
 * barred from the options by type, so they cannot be overwritten there.
 */
function page(path: string, title: string, opts: Partial<Omit<PageOptions, 'path' | 'title'>> = {}): PageOptions {
  return { path, title, bar: 'normal', ...opts }
}

/**
 * The path also names the view file: "/pages/cart/cart" is looked up as
 * "/src/pages/cart/cart.vue", so renaming one means moving the other. Paths must be unique, since
 * the lookup map keeps only the last entry for a repeated one. The freeze fixes the list itself,
 * not the fields of its entries.
 */
export const pages: readonly PageOptions[] = Object.freeze([
  page('/pages/index/index', '', { isTabBar: true, pullDown: true, reachBottom: 50, bar: 'custom' }),
  page('/pages/index/notice/notice', '公告', { pullDown: true }),
  page('/pages/index/notice/detail', '公告详情'),
  page('/pages/index/search/search', '搜索'),
  page('/pages/notify/notify', '消息中心', { isTabBar: true, pullDown: true, noBounce: true }),
  page('/pages/category/category', '分类', { isTabBar: true, reachBottom: 50, bar: 'hidden', noBounce: true }),
  page('/pages/cart/cart', '购物车', { isTabBar: true, pullDown: true }),
  page('/pages/profile/profile', '我的', { isTabBar: true, bar: 'transparent', noBounce: true }),
  page('/pages/set/set', '设置'),
  page('/pages/set/authorization/list', '授权列表', { pullDown: true, auth: true }),
  page('/pages/set/feedback/detail', '意见反馈详情', { auth: true }),
  page('/pages/set/feedback/list', '意见反馈', { pullDown: true, auth: true }),
  page('/pages/set/feedback/feedback', '意见反馈', { auth: true }),
  page('/pages/set/about/about', ''),
  page('/pages/set/about/detail', ''),
  page('/pages/set/helper/index', '站点帮助'),
  page('/pages/set/helper/detail', '站点帮助详情'),
  page('/pages/set/invoice/list', '开票历史', { pullDown: true, auth: true }),
  page('/pages/set/invoice/invoice', '发票管理', { pullDown: true, auth: true }),
  page('/pages/set/invoice/manage', '', { auth: true }),
  page('/pages/product/list', '商品列表 ', { pullDown: true, reachBottom: 50, bar: 'custom' }),
  page('/pages/product/product', '详情展示', { bar: 'transparent', noBounce: true }),
  page('/pages/order/order', '我的订单', { pullDown: true, noBounce: true, auth: true }),
  page('/pages/order/refund', '订单售后', { pullDown: true, noBounce: true, auth: true }),
  page('/pages/order/search', '订单搜索 ', { pullDown: true, reachBottom: 50, bar: 'custom', auth: true }),
  page('/pages/order/refund/refund', '订单售后', { pullDown: true, noBounce: true, auth: true }),
  page('/pages/order/evaluation/evaluation', '发表评价', { auth: true }),
  page('/pages/order/evaluation/list', '评价列表', { pullDown: true }),
  page('/pages/order/detail', '订单详情', { auth: true }),
  page('/pages/order/create/order', '创建订单', { auth: true }),
  page('/pages/order/shipping/shipping', '物流详情', { auth: true }),
  page('/pages/order/shipping/return', '退货物流', { auth: true }),
  page('/pages/public/register', '注册', { bar: 'custom', slideInBottom: true }),
  page('/pages/public/login', '登录', { bar: 'custom', slideInBottom: true }),
  page('/pages/public/logintype', '登录'),
  page('/pages/public/password', '忘记密码', { bar: 'custom', slideInBottom: true }),
  page('/pages/marketing/live/list', '直播'),
  page('/pages/user/userinfo/userinfo', '修改资料', { auth: true }),
  page('/pages/user/collection/collection', '我的收藏', { pullDown: true, auth: true }),
  page('/pages/user/footprint/footprint', '我的足迹', { auth: true }),
  page('/pages/user/coupon/coupon', '我的优惠券', { pullDown: true, auth: true }),
  page('/pages/user/coupon/detail', '优惠券详情'),
  page('/pages/user/coupon/list', '领券中心', { pullDown: true }),
  page('/pages/user/address/address', '收货地址', { pullDown: true, auth: true }),
  page('/pages/user/address/manage', '', { auth: true }),
  page('/pages/user/money/pay', '支付', { bar: 'custom', auth: true }),
  page('/pages/user/money/success', '支付成功', { bar: 'custom', auth: true }),
  page('/pages/user/account/recharge', '充值中心', { auth: true }),
  page('/pages/user/account/level', '会员等级', { auth: true }),
  page('/pages/user/account/account', '我的账户', { auth: true }),
  page('/pages/user/account/bill', '账单明细', { pullDown: true, auth: true }),
  page('/pages/user/account/integral', '积分详情', { auth: true }),
])

/**
 * Must stay a registered path. Its view has a loader of its own in pages.ts, so starting here does
 * not wait for the table of all screens.
 */
export const entryRoute = '/pages/index/index'

/**
 * `as const` keeps the two style values as literal types instead of widening them to string.
 */
export const appWindow = Object.freeze({
  appName: 'Lumvera',
  version: '1.3.0',
  versionCode: 2,
  navigationBarTitleText: 'Lumvera商城',
  navigationBarTextStyle: 'black' as const,
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f8f8f8',
  networkTimeout: 60000,
  pullDownColor: '#fa436a',
  pullDownStyle: 'default' as const,
  defaultReachBottom: DEFAULT_REACH_BOTTOM,
})

/**
 * The route is written as in the registry, with its leading slash, whereas both icon paths are
 * relative and have none.
 */
export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The order of the list is meaningful: `tabRoutes` and `tabIndexOf` take their positions from it,
 * so moving an item changes its tab's index. Both the bar and its list are frozen, but the items
 * inside are not.
 */
export const tabBar = Object.freeze({
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  height: 50,
  list: Object.freeze([
    {
      route: '/pages/index/index',
      text: '首页',
      iconPath: 'static/tab-home.png',
      selectedIconPath: 'static/tab-home-qv.png',
    },
    {
      route: '/pages/category/category',
      text: '分类',
      iconPath: 'static/tab-cate.png',
      selectedIconPath: 'static/tab-cate-qv.png',
    },
    {
      route: '/pages/notify/notify',
      text: '消息',
      iconPath: 'static/tab-notify.png',
      selectedIconPath: 'static/tab-notify-qv.png',
    },
    {
      route: '/pages/cart/cart',
      text: '购物车',
      iconPath: 'static/tab-cart.png',
      selectedIconPath: 'static/tab-cart-qv.png',
    },
    {
      route: '/pages/profile/profile',
      text: '我的',
      iconPath: 'static/tab-my.png',
      selectedIconPath: 'static/tab-my-qv.png',
    },
  ] as TabItem[]),
})

export interface NavBarButton {
  /** icon glyph code point of the app's icon font */
  glyph: string
  fontSize: number
  width?: number
  redDot?: boolean
  color: string
}

/**
 * Keyed by the exact route, without a query. Both screens listed here use the "transparent" bar in
 * the registry.
 */
export const navBarButtons: Readonly<Record<string, readonly NavBarButton[]>> = Object.freeze({
  '/pages/profile/profile': [
    { glyph: '\ue658', fontSize: 28, width: 42, color: '#303133' },
    { glyph: '\ue618', fontSize: 26, redDot: false, color: '#303133' },
  ],
  '/pages/product/product': [{ glyph: '\ue6c6', fontSize: 28, redDot: false, color: '#303133' }],
})

/**
 * Routes that screens name but the registry does not hold. They open a friendly "not available"
 * screen, except the marketing product pages, which show the ordinary product screen for that id.
 */
export const unregisteredRoutes: readonly string[] = Object.freeze([
  '/pages/index/location/merchant',
  '/pages/plusScan/index',
  '/pages/product/service/index',
  '/pages/marketing/wholesale/detail',
  '/pages/marketing/bargain/list',
  '/pages/marketing/group/list',
  '/pages/marketing/discount/list',
])

/**
 * These pass `isKnownRoute`, so a scanned or shared link to one is accepted, but `pageOf` and
 * `isRegistered` do not find them. They must be turned into the product route before a view is
 * looked up, or `viewOf` answers "not available".
 */
export const productAliasRoutes: readonly string[] = Object.freeze([
  '/pages/marketing/bargain/product',
  '/pages/marketing/discount/product',
  '/pages/marketing/group/product',
  '/pages/marketing/wholesale/product',
])

/**
 * Built once when the module loads, so it has to stand below `pages`. A Map finds only the paths
 * put into it, so names such as "constructor" are not taken for routes, as they could be with a
 * plain object.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * Undefined for the unregistered and alias routes as well as for unknown ones, so callers need a
 * fallback, as the web entry has for its bar.
 */
export function pageOf(path: string): PageOptions | undefined {
  return byPath.get(path)
}

/**
 * Narrower than `isKnownRoute`: "/pages/plusScan/index" is false here and true there. Use this one
 * to ask whether a screen has options and a view of its own.
 */
export function isRegistered(path: string): boolean {
  return byPath.has(path)
}

/** A route a screen may be opened on: registered, or one of the named unregistered ones. */
export function isKnownRoute(path: string): boolean {
  // Compares the whole path, so any query must be split off first: "/pages/cart/cart?x=1" would
  // not be found. `guardRoute` relies on this check to refuse every route not named in this
  // module.
  return byPath.has(path) || unregisteredRoutes.includes(path) || productAliasRoutes.includes(path)
}

/**
 * Derived from the tab bar so that the two cannot drift apart. `containsTabRoute` searches for
 * these as substrings, so a tab route that is also the beginning of another screen's route would
 * make that screen count as a tab too.
 */
export const tabRoutes: readonly string[] = tabBar.list.map((t) => t.route)

/**
 * Counts from 0 in tab bar order, so "/pages/notify/notify" gives 2; a route that is no tab gives
 * -1. Unlike `containsTabRoute`, it needs the exact route, and one with a query also gives -1.
 */
export function tabIndexOf(path: string): number {
  return tabRoutes.indexOf(path)
}
