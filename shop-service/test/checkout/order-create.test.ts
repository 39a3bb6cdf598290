/*
 * Checks what making an order writes and what a refusal leaves alone, and how a repeated
 * submission is told from a new one. Requests go through the HTTP app, then the helpers below read
 * the tables directly, so a test compares the stored cents, stock, points and coupon states and
 * not only the reply. One shop serves the file and orders use up its stock, which is why stock is
 * compared with a value read beforehand or set by the test. Each test works with buyers of its
 * own, so their order counts and balances start from known values.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { address, buyer, buyNow, cartLine, coupon, skus, type Buyer } from '../checkout-fixture'
import { call, shop, type Shop } from '../fixture'

let s: Shop
beforeAll(async () => {
  s = await shop()
})

/**
 * The reply's view of an order: pay_money is text in yuan, unlike the cents in the orders table,
 * and close_time is null once nothing is left to pay.
 */
interface Created {
  id: number
  order_sn: string
  pay_status: number
  pay_money: string
  order_status: number
  close_time: number | null
  order_group: string
}

/**
 * Without a key no Idempotency-Key header is sent at all, so two equal calls are two separate
 * orders.
 */
const create = (b: Buyer, body: Record<string, unknown>, key?: string) =>
  call<Created>(s.app, 'orderCreate', body, { token: b.token, headers: key ? { 'idempotency-key': key } : {} })

/**
 * The type parameter is only a cast: nothing compares it with the columns the SQL selects, so keep
 * the two in step by hand.
 */
const row = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as T
const rows = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => s.db.prepare(sql).all(...params) as T[]
const stockOf = (skuId: number) => row<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', skuId).stock
const pointsOf = (memberId: number) =>
  row<{ user_integral: number }>('SELECT user_integral FROM member_accounts WHERE member_id = ?', memberId)
    .user_integral
const ordersOf = (memberId: number) =>
  row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', memberId).n

/**
 * Inserts a title for the given member and returns its id. Passing another member's id is how the
 * refusal test gets a title the buyer may not use.
 */
function invoiceTitle(memberId: number, type = 1): number {
  const now = Math.floor(Date.now() / 1000)
  return Number(
    s.db
      .prepare(
        `INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, created_at, updated_at)
         VALUES (?, ?, '杭州鹿鸣科技有限公司', '91330106MA2B123456', ?, ?)`,
      )
      .run(memberId, type, now, now).lastInsertRowid,
  )
}

