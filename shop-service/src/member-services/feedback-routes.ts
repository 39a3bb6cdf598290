// The member's feedback to the shop: opinionList, opinionDetail, opinionCreate.
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { earlierUnderKey, idempotencyKey, requestHash } from '../http/idempotency'
import { id, paging, query } from '../http/validation'
import { Ok, signedIn, type Call, type Routes, type ShopContext } from '../http/context'
import {
  CONTACT_MAX,
  CONTENT_MAX,
  COVERS_MAX,
  FEEDBACK_COLUMNS,
  FEEDBACK_KINDS,
  feedbackItem,
  ownPictures,
  type FeedbackRow,
} from './feedback'

/**
 * The handler reads missing `covers` as an empty list and a missing `contact_way` as empty text,
 * so leaving them out equals sending them empty.
 */
interface FeedbackBody {
  type: number
  content: string
  covers?: string[]
  contact_way?: string
}

/**
 * Both reads filter by the signed-in member and shape rows with `feedbackItem`. The create handler
 * reads its row back through the same function, so all three answer with the same fields.
 */
export function feedbackRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  return {
    opinionList: {
      schema: { querystring: query({ ...paging }) },
      // The placeholders are positional: member, page size, then offset. Page 2 of size 10 skips
      // 10 rows.
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        return q
          .all<FeedbackRow>(
            `SELECT ${FEEDBACK_COLUMNS} FROM feedback WHERE member_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
            signedIn(session).memberId,
            qs.page_size,
            (qs.page - 1) * qs.page_size,
          )
          .map(feedbackItem)
      },
    },

    opinionDetail: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        const row = q.one<FeedbackRow>(
          `SELECT ${FEEDBACK_COLUMNS} FROM feedback WHERE id = ? AND member_id = ?`,
          qs.id,
          signedIn(session).memberId,
        )
        // Another member's feedback gets the same answer as an id that does not exist.
        if (!row) throw new ShopError(404, '反馈记录不存在')
        return feedbackItem(row)
      },
    },

    opinionCreate: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'content'],
          properties: {
            type: { type: 'integer', enum: FEEDBACK_KINDS },
            // bounded again once trimmed; the schema keeps a flood of blanks out before that
            content: { type: 'string', maxLength: CONTENT_MAX * 2 },
            covers: {
              type: 'array',
              maxItems: COVERS_MAX,
              items: { type: 'string', minLength: 1, maxLength: 200 },
            },
            contact_way: { type: 'string', maxLength: CONTACT_MAX * 2 },
          },
        },
      },
      handle({ body, session, request }: Call<unknown, FeedbackBody>) {
        const { memberId } = signedIn(session)
        const key = idempotencyKey(request.headers)
        const content = body.content.trim()
        if (!content) throw new ShopError(422, '请填写反馈内容')
        // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as
        // one character. The schema lets 1000 through, and this holds the trimmed text to 500.
        if ([...content].length > CONTENT_MAX) throw new ShopError(422, `反馈内容不能超过 ${CONTENT_MAX} 个字`)
        const contact = (body.contact_way ?? '').trim()
        if ([...contact].length > CONTACT_MAX) throw new ShopError(422, `联系方式不能超过 ${CONTACT_MAX} 个字`)
        const now = nowSeconds()
        // The hash takes the trimmed texts, so a retry that differs only in surrounding blanks
        // still matches. The covers go in as sent, before `ownPictures` trims them and drops
        // duplicates.
        const hash = requestHash({ type: body.type, content, contact, covers: body.covers ?? [] })
        // Lookup, picture claim and insert form one transaction: if the insert fails, the claim is
        // rolled back with it and the pictures are not left bound to a feedback that was never
        // stored.
        const lastInsertRowid = db.transaction(() => {
          if (key) {
            const seen = earlierUnderKey(
              q.one<{ id: number; request_hash: string }>(
                'SELECT id, request_hash FROM feedback WHERE member_id = ? AND idempotency_key = ?',
                memberId,
                key,
              ),
              hash,
              '该反馈已提交过，本次提交的内容与之不同，请返回重新填写',
            )
            // Returning before `ownPictures` means a repeated submission neither claims pictures
            // again nor adds a second row.
            if (seen) return seen.id
          }
          // Throws 422 when a picture is not the member's own upload, which ends the transaction
          // before anything is inserted.
          const covers = ownPictures(q, memberId, body.covers ?? [], now)
          return q.run(
            `INSERT INTO feedback (member_id, type, content, covers, contact_way, created_at, idempotency_key, request_hash)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            memberId,
            body.type,
            content,
            JSON.stringify(covers),
            contact,
            now,
            key,
            key ? hash : null,
          ).lastInsertRowid
        })()
        // The id comes from the insert or from the earlier row under the key, so a row is expected
        // here. Reading it back fills in columns the insert leaves out, such as `status`, and
        // gives a repeat the row as it stands now, including any reply made since.
        const row = q.one<FeedbackRow>(`SELECT ${FEEDBACK_COLUMNS} FROM feedback WHERE id = ?`, lastInsertRowid)!
        return new Ok(feedbackItem(row), '提交成功')
      },
    },
  }
}
