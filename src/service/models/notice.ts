import { id, rec, recordReply, listReply, text, int, type Raw } from './read'

/** A shop notice (announcement). */
export interface Notice {
  id: number | string
  title: string
  cover: string
  author: string
  /** a line or two that sums it up */
  synopsis: string
  view_count: number
  /** the notice's text, as rich text (the detail only) */
  content: string
  /** Unix seconds */
  created_at: number
}

export function readNotice(raw: Raw): Notice {
  const r = rec(raw)
  return {
    id: id(r.id),
    title: text(r.title),
    cover: text(r.cover),
    author: text(r.author),
    synopsis: text(r.synopsis),
    view_count: int(r.view_count),
    content: text(r.content),
    created_at: int(r.created_at),
  }
}

export const noticeList = listReply(readNotice)
export const noticeRecord = recordReply(readNotice)
