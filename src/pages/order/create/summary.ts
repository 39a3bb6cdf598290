// The figures the confirmation shows for its choices: the amounts in cents (worked out by
// `amounts`), the points the order may use or costs, and the rows that draw them.
import type { Coupon } from '@/service/models/coupon'
import type { InvoiceTitle } from '@/service/models/invoice'
import type { OrderPreview } from '@/service/models/order-preview'
import { formatCents, toCents } from '@/utils/money'
import { couponDiscount, orderAmounts, pointsWorth, type Amounts } from './amounts'

export interface SummaryInput {
  preview: Partial<Pick<OrderPreview, 'preview' | 'max_use_point' | 'invoice'>>
  coupon: Partial<Coupon>
  /** the stored member record: its `account.user_integral` is the member's points */
  member: Record<string, unknown>
  pointConfig: Partial<OrderPreview['point_config']>
  /** `point_exchange_type` of every line */
  pointExchangeType: number[]
  isUsePoint: boolean
  /** the freight, in cents */
  shipping: number
  invoice: Partial<InvoiceTitle>
}

export interface OrderSummary {
  goods: number
  discount: number
  /** the freight */
  shipping: number
  memberPoints: number
  /** the points this order may use, never more than the member holds */
  maxUsePoint: number
  /** what those points offset */
  pointFee: number
  hasInvoice: boolean
  amounts: Amounts
  /** the order costs points: the row that says how many */
  showPointCost: boolean
  /** points may offset money on this order */
  showPointDeduction: boolean
  /** the footer's points part */
  pointsPart: string
  /** the member holds the points the order costs */
  enoughPoints: boolean
}

const intOf = (v: unknown) => Number.parseInt(String(v ?? ''), 10)

export function orderSummary(i: SummaryInput): OrderSummary {
  const goods = toCents(i.preview.preview?.product_money)
  const discount = couponDiscount(i.coupon, goods)
  const account = i.member.account as Record<string, unknown> | undefined
  const memberPoints = Math.max(intOf(account?.user_integral) || 0, 0)
  const maxUsePoint = Math.max(Math.min(i.preview.max_use_point ?? 0, memberPoints), 0)
  const pointFee = pointsWorth(maxUsePoint, i.pointConfig.convert_rate)
  const hasInvoice = hasInvoiceTitle(i.invoice)
  const amounts = orderAmounts({
    goods,
    discount,
    pointFee,
    usePoint: i.isUsePoint,
    shipping: i.shipping,
    taxPercent: hasInvoice ? (i.preview.invoice?.order_invoice_tax ?? 0) : null,
  })
  const first = i.pointExchangeType[0]
  const cost = i.preview.preview?.point ?? 0
  let pointsPart = cost ? ` + ${cost} 积分` : ''
  if (maxUsePoint > 0 && i.isUsePoint) pointsPart = ` + ${maxUsePoint} 积分`
  return {
    goods,
    discount,
    shipping: i.shipping,
    memberPoints,
    maxUsePoint,
    pointFee,
    hasInvoice,
    amounts,
    showPointCost: first === 2 || first === 4,
    showPointDeduction: (first === 1 || first === 3) && i.pointConfig.is_open === 1 && pointFee > 0,
    pointsPart,
    enoughPoints: memberPoints >= cost,
  }
}

export interface AmountRow {
  label: string
  value: string
  /** a sum taken off */
  off?: boolean
}

/** The amount rows: goods total, the discount and the invoice tax while there is one, the freight. */
export function amountRows(s: OrderSummary, goodsTotal: string, symbol: string): AmountRow[] {
  const rows: AmountRow[] = [{ label: '商品总价', value: `${symbol}${goodsTotal}` }]
  if (s.discount > 0) rows.push({ label: '优惠金额', value: `-${symbol}${formatCents(s.discount)}`, off: true })
  rows.push({ label: '运费', value: `${symbol}${formatCents(s.shipping)}` })
  if (s.amounts.invoice > 0) rows.push({ label: '发票税费', value: `${symbol}${formatCents(s.amounts.invoice)}` })
  return rows
}

/** An invoice title is chosen: one with a type. */
export function hasInvoiceTitle(invoice: Partial<InvoiceTitle>): boolean {
  const type = invoice.type
  return type !== undefined && type !== null && type !== ''
}

/** The chosen invoice title as the invoice row shows it, '' without one. */
export function invoiceText(invoice: Partial<InvoiceTitle>): string {
  if (!hasInvoiceTitle(invoice)) return ''
  const who = Number.parseInt(String(invoice.type), 10) === 1 ? '公司' : '个人'
  return `电子发票 - ${who} - ${invoice.title ?? ''}`
}
