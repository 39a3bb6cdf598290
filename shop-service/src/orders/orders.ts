// The member's orders: how they are answered (list card, detail, short form), how the status tabs
// select them, and the state changes that undo an unpaid order (closing, by hand or at close_time).
import type { Db, Statements } from '../db/db'
import { yuan } from '../money'

/** order_status codes the shop moves an order through. */
export const STATUS = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  completed: 4,
  closed: -4,
} as const

/** pay_type codes. */
export const PAY_TYPE = { wechat: 1, alipay: 2, cashOnDelivery: 4, balance: 5 } as const

export const PAYMENT_EXPLAIN: Record<number, string> = {
  [PAY_TYPE.wechat]: '微信支付',
  [PAY_TYPE.alipay]: '支付宝支付',
  [PAY_TYPE.cashOnDelivery]: '货到付款',
  [PAY_TYPE.balance]: '余额支付',
}

/** Orders paid wholly in points carry this payment text (the detail screen tells them by it). */
export const POINTS_EXCHANGE_EXPLAIN = '积分兑换'

const SHIPPING_EXPLAIN: Record<number, string> = {
  0: '无需配送',
  1: '物流配送',
  2: '买家自提',
  3: '本地配送',
  4: '本地配送',
}

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  merchant_id: number
  order_status: number
  pay_status: number
  pay_type: number
  pay_time: number | null
  payment_explain: string
  order_from: string
  product_count: number
  product_money: number
  product_original_money: number
  shipping_money: number
  coupon_money: number
  point: number
  point_money: number
  tax_money: number
  pay_money: number
  give_point: number
  shipping_type: number
  company_id: number | null
  company_name: string
  pickup_point_id: number | null
  distribution_time: number | null
  receiver_name: string
  receiver_mobile: string
  receiver_region_name: string
  receiver_address: string
  buyer_message: string
  member_coupon_id: number | null
  promo_code: string
  is_evaluate: number
  is_virtual: number
  wholesale_id: number | null
  close_time: number | null
  consign_time: number | null
  receiving_time: number | null
  finish_time: number | null
  is_deleted: number
  created_at: number
  updated_at: number
}

export interface LineRow {
  id: number
  order_id: number
  member_id: number
  product_id: number
  sku_id: number | null
  product_name: string
  sku_name: string
  product_picture: string
  num: number
  price: number
  product_money: number
  product_original_money: number
  point_exchange_type: number
  gift_flag: number
  is_virtual: number
  order_status: number
  refund_status: number
  refund_type: number
  shipping_status: number
  is_evaluate: number
  created_at: number
  updated_at: number
}

/** The member's order, when it is theirs and not deleted. */
export function ownOrder(q: Statements, memberId: number, orderId: number): OrderRow | undefined {
  return q.one<OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ? AND is_deleted = 0', orderId, memberId)
}

export function linesOf(q: Statements, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (!orderIds.length) return byOrder
  const rows = q.all<LineRow>(
    'SELECT * FROM order_products WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id',
    JSON.stringify(orderIds),
  )
  for (const r of rows) byOrder.get(r.order_id)?.push(r)
  return byOrder
}

/** A product line as the list, the detail and the after-sales screens read it. */
export function lineRecord(r: LineRow) {
  return {
    id: r.id,
    order_id: r.order_id,
    product_id: r.product_id,
    sku_id: r.sku_id,
    product_name: r.product_name,
    sku_name: r.sku_name,
    product_picture: r.product_picture,
    num: r.num,
    price: yuan(r.price),
    product_money: yuan(r.product_money),
    product_original_money: yuan(r.product_original_money),
    point_exchange_type: r.point_exchange_type,
    // The screens tell a gift by the text "1" and an ordinary line by the number 0, and a line with
    // nothing to ship by the text "1"; the values are answered in exactly those forms.
    gift_flag: r.gift_flag === 1 ? '1' : 0,
    is_virtual: String(r.is_virtual),
    order_status: r.order_status,
    refund_status: r.refund_status,
    refund_type: r.refund_type,
    shipping_status: r.shipping_status,
    is_evaluate: r.is_evaluate,
    created_at: r.created_at,
  }
}

