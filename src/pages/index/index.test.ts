/*
 * Drives the home screen object against the doubles of testContext, with no view mounted: a test
 * scripts the shop's replies, calls the screen's handlers, then reads back state, navigation,
 * toasts, stored values and badges. setup gives a screen that has not been shown yet; shown builds
 * on it, scripts indexList, calls onShow and flushes, so its callers start after the first load. A
 * reply has to be scripted before the call that requests it, and scripting the same name again
 * changes the answer for later requests. Held requests are answered by hand, to inspect the state
 * in between.
 */
import { describe, expect, it } from 'vitest'
import { constants } from '@/config/constants'
import { flush, testContext, type TestContextOptions } from '@/testing'
import { createIndexPage } from './index'

const product = (id: number) => ({ id, name: `商品${id}`, picture: `/uploads/p${id}.jpg`, price: '19.90' })
/**
 * Ids run upwards from the second argument: products(2, 5) gives 5 and 6. Separate ranges let a
 * test tell by id which list or which reply a product came from.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i))
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `分类${i + 1}`, cover: '' }))

/**
 * Overrides are spread last and replace whole top-level fields: passing search drops both default
 * search settings, not just the one named. The product lists use separate ids (hot 1 and 2,
 * recommended 3 and 4, new 5 and 6), so lists that were mixed up would show.
 */
function homeData(over: Record<string, unknown> = {}) {
  return {
    announce: [{ id: 1, title: '新店开业' }],
    cate: categories(3),
    adv: {
      index_top: [{ cover: '/uploads/top.jpg', title: '年货节', jump_type: 1, jump_link: '7', id: 11 }],
      index_new: [{ cover: '/uploads/new.jpg', title: '新品', jump_type: 0 }],
      index_recommend: [],
      index_hot: [],
    },
    search: { hot_search_default: '连衣裙', hot_search_list: ['连衣裙'] },
    share: {},
    product_hot: products(2, 1),
    product_recommend: products(2, 3),
    guess_you_like: [],
    product_new: products(2, 5),
    ...over,
  }
}

/**
 * Scripts no reply and does not call onShow, for tests that need the screen before its first load
 * or want to choose the failing answer themselves.
 */
function setup(options: TestContextOptions = {}) {
  const t = testContext(options)
  const screen = createIndexPage(t.ctx)
  return { ...t, screen }
}

type Setup = ReturnType<typeof setup>

/**
 * The reply is scripted before onShow because showing the screen sends the request at once. onShow
 * is not awaited here; the flush lets the reply settle before the caller looks.
 */
async function shown(options: TestContextOptions = {}, data: unknown = homeData()) {
  const t = setup(options)
  t.shop.reply('indexList', data)
  t.screen.onShow()
  await flush()
  return t
}

