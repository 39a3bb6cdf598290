// The changes of a member's balance and growth (recharges, balance payments, refunds) and the points a
// refund takes back, each with its bill row, so the figures memberInfo answers add up: the balance is
// what was recharged, plus the gifts, less what was spent from it (spending kept negative, as the
// account screen shows it). The callers run these inside the transaction of the payment or refund
// they belong to, so a refusal anywhere leaves the account as it was.
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { growthOf, levelUp } from './levels'

export const REMARKS = {
  recharge: '余额充值',
  gift: '充值赠送',
  order: '订单消费',
  refund: '订单退款',
  refundPoints: '订单退款扣回积分',
} as const

export const REFUND_MESSAGES = {
  noOrder: '订单不存在',
  unpaid: '订单尚未支付，无法退款',
  badMoney: '退款金额须为大于 0 的整数分',
  tooMuch: '退款金额超过订单可退金额',
} as const

interface Account {
  user_money: number
  user_integral: number
  user_growth: number
}

/** The member's account, made empty first when the member has none yet. */
function accountOf(q: Statements, memberId: number): Account {
  q.run('INSERT OR IGNORE INTO member_accounts (member_id) VALUES (?)', memberId)
  return q.one<Account>(
    'SELECT user_money, user_integral, user_growth FROM member_accounts WHERE member_id = ?',
    memberId,
  )!
}

interface LogEntry {
  memberId: number
  kind: 'user_money' | 'user_integral'
  group: string
  num: number
  before: number
  remark: string
  mapId: number | null
  now: number
}

function writeLog(q: Statements, e: LogEntry) {
  q.run(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    e.memberId,
    e.kind,
    e.group,
    e.num,
    e.before,
    e.before + e.num,
    e.remark,
    e.mapId,
    e.now,
  )
}

/** A settled recharge: the amount and its gift on the balance, one bill row each. */
export function creditRecharge(
  q: Statements,
  memberId: number,
  paymentId: number,
  cents: number,
  gift: number,
  now: number,
) {
  const before = accountOf(q, memberId).user_money
  q.run(
    `UPDATE member_accounts SET user_money = user_money + ?, accumulate_money = accumulate_money + ?,
       give_money = give_money + ? WHERE member_id = ?`,
    cents + gift,
    cents,
    gift,
    memberId,
  )
  const entry = { memberId, kind: 'user_money', group: 'recharge', mapId: paymentId, now } as const
  writeLog(q, { ...entry, num: cents, before, remark: REMARKS.recharge })
  if (gift > 0) writeLog(q, { ...entry, num: gift, before: before + cents, remark: REMARKS.gift })
}

/** Takes an order's amount off the balance with its bill row; false (and nothing changed) when it is short. */
export function payFromBalance(q: Statements, memberId: number, orderId: number, cents: number, now: number): boolean {
  const before = accountOf(q, memberId).user_money
  if (before < cents) return false
  const taken = q.run(
    `UPDATE member_accounts SET user_money = user_money - @fee, consume_money = consume_money - @fee
     WHERE member_id = @member AND user_money >= @fee`,
    { fee: cents, member: memberId },
  )
  if (taken.changes !== 1) return false
  writeLog(q, {
    memberId,
    kind: 'user_money',
    group: 'order',
    num: -cents,
    before,
    remark: REMARKS.order,
    mapId: orderId,
    now,
  })
  return true
}

export interface PaidOrder {
  id: number
  member_id: number
  pay_money: number
}

/**
 * What paying for an order earns at once: growth for what it cost, which may raise the level. Its
 * points are the member's when the order completes (a positive credit_group "order" points row).
 */
export function creditOrderGrowth(q: Statements, order: PaidOrder, now: number): void {
  const growth = growthOf(order.pay_money)
  if (growth <= 0) return
  accountOf(q, order.member_id)
  q.run('UPDATE member_accounts SET user_growth = user_growth + ? WHERE member_id = ?', growth, order.member_id)
  levelUp(q, order.member_id, now)
}

