// After-sales and logistics: orderRefundApply, orderCustomerRefundApply, orderRefundClose,
// orderProductSalesReturn, orderCustomerSalesReturn and orderProductExpressDetails; the shop's review
// in the background, and in demo mode a way for a member to have their own applications reviewed
// at once.
import type { FastifyInstance } from 'fastify'
import { bearerToken, sessionOf, type Session } from '../http/auth'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import { MESSAGES, sendEnvelope, ShopError } from '../http/envelope'
import { id, query } from '../http/validation'
import { closeExpiredOrders, ownOrder } from '../orders/orders'
import { expressDetails } from './express'
import {
  applyForRefund,
  recordReturnShipment,
  withdrawRefund,
  type Application,
  type ReturnShipment,
  type Via,
} from './refunds'
import { reviewRefunds } from './review'
import type { AfterSalesSettings } from './settings'

const applicationBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'refund_type'],
  properties: {
    id,
    // the form's choice arrives as its text ("1", "2"), a refund before shipping as the number: both are
    // taken, and nothing else (no 1.0, no " 1")
    refund_type: { enum: [1, 2, '1', '2'] },
    refund_reason: { type: 'string', maxLength: 50 },
    refund_explain: { type: 'string', maxLength: 140 },
    // a JSON list of the addresses of the pictures uploaded for it
    refund_evidence: { type: 'string', maxLength: 4000 },
  },
}

const returnBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'refund_shipping_code', 'refund_shipping_company'],
  properties: {
    id,
    refund_shipping_code: { type: 'string', maxLength: 50 },
    refund_shipping_company: { type: 'string', maxLength: 50 },
  },
}

export const APPLIED = '申请成功'

type RefundTypeSent = 1 | 2 | '1' | '2'

export function afterSalesRoutes(ctx: ShopContext, settings: AfterSalesSettings): Routes {
  const { db, q } = ctx

  const apply =
    (via: Via) =>
    ({
      body,
      session,
    }: {
      body: Omit<Application, 'refund_type'> & { refund_type: RefundTypeSent }
      session: Session | null
    }) =>
      new Ok(
        applyForRefund(
          db,
          q,
          signedIn(session).memberId,
          { ...body, refund_type: Number(body.refund_type) as 1 | 2 },
          via,
          settings.clock(),
          settings.reviewSeconds,
        ),
        APPLIED,
      )

  const returnShipment =
    (via: Via) =>
    ({ body, session }: { body: ReturnShipment; session: Session | null }) =>
      new Ok(
        recordReturnShipment(db, q, signedIn(session).memberId, body, via, settings.clock(), settings.reviewSeconds),
        '退货物流已提交',
      )

  return {
    orderRefundApply: { schema: { body: applicationBody }, handle: apply('product') },
    orderCustomerRefundApply: { schema: { body: applicationBody }, handle: apply('customer') },

    orderRefundClose: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          // the detail screen knows the line's status too and may send it; the shop reads its own
          properties: { id, order_status: { type: 'integer' } },
        },
      },
      handle: ({ body, session }: { body: { id: number }; session: Session | null }) =>
        new Ok(withdrawRefund(db, q, signedIn(session).memberId, body.id, settings.clock()), '退款申请已取消'),
    },

    orderProductSalesReturn: { schema: { body: returnBody }, handle: returnShipment('product') },
    orderCustomerSalesReturn: { schema: { body: returnBody }, handle: returnShipment('customer') },

    orderProductExpressDetails: {
      schema: { querystring: query({ order_id: id }, ['order_id']) },
      handle({ query: qs, session }: { query: { order_id: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        closeExpiredOrders(db, q, settings.clock(), memberId)
        const order = ownOrder(q, memberId, qs.order_id)
        if (!order) throw new ShopError(404, '订单不存在')
        return expressDetails(q, order.id)
      },
    },
  }
}

/** The demo's shortcut to the shop's review; not part of the shop's contract. */
export const DEMO_REVIEW_PATH = '/tarvo-mall/v1/demo/refund-review'
export const DEMO_REVIEW_OFF = '退款审核演示仅在演示模式下可用'

/**
 * Runs the shop's review in the background while the server runs, and in demo mode answers
 * DEMO_REVIEW_PATH: the calling member's open applications are reviewed at once, as if their time had
 * come (outside demo mode it is refused).
 */
export function scheduleRefundReview(app: FastifyInstance, ctx: ShopContext, settings: AfterSalesSettings) {
  if (settings.sweepMs > 0 && settings.reviewSeconds > 0) {
    const timer = setInterval(() => {
      try {
        reviewRefunds(ctx.db, ctx.q, settings.clock())
      } catch (err) {
        app.log.error({ err }, 'reviewing refunds failed')
      }
    }, settings.sweepMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  app.post(DEMO_REVIEW_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!ctx.accounts.demoMode) return sendEnvelope(reply, 503, DEMO_REVIEW_OFF)
    const token = bearerToken(request.headers.authorization)
    const session = token ? sessionOf(ctx.q, token) : undefined
    if (!session) return sendEnvelope(reply, 401, MESSAGES.notLoggedIn)
    const reviewed = reviewRefunds(ctx.db, ctx.q, settings.clock(), { memberId: session.memberId, all: true })
    return sendEnvelope(reply, 200, MESSAGES.ok, { reviewed })
  })
}
