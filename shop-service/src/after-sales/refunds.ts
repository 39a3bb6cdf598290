// A line's way through after-sales, each step in one transaction: the member applies (refund only,
// or return and refund), may withdraw while it is open, sends the goods back once a return is
// accepted; the shop's review accepts an application when its time comes, takes in goods sent back,
// and pays the refund out once: to the balance or through the provider the order was paid with,
// with the points the order spent, the points it gave and (where goods come back) the stock.
//
// The line keeps its own order_status; its refund_status (mirrored by its refunds row) says where the
// application stands. The order follows its lines: once every line that was paid for is in
// after-sales it shows "退货申请" (a return among them) or "退款中", once all are refunded
// "退款完成", and it is back in its own state as soon as one of them leaves after-sales.
import { randomBytes } from 'node:crypto'
import type { Db, Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { yuan } from '../money'
import { linesOf, logOrder, PAY_TYPE, type LineRow, type OrderRow } from '../orders/orders'
import { lineRefund, NOTHING, type Given } from './refund-money'

/** refund_status of a line (and status of its application). */
export const REFUND = {
  none: 0,
  applied: 1,
  awaitingReturn: 2,
  returned: 3,
  refunded: 5,
  rejected: -1,
  closed: -2,
  notApproved: -3,
} as const

/** Applications the member may still withdraw. */
export const OPEN_REFUND: readonly number[] = [1, 2, 3, 4, -1]
/** A line may be applied for afresh while it has none, or after one was not approved. */
const MAY_APPLY: readonly number[] = [REFUND.none, REFUND.notApproved]
/** refund_status values of a line that is in after-sales (or through it) for the order's state. */
const IN_AFTER_SALES: readonly number[] = [1, 2, 3, 4, 5]

/** The order's own after-sales states. */
export const ORDER_AFTER_SALES = { returnRequested: -1, refunding: -2, refunded: -3 } as const

/** 1 before shipping, 2 after shipping, 3 after completion. */
export type ApplyKind = 1 | 2 | 3
/** Which endpoint the app used: the line's (paid or shipped) or the completed order's. */
export type Via = 'product' | 'customer'

export const AFTER_SALES_MESSAGES = {
  noLine: '订单商品不存在',
  gift: '赠品不支持单独申请售后',
  notPaid: '订单尚未支付，不能申请退款',
  notNow: '该商品当前状态不能申请售后',
  completed: '订单已完成，请通过订单售后申请退换',
  notCompleted: '订单尚未完成，请通过申请退款或申请退换提交',
  virtual: '虚拟商品不支持退换',
  virtualReturn: '虚拟商品无需退货，请选择仅退款',
  unshippedReturn: '商品尚未发货，只能申请仅退款',
  already: '该商品已申请售后，请勿重复申请',
  evidence: '凭证图片不正确，请重新上传',
  tooManyEvidence: '最多只可上传9张凭证图片',
  nothingToClose: '该商品没有可取消的退款申请',
  notAwaitingReturn: '该商品当前无需填写退货物流',
  wrongReturnVia: '该商品的退货物流请从订单详情重新填写',
  noCompany: '请输入物流公司',
  noCode: '请输入物流单号',
} as const

const M = AFTER_SALES_MESSAGES

export const MAX_EVIDENCE = 9

interface Owned {
  line: LineRow
  order: OrderRow
}

/** The member's line and its order; another member's line (or a deleted order's) is not found. */
function ownLine(q: Statements, memberId: number, lineId: number): Owned {
  const line = q.one<LineRow>(
    `SELECT op.* FROM order_products op JOIN orders o ON o.id = op.order_id
     WHERE op.id = ? AND o.member_id = ? AND o.is_deleted = 0`,
    lineId,
    memberId,
  )
  if (!line) throw new ShopError(404, M.noLine)
  const order = q.one<OrderRow>('SELECT * FROM orders WHERE id = ?', line.order_id)!
  return { line, order }
}

/** The kind of application a line allows by the endpoint it came through, or why none. */
export function applyKind(line: LineRow, order: OrderRow, via: Via): ApplyKind {
  if (order.pay_status !== 1) throw new ShopError(422, M.notPaid)
  if (via === 'customer') {
    if (line.order_status !== 4) throw new ShopError(422, M.notCompleted)
    if (line.is_virtual === 1) throw new ShopError(422, M.virtual)
    return 3
  }
  if (line.order_status === 1 && line.shipping_status !== 1) return 1
  if ((line.order_status === 2 || line.order_status === 3) && line.shipping_status === 1) return 2
  throw new ShopError(422, line.order_status === 4 ? M.completed : M.notNow)
}

/** The evidence of an application: a JSON list of addresses of pictures this member uploaded. */
function ownEvidence(q: Statements, memberId: number, text: string): string[] {
  let value: unknown
  try {
    value = JSON.parse(text || '[]')
  } catch {
    throw new ShopError(422, M.evidence)
  }
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new ShopError(422, M.evidence)
  const urls = [...new Set(value as string[])]
  if (urls.length > MAX_EVIDENCE) throw new ShopError(422, M.tooManyEvidence)
  if (!urls.length) return []
  const known = q.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM attachments WHERE member_id = ? AND url IN (SELECT value FROM json_each(?))',
    memberId,
    JSON.stringify(urls),
  )
  if (known?.n !== urls.length) throw new ShopError(422, M.evidence)
  return urls
}

