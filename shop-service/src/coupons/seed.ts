// The demo shop's coupons: money off and discounts, with and without a minimum, for the whole shop and
// for some of its products, with a limit per member and without, one used up and one already ended;
// and the demo member's copies — usable ones, one past its end that was never swept, and one swept to
// expired. The copies used on orders are given by the order seed, with their orders. Fixed values
// only, so every seed is the same.
import type { Db } from '../db/db'

/** 2025-06-01 00:00 (UTC+8), the demo's own clock (as in every seed). */
const BASE = 1748707200
const DAY = 86400
const TEN_YEARS = 3650 * DAY

const DEMO_MEMBER_ID = 1

interface TypeSeed {
  title: string
  type: 1 | 2
  /** cents off */
  money?: number
  /** percent paid */
  discount?: number
  /** cents */
  at_least: number
  /** for the products of these categories (third level) only */
  categories?: string[]
  /** per member; 0 no limit */
  max_fetch: number
  /** copies issued; 0 no limit */
  total: number
  /** copies taken so far (the demo member's among them) */
  taken: number
  end?: number
}

// amounts in cents; listed oldest first, so the coupon centre (newest first) opens on the later ones
const TYPES: TypeSeed[] = [
  { title: '满99减10元', type: 1, money: 1000, at_least: 9900, max_fetch: 2, total: 1000, taken: 326 },
  { title: '满299减40元', type: 1, money: 4000, at_least: 29900, max_fetch: 1, total: 500, taken: 188 },
  { title: '全场9折券', type: 2, discount: 90, at_least: 5000, max_fetch: 1, total: 300, taken: 261 },
  { title: '无门槛5元券', type: 1, money: 500, at_least: 0, max_fetch: 1, total: 2000, taken: 1523 },
  {
    title: '数码配件85折券',
    type: 2,
    discount: 85,
    at_least: 0,
    categories: ['手机壳', '充电器', '数据线'],
    max_fetch: 1,
    total: 800,
    taken: 97,
  },
  { title: '新人专享满50减8元', type: 1, money: 800, at_least: 5000, max_fetch: 1, total: 0, taken: 412 },
  {
    title: '618满200减30元',
    type: 1,
    money: 3000,
    at_least: 20000,
    max_fetch: 1,
    total: 1000,
    taken: 734,
    end: BASE + 30 * DAY,
  },
  {
    title: '服饰8折券',
    type: 2,
    discount: 80,
    at_least: 10000,
    categories: ['连衣裙', 'T恤', '外套', '衬衫', '卫衣', '休闲裤', '运动鞋', '帆布鞋'],
    max_fetch: 2,
    total: 200,
    taken: 58,
  },
  {
    title: '家居满199减25元',
    type: 1,
    money: 2500,
    at_least: 19900,
    categories: ['四件套', '枕头', '收纳盒', '置物架', '锅具', '餐具'],
    max_fetch: 0,
    total: 500,
    taken: 41,
  },
  {
    title: '零食满59减6元',
    type: 1,
    money: 600,
    at_least: 5900,
    categories: ['坚果', '饼干'],
    max_fetch: 1,
    total: 100,
    taken: 100,
  },
  {
    title: '茶饮95折券',
    type: 2,
    discount: 95,
    at_least: 0,
    categories: ['绿茶', '花茶'],
    max_fetch: 3,
    total: 300,
    taken: 12,
  },
  { title: '无门槛3元券', type: 1, money: 300, at_least: 0, max_fetch: 0, total: 0, taken: 2290 },
  {
    title: '美妆满300减50元',
    type: 1,
    money: 5000,
    at_least: 30000,
    categories: ['面霜', '精华', '口红', '粉底'],
    max_fetch: 1,
    total: 150,
    taken: 37,
  },
]

export function seedCoupons(db: Db): void {
  const insertType = db.prepare(
    `INSERT INTO coupon_types (merchant_id, title, type, money, discount, at_least, range_type, max_fetch, total_count,
       get_count, start_time, end_time, created_at)
     VALUES (1, @title, @type, @money, @discount, @at_least, @range_type, @max_fetch, @total, @taken, @start, @end, @start)`,
  )
  const listProducts = db.prepare(
    `INSERT INTO coupon_type_products (coupon_type_id, product_id)
     SELECT ?, p.id FROM products p JOIN categories c ON c.id = p.cate_id
     WHERE c.title IN (SELECT value FROM json_each(?)) ORDER BY p.id`,
  )
  const typeIds = new Map<string, number>()
  for (const t of TYPES) {
    const id = Number(
      insertType.run({
        title: t.title,
        type: t.type,
        money: t.money ?? 0,
        discount: t.discount ?? 100,
        at_least: t.at_least,
        range_type: t.categories ? 2 : 1,
        max_fetch: t.max_fetch,
        total: t.total,
        taken: t.taken,
        start: BASE,
        end: t.end ?? BASE + TEN_YEARS,
      }).lastInsertRowid,
    )
    if (t.categories) listProducts.run(id, JSON.stringify(t.categories))
    typeIds.set(t.title, id)
  }

  const give = db.prepare(
    `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const hold = (title: string, state: 1 | 3, end = BASE + TEN_YEARS) =>
    give.run(DEMO_MEMBER_ID, typeIds.get(title), state, BASE, end, BASE + DAY)
  hold('满99减10元', 1)
  hold('满299减40元', 1)
  hold('全场9折券', 1)
  hold('无门槛5元券', 1)
  hold('数码配件85折券', 1)
  hold('618满200减30元', 3, BASE + 30 * DAY)
  // past its end but not yet swept to "expired": the date alone keeps it off an order and off the usable tab
  hold('满99减10元', 1, BASE + 20 * DAY)
}
