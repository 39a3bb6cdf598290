// The money rules of an order as the shop keeps its terms: the shared rules of the app and the shop
// (src/utils/order-money), fed with what the tables store. The tables keep a percentage as a whole
// percent (a tier's share paid, a coupon's share paid, a level's share off); the rules take basis
// points, so every percentage is scaled here, once.
import {
  amountToPay,
  couponOff,
  ladderDiscount as ladderRule,
  memberUnitPrice,
  payableBeforeFreight,
  pointMoney,
  pointsFor,
  type PricedLine,
} from '../../../src/utils/order-money'

export { pointMoney, pointsFor }

const bp = (percent: number) => percent * 100

/** A tier as stored: kind 1 `value` cents off per unit; kind 2 `value` percent of the unit price paid. */
export interface Tier {
  quantity: number
  kind: number
  value: number
}

/** The first tier the product's quantity reaches, in the order the catalogue lists them (the cart shows the same). */
export function ladderDiscount(lines: readonly PricedLine[], tiers: readonly Tier[]): number {
  return ladderRule(
    lines,
    tiers.map((t) => ({ quantity: t.quantity, kind: t.kind, value: t.kind === 1 ? t.value : bp(t.value) })),
  )
}

/** One unit's price for a member with `percentOff` off, rounded down to the cent, as the cart lists it. */
export function memberPrice(price: number, percentOff: number): number {
  return memberUnitPrice(price, bp(Math.max(percentOff, 0)))
}

/** Splits a total over weights (the lines' amounts); the last takes the remainder, none goes negative. */
export function allocate(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (!weights.length) return []
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0))
  const shares = weights.map((w) => Math.floor((total * w) / sum))
  shares[shares.length - 1] = total - shares.slice(0, -1).reduce((a, b) => a + b, 0)
  return shares
}

/** A coupon's terms as stored. */
export interface CouponTerms {
  /** 1 money off, otherwise percent paid */
  type: number
  /** cents off (type 1) */
  money: number
  /** percent paid (type 2): 85 takes 15 % off */
  discount: number
  /** cents of goods from which it can be used */
  at_least: number
}

/** Cents a coupon takes off: its whole money, or the share of the goods it does not ask for. */
export function couponDiscount(coupon: CouponTerms, goods: number): number {
  return couponOff({ type: coupon.type, money: coupon.money, discount: bp(coupon.discount) }, goods)
}

/** The most points an order may use: `percent` of its goods amount, in points. */
export function maxUsePoint(goods: number, percent: number, rate: number): number {
  if (rate <= 0 || percent <= 0 || goods <= 0) return 0
  return Math.floor((Math.floor((goods * Math.min(percent, 100)) / 100) * 100) / rate)
}

export interface SettleInput {
  /** goods amount after tiers and member discount */
  goods: number
  /** what the chosen coupon takes off */
  couponOff: number
  /** points the member asked to use */
  usePoint: number
  /** ten-thousandths of a yuan a point */
  rate: number
  /** invoice tax in basis points (600 = 6 %), or null without an invoice */
  taxRate: number | null
  /** the freight, given the amount to pay before freight (pick-up is free above a threshold) */
  freight: (payableBeforeFreight: number) => number
}

export interface Settlement {
  coupon: number
  /** points actually used: never more than cover what is due */
  point: number
  pointMoney: number
  tax: number
  shipping: number
  pay: number
}

/**
 * The amount to pay by the shared rule (goods − coupon + freight − points, the invoice tax on top
 * while anything is left). Points beyond what covers goods − coupon + freight are not taken, so a
 * member never spends points for nothing; what is left to pay is 0.00 either way.
 */
export function settle(i: SettleInput): Settlement {
  const coupon = Math.max(i.couponOff, 0)
  let point = Math.max(i.usePoint, 0)
  let money = pointMoney(point, i.rate)
  const parts = { goods: i.goods, coupon, points: money, taxBp: i.taxRate }
  const shipping = Math.max(i.freight(payableBeforeFreight(parts)), 0)
  const { tax, pay } = amountToPay({ ...parts, shipping })
  const due = i.goods - coupon + shipping
  if (money > due) {
    point = Math.min(point, pointsFor(Math.max(due, 0), i.rate))
    money = pointMoney(point, i.rate)
  }
  return { coupon, point, pointMoney: money, tax, shipping, pay }
}
