// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { NO_FOOTPRINTS, UNKNOWN_FIGURE, createProfilePage, footprintRoute, positive } from './profile'
import { constants } from '@/config/constants'
import ProfileView from './profile.vue'
import { flush, testContext, type TestContextOptions } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Builds the member reply the shop sends. Overrides are shallow, so a passed `account` or
 * `order_synthesize_num` replaces the whole object. The counters mix whole-number keys with '-1',
 * and JavaScript lists whole-number keys first in ascending order, so their values read 3, 0, 1,
 * 0, 2.
 */
const member = (over: Record<string, unknown> = {}) => ({
  id: 1,
  nickname: '小鹿',
  realname: '',
  mobile: '13800138000',
  head_portrait: '',
  memberLevel: { name: '黄金会员' },
  backendUser: { id: 2, realname: '王经理', mobile: '13700000000' },
  cart_num: 2,
  coupon_num: 3,
  account: { user_money: '12.50', user_integral: 80 },
  order_synthesize_num: { 0: 3, 1: 0, 2: 1, 3: 0, '-1': 2 },
  ...over,
})

/**
 * Creates the page without showing it: nothing is loaded until a test calls `onShow` or mounts the
 * view. The given options are spread last, so they can replace the default route too.
 */
function profile(options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/profile/profile', query: {} }, ...options })
  return { ...t, p: createProfilePage(t.ctx) }
}

/**
 * Scripts a reply for each of the three requests a logged-in show makes. Their order here does not
 * matter, since replies are matched by key; the page fixes the order of the calls.
 */
function scripted(t: ReturnType<typeof profile>, data = member()) {
  t.shop.reply('memberInfo', data).reply('notifyUnRreadCount', { count: 4 })
  t.shop.reply('footPrintList', [
    { id: 5, marketing_type: 'group_buy', product: { id: 7, picture: 'p.png', name: '茶' } },
  ])
}

