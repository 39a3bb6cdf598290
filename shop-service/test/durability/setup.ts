// The shop a crash run starts from: the demo seed, plus members of the run's own with a balance, points
// and an address, a few SKUs no seeded order holds (one of them scarce, so orders race for its last
// units), and a coupon of limited copies. Its figures are written down as the baseline the shop is
// checked against after every crash.
import { migrate, openDb, Statements } from '../../src/db/db'
import { issueTokens, nowSeconds } from '../../src/http/auth'
import { seed } from '../../src/seed'

export interface RunMember {
  id: number
  token: string
  addressId: number
}

export interface Baseline {
  members: RunMember[]
  /** SKU id → its stock when the run began */
  stock: Map<number, number>
  /** member id → balance (cents) when the run began */
  balance: Map<number, number>
  /** rows written during the run have ids above these */
  orderId: number
  creditLogId: number
  paymentId: number
  couponTypeId: number
  coupon: { totalCount: number; maxFetch: number }
}

export const SCARCE_STOCK = 40
export const PLENTY_STOCK = 100_000
const START_BALANCE = 500_000
const START_POINTS = 50_000

export function prepareShop(file: string, memberCount: number): Baseline {
  const db = openDb(file)
  try {
    migrate(db)
    seed(db)
    const q = new Statements(db)
    const now = nowSeconds()
    return db.transaction(() => {
      const skus = q
        .all<{ id: number }>(
          `SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id
           WHERE p.status = 1 AND s.status = 1 AND p.point_exchange_type = 1 AND p.is_virtual = 0
             AND p.min_buy = 1 AND p.max_buy = 0 AND s.price >= 1000
             AND s.id NOT IN (SELECT sku_id FROM order_products WHERE sku_id IS NOT NULL)
           ORDER BY s.id LIMIT 4`,
        )
        .map((r) => r.id)
      if (skus.length < 4) throw new Error('the seed has too few SKUs free for a crash run')
      skus.forEach((id, i) =>
        q.run('UPDATE skus SET stock = ? WHERE id = ?', i === 0 ? SCARCE_STOCK : PLENTY_STOCK, id),
      )

      const members: RunMember[] = []
      for (let i = 0; i < memberCount; i++) {
        const id = Number(
          q.run(
            `INSERT INTO members (merchant_id, mobile, nickname, level_id, status, created_at, updated_at)
             VALUES (1, ?, ?, 1, 1, ?, ?)`,
            `1770000${String(i).padStart(4, '0')}`,
            `压测会员${i + 1}`,
            now,
            now,
          ).lastInsertRowid,
        )
        q.run(
          'INSERT INTO member_accounts (member_id, user_money, user_integral) VALUES (?, ?, ?)',
          id,
          START_BALANCE,
          START_POINTS,
        )
        const addressId = Number(
          q.run(
            `INSERT INTO addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
             VALUES (?, '林小鹿', '13800138000', '浙江省 杭州市 西湖区', '文三路 100 号', 1, ?, ?)`,
            id,
            now,
            now,
          ).lastInsertRowid,
        )
        members.push({ id, token: issueTokens(q, id, 'crash-run', now).access_token, addressId })
      }

      const coupon = { totalCount: memberCount * 2, maxFetch: 3 }
      const couponTypeId = Number(
        q.run(
          `INSERT INTO coupon_types (merchant_id, title, type, money, at_least, max_fetch, total_count, start_time, end_time, created_at)
           VALUES (1, '压测满减券', 1, 300, 0, ?, ?, ?, ?, ?)`,
          coupon.maxFetch,
          coupon.totalCount,
          now - 86400,
          now + 30 * 86400,
          now,
        ).lastInsertRowid,
      )
      const max = (table: string) => q.one<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`)?.n ?? 0
      return {
        members,
        stock: new Map(
          skus.map((id) => [id, q.one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', id)!.stock]),
        ),
        balance: new Map(members.map((m) => [m.id, START_BALANCE])),
        orderId: max('orders'),
        creditLogId: max('credit_logs'),
        paymentId: max('payments'),
        couponTypeId,
        coupon,
      }
    })()
  } finally {
    db.close()
  }
}
