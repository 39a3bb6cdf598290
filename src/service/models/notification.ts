import { id, int, isRecord, listReply, rec, text, type Raw } from './read'

/** One row of the member's message centre. */
export interface Notification {
  /** the notification's id: opens, reads and deletes it */
  notify_id: number | string
  notify: { title: string; content: string }
  /** when it was received, Unix seconds */
  created_at: number
  /** kind, one of `notifyTypeList`: 1 announcement, 2 reminder, 3 private message */
  type: number
  /** "0" while unread, kept as text so a number 0 and a text "0" read alike */
  is_read: string
}

export function readNotification(raw: Raw): Notification {
  const r = rec(raw)
  const n = rec(r.notify)
  return {
    notify_id: id(r.notify_id),
    notify: { title: text(n.title), content: text(n.content) },
    created_at: int(r.created_at),
    type: int(r.type),
    is_read: text(r.is_read),
  }
}

export const notificationList = listReply(readNotification)

/** The unread count of `notifyUnRreadCount`; a reply without one is not a count. */
export function unreadCountReply(data: unknown): number | undefined {
  if (!isRecord(data)) return undefined
  const n = int(data.count, -1)
  return n >= 0 ? n : undefined
}
