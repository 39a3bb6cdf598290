/*
 * Drives the shop's order actions through `call` and then checks both the answer and the rows in
 * the database. Success and refusal are read from `code` in the response body. Groups that only
 * read share one seeded shop from `beforeAll`, while tests that write build their own, so stock,
 * points and statuses changed by one test can't upset the counts another expects. Orders that need
 * a known starting point come from `unpaidOrder`, which takes stock, points and coupon the way a
 * real checkout would leave them, so balances are noted before it runs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Statements } from '../../src/db/db'
import { nowSeconds } from '../../src/http/auth'
import { closeExpiredOrders, orderCounts } from '../../src/orders/orders'
import { call, login, shop, type Shop } from '../fixture'
import { accountOf, coupon, firstSku, orderOf, row, secondMember, stockOf, unpaidOrder } from '../order-fixture'

/**
 * `gift_flag` has two types because the list answers it as text ('1') and the detail as a number
 * (0); comparing without regard to that would miss gifts.
 */
interface Line {
  id: number
  product_name: string
  gift_flag: string | number
  is_virtual: string
  order_status: number
  refund_status: number
  shipping_status: number
  point_exchange_type: number
}
/**
 * The index signature lets tests read fields that aren't declared here, such as `created_at` or
 * `shipping_type`, but they come out as `unknown` and need a cast before arithmetic.
 */
interface Order {
  id: number
  order_sn: string
  order_status: number
  pay_status: number
  is_evaluate: number
  close_time: number
  pay_money: string
  payment_explain: string
  payment_type: string
  product: Line[]
  [key: string]: unknown
}

const seededShop = async () => {
  const s = await shop()
  return { ...s, token: await login(s.app) }
}

