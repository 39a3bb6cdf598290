// The money rules of an order, in integer cents: ladder tiers, member discount, coupon, points,
// invoice tax and the amount to pay. Pure functions; the checkout code feeds them what it read.

/** kind 1: `value` cents off per unit; kind 2: `value` percent of the unit price paid */
export interface Tier {
  quantity: number
  kind: number
  value: number
}

const percentOf = (price: number, percent: number) => Math.floor((price * percent) / 100)

/**
 * One product's lines under its ladder: the quantity of all its lines picks the first tier it
 * reaches, in the order the catalogue lists the tiers (the cart shows the same). A percentage tier
 * prices every unit at the first line's price, as the cart shows it; where the first line is the
 * dearer one and that would cost more than the lines as listed, each line pays the percentage of
 * its own price instead. The discount never goes past the amount.
 */
export function ladderDiscount(lines: readonly { price: number; num: number }[], tiers: readonly Tier[]): number {
  if (!lines.length) return 0
  const quantity = lines.reduce((n, l) => n + l.num, 0)
  const amount = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  const tier = tiers.find((t) => t.quantity <= quantity)
  if (!tier) return 0
  let discount = tier.kind === 1 ? tier.value * quantity : amount - percentOf(lines[0].price, tier.value) * quantity
  if (discount < 0) discount = amount - lines.reduce((sum, l) => sum + percentOf(l.price, tier.value) * l.num, 0)
  return Math.min(Math.max(discount, 0), amount)
}

/** What is paid of an amount with a member's percent off, rounded down to the cent. */
export function withMemberDiscount(amount: number, percentOff: number): number {
  if (percentOff <= 0) return amount
  return Math.floor((amount * (100 - Math.min(percentOff, 100))) / 100)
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

/** Cents a coupon takes off: its whole money (or percentage of the goods), never below nothing. */
export function couponDiscount(coupon: CouponTerms, goods: number): number {
  if (goods <= 0) return 0
  const off = coupon.type === 1 ? coupon.money : Math.floor((goods * (100 - coupon.discount)) / 100)
  return Math.max(off, 0)
}

/**
 * Points are worth `rate` ten-thousandths of a yuan each (0.01 yuan a point is 100), so a rate with
 * more decimals than cents still works in integers.
 */
export function pointMoney(points: number, rate: number): number {
  return Math.floor((points * rate) / 100)
}

/** The fewest points that cover an amount. */
export function pointsFor(cents: number, rate: number): number {
  return rate > 0 ? Math.ceil((cents * 100) / rate) : 0
}

/** The most points an order may use: `percent` of its goods amount, in points. */
export function maxUsePoint(goods: number, percent: number, rate: number): number {
  if (rate <= 0 || percent <= 0 || goods <= 0) return 0
  return Math.floor((Math.floor((goods * Math.min(percent, 100)) / 100) * 100) / rate)
}

export interface SettleInput {
  /** goods amount after tiers and member discount */
  goods: number
  /** what the chosen coupon takes off (before capping) */
  couponOff: number
  /** points the member asked to use */
  usePoint: number
  rate: number
  /** invoice tax in hundredths of a percent (600 = 6 %), or null without an invoice */
  taxRate: number | null
  /** freight for the amount to pay before freight */
  freight: (payableBeforeFreight: number) => number
}

export interface Settlement {
  coupon: number
  /** points actually used: never more than what is left to pay after the coupon */
  point: number
  pointMoney: number
  tax: number
  shipping: number
  pay: number
}

/**
 * The amount to pay: goods − coupon + freight − points; when that is above nothing the invoice tax
 * (on the goods after coupon and points, never on the freight, never below nothing) is added,
 * otherwise nothing is left to pay. Points beyond what covers goods − coupon + freight are not taken,
 * so a member never spends points for nothing.
 */
export function settle(i: SettleInput): Settlement {
  const coupon = Math.max(i.couponOff, 0)
  let point = Math.max(i.usePoint, 0)
  let money = pointMoney(point, i.rate)
  const taxable = i.goods - coupon - money
  const tax = i.taxRate === null ? 0 : Math.max(Math.floor((taxable * i.taxRate) / 10000), 0)
  const shipping = Math.max(i.freight(Math.max(taxable, 0) + tax), 0)
  const x = i.goods - coupon + shipping - money
  if (x < 0) {
    // the fewest points that still cover everything; their worth is then at least what was due
    point = Math.min(point, pointsFor(Math.max(i.goods - coupon + shipping, 0), i.rate))
    money = pointMoney(point, i.rate)
  }
  return { coupon, point, pointMoney: money, tax, shipping, pay: x > 0 ? tax + x : 0 }
}
