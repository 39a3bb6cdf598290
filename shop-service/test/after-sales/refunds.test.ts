/*
 * Follows refund applications from the request through the review to the money, points and stock
 * they change. Orders are written straight into the database by the fixture, the member's steps go
 * through the API, and the review runs when a test moves s.now and calls s.review(). Results are
 * read from the tables and not just from the replies. A line's refund_status goes from 1 on
 * applying to 5 when refunded, by way of 2 and 3 if goods are sent back, or to -2 when withdrawn;
 * the order's own status turns negative while all of it is in after-sales.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call } from '../fixture'
import {
  accountOf,
  application,
  clockedShop,
  lineOf,
  member,
  orderStatusOf,
  paidOrder,
  row,
  rows,
  sku,
  stockOf,
  uploaded,
  type ClockedShop,
} from './fixture'

/**
 * A line can be applied for again after a refusal, so the newest refund is read first and row
 * takes just that one.
 */
const refundOf = (s: ClockedShop, lineId: number) =>
  row<{ status: number; refund_money: number; refund_point: number; review_at: number | null }>(
    s.db,
    'SELECT status, refund_money, refund_point, review_at FROM refunds WHERE order_product_id = ? ORDER BY id DESC',
    lineId,
  )
/**
 * Only entries of the refund group, oldest first. What the fixture logs for paying the order is in
 * the group 'order' and stays out.
 */
const refundBills = (s: ClockedShop, memberId: number) =>
  rows<{ credit_type: string; num: number; old_num: number; new_num: number; remark: string }>(
    s.db,
    "SELECT credit_type, num, old_num, new_num, remark FROM credit_logs WHERE member_id = ? AND credit_group = 'refund' ORDER BY id",
    memberId,
  )
const payouts = (s: ClockedShop, orderId: number) =>
  rows<{ refund_fee: number; pay_type: number; payment_id: number | null }>(
    s.db,
    'SELECT refund_fee, pay_type, payment_id FROM refund_payments WHERE order_id = ? ORDER BY id',
    orderId,
  )