/** The order's state as its lines leave it: an after-sales state, or its own (`base`). */
export function followingStatus(lines: readonly LineRow[], base: number): number {
  const paying = lines.filter((l) => l.gift_flag !== 1)
  if (!paying.length || !paying.every((l) => IN_AFTER_SALES.includes(l.refund_status))) return base
  if (paying.every((l) => l.refund_status === REFUND.refunded)) return ORDER_AFTER_SALES.refunded
  const returning = paying.some((l) => l.refund_status !== REFUND.refunded && l.refund_type === 2)
  return returning ? ORDER_AFTER_SALES.returnRequested : ORDER_AFTER_SALES.refunding
}

const AFTER_SALES_CODES: readonly number[] = Object.values(ORDER_AFTER_SALES)

/** The order's own state, under an after-sales one: what its lines went through (they keep it). */
function ownStatus(order: OrderRow, lines: readonly LineRow[]): number {
  if (!AFTER_SALES_CODES.includes(order.order_status)) return order.order_status
  return Math.max(...lines.map((l) => l.order_status))
}

/** Moves the order to the state its lines now call for. */
function followLines(q: Statements, orderId: number, now: number) {
  const order = q.one<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!
  const lines = linesOf(q, [orderId]).get(orderId) ?? []
  const next = followingStatus(lines, ownStatus(order, lines))
  if (next !== order.order_status) {
    q.run('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?', next, now, orderId)
  }
}

export interface Application {
  id: number
  refund_type: 1 | 2
  refund_reason?: string
  refund_explain?: string
  refund_evidence?: string
}

/**
 * Records an application for one of the member's lines, in the state the line allows, and the time
 * the shop reviews it (`reviewSeconds` from now; none when the review is off).
 */
