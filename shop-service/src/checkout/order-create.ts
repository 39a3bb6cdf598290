// Creating an order, in one transaction: the lines priced again from the catalogue, stock taken,
// the coupon and the points spent, the cart lines bought removed, the invoice recorded. A repeated
// submission (same Idempotency-Key) answers the order it made instead of making another.
import { randomInt } from 'node:crypto'
import { checkoutConfig, type CheckoutConfig } from './checkout-config'
import {
  chosenCoupon,
  company,
  courierFreight,
  isExchange,
  lineLabel,
  loadLines,
  memberAddress,
  pickupFreight,
  pickupPoints,
  quote,
  type PurchaseRequest,
  type Quote,
} from './checkout'
import type { Db, Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { yuan } from '../money'
import { couponDiscount, maxUsePoint, settle } from './pricing'
import { earlierUnderKey, requestHash } from '../http/idempotency'

/**
 * Turns a checkout request into a stored order. createOrder first looks for an earlier submission
 * under the key, then quotes the lines, and shippingOf, invoiceOf and usePointOf check the buyer's
 * choices before settle works out the amounts. Only then do the order's own writes start, with the
 * orders row first because the product rows, point logs, invoice and submission carry its id. A
 * refusal is a thrown ShopError with status 422 and a message for the buyer. Amounts stay in cents
 * until orderReply formats them, and times are Unix seconds.
 */
export interface CreateBody extends PurchaseRequest {
  buyer_message?: string
  promo_code?: string
  coupon_id?: number
  invoice_id?: number
  invoice_content?: string | null
  shipping_type?: number
  company_id?: number
  address_id?: number
  /**
   * Needed for type 2 only; types 1 and 4 need address_id instead.
   */
  pickup_id?: number
  /** local delivery: Unix seconds of the chosen day's slot */
  shipping_time?: number
  /**
   * A wish, not the final figure: usePointOf refuses too many, and settle may still take fewer.
   */
  use_point?: number
}

/** How long a submission's key answers its order. */
export const KEY_TTL_SECONDS = 24 * 3600

/** 1 courier, 4 local delivery, 2 buyer pick-up, in the order the confirmation offers them. */
export function shippingTypes(config: CheckoutConfig): number[] {
  // A switch that is off leaves false in the array and the filter drops it, so courier and pick-up
  // without local delivery give [1, 2]. With all three off the result is empty, which shippingOf
  // refuses.
  return [config.courier && 1, config.localDelivery && 4, config.pickup && 2].filter((t): t is number => !!t)
}

/** yyyyMMddHHmmss in China time, then six random digits. */
function orderSn(now: number): string {
  // Shifting by eight hours and then reading the UTC getters keeps the stamp independent of the
  // server's time zone: now = 0 gives 19700101080000.
  const d = new Date((now + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  // The upper bound is exclusive, so 999999 is the largest draw, and 42 is padded to 000042. Two
  // orders in one second can still draw alike; createOrder's insert loop handles that.
  return `${stamp}${String(randomInt(0, 1000000)).padStart(6, '0')}`
}

interface OrderRow {
  id: number
  order_sn: string
  order_status: number
  pay_status: number
  pay_money: number
  point: number
  close_time: number | null
  wholesale_id: number | null
  created_at: number
}

/** What the payment and result screens go on with. */
export function orderReply(q: Statements, orderId: number) {
  // The assertion relies on the callers: the id is either one createOrder has just inserted or one
  // from order_submissions, which references orders. Because the row is read afresh, a repeated
  // submission gets the order's present status, not a copy of the first reply.
  const o = q.one<OrderRow>(
    `SELECT id, order_sn, order_status, pay_status, pay_money, point, close_time, wholesale_id, created_at
     FROM orders WHERE id = ?`,
    orderId,
  )!
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    pay_status: o.pay_status,
    pay_money: yuan(o.pay_money),
    point: o.point,
    close_time: o.close_time,
    order_group: 'order',
    // no marketing record behind an ordinary order
    wholesale_id: o.wholesale_id ?? 0,
    created_at: o.created_at,
  }
}

/**
 * The delivery choice once checked. company belongs to type 1, pickupId to type 2 and time to type
 * 4; address is kept for whichever type the request names one with.
 */
interface Shipping {
  type: number
  address: ReturnType<typeof memberAddress> | null
  company: { id: number; title: string } | null
  pickupId: number | null
  time: number | null
}

function shippingOf(q: Statements, memberId: number, body: CreateBody, config: CheckoutConfig, now: number): Shipping {
  // This switch overrides the separate ones: even with courier on, nothing can be ordered while it
  // is set.
  if (config.closedAll) throw new ShopError(422, '物流配送暂未开启，请联系客服')
  const offered = shippingTypes(config)
  if (!offered.length) throw new ShopError(422, '请联系客服开启物流配送')
  const type = body.shipping_type
  if (!type) throw new ShopError(422, '请选择配送方式')
  if (!offered.includes(type)) throw new ShopError(422, '暂不支持该配送方式，请重新选择')

  // Looked up before the type matters, so a pick-up order that names an address also stores the
  // receiver's details.
  const address = body.address_id ? memberAddress(q, memberId, body.address_id) : null
  // a courier and the shop's own delivery both need somewhere to go
  if ((type === 1 || type === 4) && !address) throw new ShopError(422, '请选择收货地址')
  const shipping: Shipping = { type, address, company: null, pickupId: null, time: null }
  // The courier company is optional; without it the order keeps a null company_id and an empty
  // name.
  if (type === 1 && body.company_id) shipping.company = company(q, body.company_id)
  if (type === 2) {
    if (!body.pickup_id) throw new ShopError(422, '请选择自提点')
    if (!pickupPoints(q).some((p) => p.id === body.pickup_id)) throw new ShopError(422, '自提点不存在，请重新选择')
    shipping.pickupId = body.pickup_id
  }
  if (type === 4) {
    if (!body.shipping_time) throw new ShopError(422, '请选择配送时间')
    // A time equal to now still passes.
    if (body.shipping_time < now) throw new ShopError(422, '配送时间已过，请重新选择配送日期')
    shipping.time = body.shipping_time
  }
  return shipping
}

function invoiceOf(q: Statements, memberId: number, body: CreateBody, config: CheckoutConfig) {
  // Null carries on into createOrder, where it means no tax rate for settle and no order_invoices
  // row.
  if (!body.invoice_id) return null
  // Matching on member_id as well makes another member's title look the same as one that does not
  // exist.
  const title = q.one<{ id: number; type: number; title: string; duty_paragraph: string }>(
    'SELECT id, type, title, duty_paragraph FROM invoice_titles WHERE id = ? AND member_id = ?',
    body.invoice_id,
    memberId,
  )
  if (!title) throw new ShopError(422, '发票抬头不存在，请重新选择')
  const contents = config.invoice.contents
  // Missing, null or blank content falls back to the first configured entry. With an empty list
  // there is nothing to check against, and the trimmed text is taken as it is, even when empty.
  const content = (body.invoice_content ?? '').trim() || contents[0] || ''
  if (contents.length && !contents.includes(content)) throw new ShopError(422, '发票内容不正确，请重新选择')
  return { ...title, content }
}

function usePointOf(body: CreateBody, order: Quote, config: CheckoutConfig): number {
  const wanted = body.use_point ?? 0
  if (!wanted) return 0
  if (!config.point.open) throw new ShopError(422, '本店暂未开启积分抵扣')
  // With 10000 deductible cents, 50 percent and a rate of 100 (0.01 yuan a point), the limit is
  // 5000 cents, hence 5000 points. Asking for 5001 is refused rather than cut down.
  const max = maxUsePoint(order.deductible, config.point.maxPercent, config.point.rate)
  if (wanted > max) throw new ShopError(422, `本单最多可使用${max}积分`)
  return wanted
}

/**
 * Makes the order, or answers the one this key already made. Everything happens in one
 * transaction: any refusal on the way leaves the shop as it was (and the key free for a retry).
 */
export function createOrder(
  db: Db,
  q: Statements,
  memberId: number,
  body: CreateBody,
  key: string | null,
  now: number,
) {
  const hash = requestHash(body as unknown as Record<string, unknown>)
  // db.transaction only wraps the callback; the call at the very end runs it, and the callback's
  // return value becomes createOrder's.
  return db.transaction(() => {
    // Expired keys must go before the lookup: one exactly 86400 seconds old no longer answers, and
    // its primary key is free for the insert at the end.
    q.run('DELETE FROM order_submissions WHERE created_at <= ?', now - KEY_TTL_SECONDS)
    if (key) {
      // The lookup is per member, so equal keys from two members do not meet.
      const seen = earlierUnderKey(
        q.one<{ request_hash: string; order_id: number }>(
          'SELECT request_hash, order_id FROM order_submissions WHERE member_id = ? AND idempotency_key = ?',
          memberId,
          key,
        ),
        hash,
        '该订单已提交过，本次提交的内容与之不同，请返回重新下单',
      )
      // Leaving here skips every later write, so stock, coupon and points are not taken twice.
      if (seen) return orderReply(q, seen.order_id)
    }

    // Read once and handed on, so freight, point limit, tax and closing time all come from the
    // same settings.
    const config = checkoutConfig(q)
    const lines = loadLines(q, memberId, body)
    const order = quote(q, memberId, lines)
    const shipping = shippingOf(q, memberId, body, config, now)
    const coupon = body.coupon_id ? chosenCoupon(q, memberId, body.coupon_id, order, now) : null
    const invoice = invoiceOf(q, memberId, body, config)
    const usePoint = usePointOf(body, order, config)

    // settle may use fewer points than asked when their money exceeds goods less coupon plus
    // freight, so from here on s.point counts, not usePoint.
    const s = settle({
      goods: order.goods,
      couponOff: coupon ? couponDiscount(coupon, order.goods) : 0,
      usePoint,
      rate: config.point.rate,
      taxRate: invoice ? config.invoice.taxRate : null,
      // A function, because pick-up and local-delivery freight depends on an amount settle has yet
      // to work out. The courier's ignores that argument and goes by the quote.
      freight: (payable) => (shipping.type === 1 ? courierFreight(order, config) : pickupFreight(payable, config)),
    })
    // Points that exchange goods cost and points deducted from the price share one balance, so
    // they are tested as a sum: with 100 points, 80 and 50 are refused though each would fit
    // alone. A member without an account row counts as 0.
    const points = order.point + s.point
    const balance =
      q.one<{ user_integral: number }>('SELECT user_integral FROM member_accounts WHERE member_id = ?', memberId)
        ?.user_integral ?? 0
    if (points > balance) throw new ShopError(422, '积分不足')

    // An order with nothing to pay is born paid: it gets a pay_time and a second log entry, but no
    // close_time.
    const paid = s.pay === 0
    // This affects only payment_explain, where it wins over the paid wording, so an exchange order
    // that still owes freight also reads 积分兑换.
    const exchange = body.type === 'point_exchange' || lines.every((l) => isExchange(l.point_exchange_type))
    const status = paid ? 1 : 0
    const a = shipping.address
    // Receiver and company names are copied in, so later edits to the address or company leave the
    // order unchanged. With closeMinutes at 30, an unpaid order's close_time is now + 1800.
    const row = {
      member_id: memberId,
      merchant_id: order.merchantId,
      order_status: status,
      pay_status: paid ? 1 : 0,
      pay_time: paid ? now : null,
      payment_explain: exchange ? '积分兑换' : paid ? '无需支付' : '',
      order_from: body.type,
      product_count: order.count,
      product_money: order.goods,
      product_original_money: order.original,
      shipping_money: s.shipping,
      coupon_money: s.coupon,
      point: points,
      point_money: s.pointMoney,
      tax_money: s.tax,
      pay_money: s.pay,
      give_point: order.givePoint,
      shipping_type: shipping.type,
      company_id: shipping.company?.id ?? null,
      company_name: shipping.company?.title ?? '',
      pickup_point_id: shipping.pickupId,
      distribution_time: shipping.time,
      receiver_name: a?.realname ?? '',
      receiver_mobile: a?.mobile ?? '',
      receiver_region_name: a?.address_name ?? '',
      receiver_address: a?.address_details ?? '',
      buyer_message: (body.buyer_message ?? '').trim(),
      member_coupon_id: coupon?.id ?? null,
      promo_code: (body.promo_code ?? '').trim(),
      is_virtual: order.isVirtual ? 1 : 0,
      close_time: paid ? null : now + config.closeMinutes * 60,
      now,
    }
    const insert = `INSERT INTO orders (order_sn, member_id, merchant_id, order_status, pay_status, pay_time, payment_explain,
        order_from, product_count, product_money, product_original_money, shipping_money, coupon_money, point, point_money,
        tax_money, pay_money, give_point, shipping_type, company_id, company_name, pickup_point_id, distribution_time,
        receiver_name, receiver_mobile, receiver_region_name, receiver_address, buyer_message, member_coupon_id, promo_code,
        is_virtual, close_time, created_at, updated_at)
      VALUES (@order_sn, @member_id, @merchant_id, @order_status, @pay_status, @pay_time, @payment_explain, @order_from,
        @product_count, @product_money, @product_original_money, @shipping_money, @coupon_money, @point, @point_money,
        @tax_money, @pay_money, @give_point, @shipping_type, @company_id, @company_name, @pickup_point_id,
        @distribution_time, @receiver_name, @receiver_mobile, @receiver_region_name, @receiver_address, @buyer_message,
        @member_coupon_id, @promo_code, @is_virtual, @close_time, @now, @now)`
    let orderId = 0
    // orderId stays 0 until an insert succeeds. The order number is drawn anew each time, for at
    // most five tries; other errors are rethrown at once. A failed insert undoes only its own
    // statement, so the transaction can go on.
    for (let attempt = 0; !orderId; attempt++) {
      try {
        orderId = Number(q.run(insert, { ...row, order_sn: orderSn(now) }).lastInsertRowid)
      } catch (e) {
        // two orders of the same second drew the same number: draw again
        if (attempt >= 4 || (e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e
      }
    }

    for (const l of order.lines) {
      // Test and decrement are one statement, so stock cannot fall below zero here. With 3 in
      // stock, a line of 2 leaves 1; another line of 2 for the same SKU changes no row, and the
      // throw undoes the first as well.
      const taken = q.run(
        'UPDATE skus SET stock = stock - ? WHERE id = ? AND status = 1 AND stock >= ?',
        l.num,
        l.sku_id,
        l.num,
      )
      if (!taken.changes) throw new ShopError(422, `${lineLabel(l)}库存不足`)
      q.run(
        `INSERT INTO order_products (order_id, member_id, product_id, sku_id, product_name, sku_name, product_picture, num,
           price, product_money, product_original_money, point_exchange_type, gift_flag, is_virtual, order_status,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        orderId,
        memberId,
        l.product_id,
        l.sku_id,
        l.product_name,
        l.sku_name,
        l.sku_picture || l.product_picture,
        l.num,
        l.price,
        l.product_money,
        l.product_original_money,
        l.point_exchange_type,
        l.is_virtual,
        status,
        now,
        now,
      )
    }

    if (coupon) {
      // Requiring state 1 lets a coupon be spent once; if no row changes, the throw takes the new
      // order back with it.
      const used = q.run(
        'UPDATE member_coupons SET state = 2, use_time = ?, use_order_id = ? WHERE id = ? AND state = 1',
        now,
        orderId,
        coupon.id,
      )
      if (!used.changes) throw new ShopError(422, '优惠券已使用')
    }

    // Two calls keep the two uses apart in credit_logs. The second starts from what the first
    // left: from 100, spending 30 and then 20 logs 100 to 70 and 70 to 50.
    spendPoints(q, memberId, orderId, order.point, '积分兑换', now)
    spendPoints(q, memberId, orderId, s.point, '积分抵扣', now)

    if (invoice) {
      q.run(
        `INSERT INTO order_invoices (order_id, member_id, invoice_title_id, type, title, duty_paragraph, content, tax_money,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        memberId,
        invoice.id,
        invoice.type,
        invoice.title,
        invoice.duty_paragraph,
        invoice.content,
        s.tax,
        now,
      )
    }

    // Lines that did not come from the cart have no cart_id and are skipped.
    const cartIds = lines.flatMap((l) => (l.cart_id ? [l.cart_id] : []))
    if (cartIds.length) {
      // json_each unpacks the ids from a single bound parameter, so the statement stays the same
      // for any number of lines.
      q.run(
        'DELETE FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
        memberId,
        JSON.stringify(cartIds),
      )
    }

    const log = 'INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)'
    q.run(log, orderId, 'create', '买家提交订单', now)
    if (paid) q.run(log, orderId, 'pay', '订单无需支付', now)

    if (key) {
      // Without a key nothing is recorded, and sending the request again makes a second order.
      q.run(
        'INSERT INTO order_submissions (member_id, idempotency_key, request_hash, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
        memberId,
        key,
        hash,
        orderId,
        now,
      )
    }
    return orderReply(q, orderId)
  })()
}

function spendPoints(q: Statements, memberId: number, orderId: number, points: number, remark: string, now: number) {
  // Zero is the usual case for an order without points, and leaves no log row.
  if (points <= 0) return
  const before = q.one<{ user_integral: number }>(
    'SELECT user_integral FROM member_accounts WHERE member_id = ?',
    memberId,
  )?.user_integral
  const spent = q.run(
    `UPDATE member_accounts SET user_integral = user_integral - ?, consume_integral = consume_integral - ?
     WHERE member_id = ? AND user_integral >= ?`,
    points,
    points,
    memberId,
    points,
  )
  // The balance condition in the update is the real guard; a missing account fails here too, as no
  // row changes.
  if (!spent.changes || before === undefined) throw new ShopError(422, '积分不足')
  // Spending is logged as a negative num with the balance on either side: 30 out of 100 gives -30,
  // 100, 70.
  q.run(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_integral', 'order', ?, ?, ?, ?, ?, ?)`,
    memberId,
    -points,
    before,
    before - points,
    remark,
    orderId,
    now,
  )
}
