// The member's message centre: the inbox page by page, one notification, marking read, removing, and
// the unread count. Only the member's own inbox is ever reached: a notification addressed to another
// member answers "not found", like one that does not exist.
import type { Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import { inboxPage, inboxRow, markInbox, unreadCount } from './inbox'

const NOT_FOUND = '消息不存在'
const noBody = { type: 'object', additionalProperties: false, properties: {} }
const oneId = { type: 'object', additionalProperties: false, properties: { id }, required: ['id'] }

/**
 * Every handler takes the member id from the session, never from the request, which supplies at
 * most a notification id or a page. That keeps each query within the caller's own inbox.
 */
export function notificationRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    notifyList: {
      schema: { querystring: query(paging) },
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        // Pages count from 1: page 3 with page_size 20 skips 40 rows. A page past the end is an
        // empty list.
        return inboxPage(q, signedIn(session).memberId, qs.page, qs.page_size)
      },
    },

    notifyView: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // Viewing changes nothing: the row stays unread until notifyRead or notifyReadAll marks
        // it.
        const row = inboxRow(q, signedIn(session).memberId, qs.id)
        if (!row) throw new ShopError(404, NOT_FOUND)
        return row
      },
    },

    notifyRead: {
      schema: { body: oneId },
      handle({ body, session }: { body: { id: number }; session: Session | null }) {
        // The upsert counts a row that was already read, so marking twice succeeds; 0 means the id
        // is not in this inbox.
        if (!markInbox(q, signedIn(session).memberId, { is_read: 1 }, body.id)) throw new ShopError(404, NOT_FOUND)
        return new Ok(null, '已读')
      },
    },

    notifyReadAll: {
      schema: { body: noBody },
      handle({ session }: { session: Session | null }) {
        // The count is ignored here, so an empty inbox still answers Ok.
        markInbox(q, signedIn(session).memberId, { is_read: 1 })
        return new Ok(null, '已全部标为已读')
      },
    },

    notifyDelete: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // Only the member's own row is flagged, so an announcement stays for everyone else. A
        // second delete answers 404, since removed rows no longer match.
        if (!markInbox(q, signedIn(session).memberId, { is_deleted: 1 }, qs.id)) throw new ShopError(404, NOT_FOUND)
        return new Ok(null, '删除成功')
      },
    },

    notifyClear: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        // Covers what is in the inbox now; an announcement added later has no member row yet and
        // shows up as usual.
        markInbox(q, signedIn(session).memberId, { is_deleted: 1 })
        return new Ok(null, '消息已清空')
      },
    },

    notifyUnRreadCount: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        return { count: unreadCount(q, signedIn(session).memberId) }
      },
    },
  }
}
