// What a member may send as feedback, and how a stored one is answered.
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { claimUploads, UPLOAD_PREFIX } from '../member/uploads'

/** 1 feature suggestion, 2 defect report, 3 business enquiry */
export const FEEDBACK_KINDS = [1, 2, 3] as const
export const CONTENT_MAX = 500
export const COVERS_MAX = 9
export const CONTACT_MAX = 50

export interface FeedbackRow {
  id: number
  type: number
  content: string
  covers: string
  contact_way: string
  reply: string
  reply_time: number | null
  status: number
  created_at: number
}

export const FEEDBACK_COLUMNS = 'id, type, content, covers, contact_way, reply, reply_time, status, created_at'

function coversOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** A stored feedback as the member reads it back; `status` 1 once the shop has replied. */
export function feedbackItem(r: FeedbackRow) {
  return {
    id: r.id,
    type: r.type,
    content: r.content,
    covers: coversOf(r.covers),
    contact_way: r.contact_way,
    reply: r.reply,
    reply_time: r.reply_time ?? 0,
    status: r.status,
    created_at: r.created_at,
  }
}

/**
 * The pictures of a new feedback: each one a picture this member uploaded, each once, and theirs for
 * good from now on. Another member's upload, a web address or a path of the shop's own would otherwise
 * be shown back under the member's name. Call it in the transaction that stores the feedback.
 */
export function ownPictures(q: Statements, memberId: number, covers: readonly string[], now: number): string[] {
  const unique = [...new Set(covers.map((c) => c.trim()))].filter((c) => c !== '')
  if (!unique.every((url) => url.startsWith(UPLOAD_PREFIX)) || !claimUploads(q, memberId, unique, now)) {
    throw new ShopError(422, '图片不存在，请重新上传')
  }
  return unique
}
