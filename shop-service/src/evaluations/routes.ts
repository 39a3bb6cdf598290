// Evaluations: orderProductIndex (the lines of an order, those still to evaluate), evaluateCreate,
// evaluateAgain and evaluateList. Only the member's own received lines are evaluated, each once and
// followed up once; another member's order or line answers as one that does not exist.
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { flag, id, paging, query } from '../http/validation'
import { lineRecord, ownOrder, type LineRow } from '../orders/orders'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import {
  againCoversOf,
  againRefusal,
  checkCovers,
  contentOf,
  evaluableLines,
  evaluationsOf,
  listEvaluations,
  MAX_ENTRIES,
  MESSAGES,
  ownLine,
  writeEvaluations,
  writeFollowUp,
} from './evaluations'

interface AgainBody {
  order_product_id: number
  again_content?: string
  again_covers?: string | string[]
}

export function evaluationRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  return {
    orderProductIndex: {
      schema: { querystring: query({ order_id: id, is_evaluate: { type: 'integer', enum: [0, 1, 2] } }, ['order_id']) },
      handle({ query: qs, session }: { query: { order_id: number; is_evaluate?: number }; session: Session | null }) {
        const order = ownOrder(q, signedIn(session).memberId, qs.order_id)
        if (!order) throw new ShopError(404, '订单不存在')
        // "not yet evaluated" means the lines the member can evaluate now; the other filters are plain
        if (qs.is_evaluate === 0) return evaluableLines(q, order.id).map(lineRecord)
        const lines = q.all<LineRow>('SELECT * FROM order_products WHERE order_id = ? ORDER BY id', order.id)
        return lines.filter((l) => qs.is_evaluate === undefined || l.is_evaluate === qs.is_evaluate).map(lineRecord)
      },
    },

    evaluateCreate: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['evaluate'],
          // the JSON text of the list, as the app sends it; the list itself is taken too
          properties: { evaluate: { type: ['string', 'array'], maxLength: 60000, maxItems: MAX_ENTRIES } },
        },
      },
      handle({ body, session }: { body: { evaluate: unknown }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const entries = evaluationsOf(body.evaluate)
        const now = nowSeconds()
        db.transaction(() => {
          checkCovers(
            q,
            memberId,
            entries.flatMap((e) => e.covers),
            now,
          )
          writeEvaluations(q, memberId, entries, now)
        })()
        return new Ok(null, '评价成功')
      },
    },

    evaluateAgain: {
      schema: {
        querystring: query({ order_product_id: id }, ['order_product_id']),
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['order_product_id'],
          properties: {
            order_product_id: id,
            again_content: { type: 'string', maxLength: 2000 },
            // the JSON text of the list, as the app sends it; the list itself is taken too
            again_covers: { type: ['string', 'array'], maxLength: 20000 },
          },
        },
      },
      handle({
        query: qs,
        body,
        session,
      }: {
        query: { order_product_id: number }
        body: AgainBody
        session: Session | null
      }) {
        const memberId = signedIn(session).memberId
        if (qs.order_product_id !== body.order_product_id) throw new ShopError(422, MESSAGES.idMismatch)
        const line = ownLine(q, memberId, body.order_product_id)
        if (!line) throw new ShopError(404, MESSAGES.noLine)
        const refusal = againRefusal(line)
        if (refusal) throw new ShopError(422, refusal)
        const content = contentOf(body.again_content, MESSAGES.badAgainContent)
        const covers = againCoversOf(body.again_covers)
        if (!content && !covers.length) throw new ShopError(422, MESSAGES.againEmpty)
        const now = nowSeconds()
        db.transaction(() => {
          checkCovers(q, memberId, covers, now)
          writeFollowUp(q, line, content, covers, now)
        })()
        return new Ok(null, '追加评价成功')
      },
    },

    evaluateList: {
      schema: {
        querystring: query(
          {
            ...paging,
            product_id: id,
            // 3 good (4–5 stars), 2 middling (3 stars), 1 poor (1–2 stars)
            explain_type: { type: 'integer', enum: [1, 2, 3] },
            has_cover: flag,
            has_again: flag,
          },
          ['product_id'],
        ),
      },
      handle({
        query: qs,
      }: {
        query: {
          product_id: number
          page: number
          page_size: number
          explain_type?: 1 | 2 | 3
          has_cover?: number
          has_again?: number
        }
      }) {
        const filter = { explainType: qs.explain_type, hasCover: qs.has_cover === 1, hasAgain: qs.has_again === 1 }
        return listEvaluations(q, qs.product_id, filter, qs.page, qs.page_size)
      },
    },
  }
}
