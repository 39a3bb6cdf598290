// Favourites: collectCreate, collectDel, collectList.
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { yuan } from '../money'
import { GONE } from '../cart/cart'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

/**
 * Neither field is optional because the shared `paging` schema declares defaults for both: page 1
 * and page_size 10, with page_size capped at 50.
 */
interface Paging {
  page: number
  page_size: number
}

/**
 * One row of the list's join: `id` and `created_at` belong to the favourite, the rest to the
 * product. `marketing_type` comes from a subquery and is null when no activity is running.
 */
interface FavouriteRow {
  id: number
  product_id: number
  created_at: number
  name: string
  picture: string
  price: number
  market_price: number
  total_sales: number
  stock: number
  sku_id: number | null
  min_buy: number
  status: number
  point_exchange_type: number
  marketing_type: string | null
}

/**
 * Each handler takes the member id from `signedIn(session)` and puts it into its favourites
 * statements, so an id sent by the client can reach only that member's rows. Keep that condition
 * in any new statement.
 */
export function favouriteRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx
  return {
    collectList: {
      schema: { querystring: query({ ...paging }) },
      // Pages count from 1, so page 3 of size 10 skips (3 - 1) * 10 = 20 rows. `created_at` holds
      // whole seconds, and the id as second sort key keeps rows of the same second in a fixed
      // order across pages. An activity counts from its start second up to, but not including, its
      // end second; if several run, the lowest id wins.
      handle({ query: qs, session }: { query: Paging; session: Session | null }) {
        const now = nowSeconds()
        // withdrawn products stay listed (with their status) until the member removes them
        const rows = q.all<FavouriteRow>(
          `SELECT f.id, f.product_id, f.created_at, p.name, p.picture, p.price, p.market_price, p.total_sales, p.stock,
                  p.sku_id, p.min_buy, p.status, p.point_exchange_type,
                  (SELECT m.type FROM marketing_activities m WHERE m.product_id = p.id AND m.status = 1
                     AND m.start_time <= @now AND m.end_time > @now ORDER BY m.id LIMIT 1) AS marketing_type
           FROM favourites f JOIN products p ON p.id = f.product_id
           WHERE f.member_id = @member ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
          { member: signedIn(session).memberId, now, limit: qs.page_size, offset: (qs.page - 1) * qs.page_size },
        )
        // The outer `id` is the favourite's, which collectDel takes as `id`; `product.id` repeats
        // the product's. Having no running activity is sent as an empty string, not null.
        return rows.map((r) => ({
          id: r.id,
          product_id: r.product_id,
          marketing_type: r.marketing_type ?? '',
          product: {
            id: r.product_id,
            name: r.name,
            picture: r.picture,
            price: yuan(r.price),
            market_price: yuan(r.market_price),
            total_sales: r.total_sales,
            stock: r.stock,
            sku_id: r.sku_id,
            min_buy: r.min_buy,
            status: r.status,
            point_exchange_type: r.point_exchange_type,
          },
          created_at: r.created_at,
        }))
      },
    },

    // collecting twice keeps the one favourite
    collectCreate: {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { product_id: id }, required: ['product_id'] },
      },
      // The product check, the lookup and the insert share one transaction, which the trailing
      // `()` runs.
      handle({ body, session }: { body: { product_id: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        return db.transaction(() => {
          // This comes before the lookup, so collecting a withdrawn product again answers 404 even
          // if the member already has it as a favourite.
          if (!q.one('SELECT 1 FROM products WHERE id = ? AND status = 1', body.product_id)) {
            throw new ShopError(404, GONE)
          }
          const now = nowSeconds()
          const existing = q.one<{ id: number }>(
            'SELECT id FROM favourites WHERE member_id = ? AND product_id = ?',
            memberId,
            body.product_id,
          )
          // A repeat gets the first favourite's id and the same message. Its `created_at` is
          // untouched, so it keeps its place in the list.
          if (existing) return new Ok({ id: existing.id, product_id: body.product_id }, '收藏成功')
          const { lastInsertRowid } = q.run(
            'INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)',
            memberId,
            body.product_id,
            now,
          )
          return new Ok({ id: Number(lastInsertRowid), product_id: body.product_id }, '收藏成功')
        })()
      },
    },

    // by the favourite's own id (the favourites screen), or by the product (the product screen)
    collectDel: {
      schema: { querystring: query({ id, product_id: id, page: paging.page }) },
      handle({ query: qs, session }: { query: { id?: number; product_id?: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        // The schema makes both keys optional and cannot say that one is needed, so that rule is
        // kept here. When both come, `id` decides and `product_id` is ignored.
        if (qs.id === undefined && qs.product_id === undefined) throw new ShopError(422, '缺少参数 id')
        const { changes } =
          qs.id !== undefined
            ? q.run('DELETE FROM favourites WHERE id = ? AND member_id = ?', qs.id, memberId)
            : q.run('DELETE FROM favourites WHERE product_id = ? AND member_id = ?', qs.product_id, memberId)
        // No row changed means the favourite is unknown, already removed or another member's; the
        // reply does not tell which.
        if (!changes) throw new ShopError(404, '该收藏不存在')
        return new Ok(null, '取消收藏成功')
      },
    },
  }
}
