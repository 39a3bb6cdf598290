// The member's side of after-sales, each step in one transaction and only on the member's own lines:
// an application (refund only, or return and refund) in the state the line allows, with evidence the
// member uploaded; its withdrawal while it is open; and the return shipment once a return is accepted.
import type { Db, Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { claimUploads } from '../member/uploads'
import { yuan } from '../money'
import { logOrder, type LineRow, type OrderRow } from '../orders/orders'
import { followLines, MAY_APPLY, OPEN_REFUND, REFUND } from './refund-states'
import { refundFor } from './review'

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

/**
 * The evidence of an application: a JSON list of addresses of pictures this member uploaded, which are
 * theirs for good from now on.
 */
function ownEvidence(q: Statements, memberId: number, text: string, now: number): string[] {
  let value: unknown
  try {
    value = JSON.parse(text || '[]')
  } catch {
    throw new ShopError(422, M.evidence)
  }
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new ShopError(422, M.evidence)
  const urls = [...new Set(value as string[])]
  if (urls.length > MAX_EVIDENCE) throw new ShopError(422, M.tooManyEvidence)
  if (!claimUploads(q, memberId, urls, now)) throw new ShopError(422, M.evidence)
  return urls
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
    const evidence = ownEvidence(q, memberId, a.refund_evidence ?? '', now)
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