describe('orderCreate', () => {
  it('makes the order the server prices, and spends stock, coupon, points and cart lines with it', async () => {
    const b = buyer(s.db, { points: 5000 })
    const home = address(s.db, b.id)
    const [cable1m, cable2m] = skus(s.db, '编织快充数据线')
    const [tea] = skus(s.db, '玫瑰花草茶')
    const [nuts] = skus(s.db, '每日坚果礼盒')
    const lines = [cartLine(s.db, b.id, cable1m, 2), cartLine(s.db, b.id, cable2m, 1), cartLine(s.db, b.id, tea, 2)]
    // In the cart but left out of the order, so the test can tell removing the ordered lines from
    // emptying the cart.
    const kept = cartLine(s.db, b.id, nuts, 1)
    // 10.00 off from 100.00 upwards, which the goods reach at 156.30.
    const ticket = coupon(s.db, b.id, { type: 1, money: 1000, at_least: 10000 })
    const title = invoiceTitle(b.id)
    // Stock is compared as a difference, because the starting amounts come from the seed.
    const before = [cable1m, cable2m, tea].map((k) => stockOf(k.id))

    // The spaces around the message are there to be trimmed; the stored order is expected without
    // them.
    const res = await create(b, {
      type: 'cart',
      data: lines.join(','),
      buyer_message: ' 请周末送货 ',
      coupon_id: ticket,
      invoice_id: title,
      invoice_content: '商品明细',
      shipping_type: 1,
      company_id: 1,
      address_id: home,
      use_point: 3000,
    })
    // goods 156.30 (3 cables at the 90 % tier, 2 teas) − 10.00 coupon − 30.00 points = 116.30;
    // 6 % tax on that is 6.97; courier free above 99.00
    expect(res.body).toMatchObject({ code: 200, message: '下单成功' })
    // The reply gives 123.27 as text, the row below 12327 in cents. The tax is cut and not
    // rounded: 11630 × 6 / 100 = 697.8 becomes 697, and 11630 + 697 = 12327.
    expect(res.body.data).toMatchObject({ pay_status: 0, pay_money: '123.27', order_status: 0, order_group: 'order' })
    const id = res.body.data.id

    // The carrier's name and the receiver's details are expected on the order itself, next to the
    // ids it was made from.
    const order = row<Record<string, number | string | null>>('SELECT * FROM orders WHERE id = ?', id)
    expect(order).toMatchObject({
      member_id: b.id,
      order_from: 'cart',
      order_status: 0,
      pay_status: 0,
      product_count: 5,
      product_money: 15630,
      product_original_money: 17500,
      coupon_money: 1000,
      member_coupon_id: ticket,
      point: 3000,
      point_money: 3000,
      tax_money: 697,
      shipping_money: 0,
      pay_money: 12327,
      shipping_type: 1,
      company_id: 1,
      company_name: '顺丰速运',
      receiver_name: '林小鹿',
      receiver_mobile: '13800138000',
      receiver_region_name: '浙江省 杭州市 西湖区',
      receiver_address: '文三路 100 号',
      buyer_message: '请周末送货',
      payment_explain: '',
    })
    // An unpaid order is open for 1800 seconds, counted from its own creation time and not from
    // the test's clock.
    expect(order.close_time).toBe((order.created_at as number) + 30 * 60)
    expect(order.order_sn).toMatch(/^\d{20}$/)
    // The line amounts add up to the order's goods amount, 4681 + 3149 + 7800 = 15630. They are
    // free of coupon, points and tax, which are held on the order alone.
    expect(
      rows(
        'SELECT sku_id, num, price, product_money, product_original_money FROM order_products WHERE order_id = ? ORDER BY id',
        id,
      ),
    ).toEqual([
      { sku_id: cable1m.id, num: 2, price: 2900, product_money: 4681, product_original_money: 5800 },
      { sku_id: cable2m.id, num: 1, price: 3900, product_money: 3149, product_original_money: 3900 },
      { sku_id: tea.id, num: 2, price: 3900, product_money: 7800, product_original_money: 7800 },
    ])

    expect([cable1m, cable2m, tea].map((k) => stockOf(k.id))).toEqual([before[0] - 2, before[1] - 1, before[2] - 2])
    // The coupon moves to state 2 and names the order that used it.
    expect(row('SELECT state, use_order_id FROM member_coupons WHERE id = ?', ticket)).toEqual({
      state: 2,
      use_order_id: id,
    })
    expect(pointsOf(b.id)).toBe(2000)
    // One log entry whose figures agree with the balance: 5000 − 3000 = 2000, tied to the order
    // through map_id.
    expect(rows('SELECT num, old_num, new_num, remark, map_id FROM credit_logs WHERE member_id = ?', b.id)).toEqual([
      { num: -3000, old_num: 5000, new_num: 2000, remark: '积分抵扣', map_id: id },
    ])
    expect(rows('SELECT id FROM cart_items WHERE member_id = ?', b.id)).toEqual([{ id: kept }])
    // The invoice holds its own copy of the title and tax number, with the same 697 cents of tax
    // as the order.
    expect(
      row('SELECT type, title, duty_paragraph, content, tax_money FROM order_invoices WHERE order_id = ?', id),
    ).toEqual({
      type: 1,
      title: '杭州鹿鸣科技有限公司',
      duty_paragraph: '91330106MA2B123456',
      content: '商品明细',
      tax_money: 697,
    })
  })

  it('holds the amount it computes: points pay no more than is due, pick-up free above its threshold', async () => {
    // The three cases run one after another on this one buyer, so what the first spends is gone
    // for the next ones.
    const b = buyer(s.db, { points: 5000 })
    const home = address(s.db, b.id)
    const [rice] = skus(s.db, '五常稻花香大米') // 79.00, 10.00 courier freight
    // No minimum amount, so the 50.00 coupon applies to a single bag at 79.00.
    const big = coupon(s.db, b.id, { type: 1, money: 5000 })
    // Name, request body and the columns to compare. Local delivery adds 5.00 to one bag, 7900 +
    // 500 = 8400; two bags pass the threshold and pay 15800 with no fee. The delivery time is far
    // in the future so that it cannot have passed.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        // 29.00 left after the coupon and 10.00 freight: 3900 of the 3950 points asked for are taken
        'coupon and points',
        { ...buyNow(rice), shipping_type: 1, address_id: home, coupon_id: big, use_point: 3950 },
        { point: 3900, point_money: 3900, coupon_money: 5000, shipping_money: 1000, pay_money: 0, pay_status: 1 },
      ],
      [
        'pick-up above 99.00',
        { ...buyNow(rice, 2), shipping_type: 2, pickup_id: 1 },
        { shipping_money: 0, pay_money: 15800, pickup_point_id: 1, receiver_name: '' },
      ],
      [
        'local delivery below it',
        { ...buyNow(rice), shipping_type: 4, address_id: home, shipping_time: 4000000000 },
        { shipping_money: 500, pay_money: 8400, distribution_time: 4000000000 },
      ],
    ]
    for (const [name, body, expected] of cases) {
      const res = await create(b, body)
      expect(res.body.code, name).toBe(200)
      expect(row('SELECT * FROM orders WHERE id = ?', res.body.data.id), name).toMatchObject(expected)
    }
    // 5000 − 3900 = 1100: only the points taken leave the balance, not the 3950 asked for, and the
    // other two orders use none.
    expect(pointsOf(b.id)).toBe(1100)
  })

  it('pays an order with nothing left to pay at once', async () => {
    // Exactly the price of one set, so the first order empties the balance and the same request
    // fails afterwards.
    const b = buyer(s.db, { points: 3000 })
    const home = address(s.db, b.id)
    const [dishes] = skus(s.db, '陶瓷餐具套装') // 3000 points, no money
    const body = { ...buyNow(dishes), type: 'point_exchange', shipping_type: 1, address_id: home }
    const res = await create(b, body)
    // With 0.00 due the order is paid within the same request: its status moves on to 1 and it has
    // no closing time.
    expect(res.body.data).toMatchObject({ pay_status: 1, pay_money: '0.00', order_status: 1, close_time: null })
    const order = row<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', res.body.data.id)
    expect(order).toMatchObject({
      pay_status: 1,
      point: 3000,
      payment_explain: '积分兑换',
      order_from: 'point_exchange',
    })
    // Creation and payment share one timestamp, as both happen in a single step.
    expect(order.pay_time).toBe(order.created_at)
    expect(row('SELECT order_status FROM order_products WHERE order_id = ?', order.id)).toEqual({ order_status: 1 })
    expect(pointsOf(b.id)).toBe(0)
    // Both events are logged, creation first, as for an order that is paid later by other means.
    expect(rows('SELECT action FROM order_logs WHERE order_id = ? ORDER BY id', order.id)).toEqual([
      { action: 'create' },
      { action: 'pay' },
    ])
    // No key is sent, so this is a fresh attempt and not a repeat; it fails because the balance is
    // now 0.
    expect((await create(b, body)).body).toMatchObject({ code: 422, message: '积分不足' })
  })

  it('refuses what it cannot honour and leaves stock, points, coupons and orders as they were', async () => {
    const b = buyer(s.db, { points: 100 })
    const home = address(s.db, b.id)
    const other = buyer(s.db)
    const [rice] = skus(s.db, '五常稻花香大米')
    const last = skus(s.db, '五常稻花香大米')[1]
    // One unit left, so asking for two is refused while the SKU itself is still on sale.
    s.db.prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(last.id)
    // A complete, valid order. The cases spread it and then override or add a field, so each is
    // refused for the one thing it changes; the last line of the test sends it unchanged.
    const courier = { ...buyNow(rice), shipping_type: 1, address_id: home }
    // Each coupon breaks one condition only: its owner, its state, its end date, or a minimum of
    // 100.00 that the 79.00 of goods do not reach.
    const coupons = {
      theirs: coupon(s.db, other.id, { type: 1, money: 500 }),
      used: coupon(s.db, b.id, { type: 1, money: 500, state: 2 }),
      expired: coupon(s.db, b.id, { type: 1, money: 500, endsIn: -60 }),
      unreached: coupon(s.db, b.id, { type: 1, money: 500, at_least: 10000 }),
    }
    // The limit on points is tested before the balance: 3951 is above both the limit of 3950, half
    // of 7900 cents, and the 100 points held, yet the message names the limit. 101 is within the
    // limit and so meets the balance check. The last case shows that an unknown field is refused
    // and not ignored, so a client cannot send its own price.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['more than the stock', { ...courier, ...buyNow(last, 2) }, /库存不足/],
      ["another member's coupon", { ...courier, coupon_id: coupons.theirs }, /优惠券不存在/],
      ['a used coupon', { ...courier, coupon_id: coupons.used }, /已使用/],
      ['an expired coupon', { ...courier, coupon_id: coupons.expired }, /已过期/],
      ['a coupon the goods do not reach', { ...courier, coupon_id: coupons.unreached }, /不满足优惠券使用条件/],
      ['more points than the member has', { ...courier, use_point: 101 }, /积分不足/],
      ['more points than the order takes', { ...courier, use_point: 3951 }, /最多可使用3950积分/],
      ['courier without an address', { ...buyNow(rice), shipping_type: 1 }, /请选择收货地址/],
      [
        'local delivery without an address',
        { ...buyNow(rice), shipping_type: 4, shipping_time: 4000000000 },
        /收货地址/,
      ],
      ["another member's address", { ...courier, address_id: address(s.db, other.id) }, /收货地址不存在/],
      ['no shipping type', buyNow(rice), /请选择配送方式/],
      ['pick-up without a point', { ...buyNow(rice), shipping_type: 2 }, /请选择自提点/],
      ['an unknown pick-up point', { ...buyNow(rice), shipping_type: 2, pickup_id: 999 }, /自提点不存在/],
      ['local delivery without a time', { ...courier, shipping_type: 4 }, /请选择配送时间/],
      ['local delivery in the past', { ...courier, shipping_type: 4, shipping_time: 1700000000 }, /配送时间已过/],
      ["another member's invoice title", { ...courier, invoice_id: invoiceTitle(other.id) }, /发票抬头不存在/],
      [
        'an invoice content not offered',
        { ...courier, invoice_id: invoiceTitle(b.id), invoice_content: '办公用品' },
        /发票内容/,
      ],
      ['a price from the client', { ...courier, pay_money: '0.01' }, /不支持的参数 pay_money/],
    ]
    // Everything an order would change, read in one go. The other member's coupons are included,
    // as one case tries to spend one.
    const state = () => ({
      stock: [stockOf(rice.id), stockOf(last.id)],
      points: pointsOf(b.id),
      coupons: rows('SELECT id, state FROM member_coupons WHERE member_id IN (?, ?) ORDER BY id', b.id, other.id),
      orders: ordersOf(b.id),
      invoices: row('SELECT COUNT(*) AS n FROM order_invoices WHERE member_id = ?', b.id),
    })
    const before = state()
    for (const [name, body, message] of cases) {
      // All cases share one key although their bodies differ. Had a refusal kept the key, the next
      // case would be answered as a changed submission and miss its own message.
      const res = await create(b, body, 'refused-attempt')
      expect(res.body.code, name).toBe(422)
      expect(res.body.message, name).toMatch(message)
    }
    expect(state()).toEqual(before)
    // a refused attempt keeps no key: put right, the same confirmation goes through
    expect((await create(b, courier, 'refused-attempt')).body.code).toBe(200)
  })

  it('refuses every order while the shop has closed delivery, or offers none', async () => {
    const b = buyer(s.db)
    const body = { ...buyNow(skus(s.db, '玫瑰花草茶')[0]), shipping_type: 1, address_id: address(s.db, b.id) }
    // Only updates, so it works for settings that already have a row.
    const set = (key: string, value: string) =>
      s.db.prepare('UPDATE site_config SET value = ? WHERE key = ?').run(value, key)
    // The closing switch is tried first, with the three delivery kinds still as the seed left
    // them; it has a message of its own.
    set('checkout_logistics_closed', '1')
    expect((await create(b, body)).body.message).toBe('物流配送暂未开启，请联系客服')
    set('checkout_logistics_closed', '0')
    // Now the shop is not closed, but each of the three ways to deliver is switched off.
    for (const key of ['checkout_logistics_open', 'checkout_local_delivery_open', 'checkout_pickup_open']) set(key, '0')
    expect((await create(b, body)).body.message).toBe('请联系客服开启物流配送')
    // Switched on again because the tests after this one order by courier from the same shop.
    for (const key of ['checkout_logistics_open', 'checkout_local_delivery_open', 'checkout_pickup_open']) set(key, '1')
    expect(ordersOf(b.id)).toBe(0)
  })

  it('never sells the last unit twice', async () => {
    const b = buyer(s.db)
    const home = address(s.db, b.id)
    const sku = skus(s.db, '明前龙井绿茶')[1]
    s.db.prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(sku.id)
    const body = { ...buyNow(sku), shipping_type: 1, address_id: home }
    // A different key for each request, so they count as three separate orders and only the stock
    // can stop the second and third.
    const replies = await Promise.all([1, 2, 3].map((n) => create(b, body, `last-unit-${n}`)))
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 422, 422])
    // Exactly 0, so the refused requests did not push the stock below zero.
    expect(stockOf(sku.id)).toBe(0)
  })
})