describe('who may apply, and for what', () => {
  // The cases share one shop, but each makes its own member and order, so they cannot affect each
  // other.
  let s: ClockedShop
  beforeAll(async () => {
    s = await clockedShop()
  })

  // [case, line state, endpoint, refund_type, expected code]
  it.each<
    [
      string,
      { status: number; refund?: number; gift?: boolean; virtual?: boolean },
      'product' | 'customer',
      1 | 2,
      number,
    ]
  >([
    ['paid, not shipped: refund only', { status: 1 }, 'product', 1, 200],
    ['paid, not shipped: no return of goods never sent', { status: 1 }, 'product', 2, 422],
    ['shipped: return and refund', { status: 2 }, 'product', 2, 200],
    ['received: refund only', { status: 3 }, 'product', 1, 200],
    ['completed: through the line endpoint', { status: 4 }, 'product', 2, 422],
    ['completed: after-sales of a completed order', { status: 4 }, 'customer', 2, 200],
    ['completed virtual line', { status: 4, virtual: true }, 'customer', 1, 422],
    ['shipped virtual line: no goods to send back', { status: 2, virtual: true }, 'product', 2, 422],
    ['paid, not completed: not as a completed order', { status: 1 }, 'customer', 1, 422],
    ['a gift', { status: 1, gift: true }, 'product', 1, 422],
    ['a line already in refund', { status: 1, refund: 1 }, 'product', 1, 422],
    ['a line whose last refund was not approved', { status: 1, refund: -3 }, 'product', 1, 200],
    ['a line whose refund was withdrawn', { status: 1, refund: -2 }, 'product', 1, 422],
  ])('%s', async (_, state, via, refundType, code) => {
    const buyer = member(s.db)
    const order = paidOrder(s.db, buyer.id, {
      status: state.status,
      lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1, gift: state.gift, virtual: state.virtual }],
    })
    const [lineId] = order.lines
    // Sets the state directly, with no refund row behind it, so these cases test the rule on the
    // line's refund_status alone.
    if (state.refund) s.db.prepare('UPDATE order_products SET refund_status = ? WHERE id = ?').run(state.refund, lineId)
    const key = via === 'product' ? 'orderRefundApply' : 'orderCustomerRefundApply'
    const res = await call(s.app, key, application(lineId, refundType), { token: buyer.token })
    // The reply's message is passed along as the label, so a failing case shows the reason the
    // shop gave.
    expect(res.body.code, res.body.message).toBe(code)
    // A refused application must leave the line as it was: the case with -2 stays at -2, and a
    // line without an earlier refund stays at 0.
    expect(lineOf(s.db, lineId).refund_status).toBe(code === 200 ? 1 : (state.refund ?? 0))
  })

  it('keeps only evidence the member uploaded, at most nine pictures', async () => {
    // The second member's picture is a properly recorded upload, so its refusal rests on who
    // uploaded it.
    const [buyer, other] = [member(s.db), member(s.db)]
    const order = paidOrder(s.db, buyer.id, { lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
    const mine = [uploaded(s.db, buyer.id, 'a1'), uploaded(s.db, buyer.id, 'a2')]
    const theirs = uploaded(s.db, other.id, 'b1')
    const apply = (evidence: unknown) =>
      call(
        s.app,
        'orderRefundApply',
        { ...application(order.lines[0], 1), refund_evidence: evidence },
        { token: buyer.token },
      )

    // One foreign picture spoils a list that is otherwise fine. The others are an address that was
    // not uploaded here, a list of numbers, JSON that is no list, and text that is no JSON.
    for (const bad of [
      JSON.stringify([...mine, theirs]),
      JSON.stringify(['https://elsewhere.test/x.png']),
      '[1,2]',
      '{"a":1}',
      'not json',
    ]) {
      expect((await apply(bad)).body.code, bad).toBe(422)
    }
    // All ten belong to the applicant, so only their number can be the reason for the refusal.
    const ten = Array.from({ length: 10 }, (_, i) => uploaded(s.db, buyer.id, `c${i}`))
    expect((await apply(JSON.stringify(ten))).body).toMatchObject({ code: 422, message: '最多只可上传9张凭证图片' })
    // Six tries have been refused by now, and none may have left a refund row.
    expect(row(s.db, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', order.id)).toEqual({ n: 0 })

    // Succeeds on the same line, which shows that the refused tries did not mark it as being in
    // refund.
    expect((await apply(JSON.stringify(mine))).body.code).toBe(200)
    expect(row(s.db, 'SELECT refund_evidence, refund_reason FROM refunds WHERE order_id = ?', order.id)).toEqual({
      refund_evidence: JSON.stringify(mine),
      refund_reason: '质量问题',
    })
    // the pictures sent are kept for good; those of the refused tries stay unused (and go after a day)
    const used = (url: string) =>
      (s.db.prepare('SELECT used_at FROM attachments WHERE url = ?').get(url) as { used_at: number | null }).used_at
    expect(mine.map(used)).toEqual([expect.any(Number), expect.any(Number)])
    // The other member's picture and the ten of the refused try make the 11.
    expect([theirs, ...ten].map(used)).toEqual(Array(11).fill(null))
  })
})

describe("another member's order", () => {
  it('answers every after-sales call with an error and changes nothing', async () => {
    const s = await clockedShop()
    const [owner, other] = [member(s.db), member(s.db)]
    const paid = paidOrder(s.db, owner.id, { lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
    // The owner's three orders are in different states: one paid, one shipped whose return gets
    // accepted below, and one completed. The stranger's calls thus meet lines that really are open
    // to after-sales.
    const awaiting = paidOrder(s.db, owner.id, { status: 2, lines: [{ sku: sku(s.db, '编织快充数据线'), num: 1 }] })
    const done = paidOrder(s.db, owner.id, { status: 4, lines: [{ sku: sku(s.db, '编织快充数据线'), num: 1 }] })
    expect(
      (await call(s.app, 'orderRefundApply', application(awaiting.lines[0], 2), { token: owner.token })).body.code,
    ).toBe(200)
    // Thirty seconds is the review delay of clockedShop, so the return is accepted and the line
    // waits for the goods at 2.
    s.now += 30
    s.review()
    expect(lineOf(s.db, awaiting.lines[0]).refund_status).toBe(2)
    // Taken after the owner's own steps, so a difference at the end can only come from the other
    // member's calls. The fixed order by id makes the two readings comparable.
    const before = rows(s.db, 'SELECT id, refund_status, order_status FROM order_products ORDER BY id')
    const refundsBefore = rows(s.db, 'SELECT * FROM refunds ORDER BY id')
    const ship = { refund_shipping_company: '顺丰速运', refund_shipping_code: 'SF1' }

    const attempts: [Parameters<typeof call>[1], Record<string, unknown>][] = [
      ['orderRefundApply', application(paid.lines[0], 1)],
      ['orderCustomerRefundApply', application(done.lines[0], 1)],
      ['orderRefundClose', { id: awaiting.lines[0] }],
      ['orderProductSalesReturn', { id: awaiting.lines[0], ...ship }],
      ['orderCustomerSalesReturn', { id: awaiting.lines[0], ...ship }],
      ['orderProductExpressDetails', { order_id: awaiting.id }],
    ]
    for (const [key, params] of attempts) {
      // Each call gets 404 with no data, whatever state the order is in.
      expect((await call(s.app, key, params, { token: other.token })).body, key).toMatchObject({
        code: 404,
        data: null,
      })
    }
    expect(rows(s.db, 'SELECT id, refund_status, order_status FROM order_products ORDER BY id')).toEqual(before)
    expect(rows(s.db, 'SELECT * FROM refunds ORDER BY id')).toEqual(refundsBefore)
  })
})

describe('a refund without a return', () => {
  it('is paid back to the balance to the cent when the review comes, once, with the stock and the points', async () => {
    const s = await clockedShop()
    const buyer = member(s.db, 100_000, 1_000)
    const [shirt, cable] = [sku(s.db, '纯棉圆领T恤'), sku(s.db, '编织快充数据线')]
    // Stock and account are read before the order is made, because paidOrder takes the stock and
    // charges the member. Once all is refunded they must be back at exactly these values.
    const stock = [stockOf(s.db, shirt.id), stockOf(s.db, cable.id)]
    const before = accountOf(s.db, buyer.id)
    // goods of 2 shirts and a cable, 10.00 off, 300 points worth 3.00, 8.00 freight; 100 points given
    const order = paidOrder(s.db, buyer.id, {
      lines: [
        { sku: shirt, num: 2 },
        { sku: cable, num: 1 },
      ],
      coupon: 1000,
      point: 300,
      pointMoney: 300,
      freight: 800,
      givenPoint: 100,
    })
    const goods = shirt.price * 2 + cable.price
    // The 800 freight is not shared among the lines; it goes back with the last one. What remains
    // is the goods less 1000 coupon and 300 for points.
    const goodsPaid = order.payMoney - 800
    // The weight is both shirts against all the goods, rounded down to a whole cent or point. The
    // rounding loss is not gone: the cable line later takes whatever is left.
    const share = (total: number) => Math.floor((total * shirt.price * 2) / goods)
    const shirtShare = share(goodsPaid)
    const [shirtLine, cableLine] = order.lines

    expect(
      (await call(s.app, 'orderRefundApply', application(shirtLine, 1), { token: buyer.token })).body,
    ).toMatchObject({
      code: 200,
      message: '申请成功',
    })
    // one line of two is in after-sales: the order goes on as it was
    expect(orderStatusOf(s.db, order.id)).toBe(1)
    // The order's own status is still 1, yet it must show up in the after-sales list because one
    // of its lines is there.
    const afterSales = (
      await call<{ id: number }[]>(s.app, 'orderList', { synthesize_status: -1 }, { token: buyer.token })
    ).body.data
    expect(afterSales.map((o) => o.id)).toEqual([order.id])

    // Pins the limit: after 29 seconds nothing is due, after 30 one application is. review() gives
    // the number it handled.
    s.now += 29
    expect(s.review()).toBe(0)
    s.now += 1
    expect(s.review()).toBe(1)
    // Clearing review_at goes with being done: there is no due time left for a later sweep to
    // find.
    expect(refundOf(s, shirtLine)).toMatchObject({
      status: 5,
      refund_money: shirtShare,
      refund_point: share(300),
      review_at: null,
    })
    expect(accountOf(s.db, buyer.id).user_money).toBe(before.user_money - order.payMoney + shirtShare)
    // Nothing had been shipped, so both shirts go back into stock with the refund.
    expect(stockOf(s.db, shirt.id)).toBe(stock[0])
    // A further review at the same moment must not pay a second time.
    expect(s.review()).toBe(0)

    // the last line kept: the rest of what was paid, freight included, and the order is refunded
    expect((await call(s.app, 'orderRefundApply', application(cableLine, 1), { token: buyer.token })).body.code).toBe(
      200,
    )
    // The shirts are refunded, so the cable is the last line kept and the whole order is now in
    // after-sales: -2 for a refund without a return.
    expect(orderStatusOf(s.db, order.id)).toBe(-2)
    s.now += 30
    expect(s.review()).toBe(1)
    expect(s.review()).toBe(0)
    expect(orderStatusOf(s.db, order.id)).toBe(-3)
    // Only the order turns to -3; the line keeps the order_status of 1 that it had before.
    expect(lineOf(s.db, cableLine)).toMatchObject({ refund_status: 5, order_status: 1 })

    const after = accountOf(s.db, buyer.id)
    expect(after.user_money).toBe(before.user_money)
    expect(after.consume_money).toBe(before.consume_money)
    // the points spent come back, the points given go
    expect(after.user_integral).toBe(before.user_integral)
    expect([stockOf(s.db, shirt.id), stockOf(s.db, cable.id)]).toEqual(stock)
    // The two payouts add up to exactly payMoney, the second holding the freight and the rounding
    // remainder. Balance orders have a payment row too, so payment_id is set.
    expect(payouts(s, order.id)).toEqual([
      { refund_fee: shirtShare, pay_type: 5, payment_id: expect.any(Number) },
      { refund_fee: order.payMoney - shirtShare, pay_type: 5, payment_id: expect.any(Number) },
    ])
    // the points the order gave go back in the share of the money refunded, as the wallet settles them
    const givenBack = 100 - Math.floor((100 * (order.payMoney - shirtShare)) / order.payMoney)
    // Each refund writes three entries: the money, the given points taken back, the spent points
    // returned. Points taken back round up, because the part kept is rounded down: if 40.5% of the
    // payment stayed after the first refund, 40 points are kept and 60 taken, and the second
    // refund takes the other 40. Over both refunds that is -100 and +300.
    expect(refundBills(s, buyer.id).map((b) => [b.credit_type, b.num, b.remark])).toEqual([
      ['user_money', shirtShare, '订单退款'],
      ['user_integral', -givenBack, '订单退款扣回积分'],
      ['user_integral', share(300), '订单退款退还积分'],
      ['user_money', order.payMoney - shirtShare, '订单退款'],
      ['user_integral', -(100 - givenBack), '订单退款扣回积分'],
      ['user_integral', 300 - share(300), '订单退款退还积分'],
    ])
  })

  it('after shipping goes back through the payment it came by, and leaves the stock with the goods', async () => {
    const s = await clockedShop()
    const buyer = member(s.db)
    const shirt = sku(s.db, '纯棉圆领T恤')
    const order = paidOrder(s.db, buyer.id, { status: 2, payType: 1, lines: [{ sku: shirt, num: 1 }] })
    // Read after the order took its unit. The goods are already with the buyer, so the refund must
    // not raise this number.
    const stock = stockOf(s.db, shirt.id)
    // An order with pay type 1 did not charge the balance, so refunding it must leave the balance
    // alone and write no wallet entries.
    const money = accountOf(s.db, buyer.id).user_money
    await call(s.app, 'orderRefundApply', application(order.lines[0], 1), { token: buyer.token })
    // The only line is in refund, so the whole order is, unlike the order of two lines above.
    expect(orderStatusOf(s.db, order.id)).toBe(-2)
    s.now += 30
    s.review()
    // The fixture names the payment PAY and the order id, which gives the exact row the payout has
    // to point to.
    const payment = row<{ id: number }>(s.db, 'SELECT id FROM payments WHERE out_trade_no = ?', `PAY${order.id}`)
    expect(payouts(s, order.id)).toEqual([{ refund_fee: order.payMoney, pay_type: 1, payment_id: payment.id }])
    expect(accountOf(s.db, buyer.id).user_money).toBe(money)
    expect(refundBills(s, buyer.id)).toEqual([])
    expect(stockOf(s.db, shirt.id)).toBe(stock)
  })
})

describe('a return and refund', () => {
  it('waits for the goods once accepted, takes them in at the next review, then refunds', async () => {
    const s = await clockedShop()
    const buyer = member(s.db)
    const shirt = sku(s.db, '纯棉圆领T恤')
    const order = paidOrder(s.db, buyer.id, { status: 4, payType: 2, lines: [{ sku: shirt, num: 1 }] })
    const [lineId] = order.lines
    // Read with the unit already sold, so the returned shirt has to show up as one more at the
    // end.
    const stock = stockOf(s.db, shirt.id)
    const send = (key: 'orderProductSalesReturn' | 'orderCustomerSalesReturn', company: string, code = 'YT123') =>
      call(
        s.app,
        key,
        { id: lineId, refund_shipping_company: company, refund_shipping_code: code },
        { token: buyer.token },
      )

    await call(s.app, 'orderCustomerRefundApply', application(lineId, 2), { token: buyer.token })
    // -1 marks an order in return and refund, where a refund without a return gives -2.
    expect(orderStatusOf(s.db, order.id)).toBe(-1)
    // The goods cannot be sent back before the application has been accepted.
    expect((await send('orderCustomerSalesReturn', '圆通速递')).body.code).toBe(422)

    s.now += 30
    // The first review only accepts the return: the line goes to 2 and no payout exists yet.
    expect(s.review()).toBe(1)
    expect(lineOf(s.db, lineId)).toMatchObject({ refund_status: 2, refund_type: 2 })
    expect(payouts(s, order.id)).toEqual([])
    // Accepted and waiting for the goods, the refund gives a further review nothing to do.
    expect(s.review()).toBe(0)

    // Blanks alone count as missing, for the company and for the number, each with its own
    // message.
    expect((await send('orderCustomerSalesReturn', '   ')).body).toMatchObject({ code: 422, message: '请输入物流公司' })
    expect((await send('orderCustomerSalesReturn', '圆通速递', ' ')).body).toMatchObject({
      code: 422,
      message: '请输入物流单号',
    })
    // The order is completed, so its return has to go through orderCustomerSalesReturn; the
    // endpoint for running orders refuses it.
    expect((await send('orderProductSalesReturn', '圆通速递')).body.code).toBe(422)
    // The name is sent with blanks around it and must be stored without them.
    expect((await send('orderCustomerSalesReturn', ' 圆通速递 ')).body.code).toBe(200)
    expect(lineOf(s.db, lineId).refund_status).toBe(3)
    expect(
      row(s.db, 'SELECT refund_shipping_company, refund_shipping_code FROM refunds WHERE order_product_id = ?', lineId),
    ).toEqual({
      refund_shipping_company: '圆通速递',
      refund_shipping_code: 'YT123',
    })
    // At 3 the parcel is already reported, so its details cannot be sent a second time.
    expect((await send('orderCustomerSalesReturn', '圆通速递')).body.code).toBe(422)

    // The delay starts again when the parcel is reported: 29 seconds are too early, 30 are enough.
    s.now += 29
    expect(s.review()).toBe(0)
    s.now += 1
    expect(s.review()).toBe(1)
    // One review takes the goods in and refunds, so the line goes from 3 to 5 in a single step.
    expect(lineOf(s.db, lineId).refund_status).toBe(5)
    expect(orderStatusOf(s.db, order.id)).toBe(-3)
    expect(payouts(s, order.id)).toEqual([{ refund_fee: order.payMoney, pay_type: 2, payment_id: expect.any(Number) }])
    expect(stockOf(s.db, shirt.id)).toBe(stock + 1)
  })
})

describe('withdrawing', () => {
  it('takes the line out of after-sales at once, puts the order back, and nothing is paid later', async () => {
    const s = await clockedShop()
    const buyer = member(s.db)
    const order = paidOrder(s.db, buyer.id, { status: 2, lines: [{ sku: sku(s.db, '纯棉圆领T恤'), num: 1 }] })
    const [lineId] = order.lines
    // Read after the balance was charged for the order, so the same amount at the end means that
    // nothing was paid back.
    const money = accountOf(s.db, buyer.id).user_money
    await call(s.app, 'orderRefundApply', application(lineId, 2), { token: buyer.token })
    s.now += 30
    s.review()
    // The withdrawal comes after the return was accepted, which shows that it is still possible at
    // 2 and not only before the review.
    expect(lineOf(s.db, lineId).refund_status).toBe(2)
    expect(orderStatusOf(s.db, order.id)).toBe(-1)

    const res = await call(s.app, 'orderRefundClose', { id: lineId, order_status: 2 }, { token: buyer.token })
    expect(res.body).toMatchObject({ code: 200, message: '退款申请已取消', data: { refund_status: -2 } })
    // The order goes back to 2, the state it had before the application, and the line keeps its
    // own 2.
    expect(lineOf(s.db, lineId)).toMatchObject({ refund_status: -2, order_status: 2 })
    expect(orderStatusOf(s.db, order.id)).toBe(2)
    expect(refundOf(s, lineId)).toMatchObject({ status: -2, review_at: null })
    // An hour is 120 times the review delay, so an application still pending would have been
    // handled by now.
    s.now += 3600
    expect(s.review()).toBe(0)
    expect(accountOf(s.db, buyer.id).user_money).toBe(money)
    // Withdrawing twice is refused, since the line is no longer in after-sales.
    expect((await call(s.app, 'orderRefundClose', { id: lineId }, { token: buyer.token })).body.code).toBe(422)
  })
})