export function applyForRefund(
  db: Db,
  q: Statements,
  memberId: number,
  a: Application,
  via: Via,
  now: number,
  reviewSeconds: number,
) {
  return db.transaction(() => {
    const { line, order } = ownLine(q, memberId, a.id)
    if (line.gift_flag === 1) throw new ShopError(422, M.gift)
    const kind = applyKind(line, order, via)
    if (!MAY_APPLY.includes(line.refund_status)) throw new ShopError(422, M.already)
    if (a.refund_type === 2 && kind === 1) throw new ShopError(422, M.unshippedReturn)
    if (a.refund_type === 2 && line.is_virtual === 1) throw new ShopError(422, M.virtualReturn)
    const evidence = ownEvidence(q, memberId, a.refund_evidence ?? '')
    const estimate = refundFor(q, order, line).money

    const refundId = Number(
      q.run(
        `INSERT INTO refunds (order_product_id, order_id, member_id, apply_kind, refund_type, refund_reason,
           refund_explain, refund_evidence, refund_money, status, review_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        line.id,
        order.id,
        memberId,
        kind,
        a.refund_type,
        (a.refund_reason ?? '').trim(),
        (a.refund_explain ?? '').trim(),
        JSON.stringify(evidence),
        estimate,
        reviewSeconds > 0 ? now + reviewSeconds : null,
        now,
        now,
      ).lastInsertRowid,
    )
    q.run(
      'UPDATE order_products SET refund_status = 1, refund_type = ?, updated_at = ? WHERE id = ?',
      a.refund_type,
      now,
      line.id,
    )
    followLines(q, order.id, now)
    logOrder(
      q,
      order.id,
      'refund_apply',
      `买家申请${a.refund_type === 2 ? '退货退款' : '仅退款'}：${line.product_name}`,
      now,
    )
    return { id: line.id, refund_id: refundId, refund_status: REFUND.applied, refund_money: yuan(estimate) }
  })()
}

/** The member withdraws the open application of a line: the line leaves after-sales at once. */
export function withdrawRefund(db: Db, q: Statements, memberId: number, lineId: number, now: number) {
  return db.transaction(() => {
    const { line } = ownLine(q, memberId, lineId)
    if (!OPEN_REFUND.includes(line.refund_status)) throw new ShopError(422, M.nothingToClose)
    q.run('UPDATE order_products SET refund_status = ?, updated_at = ? WHERE id = ?', REFUND.closed, now, line.id)
    q.run(
      `UPDATE refunds SET status = ?, review_at = NULL, updated_at = ? WHERE id = (
         SELECT id FROM refunds WHERE order_product_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
      REFUND.closed,
      now,
      line.id,
    )
    followLines(q, line.order_id, now)
    logOrder(q, line.order_id, 'refund_close', `买家取消退款申请：${line.product_name}`, now)
    return { id: line.id, refund_status: REFUND.closed }
  })()
}

export interface ReturnShipment {
  id: number
  refund_shipping_code: string
  refund_shipping_company: string
}

/** The member has sent the goods of an accepted return back: the shop takes them in at its next review. */
export function recordReturnShipment(
  db: Db,
  q: Statements,
  memberId: number,
  r: ReturnShipment,
  via: Via,
  now: number,
  reviewSeconds: number,
) {
  const company = r.refund_shipping_company.trim()
  const code = r.refund_shipping_code.trim()
  return db.transaction(() => {
    const { line } = ownLine(q, memberId, r.id)
    if (line.refund_status !== REFUND.awaitingReturn) throw new ShopError(422, M.notAwaitingReturn)
    if ((via === 'customer') !== (line.order_status === 4)) throw new ShopError(422, M.wrongReturnVia)
    if (!company) throw new ShopError(422, M.noCompany)
    if (!code) throw new ShopError(422, M.noCode)
    const moved = q.run(
      `UPDATE refunds SET status = 3, refund_shipping_company = ?, refund_shipping_code = ?, review_at = ?, updated_at = ?
       WHERE order_product_id = ? AND status = 2`,
      company,
      code,
      reviewSeconds > 0 ? now + reviewSeconds : null,
      now,
      line.id,
    )
    if (moved.changes !== 1) throw new ShopError(422, M.notAwaitingReturn)
    q.run('UPDATE order_products SET refund_status = 3, updated_at = ? WHERE id = ?', now, line.id)
    followLines(q, line.order_id, now)
    logOrder(q, line.order_id, 'refund_return', `买家已寄回商品：${company} ${code}`, now)
    return { id: line.id, refund_status: REFUND.returned }
  })()
}

// ---------------------------------------------------------------- the shop's review and the payout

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
function refundFor(q: Statements, order: OrderRow, line: LineRow): Given {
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

/** Gives the money back where it came from: the balance with a bill row, else through its payment. */
function payBack(q: Statements, order: OrderRow, refund: RefundRow, money: number, now: number) {
  if (money <= 0) return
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
  if (order.pay_type !== PAY_TYPE.balance) return
  const account = q.one<{ user_money: number }>(
    'SELECT user_money FROM member_accounts WHERE member_id = ?',
    order.member_id,
  )
  if (!account) q.run('INSERT INTO member_accounts (member_id) VALUES (?)', order.member_id)
  const before = account?.user_money ?? 0
  q.run(
    `UPDATE member_accounts SET user_money = user_money + @money, consume_money = MIN(consume_money + @money, 0)
     WHERE member_id = @member`,
    { money, member: order.member_id },
  )
  q.run(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_money', 'refund', ?, ?, ?, '订单退款', ?, ?)`,
    order.member_id,
    money,
    before,
    before + money,
    order.id,
    now,
  )
}

/** Gives back the points spent and takes back the points given (never below nothing); answers those taken. */
function settlePoints(q: Statements, order: OrderRow, back: number, given: number, now: number): number {
  if (back <= 0 && given <= 0) return 0
  const account = q.one<{ user_integral: number }>(
    'SELECT user_integral FROM member_accounts WHERE member_id = ?',
    order.member_id,
  )
  if (!account) return 0
  const log = `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_integral', 'refund', ?, ?, ?, ?, ?, ?)`
  let points = account.user_integral
  if (back > 0) {
    q.run(
      `UPDATE member_accounts SET user_integral = user_integral + @back, consume_integral = MIN(consume_integral + @back, 0)
       WHERE member_id = @member`,
      { back, member: order.member_id },
    )
    q.run(log, order.member_id, back, points, points + back, '订单退款退还积分', order.id, now)
    points += back
  }
  const taken = Math.min(given, points)
  if (taken > 0) {
    q.run('UPDATE member_accounts SET user_integral = user_integral - ? WHERE member_id = ?', taken, order.member_id)
    q.run(log, order.member_id, -taken, points, points - taken, '订单退款扣回赠送积分', order.id, now)
  }
  return taken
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
  payBack(q, order, refund, given.money, now)
  const taken = settlePoints(q, order, given.point, given.givenPoint, now)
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
