// Paying: orderPay settles an order with the balance or cash on delivery, payCreate starts a WeChat Pay
// or Alipay payment for an order or a recharge, and paySandboxSettle is the demo sandbox's approval of
// one. Outside demo mode the sandbox is closed: online payments need a real provider
// (`accounts.payments`), and nothing settles through the sandbox.
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { createPayment, PAY_MESSAGES, payOrderDirectly, settleSandboxPayment, type PayRequest } from './payments'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

/** Body of the payment calls (orderPay, payCreate). */
function payBody(groups: string[], payTypes: number[]) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['order_group', 'pay_type', 'data'],
    properties: {
      order_group: { type: 'string', enum: groups },
      pay_type: { type: 'integer', enum: payTypes },
      trade_type: { type: 'string', maxLength: 20, pattern: '^[A-Za-z_]*$' },
      // a JSON text as the app sends it; the object itself is taken too
      data: { type: ['string', 'object'], maxLength: 2000 },
      // WeChat's authorisation code, which a real in-WeChat payment trades for the payer's openid
      code: { type: 'string', maxLength: 200 },
    },
  }
}

export function payRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx
  return {
    orderPay: {
      schema: { body: payBody(['order'], [4, 5]) },
      handle({ body, session }: { body: PayRequest; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const paid = payOrderDirectly(db, q, memberId, body, nowSeconds())
        return new Ok(paid, body.pay_type === 4 ? '下单成功' : '支付成功')
      },
    },

    payCreate: {
      schema: { body: payBody(['order', 'recharge'], [1, 2]) },
      handle({ body, session }: { body: PayRequest; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const { demoMode, payments } = ctx.accounts
        if (!demoMode && !payments) throw new ShopError(503, PAY_MESSAGES.onlineOff)
        return createPayment(db, q, memberId, body, nowSeconds(), payments)
      },
    },

    paySandboxSettle: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['out_trade_no'],
          properties: { out_trade_no: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } },
        },
      },
      handle({ body, session }: { body: { out_trade_no: string }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        if (!ctx.accounts.demoMode) throw new ShopError(503, PAY_MESSAGES.sandboxOff)
        return new Ok(settleSandboxPayment(db, q, memberId, body.out_trade_no, nowSeconds()), '支付成功')
      },
    },
  }
}
