// Footprints, the products the member looked at (the product screen records them): footPrintList,
// footPrintDel.
import { productItem, type ProductRow } from '../catalogue/catalogue'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import { RUNNING_MARKETING_TYPE } from './running-promotion'

/**
 * The maximum also serves as the end bound when `end_time` is missing, so lowering it would hide
 * later footprints from an unfiltered list.
 */
const unixTime = { type: 'integer', minimum: 0, maximum: 4102444800 }

interface FootprintQuery {
  page: number
  page_size: number
  start_time?: number
  end_time?: number
}

/**
 * The `footprint_` aliases keep the footprint's id and times apart from the product's own `id` and
 * `created_at`, which `ProductRow` uses. `running_marketing_type` is likewise separate from the
 * product's stored `marketing_type`.
 */
interface FootprintRow extends ProductRow {
  footprint_id: number
  footprint_num: number
  footprint_created_at: number
  footprint_updated_at: number
  running_marketing_type: string
}

/**
 * Both handlers limit their statement to the signed-in member's footprints. The `id` the list
 * returns is the one footPrintDel expects, not the product's.
 */
export function footprintRoutes(ctx: ShopContext): Routes {
  const { q } = ctx

  return {
    // Newest view first; a day is chosen by giving both bounds (Unix seconds, both included).
    footPrintList: {
      schema: { querystring: query({ ...paging, start_time: unixTime, end_time: unixTime }) },
      // The bounds apply to `updated_at`, the latest view, so a product first seen last week and
      // viewed again today is listed under today only. With just `start_time` 1000, the range runs
      // from 1000 to the schema's maximum.
      handle({ query: qs, session }: { query: FootprintQuery; session: Session | null }) {
        // Only a pair can contradict itself, so a single bound passes. Equal bounds are allowed
        // and select that one second.
        if (qs.start_time !== undefined && qs.end_time !== undefined && qs.start_time > qs.end_time) {
          throw new ShopError(422, '开始时间不能晚于结束时间')
        }
        // a missing bound is no bound: the whole range of times stands in for it
        const rows = q.all<FootprintRow>(
          `SELECT f.id AS footprint_id, f.num AS footprint_num, f.created_at AS footprint_created_at,
                  f.updated_at AS footprint_updated_at, ${RUNNING_MARKETING_TYPE} AS running_marketing_type,
                  p.id, p.merchant_id, p.cate_id, p.brand_id, p.name, p.sketch, p.picture, p.price, p.market_price,
                  p.stock, p.total_sales, p.sku_id, p.min_buy, p.max_buy, p.unit, p.is_new, p.is_hot, p.is_recommend,
                  p.is_virtual, p.point_exchange_type, p.point_exchange_integral, p.marketing_type, p.status, p.created_at
           FROM footprints f JOIN products p ON p.id = f.product_id
           WHERE f.member_id = @member AND f.updated_at >= @start AND f.updated_at <= @end
           ORDER BY f.updated_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
          {
            member: signedIn(session).memberId,
            now: nowSeconds(),
            start: qs.start_time ?? 0,
            end: qs.end_time ?? unixTime.maximum,
            limit: qs.page_size,
            offset: (qs.page - 1) * qs.page_size,
          },
        )
        // Here `r.id` is the product's id and `r.footprint_id` the footprint's. In `product`,
        // `marketing_type` must follow the spread, so that the running promotion replaces whatever
        // `productItem` put there.
        return rows.map((r) => ({
          id: r.footprint_id,
          product_id: r.id,
          marketing_type: r.running_marketing_type,
          num: r.footprint_num,
          created_at: r.footprint_created_at,
          updated_at: r.footprint_updated_at,
          product: { ...productItem(r), marketing_type: r.running_marketing_type },
        }))
      },
    },

    // The list screen sends its page along; the row goes whatever page it was on.
    footPrintDel: {
      schema: { querystring: query({ id, page: paging.page }, ['id']) },
      // `page` is listed in the schema because `query()` accepts only listed keys; the handler
      // does not use it.
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        const removed = q.run(
          'DELETE FROM footprints WHERE id = ? AND member_id = ?',
          qs.id,
          signedIn(session).memberId,
        ).changes
        // Deleting the same footprint twice gives 404 the second time, as does an id that belongs
        // to another member.
        if (!removed) throw new ShopError(404, '足迹不存在')
        return new Ok(null, '删除成功')
      },
    },
  }
}
