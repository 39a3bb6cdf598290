/*
 * Runs the crash run once for real and then tests the checks it relies on. The second part lets a
 * workload act on a shop that is never killed, confirms that the checks find nothing, and then
 * damages the database in one way at a time to see that each kind of damage is named. All those
 * cases share one database, so each damage is done in a transaction that is rolled back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../src/db/db'
import { shop, type Shop } from '../fixture'
import { crashRun } from './crash-run'
import { shopProblems } from './invariants'
import { prepareShop, type Baseline } from './setup'
import { random, Workload } from './workload'

describe('the demo shop killed at random moments', () => {
  it('comes back sound after every SIGKILL, with everything it confirmed', { timeout: 120_000 }, async () => {
    // Three kills mean four starts, as the last round runs without a kill. The seed is drawn at
    // random, which is why the failure message below carries it.
    const report = await crashRun({ kills: 3 })
    expect(report.problems, `seed ${report.seed}`).toEqual([])
    // the run did real work, and the kills cut requests off half-way
    expect(report.orders).toBeGreaterThan(20)
    expect(report.paid).toBeGreaterThan(5)
    // At least one request must have gone without a reply; otherwise the kills hit an idle shop
    // and prove little.
    expect(report.counts.lost).toBeGreaterThan(0)
  })
})

describe('the checks after a crash', () => {
  let dir: string
  let db: Db
  let base: Baseline
  let s: Shop
  let work: Workload

  // a shop the run's members have worked on without any crash: everything holds
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumvera-checks-'))
    const file = join(dir, 'shop.db')
    // The baseline is taken before any step runs, since the checks treat rows with higher ids as
    // the run's own.
    base = prepareShop(file, 3)
    db = openDb(file)
    // The app works on the same connection the tests use, so the damage and the checks see exactly
    // its data.
    s = await shop({}, db)
    // A fixed seed keeps the draws the same from run to run, so the rows the damage cases look for
    // can be counted on.
    work = new Workload(base, random(7))
    // Port 0 lets the system pick a free one; the workload talks to the shop over HTTP as in the
    // crash run.
    work.base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // One step after the other, unlike the crash run, where many workers step at once.
    for (let i = 0; i < 150; i++) await work.step()
  }, 60_000)
  afterAll(async () => {
    // The app closes first because it still uses the database, and the directory goes last, once
    // the file is closed.
    await s.app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Stops with the query when no row fits. Otherwise the damage would touch nothing and the case
  // would fail without saying why.
  const first = <T>(sql: string, ...params: unknown[]) => {
    const row = db.prepare(sql).get(...params) as T | undefined
    if (!row) throw new Error(`the workload left no row for: ${sql}`)
    return row
  }

  // Also the ground for the cases below: a problem found there can only come from the damage.
  it('find nothing wrong with a shop that was never killed', () => {
    expect(shopProblems(db, base, work.acked)).toEqual([])
  })

  /** What the checks say of the shop with `damage` done to it (undone afterwards). */
  function problemsAfter(damage: () => void): string[] {
    let found: string[] = []
    const rollback = new Error('rollback')
    try {
      // better-sqlite3 rolls a transaction back when its function throws, so throwing on purpose
      // undoes the damage. `found` is a plain variable and keeps its value.
      db.transaction(() => {
        damage()
        found = shopProblems(db, base, work.acked)
        throw rollback
      })()
    } catch (e) {
      // Compared by identity: an error from the damage or the checks is a different object and is
      // passed on.
      if (e !== rollback) throw e
    }
    return found
  }

  // The damage is given as functions because the table is built before beforeAll has filled `db`,
  // `base` and `work`.
  it.each<[string, () => void, RegExp]>([
    [
      'an order whose lines were lost',
      () => {
        const o = first<{ id: number }>('SELECT id FROM orders WHERE id > ? AND pay_status = 0', base.orderId)
        db.prepare('DELETE FROM order_products WHERE order_id = ?').run(o.id)
      },
      /^order \d+ has no lines$/,
    ],
    [
      'stock taken without an order',
      () => db.prepare('UPDATE skus SET stock = stock - 1 WHERE id = ?').run([...base.stock.keys()][1]),
      /^sku \d+: stock \d+ \+ held \d+ ≠ \d+$/,
    ],
    [
      'an order paid twice',
      () => {
        // The copy gets a new trade number but keeps `data`, where the order id is stored, so both
        // payments count for the same order.
        const p = first<{ id: number }>(
          "SELECT id FROM payments WHERE order_group = 'order' AND pay_status = 1 AND id > ?",
          base.paymentId,
        )
        db.prepare(
          `INSERT INTO payments (out_trade_no, member_id, order_group, pay_type, trade_type, data, total_fee, pay_status, pay_time, created_at)
           SELECT out_trade_no || 'x', member_id, order_group, pay_type, trade_type, data, total_fee, 1, pay_time, created_at
           FROM payments WHERE id = ?`,
        ).run(p.id)
      },
      /^order \d+: 2 paid payments, 1 expected$/,
    ],
    [
      'a cent on the balance without a bill row',
      () =>
        db
          .prepare('UPDATE member_accounts SET user_money = user_money + 1 WHERE member_id = ?')
          .run(base.members[0].id),
      /^member \d+: balance \d+ ≠ /,
    ],
    [
      'a recharge credited twice',
      () => {
        // The copied row keeps its map_id, so the recharge shows its amount twice where one bill
        // row is expected.
        const c = first<{ id: number }>(
          "SELECT id FROM credit_logs WHERE credit_group = 'recharge' AND id > ?",
          base.creditLogId,
        )
        db.prepare(
          `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
           SELECT member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at FROM credit_logs WHERE id = ?`,
        ).run(c.id)
      },
      /^recharge \d+: bill rows /,
    ],
    [
      'points spent that the order does not show',
      () => {
        // With the bill rows gone the sum is NULL, which the check reads as 0 points spent.
        const o = first<{ id: number }>('SELECT id FROM orders WHERE id > ? AND point > 0', base.orderId)
        db.prepare("DELETE FROM credit_logs WHERE map_id = ? AND credit_type = 'user_integral'").run(o.id)
      },
      /^order \d+: \d+ points on the order, 0 spent$/,
    ],
    [
      'one key that made two orders',
      () => {
        // The copy keeps the 'k:' marker and gets another order_sn. It has no lines, hence a
        // product_count of 0.
        const o = first<{ id: number }>("SELECT id FROM orders WHERE id > ? AND buyer_message LIKE 'k:%'", base.orderId)
        db.prepare(
          `INSERT INTO orders (order_sn, member_id, merchant_id, product_count, buyer_message, created_at, updated_at)
           SELECT order_sn || 'x', member_id, merchant_id, 0, buyer_message, created_at, updated_at FROM orders WHERE id = ?`,
        ).run(o.id)
      },
      /^key .+ made 2 orders$/,
    ],
    [
      'a coupon copy taken past the count',
      () =>
        db
          .prepare(
            `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
             VALUES (?, ?, 1, 0, 4102444800, 0)`,
          )
          .run(base.members[0].id, base.couponTypeId),
      /^coupon: \d+ copies, \d+ counted/,
    ],
    [
      'an order the shop confirmed, gone',
      () => {
        // Picks from the orders the workload got an answer for; the ids travel as one JSON array
        // in a single parameter. Unpaid and without a coupon, so no payment or coupon copy is
        // involved.
        const { id } = first<{ id: number }>(
          `SELECT id FROM orders WHERE id IN (SELECT value FROM json_each(?)) AND pay_status = 0 AND member_coupon_id IS NULL`,
          JSON.stringify([...work.acked.orders.keys()]),
        )
        // Rows that refer to the order go first, as foreign keys would refuse to delete it before
        // them. `work.acked` still knows the order, and that gives the loss away.
        db.prepare('DELETE FROM order_products WHERE order_id = ?').run(id)
        db.prepare('DELETE FROM order_logs WHERE order_id = ?').run(id)
        db.prepare('DELETE FROM order_submissions WHERE order_id = ?').run(id)
        db.prepare('DELETE FROM orders WHERE id = ?').run(id)
      },
      /^order \d+ was answered as made, and is gone$/,
    ],
  ])('name %s', (_what, damage, problem) => {
    // One matching problem is enough, since a single damage can break several checks at once.
    expect(problemsAfter(damage)).toContainEqual(expect.stringMatching(problem))
  })
})
