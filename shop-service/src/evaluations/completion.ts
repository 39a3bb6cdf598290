// Completing a received order: once every line that can be evaluated has been, or a number of days
// after receipt. Completion is when the shop settles what a purchase earns: the points the order gives
// go to the member (with a points row) and its products count the units as sold. The status change
// itself is the guard, so an order is completed, credited and counted once, however often it is asked.
import type { FastifyInstance } from 'fastify'
import type { Db, Statements } from '../db/db'
import { nowSeconds } from '../http/auth'
import { OPEN_REFUND } from '../after-sales/refund-states'
import { logOrder, STATUS, type OrderRow } from '../orders/orders'

export const DAY = 86400

/** A refunded line (refund_status 5) has left the order: nothing of it is evaluated or counted as sold. */
export const REFUNDED = 5

export const DEFAULT_AUTO_COMPLETE_DAYS = 7

export const COMPLETED_REMARK = '订单已完成'
export const AUTO_COMPLETED_REMARK = '确认收货后超时未评价，订单自动完成'

/**
 * Completes a received order: status, lines, points given and sales, in the caller's transaction.
 * False when the order was not (or no longer) received, in which case nothing is changed.
 */
export function completeOrder(q: Statements, orderId: number, now: number, remark = COMPLETED_REMARK): boolean {
  const done = q.run(
    'UPDATE orders SET order_status = @done, finish_time = @now, updated_at = @now WHERE id = @id AND order_status = @received',
    { done: STATUS.completed, received: STATUS.received, now, id: orderId },
  )
  if (done.changes !== 1) return false
  const order = q.one<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!
  q.run(
    'UPDATE order_products SET order_status = ?, updated_at = ? WHERE order_id = ? AND order_status = ?',
    STATUS.completed,
    now,
    orderId,
    STATUS.received,
  )
  givePoints(q, order, now)
  q.run(
    `UPDATE products SET
       total_sales = total_sales + (SELECT SUM(num) FROM order_products WHERE order_id = @order AND product_id = products.id AND refund_status <> @refunded),
       real_sales = real_sales + (SELECT SUM(num) FROM order_products WHERE order_id = @order AND product_id = products.id AND refund_status <> @refunded)
     WHERE id IN (SELECT product_id FROM order_products WHERE order_id = @order AND refund_status <> @refunded)`,
    { order: orderId, refunded: REFUNDED },
  )
  logOrder(q, orderId, 'finish', remark, now)
  return true
}

function givePoints(q: Statements, order: OrderRow, now: number) {
  if (order.give_point <= 0) return
  let account = q.one<{ user_integral: number }>(
    'SELECT user_integral FROM member_accounts WHERE member_id = ?',
    order.member_id,
  )
  if (!account) {
    q.run('INSERT INTO member_accounts (member_id) VALUES (?)', order.member_id)
    account = { user_integral: 0 }
  }
  q.run(
    `UPDATE member_accounts SET user_integral = user_integral + @point, accumulate_integral = accumulate_integral + @point
     WHERE member_id = @member`,
    { point: order.give_point, member: order.member_id },
  )
  q.run(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_integral', 'order', ?, ?, ?, '购物赠送积分', ?, ?)`,
    order.member_id,
    order.give_point,
    account.user_integral,
    account.user_integral + order.give_point,
    order.id,
    now,
  )
}

/**
 * Whether every line of the order that is to be evaluated has been: gifts are not evaluated and
 * refunded lines have left the order.
 */
export function allLinesEvaluated(q: Statements, orderId: number): boolean {
  const left = q.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM order_products
     WHERE order_id = ? AND gift_flag = 0 AND refund_status <> ? AND is_evaluate = 0`,
    orderId,
    REFUNDED,
  )
  return left?.n === 0
}

const OPEN = (OPEN_REFUND as readonly number[]).join(', ')

/** A line still in after-sales keeps its order from completing until that is settled. */
export function hasOpenRefund(q: Statements, orderId: number): boolean {
  return !!q.one(`SELECT 1 FROM order_products WHERE order_id = ? AND refund_status IN (${OPEN})`, orderId)
}

/**
 * Completes every received order whose receipt lies `days` or more ago, each in its own transaction.
 * One with a line in after-sales waits until that is settled. Answers how many were completed.
 */
export function completeDueOrders(db: Db, q: Statements, now: number, days: number): number {
  if (days <= 0) return 0
  const due = q.all<{ id: number }>(
    `SELECT o.id FROM orders o
     WHERE o.order_status = ? AND o.receiving_time IS NOT NULL AND o.receiving_time <= ?
       AND NOT EXISTS (SELECT 1 FROM order_products op WHERE op.order_id = o.id AND op.refund_status IN (${OPEN}))
     ORDER BY o.receiving_time, o.id`,
    STATUS.received,
    now - days * DAY,
  )
  let completed = 0
  for (const { id } of due) {
    if (db.transaction(() => completeOrder(q, id, now, AUTO_COMPLETED_REMARK))()) completed++
  }
  return completed
}

export interface CompletionOptions {
  /** days after receipt at which a received order completes by itself; 0: only by its evaluations */
  days?: number
  /** how often the shop looks for due orders */
  everyMs?: number
  /** the shop's clock, Unix seconds (tests move it) */
  now?: () => number
}

export const COMPLETE_SWEEP_MS = 60_000

/** Completes due orders when the server is ready and then at a steady pace while it runs. */
export function scheduleOrderCompletion(
  app: FastifyInstance,
  ctx: { db: Db; q: Statements },
  options: CompletionOptions = {},
) {
  const days = options.days ?? DEFAULT_AUTO_COMPLETE_DAYS
  if (days <= 0) return
  const now = options.now ?? nowSeconds
  const sweep = () => {
    try {
      completeDueOrders(ctx.db, ctx.q, now(), days)
    } catch (err) {
      app.log.error({ err }, 'completing due orders failed')
    }
  }
  const timer = setInterval(sweep, options.everyMs ?? COMPLETE_SWEEP_MS)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
}
