// The shop's side of after-sales: its review accepts an application when its time comes (a return
// then waits for the goods), takes in goods sent back, and pays the refund out once, each step in one
// transaction: the money to the balance (with a bill row) or back through the payment the order was
// paid by, the points the order spent given back and those it gave taken back, and the stock where
// the goods never left or have come back.
import { randomBytes } from 'node:crypto'
import { refundOrder } from '../wallet/ledger'
import type { Db, Statements } from '../db/db'
import { yuan } from '../money'
import { linesOf, logOrder, PAY_TYPE, type LineRow, type OrderRow } from '../orders/orders'
import { lineRefund, NOTHING, type Given } from './refund-money'
import { followLines, ownStatus, REFUND } from './refund-states'

interface RefundRow {
  id: number
  order_product_id: number
  order_id: number
  member_id: number
  apply_kind: number
  refund_type: number
  status: number
  refund_money: number
  refund_point: number
  refund_give_point: number
  review_at: number | null
}

/** Points the order gave that reached the member (the bill rows that credited them for it). */
function pointsGiven(q: Statements, order: OrderRow): number {
  return (
    q.one<{ n: number }>(
      `SELECT COALESCE(SUM(num), 0) AS n FROM credit_logs
       WHERE member_id = ? AND credit_type = 'user_integral' AND credit_group = 'order' AND map_id = ? AND num > 0`,
      order.member_id,
      order.id,
    )?.n ?? 0
  )
}

/** What refunding `line` gives back now, after the order's refunds paid out so far. */
export function refundFor(q: Statements, order: OrderRow, line: LineRow): Given {
  const lines = linesOf(q, [order.id]).get(order.id) ?? []
  const before = q.one<Given>(
    `SELECT COALESCE(SUM(refund_money), 0) AS money, COALESCE(SUM(refund_point), 0) AS point,
       COALESCE(SUM(refund_give_point), 0) AS givenPoint
     FROM refunds WHERE order_id = ? AND status = 5 AND order_product_id <> ?`,
    order.id,
    line.id,
  ) ?? { ...NOTHING }
  const whole = lines.every((l) => l.id === line.id || l.gift_flag === 1 || l.refund_status === REFUND.refunded)
  // cash on delivery is in the shop's hands only once the goods were received
  const collected = order.pay_type !== PAY_TYPE.cashOnDelivery || ownStatus(order, lines) >= 3
  return lineRefund(
    {
      pay_money: order.pay_money,
      shipping_money: order.shipping_money,
      point: order.point,
      givenPoint: pointsGiven(q, order),
      collected,
    },
    lines.map((l) => ({ id: l.id, product_money: l.product_money, num: l.num, gift: l.gift_flag === 1 })),
    line.id,
    before,
    whole,
  )
}

function refundNo(now: number): string {
  return `RF${now}${randomBytes(6).toString('hex')}`
}

const WHERE_TO: Record<number, string> = {
  [PAY_TYPE.balance]: '余额',
  [PAY_TYPE.wechat]: '微信',
  [PAY_TYPE.alipay]: '支付宝',
}

/**
 * Gives the money back where it came from: the balance with a bill row, else through its payment (a
 * refund record against it). Answers the points of the order's gift taken back with it.
 */
function payBack(q: Statements, order: OrderRow, refund: RefundRow, money: number, now: number): number {
  if (money <= 0) return 0
  const payment = q.one<{ id: number }>(
    `SELECT id FROM payments WHERE member_id = ? AND order_group = 'order' AND pay_status = 1
       AND json_extract(data, '$.order_id') = ? ORDER BY id DESC LIMIT 1`,
    order.member_id,
    order.id,
  )
  // the unique refund_id makes a second payout of one application impossible
  q.run(
    `INSERT INTO refund_payments (refund_id, member_id, order_id, payment_id, out_refund_no, pay_type, refund_fee, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    refund.id,
    order.member_id,
    order.id,
    payment?.id ?? null,
    refundNo(now),
    order.pay_type,
    money,
    now,
  )
  // the money itself, the points the order gave and the growth it earned are the wallet's to settle
  return refundOrder(q, { memberId: order.member_id, orderId: order.id, cents: money, now }).points
}

/** Gives back the points spent on the refunded part. */
function givePointsBack(q: Statements, order: OrderRow, back: number, now: number): void {
  if (back <= 0) return
  const account = q.one<{ user_integral: number }>(
    'SELECT user_integral FROM member_accounts WHERE member_id = ?',
    order.member_id,
  )
  if (!account) return
  q.run(
    `UPDATE member_accounts SET user_integral = user_integral + @back, consume_integral = MIN(consume_integral + @back, 0)
     WHERE member_id = @member`,
    { back, member: order.member_id },
  )
  q.run(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_integral', 'refund', ?, ?, ?, '订单退款退还积分', ?, ?)`,
    order.member_id,
    back,
    account.user_integral,
    account.user_integral + back,
    order.id,
    now,
  )
}

