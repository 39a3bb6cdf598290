/*
 * Exercises the detail page object with a scripted shop and a clock that moves only when told. The
 * id goes in through onLoad, the coupon comes back as the single row of couponList, and that row
 * is handed to getCoupon. A successful take starts a timer whose reload replaces the row, so the
 * order is take, new reply, tick, flush. The other cases cover the ways a take, a load or the
 * drawer stops early.
 */
import { describe, expect, it } from 'vitest'
import { createCouponDetailPage } from './detail'
import { readCoupon } from '@/service/models/coupon'
import { flush, testContext } from '@/testing'

/**
 * A coupon that can be taken and names one product; cases override is_get, get_count or
 * usableProduct to reach the other branches.
 */
const offered = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '数码配件85折券',
  type: '2',
  discount: 85,
  money: '0.00',
  at_least: '0.00',
  range_type: 2,
  max_fetch: 1,
  get_count: 10,
  start_time: 1748707200,
  end_time: 2064326400,
  is_get: 1,
  usableProduct: [{ id: 31, name: '【数据线】编织快充数据线' }],
  ...over,
})

/**
 * The id in the route is not read by the page object, so each case passes its own to onLoad.
 */
function screen(login = true) {
  const t = testContext({ login, route: { route: '/pages/user/coupon/detail', query: { id: '5' } } })
  return { ...t, p: createCouponDetailPage(t.ctx) }
}

describe('coupon detail', () => {
  it('takes the coupon and, 1500 ms later, loads it afresh for its counts', async () => {
    const { p, shop, ui, clock } = screen()
    shop.reply('couponDetail', offered())
    shop.reply('couponReceive', null)
    await p.onLoad({ id: '5' })
    expect(p.state).toMatchObject({ loading: false, state: 1, couponList: [{ id: 5, get_count: 10 }] })
    // The detail form prints the stored 85 unchanged, while the centre form makes "8.5折" of the
    // same number.
    expect(p.cardOf(p.state.couponList[0]).value).toBe('85折')

    await p.getCoupon(p.state.couponList[0])
    expect(shop.calls('couponReceive')[0].params).toEqual({ id: 5 })
    expect(ui.toasts).toEqual(['领取成功'])
    // Set between the take and the timer, so a count of 11 can only come from the second load.
    shop.reply('couponDetail', offered({ get_count: 11, is_get: 0 }))
    // 1499 + 1 reaches the 1500 ms delay exactly: no reload one millisecond early, and one right
    // on time.
    await clock.tick(1499)
    expect(shop.calls('couponDetail')).toHaveLength(1)
    await clock.tick(1)
    // The tick only starts the reload; the flush lets its reply arrive and the `finally` release
    // `receiving`.
    await flush()
    expect(shop.calls('couponDetail').map((c) => c.params)).toEqual([{ id: '5' }, { id: '5' }])
    expect(p.state.couponList).toMatchObject([{ get_count: 11, is_get: 0 }])
    expect(p.state.receiving).toBe(false)
  })

  // The guest row also has is_get 0, which proves that the login is checked first. The other row
  // sends "0" as text: getCoupon compares with `=== 0`, so the toast appears only if the reader
  // has turned it into a number.
  it.each([
    ['asks a guest to log in first, even for a coupon that cannot be taken', false, 0, '请您先登录！'],
    ['says a coupon cannot be taken for now by its integer value', true, '0', '该优惠券暂不可领取！'],
  ])('%s', async (_, login, isGet, toast) => {
    const { p, shop, ui } = screen(login)
    shop.reply('couponDetail', offered({ is_get: isGet }))
    await p.onLoad({ id: '5' })
    await p.getCoupon(p.state.couponList[0])
    expect(ui.toasts).toEqual([toast])
    expect(shop.calls('couponReceive')).toHaveLength(0)
  })

  it('keeps the coupon as shown after a refused take, and forgets the reload when the screen closes', async () => {
    const { p, shop, clock } = screen()
    shop.reply('couponDetail', offered())
    shop.fail('couponReceive', '每人限领1张')
    await p.onLoad({ id: '5' })
    await p.getCoupon(p.state.couponList[0])
    expect(p.state).toMatchObject({ receiving: false, couponList: [{ id: 5 }] })

    // This second take gets through only because the refusal reset `receiving`; otherwise
    // getCoupon would return without a request or a timer.
    shop.reply('couponReceive', null)
    await p.getCoupon(p.state.couponList[0])
    p.onUnload()
    // 2000 ms is past the 1500 ms delay, so the single call left is the one from onLoad and the
    // timer was cleared.
    await clock.tick(2000)
    expect(shop.calls('couponDetail')).toHaveLength(1)
  })

  it('opens the product drawer only when the coupon names products', async () => {
    const { p, shop } = screen()
    shop.reply('couponDetail', offered({ usableProduct: [] }))
    await p.onLoad({ id: '5' })
    p.showProducts(p.state.couponList[0])
    expect(p.state.showRight).toBe(false)
    // showProducts works on the coupon it is given, not on the loaded row, so one built with the
    // reader is enough to open the drawer.
    p.showProducts(readCoupon(offered()))
    expect(p.state.showRight).toBe(true)
  })

  it.each([
    ['a failed load, with its reason and a retry', '5', 1, '优惠券不存在'],
    ['a malformed id, without asking the shop', '5 OR 1=1', 0, ''],
    ['no id at all', undefined, 0, ''],
  ])('shows no coupon after %s', async (_, id, calls, loadError) => {
    const { p, shop } = screen()
    // The shop would fail in every row, so an empty loadError together with zero calls shows that
    // a bad or missing id stopped before the request.
    shop.fail('couponDetail', '优惠券不存在', 404)
    await p.onLoad(id === undefined ? {} : { id })
    expect(p.state).toMatchObject({ loading: false, couponList: [], loadError })
    expect(shop.calls('couponDetail')).toHaveLength(calls)
  })
})
