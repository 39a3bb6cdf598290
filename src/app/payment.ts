// The four ways of paying. WeChat Pay and Alipay start a payment at the shop (payCreate) and hand its
// parameters to the phone's payment SDK; the balance and cash on delivery are settled by the shop
// alone (orderPay). After a payment the current screen is replaced by the caller's success route.
//
// Each operation answers whether the payment went through, once the attempt is over (the SDK has
// reported, or the shop has answered), so a caller can keep its button busy until then.
import type { AppContext } from './context'
import type { RouteTarget } from '@/platform/ports'
import { isRecord, text } from '@/service/models/read'

export type PaymentContext = Pick<AppContext, 'service' | 'payment' | 'nav' | 'ui'>

/** "order" pays an order; "recharge" tops up the balance. */
export type OrderGroup = 'order' | 'recharge'

export const PAY_TYPE = { wechat: 1, alipay: 2, cashOnDelivery: 4, balance: 5 } as const

export const DEFAULT_SUCCESS_ROUTE = '/pages/user/money/success'
export const PAY_SUCCESS_TEXT = '支付成功'
export const PAY_CANCELLED_TEXT = '支付已取消'

/** The SDK parameters of a payCreate reply: `data.config`. */
function configOf(data: unknown): unknown {
  return isRecord(data) ? data.config : undefined
}

/** Hands the parameters to the SDK; its report decides the toast and whether the screen moves on. */
async function throughSdk(
  ctx: PaymentContext,
  provider: 'wxpay' | 'alipay',
  orderInfo: unknown,
  successRoute: RouteTarget,
): Promise<boolean> {
  try {
    await ctx.payment.pay(provider, orderInfo)
  } catch {
    ctx.ui.toast(PAY_CANCELLED_TEXT)
    return false
  }
  ctx.ui.toast(PAY_SUCCESS_TEXT)
  ctx.nav.redirect(successRoute)
  return true
}

async function create(ctx: PaymentContext, orderGroup: OrderGroup, payType: 1 | 2, data: string, code = '') {
  try {
    const body: Record<string, unknown> = { order_group: orderGroup, pay_type: payType, trade_type: 'app', data }
    // WeChat's authorisation code, when the screen was opened with one
    if (code) body.code = code
    const env = await ctx.service.post('payCreate', body)
    return { config: configOf(env.data) }
  } catch {
    // the client has told the member why
    return null
  }
}

export async function weixinPay(
  ctx: PaymentContext,
  orderGroup: OrderGroup,
  data: string,
  successRoute: RouteTarget = DEFAULT_SUCCESS_ROUTE,
  code = '',
): Promise<boolean> {
  const created = await create(ctx, orderGroup, PAY_TYPE.wechat, data, code)
  if (!created) return false
  return throughSdk(ctx, 'wxpay', JSON.stringify(created.config ?? {}), successRoute)
}

export async function aliPay(
  ctx: PaymentContext,
  orderGroup: OrderGroup,
  data: string,
  successRoute: RouteTarget = DEFAULT_SUCCESS_ROUTE,
): Promise<boolean> {
  const created = await create(ctx, orderGroup, PAY_TYPE.alipay, data)
  if (!created) return false
  // Alipay's order text is passed on as it came
  const orderInfo = isRecord(created.config) ? text(created.config.config) : ''
  return throughSdk(ctx, 'alipay', orderInfo, successRoute)
}

async function payByShop(
  ctx: PaymentContext,
  payType: 4 | 5,
  data: string,
  successRoute: RouteTarget,
): Promise<boolean> {
  try {
    await ctx.service.post('orderPay', { order_group: 'order', trade_type: 'js', pay_type: payType, data })
  } catch {
    return false
  }
  ctx.nav.redirect(successRoute)
  return true
}

/** Pays an order from the member's balance. */
export function balancePay(
  ctx: PaymentContext,
  data: string,
  successRoute: RouteTarget = DEFAULT_SUCCESS_ROUTE,
): Promise<boolean> {
  return payByShop(ctx, PAY_TYPE.balance, data, successRoute)
}

/** Cash on delivery: nothing is paid now; the shop sends the order on. */
export function ArrivalPay(
  ctx: PaymentContext,
  data: string,
  successRoute: RouteTarget = DEFAULT_SUCCESS_ROUTE,
): Promise<boolean> {
  return payByShop(ctx, PAY_TYPE.cashOnDelivery, data, successRoute)
}

/**
 * Whether the app runs inside WeChat. This build pays through the payment port (the sandbox, or a
 * phone SDK behind it), never through WeChat's in-browser payment, so it answers false.
 */
export function isWechat(): boolean {
  return false
}
