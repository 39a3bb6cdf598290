// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createOrderSearchPage } from './search'
import SearchView from './search.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Date.UTC counts months from 0, so 11 is December. The division by 1000 gives Unix seconds, the
 * unit of close_time and of the argument to second(). The countdown expectations hold only while
 * the test clock stands at this same instant.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000
const MINUTE = 60

/**
 * The overrides are spread last, so a test can replace a default field, such as the two statuses
 * for an unpaid order.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SN${id}`,
  order_status: 1,
  pay_status: 1,
  product_count: 1,
  pay_money: '59.00',
  product: [{ id: id * 10, product_name: `T恤${id}`, num: 1, product_money: '59.00', gift_flag: 0 }],
  ...over,
})
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))

/**
 * The page is created but not loaded: a test calls onLoad itself, and can first replace the three
 * default orders with its own reply.
 */
function setup(keyword = 'T恤') {
  const t = testContext({
    login: true,
    statusBarHeight: 24,
    route: { route: '/pages/order/search', query: { keyword } },
  })
  t.shop.reply('orderList', orders(3))
  return { ...t, p: createOrderSearchPage(t.ctx), keyword }
}

describe('order search', () => {
  it('measures its header, searches the keyword from page 1 without a status, and pages on', async () => {
    const t = setup()
    // Page 1 comes back with ten orders and page 2 with ids 11 and 12, which makes the 12 rows
    // expected after one reach of the bottom.
    t.shop.reply('orderList', ({ page }) => (page === 1 ? orders(10) : orders(2, 11)))
    await t.p.onLoad({ keyword: t.keyword })
    // The offsets follow from the status bar height of 24: 24 + 44 = 68, 24 + 7 = 31 and 24 + 6 =
    // 30.
    expect(t.p.state).toMatchObject({ height: 68, inputTop: 31, arrowTop: 30, keyword: 'T恤', loading: false })
    expect(t.shop.calls('orderList')[0].params).toEqual({ keyword: 'T恤', page: 1 })
    await t.p.onReachBottom()
    expect(t.p.state.orderList).toHaveLength(12)
    expect(t.shop.calls('orderList').map((c) => c.params.page)).toEqual([1, 2])
  })

  it('leaves "nomore" after no match and asks nothing further; searches again with the new keyword', async () => {
    const t = setup('不存在')
    t.shop.reply('orderList', [])
    await t.p.onLoad({ keyword: t.keyword })
    expect(t.p.state).toMatchObject({ orderList: [], loadingType: 'nomore', loading: false })
    // An empty first page already ends the list, so reaching the bottom must not ask for page 2.
    await t.p.onReachBottom()
    expect(t.shop.calls('orderList')).toHaveLength(1)
    expect(t.shop.calls('guessYouLikeList')).toHaveLength(0)
    t.p.state.keyword = '卫衣'
    await t.p.handleOrderSearch()
    expect(t.shop.calls('orderList')[1].params).toEqual({ keyword: '卫衣', page: 1 })
  })

  it('does not reload when shown again', async () => {
    const t = setup()
    await t.p.onLoad({ keyword: t.keyword })
    // the host raises show on every return to the screen
    await (t.p as { onShow?: () => unknown }).onShow?.()
    // The page object has no onShow, hence the cast and the optional call; the one request counted
    // is that of onLoad.
    expect(t.shop.calls('orderList')).toHaveLength(1)
  })

  // The result is 900 minus the age in seconds: 14 minutes are 840 s and leave 60, 20 minutes are
  // 1200 s and give -300. It is not held at zero.
  it.each([
    [14 * MINUTE, 60],
    [20 * MINUTE, -300],
    [0, 900],
  ])('counts %i s ago down to %i s', (ago, left) => {
    const t = setup()
    expect(t.p.second(NOW - ago)).toBe(left)
  })

  it("runs an unpaid card's countdown to the order's close time", () => {
    const t = setup()
    // countdownOf passes close_time - 900 to second(), which adds the 900 back, so the full 1800 s
    // remain although this exceeds the pay window.
    expect(t.p.countdownOf({ close_time: NOW + 30 * MINUTE })).toBe(30 * MINUTE)
    // A close time of 0 must give 0; put through second() it would yield a huge negative number.
    expect(t.p.countdownOf({ close_time: 0 })).toBe(0)
  })

  it('closes every order whose time is up, then searches again 500 ms later without the cover', async () => {
    const t = setup()
    t.shop.reply('orderClose', null)
    await t.p.onLoad({ keyword: t.keyword })
    const [a, b] = t.p.state.orderList
    await Promise.all([t.p.timeUp(a), t.p.timeUp(b)])
    expect(t.shop.calls('orderClose').map((c) => c.params.id)).toEqual([1, 2])
    expect(t.ui.toasts).toEqual(['订单取消成功', '订单取消成功'])
    // Each successful close armed its own timer, so this tick fires two searches. The next check
    // therefore asks for more than one request rather than an exact number.
    await t.clock.tick(500)
    expect(t.shop.calls('orderList').length).toBeGreaterThan(1)
    expect(t.p.state.loading).toBe(false)
  })

  it('stops the pull-down indicator when the search settles, also after a failure', async () => {
    const t = setup()
    await t.p.onLoad({ keyword: t.keyword })
    t.shop.fail('orderList', '网络异常')
    await t.p.onPullDownRefresh()
    // The failed refresh still resolves, and settle() clears loading in its finally, so neither
    // indicator is left running.
    expect(t.page.stops).toBe(1)
    expect(t.p.state.loading).toBe(false)
  })

  it('draws the cards with the order-detail button only, and searches on submit', async () => {
    const t = setup()
    // An unpaid order closing in 600 s must draw as 00:10:00. Even so its card offers only the
    // detail button, because the page asks orderActions for the 'search' set.
    t.shop.reply('orderList', [order(1, { order_status: 0, pay_status: 0, close_time: NOW + 600 })])
    const view = mountWithContext(SearchView, { ctx: t.ctx })
    await flush()
    expect(view.find('[role="timer"]').text()).toBe('00:10:00')
    expect(view.findAll('footer button').map((b) => b.text())).toEqual(['订单详情'])
    await view.find('footer button').trigger('click')
    expect(t.nav.last()).toMatchObject({ op: 'push', url: '/pages/order/detail?id=1' })
    await view.find('input').setValue('坚果')
    await view.find('form').trigger('submit')
    expect(t.shop.calls('orderList').at(-1)?.params).toEqual({ keyword: '坚果', page: 1 })
    view.unmount()
  })
})
