// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createOrderListPage } from './order'
import OrderListView from './order.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/** The test clock's now, in Unix seconds. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000

/**
 * A paid order by default. `over` replaces whole top-level fields, so an override of `product` has
 * to bring the full array.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SN${id}`,
  order_status: 1,
  pay_status: 1,
  point: 0,
  product_count: 1,
  pay_money: '59.00',
  close_time: null,
  product: [{ id: id * 10, product_name: `商品${id}`, sku_name: '', num: 1, product_money: '59.00', gift_flag: 0 }],
  ...over,
})
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))

/**
 * Opens the page without showing it: onLoad merely picks the tab, and a test calls onShow itself
 * when it wants orders. The default of three orders is a short page, so a test that pages on sets
 * its own reply.
 */
function setup(state?: string) {
  const t = testContext({
    login: true,
    route: { route: '/pages/order/order', query: state === undefined ? {} : { state } },
  })
  t.shop.reply('orderList', orders(3)).reply('guessYouLikeList', [{ id: 5, name: '猜你喜欢', price: '9.90' }])
  const p = createOrderListPage(t.ctx)
  p.onLoad(state === undefined ? {} : { state })
  return { ...t, p }
}
/**
 * The tab's status in each order request, in order of sending; undefined stands for the first tab,
 * which sends no status at all.
 */
const statusSent = (t: ReturnType<typeof setup>) => t.shop.calls('orderList').map((c) => c.params.synthesize_status)

describe('order list: tabs and loading', () => {
  // The tab index is the route's state plus one: "-1" gives 0 and "3" gives 4. Missing or
  // non-numeric text parses to NaN and falls back to tab 0.
  it.each([
    ['-1', 0, '全部', undefined],
    ['0', 1, '待付款', 0],
    ['3', 4, '评价', 3],
    [undefined, 0, '全部', undefined],
    ['abc', 0, '全部', undefined],
  ])('state %j opens tab %i "%s" and sends %j', async (state, index, text, sent) => {
    const t = setup(state)
    expect(t.p.state.tabCurrentIndex).toBe(index)
    expect(t.p.state.navList[index].text).toBe(text)
    // nothing is asked at load; the first show loads
    expect(t.shop.calls('orderList')).toHaveLength(0)
    await t.p.onShow()
    expect(t.shop.calls('orderList')[0].params).toEqual(
      sent === undefined ? { page: 1 } : { page: 1, synthesize_status: sent },
    )
    expect(t.p.state).toMatchObject({ loading: false, page: 1 })
  })

  it('keeps "more" after 10 orders and asks page 2 at the bottom; 9 orders end the list', async () => {
    const t = setup('-1')
    // Page 2 starts at id 11, so the 10 and 9 orders add up to 19 distinct ones. The nine mark the
    // end, and the next call at the bottom returns before any request.
    t.shop.reply('orderList', ({ page }) => (page === 1 ? orders(10) : orders(9, 11)))
    await t.p.onShow()
    expect(t.p.state.loadingType).toBe('more')
    await t.p.onReachBottom()
    expect(t.p.state.orderList).toHaveLength(19)
    expect(t.p.state.loadingType).toBe('nomore')
    await t.p.onReachBottom()
    expect(t.shop.calls('orderList').map((c) => c.params.page)).toEqual([1, 2])
  })

  it('asks for recommendations on every load that ends empty, and only then drops the loading cover', async () => {
    const t = setup('0')
    t.shop.reply('orderList', [])
    const guess = t.shop.hold('guessYouLikeList')
    const shown = t.p.onShow()
    // Lets the empty order reply settle, so the page is now waiting for the held recommendations.
    // The cover must still be up here, as it drops after both are in.
    await flush()
    expect(t.p.state.loading).toBe(true)
    await (await guess.next()).reply([{ id: 5, name: '猜你喜欢', price: '9.90' }])
    await shown
    expect(t.p.state).toMatchObject({ loading: false, loadingType: 'nomore', guessYouLikeList: [{ id: 5 }] })
    // an empty list asks for no further page
    await t.p.onReachBottom()
    // The refresh ends empty too, so the recommendations are asked for again. With the call at the
    // bottom sending nothing, both endpoints end at two requests.
    const again = t.p.onPullDownRefresh()
    await (await guess.next()).reply([])
    await again
    expect(t.shop.calls('orderList')).toHaveLength(2)
    expect(t.shop.calls('guessYouLikeList')).toHaveLength(2)
    expect(t.page.stops).toBe(1)
  })

  it('switches tab by tap or swipe from page 1 under the loading cover; a swipe back to the same tab does nothing', async () => {
    const t = setup('-1')
    await t.p.onShow()
    const tapped = t.p.tabClick(2)
    // Checked before the load is awaited: the tab, the cover and the emptied list must change in
    // the tap itself, not when the reply comes.
    expect(t.p.state).toMatchObject({ tabCurrentIndex: 2, loading: true, orderList: [], page: 1 })
    await tapped
    await t.p.changeTab(3)
    await t.p.changeTab(3)
    // Tabs 2 and 3 send statuses 1 and 2. The repeated swipe to tab 3 adds no entry because it
    // ends on the tab already current.
    expect(statusSent(t)).toEqual([undefined, 1, 2])
    expect(t.p.state.loading).toBe(false)
  })

  it('drops the reply of a tab already left, so it never lands in the current one', async () => {
    const t = setup('-1')
    const held = t.shop.hold('orderList')
    const first = t.p.onShow()
    const second = t.p.tabClick(1)
    const stale = await held.next()
    const fresh = await held.next()
    await fresh.reply([order(2, { order_status: 0, pay_status: 0 })])
    // The abandoned tab's reply comes last and is a full page. Had it been taken, the ids would
    // start at 100 and the list would say "more" instead of "nomore".
    await stale.reply(orders(10, 100))
    await Promise.all([first, second])
    expect(t.p.state.orderList.map((o) => o.id)).toEqual([2])
    expect(t.p.state.loadingType).toBe('nomore')
    expect(t.p.state.loading).toBe(false)
  })

  it('keeps what it showed when a page fails', async () => {
    const t = setup('-1')
    t.shop.reply('orderList', ({ page }) => (page === 1 ? orders(10) : Promise.reject(new Error('x'))))
    await t.p.onShow()
    // Set after page 1 is in, so the failure meets the request for page 2 and the ten orders
    // already shown must survive it.
    t.shop.fail('orderList', '网络异常')
    await t.p.onReachBottom()
    expect(t.p.state.orderList).toHaveLength(10)
    expect(t.p.state.loading).toBe(false)
  })
})