interface RefundableOrder extends PaidOrder {
  pay_status: number
  pay_type: number
}

export interface RefundResult {
  refund_money: number
  to_balance: number
  points: number
  growth: number
}

/**
 * Settles the refund of part (or all) of a paid order. An order paid from the balance gets the money
 * back on it (and its spending shrinks by as much); any other way of paying is refunded through it,
 * outside the balance. The growth the refunded part earned is taken back, and so are its points once
 * the order has given them; never below zero: points the member has spent meanwhile stay spent. All
 * refunds of one order together never exceed what it cost.
 */
export function refundOrder(
  q: Statements,
  r: { memberId: number; orderId: number; cents: number; now: number },
): RefundResult {
  const order = q.one<RefundableOrder>(
    'SELECT id, member_id, pay_status, pay_type, pay_money FROM orders WHERE id = ? AND member_id = ?',
    r.orderId,
    r.memberId,
  )
  if (!order) throw new ShopError(404, REFUND_MESSAGES.noOrder)
  if (order.pay_status !== 1) throw new ShopError(422, REFUND_MESSAGES.unpaid)
  if (!Number.isSafeInteger(r.cents) || r.cents <= 0) throw new ShopError(422, REFUND_MESSAGES.badMoney)
  const refunded =
    q.one<{ n: number }>(
      'SELECT COALESCE(SUM(refund_money), 0) AS n FROM order_refund_credits WHERE order_id = ?',
      order.id,
    )?.n ?? 0
  const left = order.pay_money - refunded
  if (r.cents > left) throw new ShopError(422, REFUND_MESSAGES.tooMuch)

  const account = accountOf(q, r.memberId)
  const toBalance = order.pay_type === 5 ? r.cents : 0
  if (toBalance > 0) {
    q.run(
      `UPDATE member_accounts SET user_money = user_money + @cents, consume_money = MIN(consume_money + @cents, 0)
       WHERE member_id = @member`,
      { cents: toBalance, member: r.memberId },
    )
    writeLog(q, {
      memberId: r.memberId,
      kind: 'user_money',
      group: 'refund',
      num: toBalance,
      before: account.user_money,
      remark: REMARKS.refund,
      mapId: order.id,
      now: r.now,
    })
  }

  // what the part still kept had earned, before and after this refund, of the points the order gave
  const given =
    q.one<{ n: number }>(
      `SELECT COALESCE(SUM(num), 0) AS n FROM credit_logs
       WHERE member_id = ? AND map_id = ? AND credit_type = 'user_integral' AND credit_group = 'order' AND num > 0`,
      r.memberId,
      order.id,
    )?.n ?? 0
  const keptPoints = (paid: number) => Math.floor((given * paid) / order.pay_money)
  const points = Math.min(keptPoints(left) - keptPoints(left - r.cents), account.user_integral)
  if (points > 0) {
    q.run(
      `UPDATE member_accounts SET user_integral = user_integral - @points,
         accumulate_integral = MAX(accumulate_integral - @points, 0) WHERE member_id = @member`,
      { points, member: r.memberId },
    )
    writeLog(q, {
      memberId: r.memberId,
      kind: 'user_integral',
      group: 'refund',
      num: -points,
      before: account.user_integral,
      remark: REMARKS.refundPoints,
      mapId: order.id,
      now: r.now,
    })
  }
  const growth = Math.min(growthOf(left) - growthOf(left - r.cents), account.user_growth)
  if (growth > 0) {
    q.run('UPDATE member_accounts SET user_growth = user_growth - ? WHERE member_id = ?', growth, r.memberId)
  }

  q.run(
    `INSERT INTO order_refund_credits (member_id, order_id, refund_money, to_balance, points, growth, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    r.memberId,
    order.id,
    r.cents,
    toBalance,
    Math.max(points, 0),
    Math.max(growth, 0),
    r.now,
  )
  return { refund_money: r.cents, to_balance: toBalance, points: Math.max(points, 0), growth: Math.max(growth, 0) }
}
