// The counters of the member's home: orders by the order list's states, usable coupons, cart lines.
import type { Statements } from '../db/db'

/**
 * The order list's combined states, each as the orders it counts (deleted orders never count):
 * 0 to pay, 1 paid and waiting to be shipped, 2 shipped and waiting to be received, 3 received or
 * completed and not yet evaluated, -1 with a product line whose refund or return is still open.
 */
export const SYNTHESIZE_STATES: readonly { state: number; where: string }[] = [
  { state: 0, where: 'o.order_status = 0' },
  { state: 1, where: 'o.order_status = 1' },
  { state: 2, where: 'o.order_status = 2' },
  { state: 3, where: 'o.order_status IN (3, 4) AND o.is_evaluate = 0' },
  {
    state: -1,
    where: 'EXISTS (SELECT 1 FROM order_products op WHERE op.order_id = o.id AND op.refund_status IN (1, 2, 3, 4))',
  },
]

const COUNT_SQL = `SELECT ${SYNTHESIZE_STATES.map(
  (s, i) => `COALESCE(SUM(CASE WHEN ${s.where} THEN 1 ELSE 0 END), 0) AS s${i}`,
).join(', ')} FROM orders o WHERE o.member_id = ? AND o.is_deleted = 0`

/** Counts by state, keyed by the state: the app reads them in key order (0, 1, 2, 3, then -1). */
export function orderSynthesizeNum(q: Statements, memberId: number): Record<string, number> {
  const row = q.one<Record<string, number>>(COUNT_SQL, memberId) ?? {}
  const out: Record<string, number> = {}
  SYNTHESIZE_STATES.forEach((s, i) => (out[String(s.state)] = row[`s${i}`] ?? 0))
  return out
}

/** Coupons the member can still use: unused, not removed, not past their end. */
export function usableCouponCount(q: Statements, memberId: number, now: number): number {
  return (
    q.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND state = 1 AND is_deleted = 0 AND end_time > ?',
      memberId,
      now,
    )?.n ?? 0
  )
}

/** Cart lines whose product is still on sale: the ones the cart can check out. */
export function cartLineCount(q: Statements, memberId: number): number {
  return (
    q.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM cart_items ci
       JOIN products p ON p.id = ci.product_id JOIN skus s ON s.id = ci.sku_id
       WHERE ci.member_id = ? AND p.status = 1 AND s.status = 1`,
      memberId,
    )?.n ?? 0
  )
}
