// What must hold of the shop after any crash, read straight from its database: the file is sound, every
// order of the run is there whole or not at all, stock and balances add up to the baseline to the unit
// and the cent (with a bill row for each change), no coupon, payment or Idempotency-Key counts twice,
// and whatever the shop answered as done is still done. Each problem is named, with the rows it is about.
import type Database from 'better-sqlite3'
import type { Acked } from './workload'
import type { Baseline } from './setup'

type Db = Database.Database

/**
 * The columns the checks read. Money is in cents, member_coupon_id is null for an order without a
 * coupon, and buyer_message carries the workload's marker: 'k:' and the Idempotency-Key, or a text
 * starting with 'u:'.
 */
interface OrderRow {
  id: number
  member_id: number
  order_status: number
  pay_status: number
  pay_type: number
  pay_money: number
  point: number
  product_count: number
  member_coupon_id: number | null
  buyer_message: string
}

/**
 * An order in this status holds neither stock nor its coupon, so those sums leave it out.
 */
const CLOSED = -4
/**
 * The pay_type of orders and refunds settled from the member's balance, the ones that must show up
 * in the money bill.
 */
const BALANCE = 5

/**
 * Goes through every check instead of stopping at the first problem and returns an empty list for
 * a sound shop. It only reads. Rows with an id above the baseline's count as the run's own, so
 * `base` must come from the same file, taken before the run. Without `acked` the comparison with
 * the replies is skipped.
 */