describe('the seeded orders', () => {
  let s: Shop & { token: string }
  let orders: Order[]
  beforeAll(async () => {
    s = await seededShop()
    // The list gives ten orders a page by default and the seed holds thirteen, so without
    // `page_size` the checks below would miss the oldest three.
    orders = (await call<Order[]>(s.app, 'orderList', { page_size: 50 }, { token: s.token })).body.data
  })

  it('cover every state and kind of line the screens draw', () => {
    // Comparing sets works in both directions: a state that is missing from the seed fails, and so
    // does a state that isn't listed here.
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4, -4]))
    const lines = orders.flatMap((o) => o.product)
    expect(lines.some((l) => l.gift_flag === '1')).toBe(true)
    expect(lines.some((l) => l.is_virtual === '1')).toBe(true)
    expect(new Set(lines.map((l) => l.point_exchange_type))).toEqual(new Set([1, 2, 4]))
    expect(lines.some((l) => l.refund_status === 1)).toBe(true)
    expect(orders.some((o) => o.payment_type === '4')).toBe(true)
    expect(orders.some((o) => o.payment_explain === '积分兑换')).toBe(true)
    // unpaid orders are still open whenever the shop was freshly seeded
    for (const o of orders.filter((o) => o.order_status === 0)) expect(o.close_time).toBeGreaterThan(nowSeconds())
  })

  it('add up: totals match the lines, shipped orders have parcels and shipped lines', () => {
    // Selects the orders that break a total, so an empty result is the pass. The amounts are whole
    // cents: goods of 14900 with 894 tax and no deductions or shipping must give a `pay_money` of
    // 15794. An order without lines would slip past the first two conditions, because SUM over no
    // rows is NULL and a comparison with NULL doesn't match.
    const bad = s.db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.product_count != (SELECT SUM(num) FROM order_products WHERE order_id = o.id)
           OR o.product_money != (SELECT SUM(product_money) FROM order_products WHERE order_id = o.id)
           OR o.pay_money != o.product_money - o.point_money - o.coupon_money + o.shipping_money + o.tax_money`,
      )
      .all()
    expect(bad).toEqual([])
    // States 2, 3 and 4 have all been shipped, so each needs exactly one parcel. The order number
    // is passed as the message so that a failure names the order.
    for (const o of orders.filter((o) => [2, 3, 4].includes(o.order_status))) {
      expect(row(s.db, 'SELECT COUNT(*) AS n FROM parcels WHERE order_id = ?', o.id), o.order_sn).toEqual({ n: 1 })
      for (const l of o.product) expect(l.shipping_status).toBe(1)
    }
    const courier = row<{ n: number }>(
      s.db,
      `SELECT COUNT(*) AS n FROM express_traces t JOIN parcels p ON p.id = t.parcel_id WHERE p.shipping_type = 1`,
    )
    expect(courier.n).toBeGreaterThan(3)
    // the line in refund has its application, in the same state
    expect(
      s.db.prepare('SELECT r.status FROM refunds r JOIN order_products op ON op.id = r.order_product_id').all(),
    ).toEqual([{ status: 1 }])
  })
})

describe('orderList', () => {
  let s: Shop & { token: string }
  beforeAll(async () => {
    s = await seededShop()
  })
  // Checks the code before handing back the data, with the server's message attached, so a refused
  // request fails here with its reason and not later on a missing array.
  const list = async (params: Record<string, unknown>) => {
    const res = await call<Order[]>(s.app, 'orderList', params, { token: s.token })
    expect(res.body.code, res.body.message).toBe(200)
    return res.body.data
  }

  it('pages the member’s orders newest first, ten a page', async () => {
    // Ten and three make thirteen orders, and thirteen distinct ids show that the second page
    // doesn't repeat any from the first.
    const [first, second] = [await list({ page: 1 }), await list({ page: 2 })]
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    const all = [...first, ...second]
    expect(new Set(all.map((o) => o.id)).size).toBe(13)
    // The sort works on a copy because `sort` changes its array in place; sorting `times` itself
    // would make the comparison always succeed. Orders created in the same second may stand in
    // either order.
    const times = all.map((o) => o.created_at as number)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  // Each row pairs a tab with the rule its orders must meet. Tab 3 also takes in completed orders
  // (4) that have not been evaluated, and tab -1 looks at the lines, where any refund status other
  // than 0 counts, including a withdrawn one.
  it.each<[number, (o: Order) => boolean]>([
    [0, (o) => o.order_status === 0],
    [1, (o) => o.order_status === 1],
    [2, (o) => o.order_status === 2],
    [3, (o) => [3, 4].includes(o.order_status) && o.is_evaluate === 0],
    [-1, (o) => o.product.some((l) => l.refund_status !== 0)],
  ])('synthesize_status %i selects exactly its orders', async (state, belongs) => {
    const all = await list({ page_size: 50 })
    const tab = await list({ synthesize_status: state, page_size: 50 })
    // Without this an empty tab and an empty filter result would agree and the case would prove
    // nothing.
    expect(tab.length).toBeGreaterThan(0)
    // Compares ids in sequence, so a tab must also keep the order of the full list.
    expect(tab.map((o) => o.id)).toEqual(all.filter(belongs).map((o) => o.id))
    // the profile's order strip counts the same orders
    expect(orderCounts(new Statements(s.db), 1)[String(state)]).toBe(tab.length)
  })

  it('finds orders by a product name or the order number, with LIKE wildcards taken literally', async () => {
    const byName = await list({ keyword: '卫衣' })
    expect(byName).toHaveLength(1)
    expect(byName[0].product.map((l) => l.product_name)).toContain('加绒连帽卫衣')
    const sn = byName[0].order_sn
    // The last six characters are enough, so the number is matched as a part and not as a whole.
    expect((await list({ keyword: sn.slice(-6) })).map((o) => o.order_sn)).toEqual([sn])
    // Keyword and tab narrow the list together: the sweatshirt order exists but isn't in state 2,
    // so nothing is left.
    expect(await list({ keyword: '卫衣', synthesize_status: 2 })).toEqual([])
    // Unescaped, '%' would match any name and fill the page with ten orders.
    expect(await list({ keyword: '%' })).toEqual([])
    // A keyword of blanks counts as no keyword, so the normal first page of ten comes back.
    expect(await list({ keyword: '  ' })).toHaveLength(10)
  })

  it('refuses an unknown tab or an overlong keyword, naming the parameter', async () => {
    // 4 is a real order status but not a tab, which is why it makes a good bad value. Each case
    // holds one parameter, so its first key is the name the message must contain.
    for (const params of [{ synthesize_status: 4 }, { synthesize_status: 'all' }, { keyword: '单'.repeat(51) }]) {
      const res = await call(s.app, 'orderList', params, { token: s.token })
      expect(res.body.code).toBe(422)
      expect(res.body.message).toContain(Object.keys(params)[0])
    }
  })
})

describe('orderDetail', () => {
  let s: Shop & { token: string }
  let orders: Order[]
  beforeAll(async () => {
    s = await seededShop()
    orders = (await call<Order[]>(s.app, 'orderList', { page_size: 50 }, { token: s.token })).body.data
  })
  // Leaves `simplify` out of the request when it isn't given, so the tests cover the default as
  // well as an explicit 0 or 1.
  const detail = async (id: number, simplify?: number) => {
    const res = await call<Record<string, unknown>>(
      s.app,
      'orderDetail',
      simplify === undefined ? { id } : { id, simplify },
      { token: s.token },
    )
    expect(res.body.code, res.body.message).toBe(200)
    return res.body.data
  }

  it('answers a pick-up order with its pick-up point and no receiver', async () => {
    // The `!` relies on the seed holding a pick-up order (`shipping_type` 2); if the seed loses
    // it, the test stops with a type error on `o.id`.
    const o = orders.find((o) => o.shipping_type === 2)!
    const d = await detail(o.id)
    expect(d).toMatchObject({ receiver_name: '', receiver_address: '', shipping_explain: '买家自提' })
    expect(d.pickup).toMatchObject({ contact: '王店长', mobile: expect.any(String), name: expect.any(String) })
    // 600 points were worth 6.00 here, so one hundred points stand for 1.00.
    expect(d).toMatchObject({ point: 600, point_money: '6.00', merchant: { title: 'Lumvera商城' } })
  })

  it('answers the amounts, invoice and promotion rows of a completed order', async () => {
    const o = orders.find((o) => o.order_status === 4)!
    const d = await detail(o.id)
    // The amounts fit the rule checked on the seed: 149.00 plus 8.94 tax is 157.94, with no coupon
    // to take off. Money leaves the service as text with two decimals.
    expect(d).toMatchObject({
      product_money: '149.00',
      tax_money: '8.94',
      pay_money: '157.94',
      invoice: { type: 1, content: '商品明细', tax_money: '8.94' },
      pickup: null,
      coupon: null,
    })
    expect(d.finish_time).toBeGreaterThan(d.created_at as number)
    const lines = d.product as Line[]
    expect(lines[0]).toMatchObject({ point_exchange_type: 2, is_evaluate: 1, gift_flag: 0 })
  })

  it('answers the short form for the payment screens', async () => {
    const o = orders.find((o) => o.payment_type === '4')!
    const d = await detail(o.id, 1)
    expect(d).toMatchObject({
      id: o.id,
      pay_money: o.pay_money,
      wholesale_id: '',
      payment_type: '4',
      payment_explain: '货到付款',
      shipping_explain: '本地配送',
      order_status: 1,
    })
    // The short form drops the lines altogether, and `simplify: 0` must behave like leaving the
    // parameter out.
    expect(d).not.toHaveProperty('product')
    expect(await detail(o.id, 0)).toHaveProperty('product')
  })

  it('answers 404 for an order that does not exist', async () => {
    expect((await call(s.app, 'orderDetail', { id: 99999 }, { token: s.token })).body).toMatchObject({
      code: 404,
      message: '订单不存在',
    })
  })
})

describe('another member', () => {
  it('sees none of the demo member’s orders and can change none of them', async () => {
    const s = await seededShop()
    const other = secondMember(s.db)
    // An empty list is a normal answer with no error, unlike asking for one particular order of
    // someone else.
    expect((await call(s.app, 'orderList', {}, { token: other })).body.data).toEqual([])
    const unpaid = unpaidOrder(s.db)
    const inRefund = row<{ id: number; order_id: number }>(
      s.db,
      'SELECT id, order_id FROM order_products WHERE refund_status = 1',
    )
    // The ids all belong to rows that exist, so a 404 can only come from the ownership check.
    // Answering 404 also keeps the other member from learning that the order is there.
    const attempts: [Parameters<typeof call>[1], Record<string, unknown>][] = [
      ['orderDetail', { id: unpaid }],
      ['orderClose', { id: unpaid }],
      ['orderDelete', { id: unpaid }],
      ['orderTakeDelivery', { id: unpaid }],
      ['orderRefundClose', { id: inRefund.id }],
      ['orderPay', { order_group: 'order', pay_type: 5, trade_type: 'js', data: JSON.stringify({ order_id: unpaid }) }],
      [
        'payCreate',
        { order_group: 'order', pay_type: 1, trade_type: 'app', data: JSON.stringify({ order_id: unpaid }) },
      ],
    ]
    for (const [key, params] of attempts)
      expect((await call(s.app, key, params, { token: other })).body.code, key).toBe(404)
    // The refusals alone don't prove that nothing was written, so the order and the refund line
    // are read back after all the attempts have run.
    expect(orderOf(s.db, unpaid)).toMatchObject({ order_status: 0, pay_status: 0 })
    expect(row(s.db, 'SELECT refund_status FROM order_products WHERE id = ?', inRefund.id)).toEqual({
      refund_status: 1,
    })
    // One attempt was a balance payment (`pay_type` 5), so the payer's own balance must be
    // untouched too.
    expect(accountOf(s.db, 2).user_money).toBe(100000)
  })
})

describe('orderClose', () => {
  it('closes an unpaid order and gives back its stock, coupon and points, once', async () => {
    const s = await seededShop()
    const [skuA, skuB] = [firstSku(s.db), firstSku(s.db, 1)]
    // Stock and points are noted before `unpaidOrder` takes its share; read afterwards, they would
    // already be reduced and the comparison after the close would fail.
    const stock = [stockOf(s.db, skuA), stockOf(s.db, skuB)]
    const points = accountOf(s.db).user_integral
    const couponId = coupon(s.db)
    const id = unpaidOrder(s.db, {
      lines: [
        { skuId: skuA, num: 2 },
        { skuId: skuB, num: 1 },
      ],
      point: 300,
      couponId,
    })
    // Confirms that the 300 points really left the account, so that finding the old figure later
    // means they were returned.
    expect(accountOf(s.db).user_integral).toBe(points - 300)

    const res = await call(s.app, 'orderClose', { id }, { token: s.token })
    expect(res.body).toMatchObject({ code: 200, message: '订单取消成功' })
    expect(orderOf(s.db, id).order_status).toBe(-4)
    // While the order is open `close_time` is a deadline in the future; after the close it must no
    // longer lie ahead.
    expect(orderOf(s.db, id).close_time).toBeLessThanOrEqual(nowSeconds())
    expect([stockOf(s.db, skuA), stockOf(s.db, skuB)]).toEqual(stock)
    // State 1 is usable again. The link to the order has to be cleared as well, or the coupon
    // would still point at a closed order.
    expect(row(s.db, 'SELECT state, use_order_id FROM member_coupons WHERE id = ?', couponId)).toEqual({
      state: 1,
      use_order_id: null,
    })
    expect(accountOf(s.db).user_integral).toBe(points)
    expect(
      row(s.db, "SELECT num, remark FROM credit_logs WHERE map_id = ? AND credit_type = 'user_integral'", id),
    ).toEqual({ num: 300, remark: '订单关闭退还积分' })
    // The lines carry a copy of the order's status, so a close that updated `orders` alone would
    // leave them behind.
    expect(row(s.db, 'SELECT DISTINCT order_status FROM order_products WHERE order_id = ?', id)).toEqual({
      order_status: -4,
    })

    // a countdown that runs out after the close: the same end, nothing given twice
    expect((await call(s.app, 'orderClose', { id }, { token: s.token })).body.code).toBe(200)
    // A repeated close answers 200 but must not run the refunds again: that would add another 2
    // and 1 to the stock and 300 to the points.
    expect([stockOf(s.db, skuA), stockOf(s.db, skuB)]).toEqual(stock)
    expect(accountOf(s.db).user_integral).toBe(points)
  })

  it('hands back an expired coupon as expired', async () => {
    const s = await seededShop()
    // The coupon ran out a minute ago, while the order that holds it is still unpaid.
    const couponId = coupon(s.db, nowSeconds() - 60)
    const id = unpaidOrder(s.db, { couponId })
    await call(s.app, 'orderClose', { id }, { token: s.token })
    // State 3 and not the 1 that a valid coupon returns to, otherwise the close would make an
    // expired coupon look usable.
    expect(row(s.db, 'SELECT state FROM member_coupons WHERE id = ?', couponId)).toEqual({ state: 3 })
  })

  it('changes nothing when any part of the close fails', async () => {
    const s = await seededShop()
    const sku = firstSku(s.db)
    const stock = stockOf(s.db, sku)
    const couponId = coupon(s.db)
    const id = unpaidOrder(s.db, { lines: [{ skuId: sku, num: 3 }], point: 100, couponId })
    // Returning points writes a row to `credit_logs`, so an order that spent points makes the
    // close fail at that step. The trigger is added after the order is set up and so hits the
    // close alone.
    s.db.exec(`CREATE TRIGGER no_logs BEFORE INSERT ON credit_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    expect((await call(s.app, 'orderClose', { id }, { token: s.token })).body.code).toBe(500)
    expect(orderOf(s.db, id).order_status).toBe(0)
    // Still three short, and the coupon below still in use (2): the steps of a close share one
    // transaction, so work done before the failing insert is rolled back with it.
    expect(stockOf(s.db, sku)).toBe(stock - 3)
    expect(row(s.db, 'SELECT state FROM member_coupons WHERE id = ?', couponId)).toEqual({ state: 2 })
  })

  it('refuses to cancel a paid order', async () => {
    const s = await seededShop()
    const paid = row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE order_status = 1 LIMIT 1').id
    // A paid order is refused with 422, whereas closing one that is already closed succeeds
    // quietly.
    expect((await call(s.app, 'orderClose', { id: paid }, { token: s.token })).body).toMatchObject({
      code: 422,
      message: '订单已支付，不能取消',
    })
    expect(orderOf(s.db, paid).order_status).toBe(1)
  })
})