describe('order list: actions', () => {
  it('closes an order: "订单取消成功", and 500 ms later the tab again from page 1 under the loading cover', async () => {
    const t = setup('0')
    t.shop.reply('orderClose', null)
    await t.p.onShow()
    // Resolves once the close is answered and the toast shown; the reload waits on the test clock
    // and is not part of this promise.
    await t.p.handleOrderOperation(t.p.state.orderList[0], 'close')
    expect(t.shop.calls('orderClose')[0].params).toEqual({ id: 1 })
    expect(t.ui.toasts).toEqual(['订单取消成功'])
    const reload = t.shop.hold('orderList')
    // One millisecond short of the delay there must be no second list request; the next tick
    // reaches 500 and starts it.
    await t.clock.tick(499)
    expect(t.shop.calls('orderList')).toHaveLength(1)
    await t.clock.tick(1)
    expect(t.p.state).toMatchObject({ loading: true, orderList: [], page: 1 })
    await (await reload.next()).reply(orders(2))
    expect(t.shop.calls('orderList')).toHaveLength(2)
    expect(t.p.state.loading).toBe(false)
  })

  it('deletes with "订单删除成功" and reloads 500 ms later without the cover; receives at once without a word', async () => {
    const t = setup('-1')
    t.shop.reply('orderDelete', null).reply('orderTakeDelivery', null)
    await t.p.onShow()
    await t.p.handleOrderOperation(t.p.state.orderList[0], 'delete')
    const del = t.shop.calls('orderDelete')[0]
    // The id travels in the address of the DELETE request.
    expect([del.method, del.url]).toEqual(['DELETE', 'http://shop.test/tarvo-mall/v1/order/order/delete?id=1'])
    expect(t.ui.toasts).toEqual(['订单删除成功'])
    await t.clock.tick(500)
    // The reload after a delete leaves the loading flag alone, unlike the one after a close, which
    // raises it first.
    expect(t.p.state.loading).toBe(false)
    expect(t.shop.calls('orderList')).toHaveLength(2)
    await t.p.handleOrderOperation(t.p.state.orderList[1], 'delivery')
    expect(t.shop.calls('orderTakeDelivery')[0].params).toEqual({ id: 2 })
    // No clock tick is needed here: taking delivery awaits its reload directly, and the toasts
    // stay as they were.
    expect(t.shop.calls('orderList')).toHaveLength(3)
    expect(t.ui.toasts).toEqual(['订单删除成功'])
  })

  it('changes nothing when the shop refuses an action', async () => {
    const t = setup('-1')
    t.shop.fail('orderClose', '订单已支付，不能取消').fail('orderDelete', '只能删除已关闭的订单')
    await t.p.onShow()
    await t.p.handleOrderClose(1)
    await t.p.handleOrderDelete(1)
    // Well past the 500 ms delay, so a reload scheduled by mistake would show up as a second list
    // request. The handlers return on failure without a toast of their own; the two texts are the
    // shop's.
    await t.clock.tick(1000)
    expect(t.ui.toasts).toEqual(['订单已支付，不能取消', '只能删除已关闭的订单'])
    expect(t.shop.calls('orderList')).toHaveLength(1)
  })

  it.each([
    ['detail', 'push', '/pages/order/detail?id=1'],
    ['pay', 'push', '/pages/user/money/pay?id=1'],
    ['shipping', 'push', '/pages/order/shipping/shipping?id=1'],
    ['evaluation', 'push', '/pages/order/evaluation/evaluation?order_id=1'],
  ] as const)('"%s" opens %s %s', async (type, op, url) => {
    const t = setup('-1')
    await t.p.onShow()
    await t.p.handleOrderOperation(t.p.state.orderList[0], type)
    expect(t.nav.last()).toMatchObject({ op, url })
  })

  it('sends the search bar to the search screen in order mode', () => {
    const t = setup()
    t.p.navToSearch()
    expect(t.nav.last()).toMatchObject({
      route: '/pages/index/search/search',
      query: { keyword: '搜索我的订单', type: 'order' },
    })
  })

  it('closes one order at a time automatically; a failed close stops further automatic closes', async () => {
    const t = setup('0')
    const close = t.shop.hold('orderClose')
    await t.p.onShow()
    const [a, b] = t.p.state.orderList
    const first = t.p.timeUp(a)
    // Can be awaited although closes are held, because an ignored call resolves at once.
    // isRefreshing is the gate: the first call sets it false, and a successful close sets it true
    // again.
    await t.p.timeUp(b) // ignored while the first is under way
    await (await close.next()).reply(null)
    await first
    expect(t.shop.calls('orderClose').map((c) => c.params.id)).toEqual([1])
    expect(t.p.state.isRefreshing).toBe(true)
    const failing = t.p.timeUp(b)
    await (await close.next()).fail('订单状态已变化，请刷新后重试')
    await failing
    // The failed close left the gate shut, so this call sends nothing and the total stays at two:
    // one for each order.
    await t.p.timeUp(a)
    expect(t.shop.calls('orderClose')).toHaveLength(2)
    expect(t.p.state.isRefreshing).toBe(false)
  })

  it('counts whole seconds until a time', () => {
    const t = setup()
    // A time already past gives a negative number; it is not cut to zero here.
    expect([t.p.second(NOW + 90), t.p.second(NOW), t.p.second(NOW - 5)]).toEqual([90, 0, -5])
  })
})

