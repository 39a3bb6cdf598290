// The confirmation's amounts, in integer cents, each rounded down to the cent: the coupon's discount,
// what the points offset, the invoice tax and the amount to pay.
import { toCents } from '@/utils/money'

export interface CouponTerms {
  /** "1" money off; 2 a discount of `discount` percent paid */
  type?: unknown
  money?: unknown
  discount?: unknown
}

const floorCents = (value: number) => Math.floor(value + 1e-7)

/** What a coupon takes off: its whole money (or percentage), never below nothing. */
export function couponDiscount(coupon: CouponTerms | null | undefined, goods: number): number {
  if (!coupon) return 0
  let off: number
  if (Number.parseInt(String(coupon.type ?? ''), 10) === 2) {
    const paid = Number.parseFloat(String(coupon.discount ?? ''))
    off = Number.isFinite(paid) ? floorCents(((100 - paid) * goods) / 100) : 0
  } else {
    off = toCents(coupon.money)
  }
  return Math.max(off, 0)
}

/** What `points` are worth at `rate` yuan a point, in cents. */
export function pointsWorth(points: number, rate: unknown): number {
  const r = Number.parseFloat(String(rate ?? ''))
  if (!Number.isFinite(r) || r <= 0 || points <= 0) return 0
  return floorCents(points * r * 100)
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
  /** the invoice tax rate in percent, or null without an invoice */
  taxPercent: number | null
}

export interface Amounts {
  /** the goods amount after coupon and points, which the invoice tax is worked out on */
  taxable: number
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
  const points = i.usePoint ? Math.max(i.pointFee, 0) : 0
  const taxable = i.goods - i.discount - points
  const invoice = i.taxPercent === null ? 0 : Math.max(floorCents((taxable * i.taxPercent) / 100), 0)
  const x = taxable + Math.max(i.shipping, 0)
  return { taxable, invoice, real: x > 0 ? invoice + x : 0 }
}