/** The order's own fields: what every reply about one order carries. */
export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    merchant_id: o.merchant_id,
    order_status: o.order_status,
    pay_status: o.pay_status,
    pay_type: o.pay_type,
    // the result screen compares the payment type as text ("4": cash on delivery)
    payment_type: String(o.pay_type),
    pay_time: o.pay_time,
    payment_explain: o.payment_explain,
    order_from: o.order_from,
    product_count: o.product_count,
    product_money: yuan(o.product_money),
    product_original_money: yuan(o.product_original_money),
    shipping_money: yuan(o.shipping_money),
    coupon_money: yuan(o.coupon_money),
    point: o.point,
    point_money: yuan(o.point_money),
    tax_money: yuan(o.tax_money),
    pay_money: yuan(o.pay_money),
    give_point: o.give_point,
    shipping_type: o.shipping_type,
    shipping_explain: SHIPPING_EXPLAIN[o.shipping_type] ?? '',
    company_id: o.company_id,
    company_name: o.company_name,
    distribution_time: o.distribution_time,
    receiver_name: o.receiver_name,
    receiver_mobile: o.receiver_mobile,
    receiver_region_name: o.receiver_region_name,
    receiver_address: o.receiver_address,
    buyer_message: o.buyer_message,
    is_evaluate: o.is_evaluate,
    is_virtual: o.is_virtual,
    // the payment screens put it into a route as it comes, so "none" is an empty text, not null
    wholesale_id: o.wholesale_id ?? '',
    close_time: o.close_time,
    consign_time: o.consign_time,
    receiving_time: o.receiving_time,
    finish_time: o.finish_time,
    created_at: o.created_at,
    updated_at: o.updated_at,
  }
}

/**
 * The promotion rows of the detail's amounts: what came off the goods total, the coupon, and the
 * points the order gives (a "give_point" row counts points, not money).
 */
function marketingDetail(o: OrderRow) {
  const rows: { marketing_name: string; marketing_type: string; discount_money: string; give_point: number }[] = []
  const productDiscount = o.product_original_money - o.product_money
  if (productDiscount > 0) {
    rows.push({
      marketing_name: '商品优惠',
      marketing_type: 'discount',
      discount_money: yuan(productDiscount),
      give_point: 0,
    })
  }
  if (o.coupon_money > 0) {
    rows.push({
      marketing_name: '优惠券',
      marketing_type: 'coupon',
      discount_money: yuan(o.coupon_money),
      give_point: 0,
    })
  }
  if (o.give_point > 0) {
    rows.push({
      marketing_name: '赠送积分',
      marketing_type: 'give_point',
      discount_money: String(o.give_point),
      give_point: o.give_point,
    })
  }
  return rows
}

/** The order in full, for its detail screen. */
export function orderDetail(q: Statements, o: OrderRow) {
  const lines = linesOf(q, [o.id]).get(o.id) ?? []
  const merchant = q.one<{ id: number; title: string; cover: string }>(
    'SELECT id, title, cover FROM merchants WHERE id = ?',
    o.merchant_id,
  )
  const pickup =
    o.pickup_point_id == null
      ? undefined
      : q.one<{ id: number; name: string; contact: string; mobile: string; address: string }>(
          'SELECT id, name, contact, mobile, address FROM pickup_points WHERE id = ?',
          o.pickup_point_id,
        )
  const coupon =
    o.member_coupon_id == null
      ? undefined
      : q.one<{ id: number; title: string; type: number; money: number; discount: number; at_least: number }>(
          `SELECT mc.id, ct.title, ct.type, ct.money, ct.discount, ct.at_least
           FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id WHERE mc.id = ?`,
          o.member_coupon_id,
        )
  const invoice = q.one<{
    id: number
    type: number
    title: string
    duty_paragraph: string
    content: string
    tax_money: number
  }>('SELECT id, type, title, duty_paragraph, content, tax_money FROM order_invoices WHERE order_id = ?', o.id)

  return {
    ...orderRecord(o),
    product: lines.map(lineRecord),
    merchant: merchant ?? null,
    pickup: pickup ?? null,
    coupon: coupon
      ? {
          id: coupon.id,
          title: coupon.title,
          type: String(coupon.type),
          money: yuan(coupon.money),
          discount: coupon.discount,
          at_least: yuan(coupon.at_least),
        }
      : null,
    invoice: invoice ? { ...invoice, tax_money: yuan(invoice.tax_money) } : null,
    marketingDetail: marketingDetail(o),
  }
}

/** synthesize_status values: the order list's tabs, and -1 for orders with after-sales. */
export type Synthesize = -1 | 0 | 1 | 2 | 3

