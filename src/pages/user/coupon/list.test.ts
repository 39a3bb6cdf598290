/*
 * Tests the coupon centre's page object: how the offer is paged, how a tap takes a coupon, and
 * when a tap does nothing. onLoad comes first in each case because it both sets the type, which
 * can turn the screen into a mere display, and loads the rows that getCoupon is given. A take that
 * succeeds leads back to page 1, while a refused one leaves the rows alone. Toasts and navigation
 * are read from the context, since some come from the service layer and not from the page.
 */
import { describe, expect, it } from 'vitest'
import { createCouponCentrePage } from './list'
import { testContext } from '@/testing'

const offered = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `券${id}`,
  type: '2',
  discount: 85,
  money: '0.00',
  at_least: '50.00',
  range_type: 1,
  max_fetch: 1,
  get_count: 10,
  percentage: 90,
  start_time: 1748707200,
  end_time: 2064326400,
  is_get: 1,
  ...over,
})
/**
 * The ids equal the position counted from `from`, which lets a case work out a coupon's id from
 * its index.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => offered(from + i))

function screen(login = true) {
  const t = testContext({ login, route: { route: '/pages/user/coupon/list', query: {} } })
  return { ...t, p: createCouponCentrePage(t.ctx) }
}

describe('coupon centre', () => {
  it('takes a coupon and reloads the offer from page 1', async () => {
    const { p, shop, ui } = screen()
    shop.reply('couponList', ({ page: n }) => (n === 1 ? page(10) : page(4, 11)))
    shop.reply('couponReceive', null)
    await p.onLoad({})
    await p.onReachBottom()
    expect(p.state.couponList).toHaveLength(14)

    // Index 12 lies on the second page: ids 1 to 10, then 11 to 14, so the take must send id 13.
    await p.getCoupon(p.state.couponList[12])
    expect(shop.calls('couponReceive')[0].params).toEqual({ id: 13 })
    expect(ui.toasts).toEqual(['领取成功'])
    expect(shop.calls('couponList').map((c) => c.params)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    expect(p.state).toMatchObject({ page: 1, loading: false })
    // Ten and not 24: the reload replaces the 14 rows instead of adding to them.
    expect(p.state.couponList).toHaveLength(10)
  })

  it('refuses a coupon that cannot be taken without asking the shop, and keeps the list after a refused take', async () => {
    const { p, shop, ui } = screen()
    shop.reply('couponList', [offered(1, { is_get: 0 }), offered(2)])
    shop.fail('couponReceive', '该优惠券已被领完')
    await p.onLoad({})
    await p.getCoupon(p.state.couponList[0])
    expect(ui.toasts).toEqual(['该优惠券不可领取'])
    expect(shop.calls('couponReceive')).toHaveLength(0)

    await p.getCoupon(p.state.couponList[1])
    // getCoupon's catch only returns, so the second toast, with the shop's own words, is raised
    // below it by the service. A toast added in that catch would show the failure twice.
    expect(ui.toasts).toEqual(['该优惠券不可领取', '该优惠券已被领完'])
    expect(shop.calls('couponList')).toHaveLength(1)
    expect(p.state.couponList).toHaveLength(2)
  })

  it('sends one take while one is on its way', async () => {
    const { p, shop } = screen()
    shop.reply('couponList', page(2))
    // Keeps the take unanswered, so `receiving` is still true when the second tap comes.
    const takes = shop.hold('couponReceive')
    await p.onLoad({})
    const first = p.getCoupon(p.state.couponList[0])
    // Returns at the `receiving` check without sending anything.
    void p.getCoupon(p.state.couponList[0])
    await (await takes.next()).reply(null)
    await first
    expect(shop.calls('couponReceive')).toHaveLength(1)
  })

  // Both values make the screen display-only, but only "1" or "2" is sent on as a filter, so "all"
  // asks for the whole offer.
  it.each([
    ['a kind', '2', { page: 1, type: '2' }],
    ['any other text', 'all', { page: 1 }],
  ])('only shows the offer when opened with %s as its type', async (_, type, params) => {
    const { p, shop, ui } = screen()
    shop.reply('couponList', page(3))
    await p.onLoad({ type })
    expect(shop.calls('couponList')[0].params).toEqual(params)
    await p.getCoupon(p.state.couponList[0])
    // With is_get 0 this would normally raise a toast; none appears because the type is checked
    // before is_get.
    await p.getCoupon({ ...p.state.couponList[1], is_get: 0 })
    expect(shop.calls('couponReceive')).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('says why the first page failed in place of the list, and keeps the rows when a later page fails', async () => {
    const { p, shop, page: host } = screen(false)
    shop.fail('couponList', '服务繁忙')
    await p.onLoad({})
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error', errorInfo: '服务繁忙', couponList: [] })
    expect(p.loadError.value).toBe('服务繁忙')

    shop.reply('couponList', page(10))
    await p.onPullDownRefresh()
    expect(host.stops).toBe(1)
    expect(p.state.errorInfo).toBe('')
    shop.networkDown('couponList')
    await p.onReachBottom()
    expect(p.state.couponList).toHaveLength(10)
    expect(p.state.loadingType).toBe('error')
    // errorInfo is filled again by the failed page 2, but with ten rows on screen loadError holds
    // it back.
    expect(p.loadError.value).toBe('')
  })

  it('sends a guest who taps a coupon to the login', async () => {
    const { p, shop, nav } = screen(false)
    shop.reply('couponList', page(1))
    // The page has no login check of its own, unlike the coupon's detail screen: the request is
    // sent, and the 401 answer is what leads to the login.
    shop.fail('couponReceive', '请先登录', 401)
    await p.onLoad({})
    await p.getCoupon(p.state.couponList[0])
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/public/logintype' })
  })
})
