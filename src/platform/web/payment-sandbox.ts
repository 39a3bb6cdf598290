// The payment port of the demo: a sandbox in place of the phone's payment SDKs. It shows the payment
// the shop has started (amount, provider, subject) on a sheet; the member approves or cancels it, and
// an approval is settled by the shop through `settle` (the composition root hands in the call), so
// the app then shows what the shop holds. It pays nothing real and refuses parameters that are not
// the demo shop's sandbox ones: a real SDK adapter takes its place behind the same port.
import type { PaymentProvider, PaymentSdkPort } from '../ports'

type PaymentSheet = typeof import('./payment-sheet')

export interface SandboxOrder {
  provider: PaymentProvider
  outTradeNo: string
  /** the amount in yuan, as the shop wrote it */
  totalFee: string
  subject: string
}

export const SANDBOX_CANCELLED = 'cancel'
/** The providers the sandbox stands in for. */
export const SANDBOX_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']
export const NOT_SANDBOX = '暂不支持该支付方式'

const TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/

/** What the sandbox reads of the SDK parameters: WeChat's JSON text, or Alipay's form-encoded order text. */
export function readSandboxOrder(provider: PaymentProvider, orderInfo: unknown): SandboxOrder | null {
  if (typeof orderInfo !== 'string' || !orderInfo) return null
  let fields: Record<string, unknown>
  if (provider === 'wxpay') {
    try {
      const parsed: unknown = JSON.parse(orderInfo)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
      fields = parsed as Record<string, unknown>
    } catch {
      return null
    }
  } else {
    fields = Object.fromEntries(new URLSearchParams(orderInfo))
  }
  const field = (k: string) => (typeof fields[k] === 'string' || typeof fields[k] === 'number' ? String(fields[k]) : '')
  const outTradeNo = field('out_trade_no')
  if (field('sandbox') !== '1' || field('provider') !== provider || !TRADE_NO.test(outTradeNo)) return null
  return { provider, outTradeNo, totalFee: field('total_fee'), subject: field('subject') }
}

export interface SandboxPaymentOptions {
  /** where the sheet is mounted (the phone column) */
  overlayRoot(): HTMLElement
  /** asks the shop to settle the approved payment; rejects with the shop's reason */
  settle(outTradeNo: string): Promise<void>
  /** for tests: loads the sheet */
  load?: () => Promise<PaymentSheet>
}

export function createSandboxPayment(options: SandboxPaymentOptions): PaymentSdkPort {
  let sheet: Promise<PaymentSheet> | null = null
  const load = () => {
    // the sheet's code is fetched on the first payment, never with the first screen
    sheet ??= (options.load ?? (() => import('./payment-sheet')))().catch((e: unknown) => {
      sheet = null
      throw e
    })
    return sheet
  }
  return {
    providers: () => Promise.resolve([...SANDBOX_PROVIDERS]),
    async pay(provider, orderInfo) {
      const order = readSandboxOrder(provider, orderInfo)
      if (!order) throw new Error(NOT_SANDBOX)
      const m = await load()
      const approved = await m.openPaymentSheet(options.overlayRoot(), order, options.settle)
      if (!approved) throw new Error(SANDBOX_CANCELLED)
    },
  }
}
