/*
 * Checks that a received order completes by itself a set number of days after its receipt, with
 * its points and sales counted once. Most tests call completeDueOrders directly with a chosen time
 * and compare table rows before and after; the last lets a starting server sweep on an injected
 * clock. Each test seeds its own database, because a completed order leaves the received ones that
 * the tests pick from.
 */
import { describe, expect, it } from 'vitest'
import { Statements } from '../../src/db/db'
import { nowSeconds } from '../../src/http/auth'
import { completeDueOrders, DAY } from '../../src/evaluations/completion'
import { call, login, shop, seededDb } from '../fixture'
import { row } from '../order-fixture'

type Db = ReturnType<typeof seededDb>

/** The demo member's received orders, oldest receipt first. */
const received = (db: Db) =>
  db
    .prepare('SELECT id, receiving_time, give_point FROM orders WHERE order_status = 3 ORDER BY receiving_time')
    .all() as { id: number; receiving_time: number; give_point: number }[]

const points = (db: Db) =>
  row<{ user_integral: number }>(db, 'SELECT user_integral FROM member_accounts WHERE member_id = 1').user_integral
/**
 * The IN list counts a product once even when two lines of the order share it, so the sum rises by
 * exactly the units sold.
 */
const salesOf = (db: Db, orderId: number) =>
  row<{ n: number }>(
    db,
    'SELECT SUM(total_sales) AS n FROM products WHERE id IN (SELECT product_id FROM order_products WHERE order_id = ?)',
    orderId,
  ).n

describe('automatic completion of received orders', () => {
  it('completes an order the given days after its receipt, crediting and counting it once', () => {
    const db = seededDb()
    const q = new Statements(db)
    const [first, second] = received(db)
    // The second order is the control: received later, it must still be open when the first falls
    // due.
    expect(second).toBeDefined()
    const before = { points: points(db), sales: salesOf(db, first.id) }
    const num = row<{ n: number }>(db, 'SELECT SUM(num) AS n FROM order_products WHERE order_id = ?', first.id).n

    // the freshly seeded received orders are not due yet
    expect(completeDueOrders(db, q, nowSeconds(), 7)).toBe(0)
    const due = first.receiving_time + 7 * DAY
    // The boundary is inclusive: one second before receipt plus 7 days completes nothing, the
    // exact second completes one order, and a repeat finds none left.
    expect(completeDueOrders(db, q, due - 1, 7)).toBe(0)
    expect(completeDueOrders(db, q, due, 7)).toBe(1)
    expect(completeDueOrders(db, q, due, 7)).toBe(0)

    expect(row(db, 'SELECT order_status, finish_time FROM orders WHERE id = ?', first.id)).toEqual({
      order_status: 4,
      finish_time: due,
    })
    expect(row(db, 'SELECT order_status FROM orders WHERE id = ?', second.id)).toEqual({ order_status: 3 })
    expect(points(db)).toBe(before.points + first.give_point)
    expect(salesOf(db, first.id)).toBe(before.sales + num)
    // An order that gives no points is expected to leave no log row at all, not a row of zero.
    expect(
      row(
        db,
        "SELECT COUNT(*) AS n FROM credit_logs WHERE map_id = ? AND credit_group = 'order' AND num > 0",
        first.id,
      ),
    ).toEqual({ n: first.give_point > 0 ? 1 : 0 })
    // 0 days: only its evaluations complete an order
    expect(completeDueOrders(db, q, due + 365 * DAY, 0)).toBe(0)
  })

  it('does not credit an order completed by the days again when its lines are then evaluated', async () => {
    const db = seededDb()
    const [, order] = received(db)
    // The order received earlier is due by this time as well, so the points are read after the
    // sweep; otherwise its credit would blur the comparison.
    completeDueOrders(db, new Statements(db), order.receiving_time + 7 * DAY, 7)
    const before = points(db)
    const s = await shop({}, db)
    const token = await login(s.app)
    const lines = (
      await call<{ id: number }[]>(s.app, 'orderProductIndex', { order_id: order.id, is_evaluate: 0 }, { token })
    ).body.data
    // All three lines are evaluated below, which is what would complete the order and credit it
    // had the days not done so first.
    expect(lines).toHaveLength(3)
    const evaluate = JSON.stringify(lines.map((l) => ({ order_product_id: l.id, scores: 5, content: '', covers: [] })))
    expect((await call(s.app, 'evaluateCreate', { evaluate }, { token })).body.code).toBe(200)
    expect(row(db, 'SELECT order_status, is_evaluate FROM orders WHERE id = ?', order.id)).toEqual({
      order_status: 4,
      is_evaluate: 1,
    })
    expect(points(db)).toBe(before)
    await s.app.close()
  })

  it('waits while a line of the order is in after-sales', () => {
    const db = seededDb()
    const q = new Statements(db)
    const [order] = received(db)
    db.prepare('UPDATE order_products SET refund_status = 1 WHERE order_id = ?').run(order.id)
    // 30 days is far past the 7 allowed, so only the refund status can hold the order back: 1
    // blocks it, -2 lets the same sweep complete it.
    const later = order.receiving_time + 30 * DAY
    completeDueOrders(db, q, later, 7)
    expect(row(db, 'SELECT order_status FROM orders WHERE id = ?', order.id)).toEqual({ order_status: 3 })
    db.prepare('UPDATE order_products SET refund_status = -2 WHERE order_id = ?').run(order.id)
    completeDueOrders(db, q, later, 7)
    expect(row(db, 'SELECT order_status FROM orders WHERE id = ?', order.id)).toEqual({ order_status: 4 })
  })

  it('sweeps on the shop’s own clock once the server is ready', async () => {
    const db = seededDb()
    // Eight days after the latest receipt puts every received order past its 7 days, so one sweep
    // must leave none.
    const latest = Math.max(...received(db).map((o) => o.receiving_time))
    const s = await shop({ completion: { days: 7, now: () => latest + 8 * DAY } }, db)
    await s.app.ready()
    expect(received(db)).toEqual([])
    await s.app.close()
  })
})
