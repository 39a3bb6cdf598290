// Invoice titles (invoiceList, invoiceDetail, invoiceCreate, invoiceUpdate, invoiceDel) and the
// invoices issued with orders (orderInvoiceList). At most one title per member is the default.
import type { Statements } from '../db/db'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { yuan } from '../money'
import { definedOnly, isOn, switchValue } from './editor-fields'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

export const COMPANY = 1
export const PERSON = 2

const readOnly = { type: ['integer', 'string', 'null'], maxLength: 20 }
/**
 * The type may arrive as a number or as text; cleanTitle turns it into a number before it is
 * stored.
 */
const titleFields = {
  type: { enum: [1, 2, '1', '2'] },
  title: { type: 'string', maxLength: 100 },
  duty_paragraph: { type: 'string', maxLength: 40 },
  is_default: switchValue,
  id: readOnly,
  created_at: readOnly,
  updated_at: readOnly,
}

interface TitleInput {
  type?: number | string
  title?: string
  duty_paragraph?: string
  is_default?: unknown
}

interface TitleRow {
  id: number
  type: number
  title: string
  duty_paragraph: string
  is_default: number
  created_at: number
  updated_at: number
}

/**
 * Rows are answered just as they are selected, so a column added here also appears in the answers
 * of the title routes, and TitleRow should list it.
 */
const COLUMNS = 'id, type, title, duty_paragraph, is_default, created_at, updated_at'

/** A taxpayer number: 15 to 20 letters or digits (the unified social credit code has 18). */
export const TAX_NUMBER = /^[A-Za-z0-9]{15,20}$/

/** The title to store, or the first thing wrong with it. A person's title carries no tax number. */
function cleanTitle(t: TitleInput): { type: number; title: string; duty_paragraph: string } {
  // Text '1' counts as 1, and whatever is not 1 is treated as a person. The schema has already
  // limited the choice to 1 and 2.
  const type = Number(t.type) === COMPANY ? COMPANY : PERSON
  const title = String(t.title ?? '').trim()
  if (!title) throw new ShopError(422, '请输入发票抬头')
  // A person's title returns before the tax number is looked at, so any number sent is dropped
  // without an error. Changing a stored company title to a person's clears its number in the same
  // way.
  if (type === PERSON) return { type, title, duty_paragraph: '' }
  // Upper-casing before the test means the number is stored in one form: ' 91330106abcdefgh1x '
  // becomes 91330106ABCDEFGH1X, 18 characters, and passes. Only the ends are trimmed, so a space
  // in the middle fails the pattern.
  const duty = String(t.duty_paragraph ?? '')
    .trim()
    .toUpperCase()
  if (!duty) throw new ShopError(422, '请输入发票税号')
  if (!TAX_NUMBER.test(duty)) throw new ShopError(422, '发票税号应为 15 到 20 位字母或数字')
  return { type, title, duty_paragraph: duty }
}

/**
 * Clears the member's other default and then sets this one, so the pair must run in one
 * transaction. The second update checks the id only; create passes the row it has just inserted,
 * and update has called owned before.
 */
function makeDefault(q: Statements, memberId: number, titleId: number, now: number) {
  q.run(
    'UPDATE invoice_titles SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id != ?',
    now,
    memberId,
    titleId,
  )
  q.run('UPDATE invoice_titles SET is_default = 1, updated_at = ? WHERE id = ?', now, titleId)
}