/** Pays an accepted application out, once; false when it was no longer waiting for it. */
function payOut(q: Statements, refund: RefundRow, now: number): boolean {
  const order = q.one<OrderRow>('SELECT * FROM orders WHERE id = ?', refund.order_id)!
  const line = q.one<LineRow>('SELECT * FROM order_products WHERE id = ?', refund.order_product_id)!
  if (line.refund_status !== refund.status) return false
  const given = refundFor(q, order, line)
  const done = q.run(
    'UPDATE refunds SET status = 5, review_at = NULL, refunded_at = ?, updated_at = ? WHERE id = ? AND status = ?',
    now,
    now,
    refund.id,
    refund.status,
  )
  if (done.changes !== 1) return false
  const taken = payBack(q, order, refund, given.money, now)
  givePointsBack(q, order, given.point, now)
  q.run(
    'UPDATE refunds SET refund_money = ?, refund_point = ?, refund_give_point = ? WHERE id = ?',
    given.money,
    given.point,
    taken,
    refund.id,
  )
  // the goods are back on the shelf when they never left it or have come back; a shipped line
  // refunded without a return stays with the member
  if ((refund.apply_kind === 1 || refund.refund_type === 2) && line.sku_id != null) {
    q.run('UPDATE skus SET stock = stock + ? WHERE id = ?', line.num, line.sku_id)
  }
  q.run('UPDATE order_products SET refund_status = 5, updated_at = ? WHERE id = ?', now, line.id)
  followLines(q, order.id, now)
  const where = given.money > 0 ? `，${yuan(given.money)}元退回${WHERE_TO[order.pay_type] ?? '原支付账户'}` : ''
  logOrder(q, order.id, 'refund', `退款完成：${line.product_name}${where}`, now)
  return true
}

/** One step of the shop's review of an application: accept it (a return waits for the goods), or take the goods in. */
function advance(q: Statements, refundId: number, now: number): boolean {
  const refund = q.one<RefundRow>('SELECT * FROM refunds WHERE id = ?', refundId)
  if (!refund) return false
  if (refund.status === REFUND.applied && refund.refund_type === 2) {
    const accepted = q.run(
      'UPDATE refunds SET status = 2, review_at = NULL, updated_at = ? WHERE id = ? AND status = 1',
      now,
      refund.id,
    )
    if (accepted.changes !== 1) return false
    q.run(
      'UPDATE order_products SET refund_status = 2, updated_at = ? WHERE id = ? AND refund_status = 1',
      now,
      refund.order_product_id,
    )
    followLines(q, refund.order_id, now)
    logOrder(q, refund.order_id, 'refund_accept', '商家已同意退货，请寄回商品并填写退货物流', now)
    return true
  }
  if (refund.status === REFUND.applied || refund.status === REFUND.returned) return payOut(q, refund, now)
  return false
}

/**
 * The shop's review: every application (of one member, when named) whose review time has come is
 * moved on, each in its own transaction. With `all`, the member's open ones are reviewed whatever
 * their time (the demo's shortcut). Answers how many moved.
 */
export function reviewRefunds(db: Db, q: Statements, now: number, only?: { memberId: number; all?: boolean }): number {
  const due = only
    ? q.all<{ id: number }>(
        `SELECT id FROM refunds WHERE member_id = ? AND status IN (1, 3) AND (review_at <= ? OR ?)
         ORDER BY review_at, id`,
        only.memberId,
        now,
        only.all ? 1 : 0,
      )
    : q.all<{ id: number }>(
        'SELECT id FROM refunds WHERE status IN (1, 3) AND review_at <= ? ORDER BY review_at, id',
        now,
      )
  let moved = 0
  for (const { id } of due) if (db.transaction(() => advance(q, id, now))()) moved++
  return moved
}
