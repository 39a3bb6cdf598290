/*
 * Runs the my-coupons page object without a view, against a scripted shop. A case builds its own
 * screen, sets the shop's answer for a call name, awaits a page method, then reads the state along
 * with the calls, scrolls, stops or navigation that were recorded. An answer must be set before
 * the step that asks for it, and setting another for the same name replaces it, which is how a
 * case passes from failure to success. Ten rows make a full page here and fewer end the list, so
 * the row counts in the answers decide whether another page is asked for.
 */
import { describe, expect, it } from 'vitest'
import { createMyCouponsPage } from './coupon'
import { flush, testContext } from '@/testing'

/**
 * `over` is spread last and one level deep: passing `couponType: { range_type: 2 }` replaces the
 * whole nested object, so its max_fetch and get_count are gone.
 */
const held = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `券${id}`,
  type: '1',
  money: '10.00',
  discount: 100,
  at_least: '99.00',
  start_time: 1748707200,
  end_time: 2064326400,
  use_time: 0,
  use_order_id: 0,
  couponType: { range_type: 1, max_fetch: 1, get_count: 3 },
  usableProduct: [],
  ...over,
})
/**
 * Ids run on from `from`, so page(10, 11) holds 11 to 20 and consecutive pages share no id.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => held(from + i))

/**
 * The context's own `page` records scrolls and stops; cases rename it `host` because `page` is
 * already the row builder above.
 */
function screen() {
  const t = testContext({ login: true, route: { route: '/pages/user/coupon/coupon', query: { type: '1' } } })
  return { ...t, p: createMyCouponsPage(t.ctx) }
}