describe('shop front', () => {
  // The tab row holds one entry more than the shop's three categories, since the front's own tab
  // comes first. An empty index_hot list gives a null banner, and the empty share record makes
  // each share text fall back.
  it('applies the home data, stores the search settings and hands the share texts over with their fallbacks', async () => {
    const { screen, local, navBar, share } = await shown()
    const s = screen.state
    expect(navBar.title).toBe('Lumvera')
    expect(s.loading).toBe(false)
    expect(s.categoryList.map((c) => c.title)).toEqual(['首页', '分类1', '分类2', '分类3'])
    expect(s.newProductList.map((p) => p.id)).toEqual([5, 6])
    expect(screen.floorBanners.value.new?.cover).toBe('/uploads/new.jpg')
    expect(screen.floorBanners.value.hot).toBeNull()
    expect(local.get('search')).toEqual({ hot_search_default: '连衣裙', hot_search_list: ['连衣裙'] })
    expect(share.pageShare).toEqual({
      title: 'Lumvera',
      text: '欢迎来到Lumvera商城',
      url: 'http://127.0.0.1:8080',
      image: '/static/logo.svg',
    })
    expect(screen.onShareAppMessage()).toEqual({ title: '欢迎来到Lumvera', path: '/pages/index/index' })
  })

  // The placeholder and the stored value part ways when there is no default search: the field
  // shows the prompt, but storage gets an empty string, for a missing setting too.
  it.each([
    ['连衣裙', '连衣裙', '连衣裙'],
    ['', '请输入关键字', ''],
    [undefined, '请输入关键字', ''],
  ])('hot_search_default %j → placeholder %s, stored %j', async (hot, placeholder, stored) => {
    const { screen, local } = await shown({}, homeData({ search: { hot_search_default: hot } }))
    expect(screen.state.hotSearchDefault).toBe(placeholder)
    expect(local.get('hotSearchDefault')).toBe(stored)
  })

  it.each([
    ['a failure envelope', (t: Setup) => t.shop.fail('indexList', '服务繁忙'), ['服务繁忙']],
    ['the network down', (t: Setup) => t.shop.networkDown('indexList'), ['网络异常，请稍后重试']],
    ['a reply without a home record', (t: Setup) => t.shop.reply('indexList', 'oops'), []],
  ])('keeps the previous content after %s, silently on show, reported on pull-down', async (_, breakIt, toasts) => {
    const t = setup()
    t.shop.reply('indexList', homeData())
    t.screen.onShow()
    await flush()
    breakIt(t)
    // Raised by hand so that the false expected below proves the failed load lowered the flag,
    // instead of it simply having stayed down since the first load.
    t.screen.state.loading = true
    t.screen.onShow()
    await flush()
    expect(t.screen.state.loading).toBe(false)
    expect(t.screen.state.newProductList).toHaveLength(2)
    expect(t.screen.state.categoryList).toHaveLength(4)
    expect(t.ui.toasts).toEqual([])

    // The same broken answer is met again through the gesture, which does report it. The refresh
    // indicator must be stopped exactly once even though the load failed. The reply without a home
    // record stays without a toast here as well.
    await t.screen.onPullDownRefresh()
    expect(t.screen.state.newProductList).toHaveLength(2)
    expect(t.page.stops).toBe(1)
    expect(t.page.refreshing).toBe(false)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('on show sets the stored cart count first, then starts the load, the badge refresh and the agreement check at once', async () => {
    const t = setup({ local: { cartNum: '3', notFirstTimeLogin: true } })
    // The indexList reply is kept back until the other checks are done, so anything observed
    // before held.next() cannot have waited for the shop front.
    const held = t.shop.hold('indexList')
    t.screen.onShow()
    // Nothing waited for the shop front: the badge refresh (no member, so cleared) and the agreement check are done.
    expect(t.shop.calls('indexList')).toHaveLength(1)
    // Nobody is logged in, so the stored '3' must end up neither on the tab bar nor in storage.
    expect(t.tabBar.badges.has(constants.cartIndex)).toBe(false)
    expect(t.local.get('cartNum')).toBeUndefined()
    expect(t.screen.state.isQvProtocolPopupShow).toBe(false)
    await (await held.next()).reply(homeData())
    expect(t.screen.state.loading).toBe(false)
  })

  // Zero is shown as no badge at all, not as a badge reading 0.
  it.each([
    ['3', '3'],
    ['0', undefined],
  ])('for a member a stored cart count of %j shows the badge %j', async (cartNum, badge) => {
    const { tabBar } = await shown({ login: true, local: { cartNum } })
    expect(tabBar.badges.get(constants.cartIndex)).toBe(badge)
  })

  // The second show asks for indexList again but not for productList: one call in total, and the
  // three products of tab 2 are still there.
  it('reloads the shop front on every show and keeps the chosen tab and its list', async () => {
    const t = await shown()
    t.shop.reply('productList', products(3))
    await t.screen.tabClick({ id: 2 })
    t.screen.onShow()
    await flush()
    expect(t.shop.calls('indexList')).toHaveLength(2)
    expect(t.shop.calls('productList')).toHaveLength(1)
    expect(t.screen.state.currentCate).toBe(2)
    expect(t.screen.state.categoryProductList).toHaveLength(3)
  })
})

describe('agreement popup', () => {
  // The stored value is judged by truthiness, so 1 counts as agreed just like true.
  it.each([
    [true, false],
    [1, false],
    [false, true],
    [undefined, true],
  ])('a stored "notFirstTimeLogin" of %j leaves the popup shown: %s', async (stored, popup) => {
    // For undefined the key is left out altogether, which is the state of a first visit.
    const t = await shown({ local: stored === undefined ? {} : { notFirstTimeLogin: stored } })
    expect(t.screen.state.isQvProtocolPopupShow).toBe(popup)
  })

  // Three screens share one context, so storage is the only thing that carries over between them.
  // A decline writes nothing and lives in the first screen's state, which is why showing that
  // screen again stays quiet while the second one asks anew. Agreeing on the second stores true,
  // and the third no longer asks.
  it('a decline lasts for this screen instance only; an agreement is remembered', async () => {
    const t = await shown()
    expect(t.screen.state.isQvProtocolPopupShow).toBe(true)
    t.screen.popupState(false)
    t.screen.onShow()
    expect(t.screen.state.isQvProtocolPopupShow).toBe(false)
    expect(t.screen.state.appAgreementDefaultSelect).toBe(false)
    expect(t.local.get('notFirstTimeLogin')).toBeUndefined()

    const relaunched = createIndexPage(t.ctx)
    relaunched.onShow()
    expect(relaunched.state.isQvProtocolPopupShow).toBe(true)
    relaunched.popupState(true)
    expect(relaunched.state.appAgreementDefaultSelect).toBe(true)
    expect(t.local.get('notFirstTimeLogin')).toBe(true)
    const next = createIndexPage(t.ctx)
    next.onShow()
    expect(next.state.isQvProtocolPopupShow).toBe(false)
  })
})

describe('category tabs', () => {
  it('a page of exactly 10 keeps "more", the next empty page gives "nomore" and ends the paging', async () => {
    const t = await shown()
    // The answer depends on the requested page: ten products for page 1, nothing after that.
    t.shop.reply('productList', (p) => (p.page === 1 ? products(10) : []))
    // Not awaited, because the next check wants the flags as tabClick leaves them before the reply
    // arrives.
    const loading = t.screen.tabClick({ id: 4 })
    expect(t.screen.state).toMatchObject({ loading: true, productLoading: true, currentCate: 4 })
    await loading
    expect(t.screen.state).toMatchObject({ loading: false, productLoading: false, loadingType: 'more' })
    // A list of exactly 10 cannot tell whether more follows, so the first call fetches page 2 and
    // learns from the empty answer that the list has ended. The second call must send nothing,
    // which the two recorded requests confirm.
    await t.screen.onReachBottom()
    await t.screen.onReachBottom()
    expect(t.screen.state.loadingType).toBe('nomore')
    expect(t.screen.state.categoryProductList).toHaveLength(10)
    expect(t.shop.calls('productList').map((c) => c.params)).toEqual([
      { cate_id: 4, page: 1 },
      { cate_id: 4, page: 2 },
    ])
  })

  // Paging belongs to the category tabs. The full page of 10 for tab 4 would allow another
  // request, so the count staying at one after the return to tab 0 shows that the front itself
  // blocks it.
  it('reaching the bottom of the shop front sends nothing, and choosing tab 0 reloads nothing', async () => {
    const t = await shown()
    t.shop.reply('productList', products(10))
    await t.screen.onReachBottom()
    expect(t.shop.calls('productList')).toHaveLength(0)
    await t.screen.tabClick({ id: 4 })
    await t.screen.tabClick({ id: 0 })
    await t.screen.onReachBottom()
    expect(t.shop.calls('productList')).toHaveLength(1)
    expect(t.screen.shopFront.value).toBe(true)
    // a category's list starts at its top; going back to the front keeps its place
    expect(t.page.scrolls).toEqual([0])
  })

  it('a failed first page ends the loading flags with an empty list', async () => {
    const t = await shown()
    t.shop.fail('productList', '服务繁忙')
    await t.screen.tabClick({ id: 4 })
    expect(t.screen.state).toMatchObject({ loading: false, productLoading: false })
    expect(t.screen.state.categoryProductList).toEqual([])
  })

  // Both requests are open when the first answer arrives, and it belongs to tab 4 while tab 5 is
  // chosen. Its ten products are dropped and the flags stay up, since they now stand for the
  // request of tab 5. That one brings ids 200 and 201, and two products being fewer than 10 ends
  // the paging.
  it('drops a reply for a tab the user has already left, and keeps the spinner for the new one', async () => {
    const t = await shown()
    const held = t.shop.hold('productList')
    void t.screen.tabClick({ id: 4 })
    void t.screen.tabClick({ id: 5 })
    await (await held.next()).reply(products(10, 100))
    expect(t.screen.state.categoryProductList).toEqual([])
    expect(t.screen.state).toMatchObject({ loading: true, productLoading: true })
    await (await held.next()).reply(products(2, 200))
    await flush()
    expect(t.screen.state.categoryProductList.map((p) => p.id)).toEqual([200, 201])
    expect(t.screen.state).toMatchObject({ loading: false, productLoading: false, loadingType: 'nomore' })
  })
})

describe('category grid', () => {
  // Grid pages hold up to ten categories: 11 split into 10 and 1. The flattened ids are compared
  // too, so a split that lost, repeated or reordered an entry would fail.
  it.each([
    [5, [5]],
    [10, [10]],
    [11, [10, 1]],
  ])('%i categories → pages %j', async (n, pages) => {
    const { screen } = await shown({}, homeData({ cate: categories(n) }))
    expect(screen.swipeCateList.value.map((p) => p.length)).toEqual(pages)
    expect(screen.swipeCateList.value.flat().map((c) => c.id)).toEqual(categories(n).map((c) => c.id))
  })

  // Only the text '2' leads to the category tab. That route takes no id in its url, so the 8 is
  // left in storage for the category page to pick up. The number 2 behaves like '1' and opens the
  // product list with the id in the query; the cast below lets it past the type.
  it.each([
    ['2', 'relaunch', '/pages/category/category', 8],
    [2, 'push', '/pages/product/list?cate_id=8', undefined],
    ['1', 'push', '/pages/product/list?cate_id=8', undefined],
  ])('appCateType %j → %s %s', (appCateType, op, url, handed) => {
    const { screen, nav, local } = setup({ settings: { appCateType: appCateType as string } })
    screen.navToCategory(8)
    expect(nav.last()).toMatchObject({ op, url })
    expect(local.get('indexToCateId')).toBe(handed)
  })
})

describe('taps', () => {
  it('opens the search screen with the search settings, also before the first load', async () => {
    const before = setup()
    // Before any load the settings are an empty record, so search receives '{}' and can still
    // parse it.
    before.screen.navToSearch()
    expect(before.nav.last().query).toEqual({ data: '{}' })
    const { screen, nav } = await shown()
    screen.navToSearch()
    expect(JSON.parse(nav.last().query.data)).toEqual({ hot_search_default: '连衣裙', hot_search_list: ['连衣裙'] })
  })

  it.each([
    ['new', { is_new: 1 }],
    ['recommend', { is_recommend: 1 }],
    ['hot', { is_hot: 1 }],
  ] as const)('the %s floor header opens the product list with param %j', (key, param) => {
    const { screen, nav } = setup()
    screen.navToList(key)
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/product/list' })
    // The url is compared as a whole because the parameter is JSON and has to be percent-encoded
    // to survive in a query string.
    expect(nav.last().url).toBe(`/pages/product/list?param=${encodeURIComponent(JSON.stringify(param))}`)
  })

  // The first two taps have no id to open and must leave the navigation log empty. The top banner
  // then opens product 7, its jump_link, and not 11, which is its own id.
  it('opens a product only when it has an id, and runs banner jumps through the shared jump function', async () => {
    const { screen, nav } = await shown()
    screen.navToDetailPage({ name: '无编号' })
    screen.navToDetailPage(null)
    expect(nav.ops).toEqual([])
    screen.navToDetailPage(product(9))
    screen.indexTopToDetailPage(screen.topBanners.value[0])
    expect(nav.ops.map((o) => o.url)).toEqual(['/pages/product/product?id=9', '/pages/product/product?id=7'])
  })

  it('scrolls to the top through the page host and records the scroll offset', () => {
    const { screen, page } = setup()
    screen.onPageScroll({ scrollTop: 900 })
    expect(screen.state.scrollTop).toBe(900)
    screen.scrollToTop()
    expect(page.scrolls).toEqual([0])
  })
})

describe('search header', () => {
  const HOST = 'https://shop.example.com'

  // A scanned address on the shop's own host is opened inside the app: the cart by relaunch, the
  // order page by redirect with its query kept. A foreign address gets a toast, while plain text
  // is ignored. A scanner error is reported with its message, except for 'cancel', which is the
  // user backing out.
  it.each([
    [`${HOST}/pages/cart/cart`, [{ op: 'relaunch', url: '/pages/cart/cart' }], []],
    [`${HOST}/pages/order/detail?id=3`, [{ op: 'redirect', url: '/pages/order/detail?id=3' }], []],
    ['https://other.example/a', [], ['不能识别该二维码']],
    ['纯文本', [], []],
    [new Error('相机被占用'), [], ['扫描失败：相机被占用']],
    [new Error('cancel'), [], []],
  ])('a scan answering %j → navigation %j, toasts %j', async (answer, ops, toasts) => {
    // hostUrl decides which addresses count as the shop's own, so it must match the host used in
    // the table.
    const { screen, scanner, nav, ui } = setup({ settings: { hostUrl: HOST } })
    scanner.answers = [answer]
    await screen.link()
    expect(nav.ops.map(({ op, url }) => ({ op, url }))).toEqual(ops)
    expect(ui.toasts).toEqual(toasts)
  })

  it('opens the scanner screen and the merchant choice by their routes', () => {
    const { screen, nav } = setup()
    screen.onScan()
    screen.getCity()
    expect(nav.ops.map((o) => [o.route, o.query])).toEqual([
      ['/pages/plusScan/index', { text: '扫码', type: 'scan-listener' }],
      ['/pages/index/location/merchant', {}],
    ])
  })
})

describe('a shop front that failed to load', () => {
  // contentTop is 118 before the first load, drops to 75 while the failure note stands in for the
  // front, and returns to 118 once a load succeeds.
  it('shows the failure note instead of empty floors, without padding for tabs it does not show, until a load works', async () => {
    const t = setup()
    expect(t.screen.contentTop.value).toBe(20 + 98)
    t.shop.networkDown('indexList')
    t.screen.onShow()
    await flush()
    expect(t.screen.state.frontFailed).toBe(true)
    expect(t.screen.contentTop.value).toBe(20 + 55)
    // its "重新加载" asks again, as a pull-down does
    await t.screen.retryFront()
    // The network is still down, so the retry fails as well. It must lower loading again and keep
    // the note, or the user could not try once more.
    expect(t.screen.state).toMatchObject({ frontFailed: true, loading: false })
    t.shop.reply('indexList', homeData())
    await t.screen.onPullDownRefresh()
    expect(t.screen.state.frontFailed).toBe(false)
    expect(t.screen.contentTop.value).toBe(20 + 98)
    // a later failure keeps what is shown
    t.shop.networkDown('indexList')
    // Once a load has worked, another failure must not raise frontFailed, since the note would
    // replace content that is still usable.
    await t.screen.onPullDownRefresh()
    expect(t.screen.state.frontFailed).toBe(false)
  })
})
