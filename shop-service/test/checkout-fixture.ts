// Members of their own for checkout tests, so the demo member's data (which other seeds fill) never
// decides a result: each with points, a level, addresses, cart lines and coupons as a test needs.
import { Statements, type Db } from '../src/db/db'
import { issueTokens } from '../src/http/auth'

let mobiles = 0

export interface Buyer {
  id: number
  token: string
}

export function buyer(db: Db, { points = 0, level = 1 }: { points?: number; level?: number } = {}): Buyer {
  const now = Math.floor(Date.now() / 1000)
  const mobile = `139${String(++mobiles).padStart(8, '0')}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (merchant_id, mobile, nickname, level_id, status, created_at, updated_at)
         VALUES (1, ?, '买家', ?, 1, ?, ?)`,
      )
      .run(mobile, level, now, now).lastInsertRowid,
  )
  db.prepare('INSERT INTO member_accounts (member_id, user_integral) VALUES (?, ?)').run(id, points)
  return { id, token: issueTokens(new Statements(db), id, 'test').access_token }
}

export function address(db: Db, memberId: number, isDefault = true): number {
  const now = Math.floor(Date.now() / 1000)
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
         VALUES (?, '林小鹿', '13800138000', '浙江省 杭州市 西湖区', '文三路 100 号', ?, ?, ?)`,
      )
      .run(memberId, isDefault ? 1 : 0, now, now).lastInsertRowid,
  )
}

export interface SkuRow {
  id: number
  product_id: number
  price: number
  stock: number
}

/** A product's SKUs in their order (the first is the cheapest for the seed's option plans). */
export function skus(db: Db, productName: string): SkuRow[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.product_id, s.price, s.stock FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.name = ? ORDER BY s.sort, s.id`,
    )
    .all(productName) as SkuRow[]
  if (!rows.length) throw new Error(`no product ${productName}`)
  return rows
}

export function cartLine(db: Db, memberId: number, sku: SkuRow, number: number): number {
  const now = Math.floor(Date.now() / 1000)
  return Number(
    db
      .prepare(
        `INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, sku.product_id, sku.id, number, now, now).lastInsertRowid,
  )
}

export interface CouponSpec {
  type: 1 | 2
  money?: number
  discount?: number
  at_least?: number
  state?: 1 | 2 | 3
  /** seconds from now; negative for a coupon already past its end */
  endsIn?: number
}

/** A coupon of the member's own (cents), valid from a day ago. */
export function coupon(db: Db, memberId: number, spec: CouponSpec): number {
  const now = Math.floor(Date.now() / 1000)
  const end = now + (spec.endsIn ?? 30 * 86400)
  const typeId = Number(
    db
      .prepare(
        `INSERT INTO coupon_types (merchant_id, title, type, money, discount, at_least, start_time, end_time, created_at)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`券${now}`, spec.type, spec.money ?? 0, spec.discount ?? 100, spec.at_least ?? 0, now - 86400, end, now)
      .lastInsertRowid,
  )
  return Number(
    db
      .prepare(
        `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, typeId, spec.state ?? 1, now - 86400, end, now).lastInsertRowid,
  )
}

export const buyNow = (sku: { id: number }, num = 1) => ({
  type: 'buy_now',
  data: JSON.stringify({ sku_id: sku.id, num }),
})