describe('order list: view', () => {
  // Mounts the real view, with the tab taken from the route's query. These tests call no page
  // methods themselves; they flush and then read what is rendered.
  function mountList(reply: unknown[]) {
    const t = testContext({ login: true, route: { route: '/pages/order/order', query: { state: '-1' } } })
    t.shop.reply('orderList', reply).reply('guessYouLikeList', [{ id: 5, name: '猜你喜欢', price: '9.90' }])
    const view = mountWithContext(OrderListView, { ctx: t.ctx })
    return { ...t, view }
  }
  // Matches by contained text, so "SN1" would also find "SN10"; keep the order numbers in one list
  // from being prefixes of each other.
  const card = (view: ReturnType<typeof mountList>['view'], sn: string) =>
    view.findAll('article').find((a) => a.text().includes(`订单号：${sn}`))!

  it('shows a countdown instead of the status of an unpaid order, and the status of the others', async () => {
    const { view } = mountList([
      order(1, { order_status: 0, pay_status: 0, close_time: NOW + 90061 }),
      order(2, { order_status: -4, pay_status: 0 }),
    ])
    await flush()
    const unpaid = card(view, 'SN1')
    // 90061 seconds are 86400 + 3600 + 60 + 1: one day, one hour, one minute and one second.
    expect(unpaid.find('[role="timer"]').text()).toBe('1天 01:01:01')
    expect(unpaid.text()).not.toContain('待付款')
    expect(unpaid.findAll('footer button').map((b) => b.text())).toEqual(['取消订单', '订单详情', '立即支付'])
    const closed = card(view, 'SN2')
    expect(closed.text()).toContain('已关闭')
    expect(closed.findAll('footer button').map((b) => b.text())).toEqual(['删除订单', '订单详情'])
    expect(closed.text()).toContain('基础款 *1')
    expect(closed.text()).toContain('共1件商品 实付款￥59.00')
    view.unmount()
  })

  it('closes only the first of two orders whose countdowns end together', async () => {
    const t = mountList([
      order(1, { order_status: 0, pay_status: 0, close_time: NOW + 3 }),
      order(2, { order_status: 0, pay_status: 0, close_time: NOW + 3 }),
    ])
    // Keeps the first close unanswered, so the second countdown ends while it is still under way
    // and must be ignored.
    t.shop.hold('orderClose')
    await flush()
    await t.clock.tick(3000)
    expect(t.shop.calls('orderClose').map((c) => c.params.id)).toEqual([1])
    t.view.unmount()
  })

  it('shows zeros for an order already past its close time, and leaves closing it to the shop', async () => {
    const t = mountList([order(1, { order_status: 0, pay_status: 0, close_time: NOW - 30 })])
    await flush()
    await t.clock.tick(5000)
    expect(t.view.find('[role="timer"]').text()).toBe('00:00:00')
    // A countdown that starts at zero must not count as running out, or showing the list would
    // send a close for an order that was already overdue.
    expect(t.shop.calls('orderClose')).toHaveLength(0)
    t.view.unmount()
  })

  it('shows "暂无订单" with the recommended products for an empty tab', async () => {
    const { view } = mountList([])
    await flush()
    expect(view.text()).toContain('暂无订单')
    expect(view.text()).toContain('猜你喜欢')
    view.unmount()
  })
})