const SYNTHESIZE_WHERE: Record<Synthesize, string> = {
  0: 'o.order_status = 0',
  1: 'o.order_status = 1',
  2: 'o.order_status = 2',
  // the "to evaluate" tab holds what its button offers: received or completed, not yet evaluated
  3: 'o.order_status IN (3, 4) AND o.is_evaluate = 0',
  // every order with a line that has been through after-sales, so a withdrawn refund shows its state
  [-1]: 'EXISTS (SELECT 1 FROM order_products op WHERE op.order_id = o.id AND op.refund_status <> 0)',
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export interface OrderFilter {
  synthesize?: Synthesize
  keyword?: string
}

/** One page of the member's orders, newest first, each with its lines. */
export function listOrders(q: Statements, memberId: number, filter: OrderFilter, page: number, pageSize: number) {
  const where = ['o.member_id = @member', 'o.is_deleted = 0']
  const params: Record<string, unknown> = { member: memberId, limit: pageSize, offset: (page - 1) * pageSize }
  if (filter.synthesize !== undefined) where.push(SYNTHESIZE_WHERE[filter.synthesize])
  if (filter.keyword) {
    where.push(`(o.order_sn LIKE @kw ESCAPE '\\' OR EXISTS (
      SELECT 1 FROM order_products op WHERE op.order_id = o.id AND op.product_name LIKE @kw ESCAPE '\\'))`)
    params.kw = `%${escapeLike(filter.keyword)}%`
  }
  const orders = q.all<OrderRow>(
    `SELECT o.* FROM orders o WHERE ${where.join(' AND ')}
     ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  const lines = linesOf(
    q,
    orders.map((o) => o.id),
  )
  return orders.map((o) => ({ ...orderRecord(o), product: (lines.get(o.id) ?? []).map(lineRecord) }))
}

/**
 * The member's order counts by tab and after-sales, keyed in the order the profile's order strip
 * shows them (to pay, paid, to receive, to evaluate, after-sales).
 */
export function orderCounts(q: Statements, memberId: number): Record<string, number> {
  const out: Record<string, number> = {}
  for (const key of [0, 1, 2, 3, -1] as Synthesize[]) {
    const row = q.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o WHERE o.member_id = ? AND o.is_deleted = 0 AND ${SYNTHESIZE_WHERE[key]}`,
      memberId,
    )
    out[String(key)] = row?.n ?? 0
  }
  return out
}

export function logOrder(q: Statements, orderId: number, action: string, remark: string, now: number) {
  q.run(
    'INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)',
    orderId,
    action,
    remark,
    now,
  )
}

/**
 * Closes an unpaid order and gives back what its creation took: the stock of every line, the
 * coupon, and the points. The caller runs it inside a transaction. False when the order was no
 * longer unpaid (paid or closed meanwhile), in which case nothing is changed.
 */
export function closeOrder(q: Statements, order: OrderRow, now: number, remark: string): boolean {
  // close_time keeps meaning "when the order is closed": an early close moves it to now
  const closed = q.run(
    `UPDATE orders SET order_status = -4, updated_at = @now,
       close_time = CASE WHEN close_time IS NULL OR close_time > @now THEN @now ELSE close_time END
     WHERE id = @id AND order_status = 0 AND pay_status = 0`,
    { id: order.id, now },
  )
  if (closed.changes !== 1) return false

  q.run('UPDATE order_products SET order_status = -4, updated_at = ? WHERE order_id = ?', now, order.id)
  // a SKU removed since (sku_id set to NULL) has no stock to take the units back
  q.run(
    `UPDATE skus SET stock = stock + (
       SELECT SUM(op.num) FROM order_products op WHERE op.order_id = @order AND op.sku_id = skus.id)
     WHERE id IN (SELECT sku_id FROM order_products WHERE order_id = @order AND sku_id IS NOT NULL)`,
    { order: order.id },
  )

  if (order.member_coupon_id != null) {
    // back to unused, or to expired when its validity ran out while the order was open
    q.run(
      `UPDATE member_coupons SET state = CASE WHEN end_time <= @now THEN 3 ELSE 1 END, use_time = NULL, use_order_id = NULL
       WHERE id = @coupon AND member_id = @member AND state = 2 AND (use_order_id IS NULL OR use_order_id = @order)`,
      { coupon: order.member_coupon_id, member: order.member_id, order: order.id, now },
    )
  }

  if (order.point > 0) {
    const account = q.one<{ user_integral: number }>(
      'SELECT user_integral FROM member_accounts WHERE member_id = ?',
      order.member_id,
    )
    if (account) {
      q.run(
        `UPDATE member_accounts SET user_integral = user_integral + @point,
           consume_integral = MIN(consume_integral + @point, 0) WHERE member_id = @member`,
        { point: order.point, member: order.member_id },
      )
      q.run(
        `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
         VALUES (?, 'user_integral', 'order_close', ?, ?, ?, '订单关闭退还积分', ?, ?)`,
        order.member_id,
        order.point,
        account.user_integral,
        account.user_integral + order.point,
        order.id,
        now,
      )
    }
  }

  logOrder(q, order.id, 'close', remark, now)
  return true
}

export const AUTO_CLOSE_REMARK = '超时未支付，订单自动关闭'

/**
 * Closes every unpaid order whose close_time has come (only the member's, when one is named), each
 * in its own transaction. Answers how many were closed.
 */
export function closeExpiredOrders(db: Db, q: Statements, now: number, memberId?: number): number {
  const due =
    memberId === undefined
      ? q.all<OrderRow>('SELECT * FROM orders WHERE order_status = 0 AND close_time <= ? ORDER BY close_time', now)
      : q.all<OrderRow>(
          'SELECT * FROM orders WHERE member_id = ? AND order_status = 0 AND close_time <= ? ORDER BY close_time',
          memberId,
          now,
        )
  let closed = 0
  for (const order of due) {
    if (db.transaction(() => closeOrder(q, order, now, AUTO_CLOSE_REMARK))()) closed++
  }
  return closed
}