describe('orderCreate with an Idempotency-Key', () => {
  it('answers a repeated submission with the order it made, and a changed one with 422', async () => {
    const b = buyer(s.db)
    const home = address(s.db, b.id)
    const [rice] = skus(s.db, '五常稻花香大米')
    const body = { ...buyNow(rice), shipping_type: 1, address_id: home, company_id: 1 }
    // Read before the first submission, to show that five submissions take one unit.
    const stock = stockOf(rice.id)

    // five taps, or a reply lost and the request sent again
    const taps = await Promise.all([1, 2, 3, 4, 5].map(() => create(b, body, 'confirm-attempt-0001')))
    // The replies must agree on one id. The counts of orders and stock further down show that no
    // second order was made behind the same answer.
    const ids = new Set(taps.map((t) => t.body.data.id))
    expect(taps.every((t) => t.body.code === 200)).toBe(true)
    expect(ids.size).toBe(1)
    expect(taps[4].body.data).toEqual(taps[0].body.data)
    expect(ordersOf(b.id)).toBe(1)
    expect(stockOf(rice.id)).toBe(stock - 1)

    // Same key, but a quantity of 2 in place of 1: the body no longer matches what the key was
    // first used for, so it is refused and neither order is touched.
    const changed = await create(b, { ...body, ...buyNow(rice, 2) }, 'confirm-attempt-0001')
    expect(changed.body).toMatchObject({ code: 422, message: expect.stringContaining('内容') })
    expect(ordersOf(b.id)).toBe(1)

    // a new confirmation attempt is a new order; so is the old key once its day is over
    expect((await create(b, body, 'confirm-attempt-0002')).body.data.id).not.toBe(taps[0].body.data.id)
    // Moves the stored submissions back by 86400 seconds, a full day, in place of waiting. This
    // ages both keys of this member.
    s.db.prepare('UPDATE order_submissions SET created_at = created_at - 86400 WHERE member_id = ?').run(b.id)
    expect((await create(b, body, 'confirm-attempt-0001')).body.data.id).not.toBe(taps[0].body.data.id)
    // One order from the five taps, one from the second key, and one from the first key after its
    // day was over.
    expect(ordersOf(b.id)).toBe(3)

    // keys belong to their member
    const c = buyer(s.db)
    // The second key is already taken by the first buyer, yet this one gets an order. The address
    // is replaced because an order accepts only the member's own.
    const theirs = await create(c, { ...body, address_id: address(s.db, c.id) }, 'confirm-attempt-0002')
    expect(theirs.body.code).toBe(200)
    expect(ordersOf(c.id)).toBe(1)
  })

  it('refuses a malformed key, and lets the app send one from another origin', async () => {
    const b = buyer(s.db)
    const body = { ...buyNow(skus(s.db, '玫瑰花草茶')[0]), shipping_type: 1, address_id: address(s.db, b.id) }
    // Five characters are refused as a key, and the count below shows that the order is not made
    // without it either.
    expect((await create(b, body, 'short')).body).toMatchObject({ code: 422, message: /Idempotency-Key/ })
    expect(ordersOf(b.id)).toBe(0)
    // The request a browser sends ahead of a cross-origin call with custom headers. Unless the
    // reply lists idempotency-key, the browser holds back the order itself. The path comes from
    // the app's own endpoint table, so both sides mean the same route.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: endpoints.orderCreate.path,
      headers: { origin: 'http://app.example', 'access-control-request-headers': 'authorization, idempotency-key' },
    })
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('idempotency-key')
  })
})