export function shopProblems(db: Db, base: Baseline, acked?: Acked): string[] {
  const problems: string[] = []
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  // The query must name its column n and return a row. A SUM over no rows is NULL and becomes 0
  // here, so "nothing booked" needs no special case.
  const n = (sql: string, ...params: unknown[]) => one<{ n: number | null }>(sql, ...params).n ?? 0

  // SQLite answers with the single row 'ok' for a sound file and otherwise with a row per fault,
  // of which five are quoted.
  const integrity = all<{ integrity_check: string }>('PRAGMA integrity_check').map((r) => r.integrity_check)
  if (integrity.join() !== 'ok') problems.push(`integrity_check: ${integrity.slice(0, 5).join('; ')}`)
  // Gives a row per broken reference and none when all hold. Needed besides enforcement, which
  // acts on writes and does not look over what is already stored.
  const foreign = all<Record<string, unknown>>('PRAGMA foreign_key_check')
  if (foreign.length) problems.push(`foreign_key_check: ${JSON.stringify(foreign.slice(0, 3))}`)

  const orders = all<OrderRow>('SELECT * FROM orders WHERE id > ? ORDER BY id', base.orderId)
  // A payment names its order inside the JSON in `data`, not in a column, hence json_extract.
  const paidPayments = (orderId: number) =>
    all<{ id: number; pay_type: number; total_fee: number }>(
      `SELECT id, pay_type, total_fee FROM payments WHERE order_group = 'order' AND pay_status = 1
         AND json_extract(data, '$.order_id') = ?`,
      orderId,
    )

  // every order whole: its lines, its log, its points, its coupon, its payment and its bill row
  for (const o of orders) {
    const lines = all<{ num: number; order_status: number; refund_status: number }>(
      'SELECT num, order_status, refund_status FROM order_products WHERE order_id = ?',
      o.id,
    )
    const what = `order ${o.id}`
    if (!lines.length) problems.push(`${what} has no lines`)
    // Lines of 2 and 1 pieces need a product_count of 3. This catches an order that lost some of
    // its lines, which the check above lets through.
    if (lines.reduce((s, l) => s + l.num, 0) !== o.product_count) problems.push(`${what}: its lines do not add up`)
    if (!/^[ku]:/.test(o.buyer_message)) problems.push(`${what} was not made by the run`)
    if (n("SELECT COUNT(*) AS n FROM order_logs WHERE order_id = ? AND action = 'create'", o.id) !== 1)
      problems.push(`${what} lacks its one creation log`)
    // Spending is booked as a negative number, so the sum is turned round: a row of -200 gives
    // 200. Positive rows are left out, so points given back do not hide what was spent.
    const spent = n(
      `SELECT -SUM(num) AS n FROM credit_logs WHERE map_id = ? AND member_id = ? AND credit_type = 'user_integral'
         AND credit_group = 'order' AND num < 0`,
      o.id,
      o.member_id,
    )
    if (spent !== o.point) problems.push(`${what}: ${o.point} points on the order, ${spent} spent`)
    // A closed order is passed over because its coupon may since have gone into another order. For
    // the rest the copy must be used, and used by this very order.
    if (o.member_coupon_id !== null && o.order_status !== CLOSED) {
      const c = one<{ state: number; use_order_id: number | null } | undefined>(
        'SELECT state, use_order_id FROM member_coupons WHERE id = ?',
        o.member_coupon_id,
      )
      if (c?.state !== 2 || c.use_order_id !== o.id) problems.push(`${what}: its coupon is not marked used by it`)
    }
    const payments = paidPayments(o.id)
    // An order paid with nothing to pay needs no payment row. For an unpaid order the number is 0
    // too, so a paid payment without a paid order is also a problem.
    const wanted = o.pay_status === 1 && o.pay_money > 0 ? 1 : 0
    // The amount and way of paying are compared only when the count is right, so payments[0] is
    // sure to exist.
    if (payments.length !== wanted) problems.push(`${what}: ${payments.length} paid payments, ${wanted} expected`)
    else if (wanted && (payments[0].total_fee !== o.pay_money || payments[0].pay_type !== o.pay_type))
      problems.push(`${what}: its payment is not for its amount and way of paying`)
    // Looks for the exact amount taken off: an order of 1250 cents needs a row of -1250. A row
    // with another amount is not counted and shows up as missing.
    const billed = n(
      `SELECT COUNT(*) AS n FROM credit_logs WHERE map_id = ? AND member_id = ? AND credit_type = 'user_money'
         AND credit_group = 'order' AND num = ?`,
      o.id,
      o.member_id,
      -o.pay_money,
    )
    // For an order paid another way the expected number is 0, so money wrongly taken from the
    // balance is found as well.
    const fromBalance = o.pay_status === 1 && o.pay_type === BALANCE && o.pay_money > 0 ? 1 : 0
    if (billed !== fromBalance) problems.push(`${what}: ${billed} balance bill rows, ${fromBalance} expected`)
  }

  // stock + what the run's orders hold = the stock the run began with
  for (const [skuId, began] of base.stock) {
    const stock = n('SELECT stock AS n FROM skus WHERE id = ?', skuId)
    // Counts the pieces in orders that are not closed, without lines whose finished refund (status
    // 5) is of a kind listed here; any other refunded line still counts as held. With 100 at the
    // start, 3 pieces in open orders and 2 in a closed one, the stock must be 97.
    const held = n(
      `SELECT SUM(op.num) AS n FROM order_products op JOIN orders o ON o.id = op.order_id
       WHERE o.id > ? AND op.sku_id = ? AND o.order_status <> ? AND NOT EXISTS (
         SELECT 1 FROM refunds r WHERE r.order_product_id = op.id AND r.status = 5
           AND (r.apply_kind = 1 OR r.refund_type = 2))`,
      base.orderId,
      skuId,
      CLOSED,
    )
    // Negative stock is tested on its own because the sum can hide it: -2 in stock and 102 held
    // still make 100.
    if (stock < 0 || stock + held !== began) problems.push(`sku ${skuId}: stock ${stock} + held ${held} ≠ ${began}`)
  }

  // balance = the baseline + recharges − balance payments + balance refunds, each with its bill row
  for (const [memberId, began] of base.balance) {
    const balance = n('SELECT user_money AS n FROM member_accounts WHERE member_id = ?', memberId)
    // No baseline id limits this query, so the starting balance must date from before the member's
    // first settled recharge; an earlier one would be counted twice.
    const recharges = all<{ id: number; total_fee: number; data: string }>(
      `SELECT id, total_fee, data FROM payments WHERE member_id = ? AND order_group = 'recharge' AND pay_status = 1`,
      memberId,
    )
    let recharged = 0
    for (const p of recharges) {
      // `give` is in whole currency units while the books are in cents. Rounding is needed because
      // 19.99 * 100 comes out just under 1999. No `give` means no gift.
      const gift = Math.round(Number((JSON.parse(p.data) as { give?: string }).give ?? 0) * 100)
      recharged += p.total_fee + gift
      // Ordered by id, as the amount must be booked before the gift: 10000 with a gift of 1000
      // gives the rows 10000,1000. A missing, doubled or swapped row changes the joined text.
      const rows = all<{ num: number }>(
        `SELECT num FROM credit_logs WHERE member_id = ? AND map_id = ? AND credit_type = 'user_money'
           AND credit_group = 'recharge' ORDER BY id`,
        memberId,
        p.id,
      ).map((r) => r.num)
      const expected = gift > 0 ? [p.total_fee, gift] : [p.total_fee]
      if (rows.join() !== expected.join()) problems.push(`recharge ${p.id}: bill rows ${rows}, expected ${expected}`)
    }
    // The opposite direction: money credited for a recharge that is not there or was never
    // settled, which the loop over settled recharges cannot see.
    const orphan = n(
      `SELECT COUNT(*) AS n FROM credit_logs c WHERE c.member_id = ? AND c.credit_group = 'recharge' AND NOT EXISTS (
         SELECT 1 FROM payments p WHERE p.id = c.map_id AND p.order_group = 'recharge' AND p.pay_status = 1)`,
      memberId,
    )
    if (orphan) problems.push(`member ${memberId}: ${orphan} recharge bill rows without a settled recharge`)
    const paid = n(
      'SELECT SUM(pay_money) AS n FROM orders WHERE member_id = ? AND id > ? AND pay_status = 1 AND pay_type = ?',
      memberId,
      base.orderId,
      BALANCE,
    )
    const refunded = n(
      'SELECT SUM(refund_fee) AS n FROM refund_payments WHERE member_id = ? AND pay_type = ?',
      memberId,
      BALANCE,
    )
    // Refunds are recorded twice, as a payout and as a bill row. Both sums must agree before the
    // payouts are used in the balance below.
    const refundRows = n(
      `SELECT SUM(num) AS n FROM credit_logs WHERE member_id = ? AND credit_type = 'user_money' AND credit_group = 'refund'`,
      memberId,
    )
    if (refundRows !== refunded)
      problems.push(`member ${memberId}: refunds ${refunded}, refund bill rows ${refundRows}`)
    // 100000 at the start, 11000 recharged with its gift, 2500 paid and 500 refunded must leave
    // 109000.
    const expected = began + recharged - paid + refunded
    if (balance !== expected)
      problems.push(`member ${memberId}: balance ${balance} ≠ ${began} + ${recharged} − ${paid} + ${refunded}`)
    // A second way to the same balance, from the bill alone: every row since the baseline,
    // whatever its group. It finds a change without a row and a row without a change.
    const bill = n(
      "SELECT SUM(num) AS n FROM credit_logs WHERE member_id = ? AND credit_type = 'user_money' AND id > ?",
      memberId,
      base.creditLogId,
    )
    if (began + bill !== balance)
      problems.push(`member ${memberId}: the bill adds up to ${began + bill}, not ${balance}`)
  }

  // refunds: paid out once each, never more than the order cost
  for (const r of all<{ id: number; order_id: number; refund_money: number; paid: number }>(
    `SELECT r.id, r.order_id, r.refund_money, (SELECT COUNT(*) FROM refund_payments rp WHERE rp.refund_id = r.id) AS paid
     FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.id > ? AND r.status = 5`,
    base.orderId,
  )) {
    // A refund of nothing must have no payout, any other exactly one.
    if (r.paid !== (r.refund_money > 0 ? 1 : 0)) problems.push(`refund ${r.id}: paid out ${r.paid} times`)
  }
  for (const o of all<{ id: number; pay_money: number; back: number }>(
    `SELECT o.id, o.pay_money, SUM(rp.refund_fee) AS back FROM refund_payments rp JOIN orders o ON o.id = rp.order_id
     WHERE o.id > ? GROUP BY o.id`,
    base.orderId,
  )) {
    // Taken over all payouts of the order, since several refunds can each look right and still add
    // up to more than was paid.
    if (o.back > o.pay_money) problems.push(`order ${o.id}: ${o.back} refunded of ${o.pay_money}`)
  }

  // coupons: no copy taken beyond the limits, none used by two orders
  const t = one<{ get_count: number }>('SELECT get_count FROM coupon_types WHERE id = ?', base.couponTypeId)
  // The count on the coupon type must match the copies exactly, in both directions, and stay
  // within the stock on offer.
  const copies = n('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_type_id = ?', base.couponTypeId)
  if (copies !== t.get_count || copies > base.coupon.totalCount)
    problems.push(`coupon: ${copies} copies, ${t.get_count} counted, ${base.coupon.totalCount} on offer`)
  // The largest number of copies any one member holds; with no copies at all it is NULL and
  // becomes 0.
  const most = n(
    'SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM member_coupons WHERE coupon_type_id = ? GROUP BY member_id)',
    base.couponTypeId,
  )
  if (most > base.coupon.maxFetch) problems.push(`coupon: a member holds ${most} copies`)
  for (const c of all<{ id: number; users: number }>(
    `SELECT mc.id, (SELECT COUNT(*) FROM orders o WHERE o.member_coupon_id = mc.id AND o.order_status <> ?) AS users
     FROM member_coupons mc WHERE mc.coupon_type_id = ?`,
    CLOSED,
    base.couponTypeId,
  )) {
    const state = n('SELECT state AS n FROM member_coupons WHERE id = ?', c.id)
    // A copy is in state 2 exactly when one order that is not closed uses it. State 2 with no such
    // order is a coupon lost, state 1 with one is a coupon that could be spent again.
    if (c.users > 1 || (state === 2) !== (c.users === 1))
      problems.push(`coupon copy ${c.id}: state ${state}, ${c.users} orders`)
  }

  // one order per Idempotency-Key, kept with the key
  for (const k of all<{ buyer_message: string; c: number }>(
    `SELECT buyer_message, COUNT(*) AS c FROM orders WHERE id > ? AND buyer_message LIKE 'k:%' GROUP BY buyer_message HAVING c > 1`,
    base.orderId,
  )) {
    // Drops the two characters of 'k:' to show the bare key.
    problems.push(`key ${k.buyer_message.slice(2)} made ${k.c} orders`)
  }
  // The key must be stored for the very order that carries it; without that a repeated submission
  // could not be matched to its order.
  const unkept = n(
    `SELECT COUNT(*) AS n FROM orders o WHERE o.id > ? AND o.buyer_message LIKE 'k:%' AND NOT EXISTS (
       SELECT 1 FROM order_submissions s WHERE s.order_id = o.id AND 'k:' || s.idempotency_key = o.buyer_message)`,
    base.orderId,
  )
  if (unkept) problems.push(`${unkept} keyed orders without their key kept`)

  // The checks above can miss an order that vanished as a whole, since stock, bill and coupons
  // then still agree. Only the replies the workload noted tell that it once existed.
  if (acked) problems.push(...ackedProblems(db, base, acked))
  return problems
}

