import { id, int, listReply, recordReply, text, texts, type Raw } from './read'

/** A feedback the member sent to the shop, with the shop's reply once it came. */
export interface Feedback {
  id: number | string
  /** 1 feature suggestion, 2 defect report, 3 business enquiry; kept as sent, the label is looked up */
  type: string
  content: string
  /** picture addresses */
  covers: string[]
  contact_way: string
  /** the shop's reply; may carry markup */
  reply: string
  /** Unix seconds; 0 before a reply */
  reply_time: number
  created_at: number
}

export function readFeedback(raw: Raw): Feedback {
  return {
    id: id(raw.id),
    type: text(raw.type),
    content: text(raw.content),
    covers: texts(raw.covers),
    contact_way: text(raw.contact_way),
    reply: text(raw.reply),
    reply_time: int(raw.reply_time),
    created_at: int(raw.created_at),
  }
}

export const feedbackList = listReply(readFeedback)
export const feedbackRecord = recordReply(readFeedback)
