// Online payment: payCreate starts a WeChat Pay or Alipay payment for an order or a recharge, and
// paySandboxSettle is the demo sandbox's approval of one. Outside demo mode the sandbox is closed: online
// payments need a real provider (`accounts.payments`), and nothing settles through the sandbox.
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { createPayment, PAY_MESSAGES, settleSandboxPayment, type PayRequest } from '../payments'
import { payBody } from './orders'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

export function payRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx
  return {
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
