// The member's inbox. A notification addressed to a member reaches that member alone; one addressed to
// no one (an announcement) reaches every member. What a member did with it (read, removed) is kept in
// their own member_notifications row, made on the first change; no row means unread and in the inbox.
import type { Statements } from '../db/db'

/** One inbox row as the app lists it. */
export interface InboxRow {
  notify_id: number
  type: number
  is_read: number
  created_at: number
  notify: { id: number; type: number; title: string; content: string; created_at: number }
}

interface Joined {
  id: number
  type: number
  title: string
  content: string
  sent_at: number
  received_at: number
  is_read: number
}

// Every query names the member twice: in the join (their own row) and in the reach (to them, or to all).
const FROM = `FROM notifications n
  LEFT JOIN member_notifications mn ON mn.notification_id = n.id AND mn.member_id = ?
  WHERE (n.member_id IS NULL OR n.member_id = ?) AND COALESCE(mn.is_deleted, 0) = 0`

const COLUMNS = `n.id, n.type, n.title, n.content, n.created_at AS sent_at,
  COALESCE(mn.created_at, n.created_at) AS received_at, COALESCE(mn.is_read, 0) AS is_read`

function rowOf(r: Joined): InboxRow {
  return {
    notify_id: r.id,
    type: r.type,
    is_read: r.is_read,
    created_at: r.received_at,
    notify: { id: r.id, type: r.type, title: r.title, content: r.content, created_at: r.sent_at },
  }
}

/** A page of the inbox, newest first. */
export function inboxPage(q: Statements, memberId: number, page: number, size: number): InboxRow[] {
  return q
    .all<Joined>(
      `SELECT ${COLUMNS} ${FROM} ORDER BY received_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      memberId,
      memberId,
      size,
      (page - 1) * size,
    )
    .map(rowOf)
}

/** One notification of the member's inbox, or undefined when it is not in it (another member's, removed). */
export function inboxRow(q: Statements, memberId: number, id: number): InboxRow | undefined {
  const r = q.one<Joined>(`SELECT ${COLUMNS} ${FROM} AND n.id = ?`, memberId, memberId, id)
  return r && rowOf(r)
}

/** Unread notifications in the member's inbox. */
export function unreadCount(q: Statements, memberId: number): number {
  return (
    q.one<{ n: number }>(`SELECT COUNT(*) AS n ${FROM} AND COALESCE(mn.is_read, 0) = 0`, memberId, memberId)?.n ?? 0
  )
}

type Change = { is_read: 1 } | { is_deleted: 1 }

/**
 * Marks notifications of the member's inbox (the one given, or all of them): its row is made when it
 * has none yet. Answers how many were in the inbox.
 */
export function markInbox(q: Statements, memberId: number, change: Change, id?: number): number {
  const column = 'is_read' in change ? 'is_read' : 'is_deleted'
  // the column comes from the two above, never from a request
  return q.run(
    `INSERT INTO member_notifications (member_id, notification_id, is_read, is_deleted, created_at)
     SELECT ?, n.id, ${column === 'is_read' ? 1 : 'COALESCE(mn.is_read, 0)'}, ${column === 'is_deleted' ? 1 : 0},
            COALESCE(mn.created_at, n.created_at)
     ${FROM} ${id === undefined ? '' : 'AND n.id = ?'}
     ON CONFLICT (member_id, notification_id) DO UPDATE SET ${column} = 1`,
    memberId,
    memberId,
    memberId,
    ...(id === undefined ? [] : [id]),
  ).changes
}