describe('unpaid orders past their close time', () => {
  // Runs even when a test fails halfway, so faked timers don't leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('are closed, stock given back, when the member next looks', async () => {
    const s = await seededShop()
    const sku = firstSku(s.db)
    const stock = stockOf(s.db, sku)
    const id = unpaidOrder(s.db, { lines: [{ skuId: sku, num: 2 }], closeTime: nowSeconds() - 1 })
    // Asking for the list is what brings about the close here, so the database is read after this
    // request and not before.
    const list = (await call<Order[]>(s.app, 'orderList', { synthesize_status: 0 }, { token: s.token })).body.data
    expect(list.map((o) => o.id)).not.toContain(id)
    expect(orderOf(s.db, id)).toMatchObject({ order_status: -4 })
    expect(stockOf(s.db, sku)).toBe(stock)
    // The log tells a timeout apart from a cancellation by the member, though both end in status
    // -4.
    expect(row(s.db, "SELECT remark FROM order_logs WHERE order_id = ? AND action = 'close'", id)).toEqual({
      remark: '超时未支付，订单自动关闭',
    })
  })

  it('are closed by the server on its own, and only those that are due', async () => {
    // Must come before the shop is built, because the sweep's interval has to be created with the
    // fake `setInterval`. The clock itself stays real, so advancing the timers doesn't bring the
    // order with 600 seconds left any closer to its deadline.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await seededShop()
    const due = unpaidOrder(s.db, { closeTime: nowSeconds() - 5 })
    const open = unpaidOrder(s.db, { closeTime: nowSeconds() + 600 })
    // Thirty seconds are enough for a sweep to fire, and its work is done by the time this
    // returns, so the rows can be checked straight away.
    vi.advanceTimersByTime(30_000)
    expect(orderOf(s.db, due).order_status).toBe(-4)
    expect(orderOf(s.db, open).order_status).toBe(0)
    // nothing left to do: a second sweep closes nothing
    expect(closeExpiredOrders(s.db, new Statements(s.db), nowSeconds())).toBe(0)
    await s.app.close()
  })
})

