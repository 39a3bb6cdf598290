// The shop's live shows: liveList. Open to everyone; shows on air come first, then those to come
// (soonest first), then the ended ones (latest first).
import { paging, query } from '../http/validation'
import type { Routes, ShopContext } from '../http/context'

/**
 * The list sorts by these numbers, so their ascending order is the display order, and the query's
 * literal 103 must stay in step with the last one.
 */
export const LIVE_STATUSES = [101, 102, 103] as const

interface LiveRow {
  id: number
  title: string
  anchor: string
  cover: string
  live_status: number
  start_time: number
  end_time: number
  link: string
}

interface LiveQuery {
  page: number
  page_size: number
  live_status?: number
}

export function liveRoutes(ctx: ShopContext): Routes {
  const { q } = ctx

  return {
    liveList: {
      schema: { querystring: query({ ...paging, live_status: { type: 'integer', enum: LIVE_STATUSES } }) },
      handle({ query: qs }: { query: LiveQuery }) {
        // A null status switches the filter off. Within a status, a higher sort value wins before
        // time is looked at. Negating the start turns the order round for 103: starts 1000 and
        // 2000 become -1000 and -2000, so 2000 comes first. The final id keeps tied rows in a
        // fixed order from page to page.
        const rows = q.all<LiveRow>(
          `SELECT id, title, anchor, cover, live_status, start_time, end_time, link FROM lives
           WHERE (@status IS NULL OR live_status = @status)
           ORDER BY live_status, sort DESC,
                    CASE WHEN live_status = 103 THEN -start_time ELSE start_time END, id
           LIMIT @limit OFFSET @offset`,
          { status: qs.live_status ?? null, limit: qs.page_size, offset: (qs.page - 1) * qs.page_size },
        )
        // The stored anchor is answered as name.
        return rows.map((r) => ({
          id: r.id,
          name: r.anchor,
          title: r.title,
          cover: r.cover,
          live_status: r.live_status,
          start_time: r.start_time,
          end_time: r.end_time,
          link: r.link,
        }))
      },
    },
  }
}