describe('profile screen', () => {
  it('loads the member, then the unread count, then the footprints, each after the one before', async () => {
    const t = profile({ login: true })
    // Holding the first reply freezes the load in the middle, so the test can see that the other
    // two requests wait for it.
    const info = t.shop.hold('memberInfo')
    t.shop.reply('notifyUnRreadCount', { count: 4 }).reply('footPrintList', [])
    const shown = t.p.onShow()
    expect(t.shop.calls().map((c) => c.key)).toEqual(['memberInfo'])
    await (await info.next()).reply(member())
    await shown
    expect(t.shop.calls().map((c) => c.key)).toEqual(['memberInfo', 'notifyUnRreadCount', 'footPrintList'])
    expect(t.p.state).toMatchObject({ hasLogin: true, loading: false })
    // The cart count of 2 comes from the member record and goes to tab 3; the unread count of 4
    // comes from its own request and goes to tab 2. Badges hold strings.
    expect([t.tabBar.badges.get(3), t.tabBar.badges.get(2)]).toEqual(['2', '4'])
    expect(t.local.get('userInfodataval')).toEqual({ id: 2, realname: '王经理', mobile: '13700000000' })
    expect(t.local.get('userInfo')).toMatchObject({ nickname: '小鹿', order_synthesize_num: { '-1': 2 } })
    expect([t.p.name.value, t.p.level.value]).toEqual(['小鹿', '黄金会员'])
  })

  it('fills the counters in key order: 3, 0, 1, 0, 2 badge 待付款, 待收货 and 退款/售后', async () => {
    const t = profile({ login: true })
    scripted(t)
    await t.p.onShow()
    // `applyMember` stores each counter as a string, here '3', '0', '1', '0', '2', and pairs it
    // with its section by position alone. `positive` then drops the two '0' entries.
    const badged = t.p.state.orderSectionList.filter((o) => positive(o.num)).map((o) => [o.title, o.num])
    expect(badged).toEqual([
      ['待付款', '3'],
      ['待收货', '1'],
      ['退款/售后', '2'],
    ])
    // The balance stays the string the shop sent, so its two decimals survive, while the coupon
    // count stays a number.
    expect(t.p.state.amountList.map((a) => a.value)).toEqual(['12.50', 3])
    // The page writes counters into copies of the constant entries. Writing into the shared table
    // would carry one member's counts over to the next page created.
    expect(constants.orderSectionList[0]).not.toHaveProperty('num')
  })

  // The rows fail at different points. The counter, account, balance and member rows are refused
  // before `applyMember` runs, so nothing is overwritten. The unread and footprint rows fail after
  // the member was applied again, and the expected figures still hold because the record is the
  // same.
  it.each([
    ['a failing unread count', (t: ReturnType<typeof profile>) => t.shop.fail('notifyUnRreadCount', '出错了', 500)],
    ['a failing footprint list', (t: ReturnType<typeof profile>) => t.shop.fail('footPrintList', '出错了', 500)],
    [
      'only four counters',
      (t: ReturnType<typeof profile>) =>
        t.shop.reply('memberInfo', member({ order_synthesize_num: { 0: 1, 1: 1, 2: 1, 3: 1 } })),
    ],
    ['no account', (t: ReturnType<typeof profile>) => t.shop.reply('memberInfo', member({ account: null }))],
    [
      'a balance that is no number',
      (t: ReturnType<typeof profile>) => t.shop.reply('memberInfo', member({ account: { user_money: '未知' } })),
    ],
    ['a failing member record', (t: ReturnType<typeof profile>) => t.shop.fail('memberInfo', '出错了', 500)],
  ])('after %s says so with a retry and keeps what it showed, the login too', async (_, script) => {
    const t = profile({ login: true })
    scripted(t)
    // The first show succeeds, so there is something on screen for the second, failing one to
    // keep.
    await t.p.onShow()
    script(t)
    await t.p.onShow()
    expect(t.p.state).toMatchObject({ hasLogin: true, loading: false })
    expect(t.p.state.loadError).not.toBe('')
    expect([t.p.name.value, t.p.level.value]).toEqual(['小鹿', '黄金会员'])
    expect(t.p.state.amountList.map((a) => a.value)).toEqual(['12.50', 3])
    expect(t.p.state.footPrintList).toHaveLength(1)
    expect([t.tabBar.badges.get(3), t.tabBar.badges.get(2)]).toEqual(['2', '4'])
    // The requests are silent, so the failure appears only in `loadError` and no toast is raised.
    expect([t.store.hasLogin, t.ui.toasts]).toEqual([true, []])

    // `loadError` is cleared only once the footprints, the last of the three replies, have
    // arrived, so the retry needs the whole set to succeed.
    scripted(t)
    await t.p.retry()
    expect(t.p.state.loadError).toBe('')
  })

  it('never shows a balance of 0 it could not load: a first load that fails shows it as unknown', async () => {
    const t = profile({ login: true })
    t.shop.networkDown('memberInfo')
    const view = mountWithContext(ProfileView, { ctx: t.ctx })
    await flush()
    expect(view.get('[role="alert"]').text()).toContain('重新加载')
    const figures = view.findAll('.profile__amount-value').map((f) => f.text())
    // Two of these come from the amount list, which the failed load sets to the unknown mark; the
    // third is the points value, which is computed and stays unknown while `figuresLoaded` is
    // false.
    expect(figures).toEqual([UNKNOWN_FIGURE, UNKNOWN_FIGURE, UNKNOWN_FIGURE])
    // footprints never loaded are no empty list either
    expect(view.text()).not.toContain(NO_FOOTPRINTS)
    scripted(t)
    await view.get('[role="alert"] button').trigger('click')
    await flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.findAll('.profile__amount-value').map((f) => f.text())).toEqual(['12.50', '3', '80'])
  })

  it('takes the logged-out look when the load ended the login', async () => {
    const t = profile({ login: true })
    scripted(t)
    await t.p.onShow()
    // The 401 ends the login in the store, and the catch branch looks at that before it sets an
    // error. It therefore resets the screen: figures become 0 instead of unknown, both badges go,
    // and no retry line remains.
    t.shop.fail('memberInfo', '请先登录', 401)
    await t.p.onShow()
    expect(t.p.state).toMatchObject({ hasLogin: false, loadError: '', userInfo: {} })
    expect(t.p.state.amountList.map((a) => a.value)).toEqual([0, 0])
    expect(t.tabBar.badges.size).toBe(0)
  })

  it('sends a logged-out tap through the login gate, except the notices, the share and the message tab', () => {
    const t = profile({ local: { backToPage: JSON.stringify({ route: '/pages/cart/cart' }) } })
    // No wait is needed, because the logged-out branch of `onShow` makes no request and finishes
    // at once.
    t.p.onShow()
    const routes = [
      ...t.p.state.amountList.map((a) => a.url),
      ...t.p.state.orderSectionList.map((o) => o.url),
      '/pages/user/account/account',
      '/pages/order/order?state=-1',
      '/pages/user/footprint/footprint',
      '/pages/user/userinfo/userinfo',
    ]
    for (const r of routes) t.p.navTo(r)
    // An entry with a url goes through `navTo`; the one without a url shares the app instead,
    // which is why it adds nothing to the navigation list.
    for (const s of t.p.state.settingList) t.p.openSetting(s)
    t.p.onNavigationBarButtonTap({ index: 0 })
    t.p.onNavigationBarButtonTap({ index: 1 })
    const pushed = t.nav.ops.map((o) => `${o.op} ${o.url}`)
    const gate = 'push /pages/public/logintype'
    expect(pushed.filter((o) => o !== gate)).toEqual([
      'push /pages/index/notice/notice',
      'switchTab /pages/notify/notify',
    ])
    // Eleven routes, five gated menu entries and the settings button at index 0 make 17 pushes of
    // the gate.
    expect(pushed.filter((o) => o === gate)).toHaveLength(routes.length + 5 + 1)
    expect(t.share.shared).toEqual([
      {
        title: 'Lumvera',
        text: '欢迎来到Lumvera',
        url: 'http://127.0.0.1:8080/pages/index/index',
        image: '/static/logo.svg',
      },
    ])
    // The gate removes the remembered target, so a login started from this tab does not lead to
    // the cart page stored earlier.
    expect(t.local.get('backToPage')).toBeUndefined()
    expect(t.navBar.ops).toEqual(['hideRedDot:1'])
  })

  it("shows the member's points beside the balance; they and the level badge open their screens", async () => {
    const t = profile({ login: true })
    scripted(t)
    const view = mountWithContext(ProfileView, { ctx: t.ctx })
    await flush()
    const points = view.findAll('.profile__amount').find((b) => b.text().includes('积分'))!
    expect(points.text()).toBe('80积分')
    await points.trigger('click')
    await view.get('.profile__level').trigger('click')
    await view.get('.profile__name').trigger('click')
    expect(t.nav.ops.map((o) => o.url)).toEqual([
      '/pages/user/account/integral',
      '/pages/user/account/level',
      '/pages/user/userinfo/userinfo',
    ])
  })

  it('themes the tab bar at every show with the chosen theme', () => {
    const t = profile({ local: { appTheme: 'green' } })
    t.p.onShow()
    expect(t.tabBar.style).toEqual({ selectedColor: '#39b54a', borderStyle: 'white' })
    expect(t.tabBar.items.get(4)).toEqual({ selectedIconPath: '/static/tab-my-green.png' })
    // The theme is read again from local storage at each show, so a change made between two shows
    // reaches both the tab bar and `themeColor`.
    t.local.set('appTheme', 'blue')
    t.p.onShow()
    expect([t.tabBar.style.selectedColor, t.p.themeColor.value.name]).toEqual(['#0081ff', 'blue'])
  })

  it('names the member by nickname, real name or mobile, and leaves the live entry out when it is off', async () => {
    const t = profile({ login: true, settings: { isOpenLiveStreaming: false } })
    // With nickname and real name both empty, the mobile is the name that remains.
    scripted(t, member({ nickname: '', realname: '' }))
    await t.p.onShow()
    expect(t.p.name.value).toBe('13800138000')
    expect(t.p.services.value).toHaveLength(6)
    expect(profile().p.services.value).toHaveLength(7)
  })

  // An empty string parses to NaN and counts as not positive, and '0.00' parses to 0, so neither
  // is coloured.
  it.each([
    ['0.00', false],
    ['12.50', true],
    ['', false],
    [3, true],
  ])('colours a counter of %j: %s', (value, coloured) => {
    expect(positive(value)).toBe(coloured)
  })

  it.each([
    ['group_buy', '/pages/marketing/group/product?id=7'],
    ['discount', '/pages/marketing/discount/product?id=7'],
    ['', '/pages/product/product?id=7'],
  ])('opens a %s footprint at %s', (marketing_type, url) => {
    const route = footprintRoute({ id: 1, marketing_type, product: { id: 7, picture: '', name: '' } })
    expect(`${route.route}?id=${route.query?.id}`).toBe(url)
  })

  it('follows a downward drag up to 80 px, holds past 100, and springs back on release', () => {
    const { p } = profile()
    p.coverTouchstart(100)
    expect(p.state.coverTransition).toBe('transform 0.1s linear')
    // From a start at 100 the distances are 50, 30, 85, 160 and -10. 85 is clamped to 80; 160 is
    // outside the clamped range and leaves the last shift in place; -10 ends the move but does not
    // touch the transform.
    const shifts = [150, 130, 185, 260, 90].map((y) => {
      p.coverTouchmove(y)
      return [p.state.moving, p.state.coverTransform]
    })
    expect(shifts).toEqual([
      [true, 'translateY(50px)'],
      [true, 'translateY(30px)'],
      [true, 'translateY(80px)'],
      [true, 'translateY(80px)'],
      [false, 'translateY(80px)'],
    ])
    // The upward move cleared `moving`, and `coverTouchend` does nothing without it. This move of
    // 40 sets it again so that the release springs back.
    p.coverTouchmove(140)
    p.coverTouchend()
    expect(p.state).toMatchObject({
      moving: false,
      coverTransform: 'translateY(0px)',
      coverTransition: 'transform 0.3s cubic-bezier(.21, 1.93, .53, .64)',
    })
  })
})
