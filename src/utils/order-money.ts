// The money rules of a cart and an order, in whole numbers only. The app and the demo shop both work
// their amounts out with these, so what the member is shown is what the shop charges.
//
// Units, one for each quantity:
// - money: cents;
// - a percentage (a tier's share paid, a coupon's share paid, a member's share off, the invoice tax):
//   hundredths of a percent, "basis points" (85 % is 8500, 6 % is 600);
// - the points rate: ten-thousandths of a yuan a point (0.01 yuan a point is 100).

const WHOLE = 10000

/** A decimal text or number scaled to an integer with `places` decimals (more are cut off); null when unreadable. */
export function scaledInteger(value: unknown, places: number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 10 ** places + Number((m[2] ?? '').slice(0, places).padEnd(places, '0') || '0')
}

/** A percentage as written ("85", "6.5") in basis points; null when unreadable. */
export const basisPoints = (value: unknown) => scaledInteger(value, 2)

/** A points rate in yuan a point ("0.01") in ten-thousandths of a yuan; null when unreadable. */
export const pointRate = (value: unknown) => scaledInteger(value, 4)

/** `amount` × `bp` / 10000, rounded down to the cent. */
const share = (amount: number, bp: number) => Math.floor((amount * bp) / WHOLE)

/** kind 1: `value` cents off every unit; any other kind: every unit at `value` basis points of the first line's price. */
export interface Tier {
  quantity: number
  kind: number
  value: number
}

export interface PricedLine {
  /** cents one unit costs */
  price: number
  num: number
}

/**
 * One product's lines under its ladder: the first tier, in the order the shop lists them, that the
 * product's quantity reaches. A percentage tier prices every unit at its share of the first line's
 * price; where the first line is the dearer one and that would cost more than the lines as listed,
 * each line pays the share of its own price. Never below nothing, never more than the lines cost.
 */
export function ladderDiscount(lines: readonly PricedLine[], tiers: readonly Tier[]): number {
  if (!lines.length) return 0
  const quantity = lines.reduce((n, l) => n + l.num, 0)
  const amount = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  const tier = tiers.find((t) => t.quantity <= quantity)
  if (!tier) return 0
  let discount = tier.kind === 1 ? tier.value * quantity : amount - share(lines[0].price, tier.value) * quantity
  if (discount < 0) discount = amount - lines.reduce((sum, l) => sum + share(l.price, tier.value) * l.num, 0)
  return Math.min(Math.max(discount, 0), amount)
}

/** The lines of one product and that product's tiers. */
export interface ProductGroup {
  lines: readonly PricedLine[]
  tiers: readonly Tier[]
}

/** What the goods cost: each product's lines less its tier discount. */
export function goodsAmount(groups: readonly ProductGroup[]): number {
  return groups.reduce(
    (total, g) => total + g.lines.reduce((sum, l) => sum + l.price * l.num, 0) - ladderDiscount(g.lines, g.tiers),
    0,
  )
}

/** One unit's price for a member with `offBp` off, rounded down to the cent. */
export function memberUnitPrice(price: number, offBp: number): number {
  if (offBp <= 0) return price
  return share(price, WHOLE - Math.min(offBp, WHOLE))
}

export interface CouponTerms {
  /** 1 money off; any other type a share of the goods paid */
  type: number
  /** cents off (type 1) */
  money: number
  /** basis points of the goods paid (the other types): 8500 takes 15 % off */
  discount: number
}

/**
 * What a coupon takes off: its whole money, or the share of the goods it does not ask for (85 % paid
 * on 99.99 takes 15 %, 14.99, rounded down like every amount); never below nothing.
 */
export function couponOff(coupon: CouponTerms | null | undefined, goods: number): number {
  if (!coupon) return 0
  const off = coupon.type === 1 ? coupon.money : goods > 0 ? share(goods, WHOLE - Math.min(coupon.discount, WHOLE)) : 0
  return Math.max(off, 0)
}

/** What `points` are worth at `rate`, in cents (rounded down). */
export function pointMoney(points: number, rate: number): number {
  if (points <= 0 || rate <= 0) return 0
  return Math.floor((points * rate) / 100)
}

/** The fewest points worth at least `cents`. */
export function pointsFor(cents: number, rate: number): number {
  return rate > 0 && cents > 0 ? Math.ceil((cents * 100) / rate) : 0
}

/** The invoice tax at `bp` on what is left of the goods, rounded down; never below nothing. */
export function invoiceTax(taxable: number, bp: number | null): number {
  if (bp === null || taxable <= 0) return 0
  return Math.max(share(taxable, bp), 0)
}

/**
 * Pick-up and local delivery are free when the amount to pay before their freight (goods − coupon −
 * points + invoice tax) is above the shop's threshold.
 */
export function pickupFreight(payableBeforeFreight: number, fee: number, freeAbove: number): number {
  return payableBeforeFreight > freeAbove ? 0 : Math.max(fee, 0)
}

export interface PayInput {
  goods: number
  /** what the coupon takes off (couponOff) */
  coupon: number
  /** what the points used are worth (pointMoney) */
  points: number
  shipping: number
  /** the invoice tax rate, or null without an invoice */
  taxBp: number | null
}

export interface Payable {
  /** goods − coupon − points: what the invoice tax is worked out on */
  taxable: number
  tax: number
  /** the amount to pay, never below nothing */
  pay: number
}

/**
 * The amount to pay: goods − coupon + freight − points; when that is above nothing, the invoice tax
 * (on the goods after coupon and points, never on the freight) comes on top; otherwise nothing is
 * left to pay. A coupon or points worth more than the goods thus also cover the freight.
 */
export function amountToPay(i: PayInput): Payable {
  const taxable = i.goods - Math.max(i.coupon, 0) - Math.max(i.points, 0)
  const tax = invoiceTax(taxable, i.taxBp)
  const x = taxable + Math.max(i.shipping, 0)
  return { taxable, tax, pay: x > 0 ? tax + x : 0 }
}

/** The amount to pay before a pick-up or local-delivery freight: what its threshold is held against. */
export function payableBeforeFreight(i: Omit<PayInput, 'shipping'>): number {
  return amountToPay({ ...i, shipping: 0 }).pay
}
