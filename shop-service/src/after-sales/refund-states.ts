// The states of after-sales. A line keeps its own order_status; its refund_status (mirrored by its
// application's status) says where its after-sales stands. The order follows its lines: once every
// line that was paid for is in after-sales it shows "退货申请" (a return among them) or "退款中", once
// all are refunded "退款完成", and it is back in its own state as soon as one of them leaves
// after-sales.
import type { Statements } from '../db/db'
import { linesOf, type LineRow, type OrderRow } from '../orders/orders'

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
export const MAY_APPLY: readonly number[] = [REFUND.none, REFUND.notApproved]
/** refund_status values of a line that is in after-sales (or through it) for the order's state. */
const IN_AFTER_SALES: readonly number[] = [1, 2, 3, 4, 5]

/** The order's own after-sales states. */
export const ORDER_AFTER_SALES = { returnRequested: -1, refunding: -2, refunded: -3 } as const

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
export function ownStatus(order: OrderRow, lines: readonly LineRow[]): number {
  if (!AFTER_SALES_CODES.includes(order.order_status)) return order.order_status
  return Math.max(...lines.map((l) => l.order_status))
}

/** Moves the order to the state its lines now call for. */
export function followLines(q: Statements, orderId: number, now: number) {
  const order = q.one<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!
  const lines = linesOf(q, [orderId]).get(orderId) ?? []
  const next = followingStatus(lines, ownStatus(order, lines))
  if (next !== order.order_status) {
    q.run('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?', next, now, orderId)
  }
}
