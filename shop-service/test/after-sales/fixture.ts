// Paid orders made straight in the database the way checkout and payment leave them (stock taken,
// points spent, the money paid by the balance or through a payment), a shop whose clock the test
// moves, and readers for what a refund changes.
import type { Db } from '../../src/db/db'
import { Statements } from '../../src/db/db'
import { reviewRefunds } from '../../src/after-sales/review'
import { buyer, skus, type Buyer, type SkuRow } from '../checkout-fixture'
import { shop, type Shop } from '../fixture'

export const T0 = 1_760_000_000

export interface ClockedShop extends Shop {
  /** Unix seconds the shop reads as now */
  now: number
  /** runs the shop's review as its background sweep does, at the shop's now */
  review(): number
}

/** A seeded shop that reviews an application 30 seconds after it is made, only when the test says. */
export async function clockedShop(): Promise<ClockedShop> {
  const clock = { now: T0 }
  const s = await shop({ afterSales: { reviewSeconds: 30, clock: () => clock.now, sweepMs: 0 } })
  return Object.defineProperties(
    { ...s, review: () => reviewRefunds(s.db, new Statements(s.db), clock.now) },
    {
      now: { get: () => clock.now, set: (v: number) => (clock.now = v), enumerable: true },
    },
  ) as ClockedShop
}

export interface LineSpec {
  sku: SkuRow
  num: number
  gift?: boolean
  virtual?: boolean
}

export interface PaidSpec {
  lines: LineSpec[]
  /** 5 balance (default), 1 WeChat Pay, 2 Alipay, 4 cash on delivery */
  payType?: number
  coupon?: number
  /** points spent as a deduction, and what they took off */
  point?: number
  pointMoney?: number
  freight?: number
  /** 1 paid (default), 2 shipped, 3 received, 4 completed */
  status?: number
  /** points the order gave that were credited to the member */
  givenPoint?: number
}

export interface Paid {
  id: number
  lines: number[]
  payMoney: number
}

/** A member of the test's own, with a balance and points to spend. */
export function member(db: Db, money = 100_000, points = 1_000): Buyer {
  const b = buyer(db, { points })
  db.prepare('UPDATE member_accounts SET user_money = ? WHERE member_id = ?').run(money, b.id)
  return b
}

export const sku = (db: Db, name: string, index = 0) => skus(db, name)[index]

export function paidOrder(db: Db, memberId: number, spec: PaidSpec): Paid {
  const now = T0 - 86400
  const status = spec.status ?? 1
  const payType = spec.payType ?? 5
  const money = (l: LineSpec) => (l.gift ? 0 : l.sku.price * l.num)
  const goods = spec.lines.reduce((sum, l) => sum + money(l), 0)
  const payMoney = goods - (spec.coupon ?? 0) - (spec.pointMoney ?? 0) + (spec.freight ?? 0)
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)
  const id = run(
    `INSERT INTO orders (order_sn, member_id, merchant_id, order_status, pay_status, pay_type, pay_time, product_count,
       product_money, product_original_money, shipping_money, coupon_money, point, point_money, pay_money, give_point,
       is_virtual, receiver_name, created_at, updated_at)
     VALUES (?, ?, 1, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '测试', ?, ?)`,
    `AS${now}${Math.random().toString().slice(2, 12)}`,
    memberId,
    status,
    payType,
    now,
    spec.lines.reduce((n, l) => n + l.num, 0),
    goods,
    goods,
    spec.freight ?? 0,
    spec.coupon ?? 0,
    spec.point ?? 0,
    spec.pointMoney ?? 0,
    payMoney,
    spec.givenPoint ?? 0,
    spec.lines.every((l) => l.virtual) ? 1 : 0,
    now,
    now,
  )
  const lines = spec.lines.map((l) => {
    db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?').run(l.num, l.sku.id)
    return run(
      `INSERT INTO order_products (order_id, member_id, product_id, sku_id, product_name, sku_name, num, price,
         product_money, product_original_money, gift_flag, is_virtual, order_status, shipping_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, '测试商品', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      memberId,
      l.sku.product_id,
      l.sku.id,
      l.num,
      l.sku.price,
      money(l),
      l.sku.price * l.num,
      l.gift ? 1 : 0,
      l.virtual ? 1 : 0,
      status,
      status >= 2 ? 1 : 0,
      now,
      now,
    )
  })
  const log = `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
    VALUES (?, ?, 'order', ?, 0, 0, '', ?, ?)`
  if (spec.point) {
    db.prepare(
      'UPDATE member_accounts SET user_integral = user_integral - ?, consume_integral = consume_integral - ? WHERE member_id = ?',
    ).run(spec.point, spec.point, memberId)
    db.prepare(log).run(memberId, 'user_integral', -spec.point, id, now)
  }
  if (spec.givenPoint) {
    db.prepare('UPDATE member_accounts SET user_integral = user_integral + ? WHERE member_id = ?').run(
      spec.givenPoint,
      memberId,
    )
    db.prepare(log).run(memberId, 'user_integral', spec.givenPoint, id, now)
  }
  if (payType === 5) {
    db.prepare(
      'UPDATE member_accounts SET user_money = user_money - ?, consume_money = consume_money - ? WHERE member_id = ?',
    ).run(payMoney, payMoney, memberId)
    db.prepare(log).run(memberId, 'user_money', -payMoney, id, now)
  }
  if (payType !== 4) {
    db.prepare(
      `INSERT INTO payments (out_trade_no, member_id, order_group, pay_type, data, total_fee, pay_status, pay_time, created_at)
       VALUES (?, ?, 'order', ?, ?, ?, 1, ?, ?)`,
    ).run(`PAY${id}`, memberId, payType, JSON.stringify({ order_id: id }), payMoney, now, now)
  }
  return { id, lines, payMoney }
}

export const row = <T = Record<string, unknown>>(db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).get(...params) as T

export const rows = <T = Record<string, unknown>>(db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as T[]

export const lineOf = (db: Db, id: number) =>
  row<{ refund_status: number; refund_type: number; order_status: number }>(
    db,
    'SELECT refund_status, refund_type, order_status FROM order_products WHERE id = ?',
    id,
  )

export const orderStatusOf = (db: Db, id: number) =>
  row<{ order_status: number }>(db, 'SELECT order_status FROM orders WHERE id = ?', id).order_status

export const accountOf = (db: Db, memberId: number) =>
  row<{ user_money: number; consume_money: number; user_integral: number; consume_integral: number }>(
    db,
    'SELECT user_money, consume_money, user_integral, consume_integral FROM member_accounts WHERE member_id = ?',
    memberId,
  )

export const stockOf = (db: Db, skuId: number) =>
  row<{ stock: number }>(db, 'SELECT stock FROM skus WHERE id = ?', skuId).stock

/** A picture the member uploaded, as the upload endpoint records it. */
export function uploaded(db: Db, memberId: number, name: string): string {
  const url = `/uploads/images/${name.padEnd(32, '0')}.png`
  db.prepare('INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, ?, 100, ?)').run(
    memberId,
    url,
    'image/png',
    T0,
  )
  return url
}

/** What a member's application sends, as the app builds it. */
export const application = (id: number, refundType: 1 | 2, evidence: string[] = []) => ({
  refund_type: String(refundType),
  refund_evidence: JSON.stringify(evidence),
  refund_explain: '',
  refund_reason: '质量问题',
  id,
})