describe('orderDelete and orderTakeDelivery', () => {
  it('deletes only a closed order, which then is gone', async () => {
    const s = await seededShop()
    const unpaid = unpaidOrder(s.db)
    expect((await call(s.app, 'orderDelete', { id: unpaid }, { token: s.token })).body).toMatchObject({
      code: 422,
      message: '只能删除已关闭的订单',
    })
    const closed = row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE order_status = -4').id
    expect((await call(s.app, 'orderDelete', { id: closed }, { token: s.token })).body.code).toBe(200)
    expect((await call(s.app, 'orderDetail', { id: closed }, { token: s.token })).body.code).toBe(404)
    const all = (await call<Order[]>(s.app, 'orderList', { page_size: 50 }, { token: s.token })).body.data
    expect(all.map((o) => o.id)).not.toContain(closed)
    // Once deleted, the order counts as not found (404) and no longer as one in the wrong state
    // (422).
    expect((await call(s.app, 'orderDelete', { id: closed }, { token: s.token })).body.code).toBe(404)
  })

  it('takes delivery of a shipped order once, and of nothing else', async () => {
    const s = await seededShop()
    const shipped = row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE order_status = 2 LIMIT 1').id
    expect((await call(s.app, 'orderTakeDelivery', { id: shipped }, { token: s.token })).body.code).toBe(200)
    const d = (await call<Order>(s.app, 'orderDetail', { id: shipped }, { token: s.token })).body.data
    expect(d.order_status).toBe(3)
    expect(d.receiving_time).toBeGreaterThan(0)
    // Receipt has to reach each line as well as the order, since lines keep their own
    // `order_status`.
    expect(d.product.every((l) => l.order_status === 3)).toBe(true)
    // A second confirmation is an error, unlike a second close, which answers 200.
    expect((await call(s.app, 'orderTakeDelivery', { id: shipped }, { token: s.token })).body).toMatchObject({
      code: 422,
      message: '订单已确认收货',
    })
    const unpaid = unpaidOrder(s.db)
    expect((await call(s.app, 'orderTakeDelivery', { id: unpaid }, { token: s.token })).body.code).toBe(422)
    expect(orderOf(s.db, unpaid).order_status).toBe(0)
  })
})