/** Whatever the shop answered as done must still be done. */
function ackedProblems(db: Db, base: Baseline, acked: Acked): string[] {
  const problems: string[] = []
  // Prepared once and run for each id, both for the orders made and the orders paid.
  const order = db.prepare('SELECT buyer_message, pay_status FROM orders WHERE id = ?')
  for (const [id, marker] of acked.orders) {
    const o = order.get(id) as { buyer_message: string; pay_status: number } | undefined
    // The marker is compared, not just the presence of a row: after a loss SQLite may hand the
    // same id to a new order, which is then reported as 'another'.
    if (o?.buyer_message !== marker) problems.push(`order ${id} was answered as made, and is ${o ? 'another' : 'gone'}`)
  }
  for (const [key, ids] of acked.keys) {
    // Looks at the replies alone: however often a key was sent, every answer must have named the
    // same order.
    if (ids.size > 1) problems.push(`key ${key} was answered with orders ${[...ids].join(', ')}`)
  }
  for (const id of acked.paid) {
    if ((order.get(id) as { pay_status: number } | undefined)?.pay_status !== 1)
      problems.push(`order ${id} was answered as paid, and is not`)
  }
  const recharge = db.prepare("SELECT pay_status FROM payments WHERE out_trade_no = ? AND order_group = 'recharge'")
  // Recharges are noted by trade number, so they are looked up by that and not by id.
  for (const tradeNo of acked.recharges) {
    if ((recharge.get(tradeNo) as { pay_status: number } | undefined)?.pay_status !== 1)
      problems.push(`recharge ${tradeNo} was answered as settled, and is not`)
  }
  const copies = db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_type_id = ?')
  for (const [memberId, taken] of acked.couponTakes) {
    const held = (copies.get(memberId, base.couponTypeId) as { n: number }).n
    // More copies than answered is fine: a take can be committed just before the kill and its
    // reply never arrive. Fewer means a confirmed one was lost.
    if (held < taken) problems.push(`member ${memberId} was answered ${taken} coupon copies, and holds ${held}`)
  }
  const line = db.prepare('SELECT refund_status FROM order_products WHERE id = ?')
  // These ids are of order lines, not of orders or refunds, and a missing line counts as not
  // refunded.
  for (const id of acked.refunded) {
    if ((line.get(id) as { refund_status: number } | undefined)?.refund_status !== 5)
      problems.push(`line ${id} was answered as refunded, and is not`)
  }
  return problems
}
