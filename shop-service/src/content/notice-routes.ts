// The shop's notices (announcements): a paged list and one notice. Open to everyone.
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import type { Routes, ShopContext } from '../http/context'

/**
 * Shared by the list and the single view, so a notice shows the same fields in both; content is
 * added only where one notice is read.
 */
const NOTICE_FIELDS = 'id, title, cover, author, synopsis, view_count, created_at'

export function noticeRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    notifyAnnounceIndex: {
      cache: 'public',
      schema: { querystring: query(paging) },
      // Page 3 with a page_size of 10 skips (3 - 1) * 10 = 20 rows. The final id in the ordering
      // breaks ties, so notices with equal sort and time keep one order from page to page.
      handle({ query: qs }: { query: { page: number; page_size: number } }) {
        return q.all(
          `SELECT ${NOTICE_FIELDS} FROM notices WHERE status = 1
           ORDER BY sort DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
          qs.page_size,
          (qs.page - 1) * qs.page_size,
        )
      },
    },

    notifyAnnounceView: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs }: { query: { id: number } }) {
        const notice = q.one(`SELECT ${NOTICE_FIELDS}, content FROM notices WHERE id = ? AND status = 1`, qs.id)
        if (!notice) throw new ShopError(404, '公告不存在')
        // Runs after the read and the 404 check, so the reply carries the count before this view,
        // and a hidden or unknown id changes nothing.
        q.run('UPDATE notices SET view_count = view_count + 1 WHERE id = ?', qs.id)
        return notice
      },
    },
  }
}
