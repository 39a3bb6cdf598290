/*
 * Checks the parcels answered for an order, the review of refund applications by timer and on
 * demand, and the reading of the review delay from its setting. The parcel tests share one seeded
 * shop and only read from it. The review tests build shops of their own, because each needs its
 * own delay, clock or demo mode.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_REVIEW_OFF, DEMO_REVIEW_PATH } from '../../src/after-sales/routes'
import { reviewSecondsFromEnv } from '../../src/after-sales/settings'
import { call, login, shop, type Shop } from '../fixture'
import { application, lineOf, member, paidOrder, row, sku, T0 } from './fixture'

interface Parcel {
  order_product: { product_name: string; product_picture: string }
  buyer_name: string
  express_no: string
  express_company: string
  shipping_type: number
  trace: { datetime: string; remark: string }[]
}

describe('orderProductExpressDetails of the seeded orders', () => {
  let s: Shop & { token: string }
  // Finds a seeded order by the name of one of its products. The first matching row is taken, so
  // the name should occur in one order only.
  const orderWith = (name: string) =>
    row<{ order_id: number }>(s.db, 'SELECT order_id FROM order_products WHERE product_name = ?', name).order_id
  const details = async (name: string) =>
    (
      await call<{ count: number; data: Parcel[] }>(
        s.app,
        'orderProductExpressDetails',
        { order_id: orderWith(name) },
        { token: s.token },
      )
    ).body.data
  beforeAll(async () => {
    const opened = await shop()
    s = { ...opened, token: await login(opened.app) }
  })

  it('answers each shipped line with its parcel and the events newest first', async () => {
    // Asked for by the dress alone, yet the answer covers the whole order, so the shoes come along
    // and the count is 2.
    const shipped = await details('法式碎花连衣裙')
    expect(shipped.count).toBe(2)
    expect(shipped.data.map((p) => p.order_product.product_name)).toEqual(['法式碎花连衣裙', '经典低帮帆布鞋'])
    const [dress] = shipped.data
    expect(dress).toMatchObject({
      shipping_type: 1,
      express_company: '顺丰速运',
      express_no: 'SF1401234567890',
      buyer_name: '林小鹿',
    })
    expect(dress.trace[0]).toEqual({ datetime: '2025-06-11 08:30:00', remark: expect.stringContaining('派送中') })
    // Dates written as year, month, day and time sort as text in time order, so the sorted list
    // reversed is newest first.
    expect(dress.trace.map((t) => t.datetime)).toEqual([...dress.trace.map((t) => t.datetime)].sort().reverse())
  })

  // The columns are case, product, shipping_type and number of events: 1 goes by courier, 2 is
  // picked up, 0 has nothing to ship.
  it.each([
    ['a courier parcel not tracked yet', '轻薄防晒外套', 1, 0],
    ['a pick-up parcel', '五常稻花香大米', 2, 0],
    ['a virtual line', 'Lumvera电子礼品卡', 0, 0],
  ])('%s', async (_, name, type, events) => {
    const { count, data } = await details(name)
    expect(count).toBe(1)
    expect(data[0].shipping_type).toBe(type)
    expect(data[0].trace).toHaveLength(events)
  })

  it('answers no parcels for an order not shipped, and refuses a malformed id', async () => {
    expect(await details('主动降噪蓝牙耳机')).toEqual({ count: 0, data: [] })
    // The text begins with a valid number, so a lenient parse would read it as order 1. The whole
    // value must be refused.
    const res = await call(s.app, 'orderProductExpressDetails', { order_id: '1 OR 1=1' }, { token: s.token })
    expect(res.body.code).toBe(422)
  })
})

describe('the review in the background and its demo shortcut', () => {
  // Fake timers would otherwise leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('runs by itself while the server runs, on the clock it was given', async () => {
    // Has to come before shop(), so that the sweep is set on the fake interval. Only the interval
    // functions are replaced, which leaves the awaited requests running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The shop's clock is separate from the timers: advancing the timers runs sweeps but does not
    // make an application any older.
    const clock = { now: T0 }
    const s = await shop({ afterSales: { reviewSeconds: 30, clock: () => clock.now, sweepMs: 1000 } })
    const buyer = member(s.db)
    const order = paidOrder(s.db, buyer.id, { lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
    await call(s.app, 'orderRefundApply', application(order.lines[0], 1), { token: buyer.token })
    // Five sweeps of 1000 ms pass while the clock still reads T0, so the application is 0 of 30
    // seconds old and stays at 1.
    vi.advanceTimersByTime(5000)
    expect(lineOf(s.db, order.lines[0]).refund_status).toBe(1)
    // Now the application is exactly 30 seconds old, and a single further sweep settles it.
    clock.now += 30
    vi.advanceTimersByTime(1000)
    expect(lineOf(s.db, order.lines[0]).refund_status).toBe(5)
    await s.app.close()
  })

  it('reviews at once only the calling member’s own applications in demo mode, and is refused otherwise', async () => {
    for (const demoMode of [true, false]) {
      // With a delay of 0 both applications are due at once, so the other member's line stays at 1
      // because of whose it is and not because of its age.
      const s = await shop({ accounts: { demoMode }, afterSales: { reviewSeconds: 0 } })
      const [buyer, other] = [member(s.db), member(s.db)]
      const mine = paidOrder(s.db, buyer.id, { lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
      const theirs = paidOrder(s.db, other.id, { lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
      await call(s.app, 'orderRefundApply', application(mine.lines[0], 1), { token: buyer.token })
      await call(s.app, 'orderRefundApply', application(theirs.lines[0], 1), { token: other.token })

      const res = await s.app.inject({
        method: 'POST',
        url: DEMO_REVIEW_PATH,
        headers: { authorization: `Bearer ${buyer.token}` },
      })
      if (demoMode) {
        expect(res.json()).toMatchObject({ code: 200, data: { reviewed: 1 } })
        expect(lineOf(s.db, mine.lines[0]).refund_status).toBe(5)
      } else {
        expect(res.json()).toMatchObject({ code: 503, message: DEMO_REVIEW_OFF })
        expect(lineOf(s.db, mine.lines[0]).refund_status).toBe(1)
      }
      expect(lineOf(s.db, theirs.lines[0]).refund_status).toBe(1)
      // Without a token demo mode answers 401, but with demo mode off the answer is 503, so the
      // mode is checked before the login.
      expect((await s.app.inject({ method: 'POST', url: DEMO_REVIEW_PATH })).json().code).toBe(demoMode ? 401 : 503)
    }
  })

  it.each([
    [undefined, 30],
    ['', 30],
    ['0', 0],
    [' 5 ', 5],
    ['-1', 'error'],
    ['1.5', 'error'],
    ['soon', 'error'],
  ])('REFUND_REVIEW_SECONDS=%j gives %s', (text, expected) => {
    // A bad value comes back as a message naming the variable and is not thrown. Unset and empty
    // both mean the default of 30, while '0' is a real value and must not fall back to it.
    const got = reviewSecondsFromEnv(text)
    if (expected === 'error') expect(got).toMatch(/REFUND_REVIEW_SECONDS/)
    else expect(got).toBe(expected)
  })
})