export function invoiceRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  // A title of another member is answered as not found, exactly like an unknown id.
  const owned = (memberId: number, titleId: number): TitleRow => {
    const row = q.one<TitleRow>(
      `SELECT ${COLUMNS} FROM invoice_titles WHERE id = ? AND member_id = ?`,
      titleId,
      memberId,
    )
    if (!row) throw new ShopError(404, '发票抬头不存在')
    return row
  }

  return {
    invoiceList: {
      schema: { querystring: query({ ...paging }) },
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        // The default title leads, then higher ids first. The offset counts from page 1, so page 3
        // with a size of 10 skips 20 rows.
        return q.all<TitleRow>(
          `SELECT ${COLUMNS} FROM invoice_titles WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
          signedIn(session).memberId,
          qs.page_size,
          (qs.page - 1) * qs.page_size,
        )
      },
    },

    invoiceDetail: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        return owned(signedIn(session).memberId, qs.id)
      },
    },

    invoiceCreate: {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: titleFields, required: ['type', 'title'] },
      },
      handle({ body, session }: { body: TitleInput; session: Session | null }) {
        const memberId = signedIn(session).memberId
        // Throws before the transaction starts, so a refused title leaves nothing behind.
        const t = cleanTitle(body)
        return db.transaction(() => {
          const now = nowSeconds()
          // Inserted as not the default, so there are never two defaults, even between this
          // statement and makeDefault.
          const { lastInsertRowid } = q.run(
            `INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, 0, ?, ?)`,
            memberId,
            t.type,
            t.title,
            t.duty_paragraph,
            now,
            now,
          )
          const titleId = Number(lastInsertRowid)
          // A title becomes the default only on request; unlike addressCreate, the member's first
          // one is not chosen by itself.
          if (isOn(body.is_default)) makeDefault(q, memberId, titleId, now)
          return new Ok(owned(memberId, titleId), '发票添加成功')
        })()
      },
    },

    // the edit screen sends the title back whole; a field it leaves out keeps its stored value
    invoiceUpdate: {
      schema: {
        querystring: query({ id }, ['id']),
        body: { type: 'object', additionalProperties: false, properties: titleFields },
      },
      handle({ query: qs, body, session }: { query: { id: number }; body: TitleInput; session: Session | null }) {
        const memberId = signedIn(session).memberId
        return db.transaction(() => {
          // owned raises the 404 first and supplies the values the request leaves out; cleanTitle
          // ignores the row's other keys. The rules apply to the merged title, so sending only
          // type 1 for a person's title fails: its stored tax number is empty and a company needs
          // one.
          const t = cleanTitle({ ...owned(memberId, qs.id), ...definedOnly(body) })
          const now = nowSeconds()
          // The id alone is enough here because owned has just confirmed the member within the
          // same transaction.
          q.run(
            'UPDATE invoice_titles SET type = ?, title = ?, duty_paragraph = ?, updated_at = ? WHERE id = ?',
            t.type,
            t.title,
            t.duty_paragraph,
            now,
            qs.id,
          )
          // Absent or empty means no change to the default. Switching it off needs no new
          // updated_at, since the update above has already set it.
          if (body.is_default !== undefined && body.is_default !== '') {
            if (isOn(body.is_default)) makeDefault(q, memberId, qs.id, now)
            else q.run('UPDATE invoice_titles SET is_default = 0 WHERE id = ?', qs.id)
          }
          // Read back after the switch is handled, so the answer carries the final is_default.
          return new Ok(owned(memberId, qs.id), '发票修改成功')
        })()
      },
    },

    invoiceDel: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // The member condition makes a foreign id delete nothing, which then shows as zero changes
        // and a 404.
        const { changes } = q.run(
          'DELETE FROM invoice_titles WHERE id = ? AND member_id = ?',
          qs.id,
          signedIn(session).memberId,
        )
        if (!changes) throw new ShopError(404, '发票抬头不存在')
        return new Ok(null, '删除成功')
      },
    },

    // issued with orders (order creation writes them); a deleted order's invoice goes with it
    orderInvoiceList: {
      schema: { querystring: query({ ...paging }) },
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        // The invoice must belong to the member and to an order of that same member. Invoices of
        // deleted orders are filtered out on reading, not removed here. The id settles the order
        // of invoices made in the same second.
        const rows = q.all<{
          id: number
          order_id: number
          order_sn: string
          type: number
          title: string
          duty_paragraph: string
          content: string
          tax_money: number
          created_at: number
        }>(
          `SELECT oi.id, oi.order_id, o.order_sn, oi.type, oi.title, oi.duty_paragraph, oi.content, oi.tax_money,
                  oi.created_at
           FROM order_invoices oi JOIN orders o ON o.id = oi.order_id
           WHERE oi.member_id = ? AND o.member_id = oi.member_id AND o.is_deleted = 0
           ORDER BY oi.created_at DESC, oi.id DESC LIMIT ? OFFSET ?`,
          signedIn(session).memberId,
          qs.page_size,
          (qs.page - 1) * qs.page_size,
        )
        // Only tax_money is converted, through yuan; the other columns go out as read.
        return rows.map((r) => ({ ...r, tax_money: yuan(r.tax_money) }))
      },
    },
  }
}