describe('orderRefundClose', () => {
  it('withdraws an open refund of a line, keeps it in after-sales, and refuses a second time', async () => {
    const s = await seededShop()
    const line = row<{ id: number; order_id: number }>(
      s.db,
      'SELECT id, order_id FROM order_products WHERE refund_status = 1',
    )
    // The id is that of the order line, not of the order: refunds are withdrawn line by line.
    const res = await call(s.app, 'orderRefundClose', { id: line.id, order_status: 1 }, { token: s.token })
    expect(res.body).toMatchObject({ code: 200, message: '退款申请已取消', data: { refund_status: -2 } })
    expect(row(s.db, 'SELECT status FROM refunds WHERE order_product_id = ?', line.id)).toEqual({ status: -2 })
    const afterSales = (await call<Order[]>(s.app, 'orderList', { synthesize_status: -1 }, { token: s.token })).body
      .data
    // The withdrawn line now has -2, which is still not 0, so its order stays under the
    // after-sales tab.
    expect(afterSales.map((o) => o.id)).toEqual([line.order_id])
    expect((await call(s.app, 'orderRefundClose', { id: line.id }, { token: s.token })).body).toMatchObject({
      code: 422,
      message: '该商品没有可取消的退款申请',
    })
    expect((await call(s.app, 'orderRefundClose', { id: 'x' }, { token: s.token })).body.code).toBe(422)
  })
})