describe('my coupons', () => {
  it('counts the rows loaded in the active tab as the pages come, and ends after a short page', async () => {
    const { p, shop } = screen()
    shop.reply('myCouponList', ({ page: n }) => (n === 1 ? page(10) : n === 2 ? page(10, 11) : page(3, 21)))
    // loading is true before onLoad has asked for anything, so an empty list at this point can be
    // told from an empty reply.
    expect(p.state).toMatchObject({ typeClass: 'valid', state: 1, couponList: [], loading: true, showRight: false })
    await p.onLoad()
    expect(p.countOf('valid')).toBe('(10)')
    expect(p.countOf('used')).toBe('')
    await p.onReachBottom()
    expect(p.countOf('valid')).toBe('(20)')
    await p.onReachBottom()
    expect(p.countOf('valid')).toBe('(23)')
    expect(p.state.loadingType).toBe('nomore')
    // After 10 + 10 + 3 rows the list is at "nomore", so this fourth call resolves without a
    // request and the log below stays at three.
    await p.onReachBottom()
    expect(shop.calls('myCouponList').map((c) => c.params)).toEqual([
      { page: 1, state: 1 },
      { page: 2, state: 1 },
      { page: 3, state: 1 },
    ])
  })

  it('switches tabs from the top of page 1, and does nothing for the active tab', async () => {
    const { p, shop, page: host } = screen()
    shop.reply('myCouponList', ({ state }) => (state === 2 ? [held(7, { use_time: 1749024930 })] : page(10)))
    await p.onLoad()
    await p.onReachBottom()
    // The tab is already active, so tabClick returns before it scrolls or reloads: the two calls
    // are those of pages 1 and 2.
    await p.tabClick('valid')
    expect(shop.calls('myCouponList')).toHaveLength(2)

    // Left unawaited on purpose: tabClick changes the tab, scrolls and empties the rows before its
    // first wait, so the moment between the two tabs can be checked here.
    const switching = p.tabClick('used')
    expect(p.state).toMatchObject({ typeClass: 'used', state: 2, couponList: [], loading: true })
    expect(host.scrolls).toEqual([0])
    await switching
    // The tab left behind had reached page 2; the new one must still start at page 1.
    expect(shop.calls('myCouponList').at(-1)!.params).toEqual({ page: 1, state: 2 })
    expect(p.state).toMatchObject({ loading: false, loadingType: 'nomore' })
    expect(p.state.couponList.map((c) => c.id)).toEqual([7])
  })

  it('shows why the first page failed in place of the list, and keeps loaded rows when a later page fails', async () => {
    const { p, shop } = screen()
    shop.fail('myCouponList', '服务繁忙')
    await p.onLoad()
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error', couponList: [] })
    expect(p.loadError.value).toBe('服务繁忙')

    shop.reply('myCouponList', page(10))
    await p.retry()
    expect(p.loadError.value).toBe('')
    // This time page 2 fails with ten rows loaded: loadingType turns to "error", but loadError
    // stays empty because it speaks only while there are no rows.
    shop.fail('myCouponList', '服务繁忙')
    await p.onReachBottom()
    expect(p.state.couponList).toHaveLength(10)
    expect(p.state.loadingType).toBe('error')
    expect(p.loadError.value).toBe('')
    shop.reply('myCouponList', page(2, 11))
    await p.retry()
    // retry asks again for the page that failed, not the first or the following one: 1 failed, 1,
    // 2 failed, 2. The rows then add up to 10 + 2.
    expect(shop.calls('myCouponList').map((c) => c.params.page)).toEqual([1, 1, 2, 2])
    expect(p.state.couponList).toHaveLength(12)
  })

  it('stops the pull-down indicator whether the reload succeeds or fails', async () => {
    const { p, shop, page: host } = screen()
    shop.reply('myCouponList', page(3))
    await p.onLoad()
    shop.networkDown('myCouponList')
    // The await must resolve although the request fails. settle has no catch, so a rejected load
    // would skip the line that sets loading to false.
    await p.onPullDownRefresh()
    expect(host.stops).toBe(1)
    expect(p.state.loading).toBe(false)
  })

  it('offers the clear link only over loaded expired coupons, and reloads them once cleared', async () => {
    const { p, shop } = screen()
    shop.reply('myCouponList', ({ state }) => (state === 3 ? page(2, 50) : page(1)))
    shop.reply('couponClear', null)
    await p.onLoad()
    expect(p.canClear.value).toBe(false)
    await p.tabClick('used')
    expect(p.canClear.value).toBe(false)
    // Checked before the reply is in: the tab is already "invalid", but the rows are gone and
    // loading is true, so the link has to stay hidden until the await below.
    const loading = p.tabClick('invalid')
    expect(p.canClear.value).toBe(false)
    await loading
    expect(p.canClear.value).toBe(true)

    // Set after the tab has loaded, so only the reload that follows the clear sees the empty list.
    shop.reply('myCouponList', [])
    await p.clearInvalid()
    expect(shop.calls('couponClear')).toHaveLength(1)
    expect(shop.calls('myCouponList').at(-1)!.params).toEqual({ page: 1, state: 3 })
    expect(p.state.couponList).toEqual([])
    expect(p.canClear.value).toBe(false)
  })

  it('changes nothing when the clear is refused', async () => {
    const { p, shop } = screen()
    shop.reply('myCouponList', page(2))
    shop.fail('couponClear', '操作失败')
    await p.onLoad()
    await p.tabClick('invalid')
    // Counted after both tabs have loaded, so that a reload started by the refused clear would
    // show as one call more.
    const before = shop.calls('myCouponList').length
    await p.clearInvalid()
    expect(shop.calls('myCouponList')).toHaveLength(before)
    expect(p.state.couponList).toHaveLength(2)
  })

  it('opens the product drawer only for a coupon that names products, and leads to the shop, the order and a product', async () => {
    const { p, shop, nav } = screen()
    const products = [{ id: 31, name: '【数据线】编织快充数据线' }]
    // Both are limited by range_type 2, but only the second names a product. This separates
    // `limited`, which looks at the range, from showProducts, which needs at least one product to
    // open the drawer.
    shop.reply('myCouponList', [
      held(1, { couponType: { range_type: 2 }, usableProduct: [] }),
      held(2, { couponType: { range_type: 2 }, usableProduct: products, use_order_id: 88 }),
    ])
    await p.onLoad()
    const [empty, listed] = p.state.couponList
    expect(p.limited(empty)).toBe(true)
    p.showProducts(empty)
    expect(p.state.showRight).toBe(false)
    p.showProducts(listed)
    expect(p.state).toMatchObject({ showRight: true, currentCoupon: { id: 2 } })
    p.navToProduct(p.state.currentCoupon.usableProduct![0])
    p.closeProducts()
    expect(p.state.showRight).toBe(false)

    p.navToUse()
    p.navToOrder(listed)
    // use_order_id is 0 on this one, so nothing is pushed: four navigation calls leave three
    // addresses.
    p.navToOrder(empty)
    await flush()
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/product/product?id=31',
      '/pages/product/list',
      '/pages/order/detail?id=88',
    ])
  })
})
