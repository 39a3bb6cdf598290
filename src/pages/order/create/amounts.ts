// The confirmation's amounts, in integer cents: the shop's own rules (utils/order-money), fed with
// what the preview says. The coupon's discount, what the points offset, the invoice tax and the
// amount to pay.
import { toCents } from '@/utils/money'
import { amountToPay, basisPoints, couponOff, payableBeforeFreight, pointMoney, pointRate } from '@/utils/order-money'

export interface CouponTerms {
  /** "1" money off; 2 a discount of `discount` percent paid */
  type?: unknown
  money?: unknown
  discount?: unknown
}

/** What a coupon takes off: its whole money (or percentage), never below nothing. */
export function couponDiscount(coupon: CouponTerms | null | undefined, goods: number): number {
  if (!coupon) return 0
  if (Number.parseInt(String(coupon.type ?? ''), 10) === 2) {
    const paid = basisPoints(coupon.discount)
    return paid === null ? 0 : couponOff({ type: 2, money: 0, discount: paid }, goods)
  }
  return couponOff({ type: 1, money: toCents(coupon.money), discount: 0 }, goods)
}

/** What `points` are worth at `rate` yuan a point, in cents. */
export function pointsWorth(points: number, rate: unknown): number {
  return pointMoney(points, pointRate(rate) ?? 0)
}

export interface AmountInput {
  /** the goods amount */
  goods: number
  /** the coupon's discount (see couponDiscount) */
  discount: number
  /** what the member's usable points offset, and whether the deduction is on */
  pointFee: number
  usePoint: boolean
  shipping: number
  /** the invoice tax rate in percent as the preview gives it, or null without an invoice */
  taxPercent: unknown
}

export interface Amounts {
  /** the goods amount after coupon and points, which the invoice tax is worked out on */
  taxable: number
  /** the amount to pay without the freight: what the free pick-up threshold is held against */
  beforeFreight: number
  /** the invoice tax, never below nothing */
  invoice: number
  /** the amount to pay, never below nothing */
  real: number
}

/**
 * Goods − coupon + freight − points; when that is above nothing, the invoice tax (on the goods after
 * coupon and points, never on the freight) is added, otherwise nothing is left to pay. A coupon or
 * points worth more than the goods thus also cover the freight.
 */
export function orderAmounts(i: AmountInput): Amounts {
  const taxBp = i.taxPercent === null ? null : (basisPoints(i.taxPercent) ?? 0)
  const parts = { goods: i.goods, coupon: i.discount, points: i.usePoint ? i.pointFee : 0, taxBp }
  const { taxable, tax, pay } = amountToPay({ ...parts, shipping: i.shipping })
  return { taxable, beforeFreight: payableBeforeFreight(parts), invoice: tax, real: pay }
}
