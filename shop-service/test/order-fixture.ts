// Orders made straight in the database the way order creation leaves them (stock taken, coupon used,
// points spent), a second member, and small readers for the rows the order endpoints change.
import { Statements, type Db } from '../src/db/db'
import { issueTokens, nowSeconds } from '../src/http/auth'

/**
 * Returns the first match. The cast is not checked at run time, so T has to agree with the columns
 * selected.
 */
export const row = <T = Record<string, unknown>>(db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).get(...params) as T

export const stockOf = (db: Db, skuId: number) =>
  row<{ stock: number }>(db, 'SELECT stock FROM skus WHERE id = ?', skuId).stock

export const accountOf = (db: Db, memberId = 1) =>
  row<{ user_money: number; consume_money: number; user_integral: number; consume_integral: number }>(
    db,
    'SELECT user_money, consume_money, user_integral, consume_integral FROM member_accounts WHERE member_id = ?',
    memberId,
  )

/**
 * Selects the whole row although the type names just the columns the tests look at.
 */
export const orderOf = (db: Db, id: number) =>
  row<{ order_status: number; pay_status: number; pay_type: number; payment_explain: string; close_time: number }>(
    db,
    'SELECT * FROM orders WHERE id = ?',
    id,
  )

/** Another member with a login of their own. */
export function secondMember(db: Db): string {
  // The id is fixed at 2, so this can be called once per database.
  const now = nowSeconds()
  db.prepare(
    `INSERT INTO members (id, mobile, nickname, created_at, updated_at) VALUES (2, '13900139000', '另一位会员', ?, ?)`,
  ).run(now, now)
  // The balance lives in its own table; without this row accountOf would find nothing for the
  // member.
  db.prepare('INSERT INTO member_accounts (member_id, user_money) VALUES (2, 100000)').run()
  // Issues the token directly, with no password or login request involved.
  return issueTokens(new Statements(db), 2, '', now).access_token
}

/**
 * Everything is optional: an empty object gives member 1 a single piece of the first well-stocked
 * SKU.
 */
export interface NewOrder {
  memberId?: number
  /** a SKU and a quantity per line */
  lines?: { skuId: number; num: number }[]
  /**
   * Stored as the order's product total too, whatever the lines add up to; 5000 by default.
   */
  payMoney?: number
  point?: number
  couponId?: number
  /**
   * Unix seconds, half an hour from now by default. A time in the past makes an order that is
   * already overdue.
   */
  closeTime?: number
}

/** An unpaid order as creation leaves it: each line's stock taken, the coupon used, the points spent. */
export function unpaidOrder(db: Db, o: NewOrder = {}): number {
  const now = nowSeconds()
  const memberId = o.memberId ?? 1
  const lines = o.lines ?? [{ skuId: firstSku(db), num: 1 }]
  const payMoney = o.payMoney ?? 5000
  const point = o.point ?? 0
  // The generated id is converted to a plain number. Random digits in order_sn keep orders made
  // within the same second apart, and product_count adds up quantities: lines of 2 and 3 give 5.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, merchant_id, product_count, product_money, product_original_money,
           point, pay_money, member_coupon_id, close_time, receiver_name, created_at, updated_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, '测试', ?, ?)`,
      )
      .run(
        `T${now}${Math.random().toString().slice(2, 10)}`,
        memberId,
        lines.reduce((n, l) => n + l.num, 0),
        payMoney,
        payMoney,
        point,
        payMoney,
        o.couponId ?? null,
        o.closeTime ?? now + 1800,
        now,
        now,
      ).lastInsertRowid,
  )
  // Line amounts come from the SKU's current price, so 3 pieces at 100 make 300, independent of
  // the order's payMoney.
  for (const l of lines) {
    const sku = row<{ product_id: number; name: string; price: number }>(
      db,
      'SELECT product_id, name, price FROM skus WHERE id = ?',
      l.skuId,
    )
    db.prepare(
      `INSERT INTO order_products (order_id, member_id, product_id, sku_id, product_name, sku_name, num, price,
         product_money, product_original_money, created_at, updated_at)
       VALUES (?, ?, ?, ?, '测试商品', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      memberId,
      sku.product_id,
      l.skuId,
      sku.name,
      l.num,
      sku.price,
      sku.price * l.num,
      sku.price * l.num,
      now,
      now,
    )
    // Nothing here checks that enough stock is left, so the caller has to choose a SKU and
    // quantity that fit.
    db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?').run(l.num, l.skuId)
  }
  // Runs after the insert because the coupon records the id of the order that used it.
  if (o.couponId) {
    db.prepare('UPDATE member_coupons SET state = 2, use_time = ?, use_order_id = ? WHERE id = ?').run(
      now,
      id,
      o.couponId,
    )
  }
  // Spent points lower both columns, as consume_integral runs negative: spending 100 from 2000 and
  // -600 leaves 1900 and -700.
  if (point) {
    db.prepare(
      'UPDATE member_accounts SET user_integral = user_integral - ?, consume_integral = consume_integral - ? WHERE member_id = ?',
    ).run(point, point, memberId)
  }
  return id
}

/**
 * Requiring more than 5 in stock leaves room to order several pieces. Raise offset to get a
 * different SKU for a second line; past the last match, reading id fails.
 */
export function firstSku(db: Db, offset = 0): number {
  return row<{ id: number }>(db, 'SELECT id FROM skus WHERE stock > 5 ORDER BY id LIMIT 1 OFFSET ?', offset).id
}

/** An unused coupon of the member, valid until `endTime`. */
export function coupon(db: Db, endTime = nowSeconds() + 86400, memberId = 1): number {
  const now = nowSeconds()
  // The coupon type comes first, since the member's coupon refers to its id. Both start a day ago,
  // so the coupon is usable now, and an endTime in the past yields an expired one.
  const type = db
    .prepare(
      `INSERT INTO coupon_types (merchant_id, title, type, money, start_time, end_time, created_at)
       VALUES (1, '测试券', 1, 1000, ?, ?, ?)`,
    )
    .run(now - 86400, endTime, now).lastInsertRowid
  return Number(
    db
      .prepare(
        `INSERT INTO member_coupons (member_id, coupon_type_id, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(memberId, type, now - 86400, endTime, now).lastInsertRowid,
  )
}
