// The picker's display price, worked out in whole cents with exact integer arithmetic: a discount of
// 75 % of 10.00 is 750 cents, never 7.499999….
import { formatCents } from './money'
import { basisPoints, memberUnitPrice } from './order-money'

/** A decimal text or number as an exact fraction `n / d` (d a power of ten); null when unreadable. */
export function decimalOf(value: unknown): { n: number; d: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,6}))?$/.exec(text)
  if (!m) return null
  const frac = m[3] ?? ''
  const d = 10 ** frac.length
  const n = Number(m[2]) * d + (frac ? Number(frac) : 0)
  return { n: m[1] ? -n : n, d }
}

/** Yuan to cents, exactly (an amount of the shop has at most two decimals; more are rounded half up). */
export function centsOf(value: unknown): number | null {
  const x = decimalOf(value)
  return x ? roundHalfUp(x.n * 100, x.d) : null
}

/** a / b rounded half away from zero, for integers with b > 0. */
function roundHalfUp(a: number, b: number): number {
  const q = Math.floor((2 * Math.abs(a) + b) / (2 * b))
  return a < 0 ? -q : q
}

/** How many decimals `decimal_reservation_number` keeps: -1 → 2, 0 → 0, 1 → 1, anything else → 2. */
export function keptDecimals(value: unknown): 0 | 1 | 2 {
  const n = Number.parseInt(String(value ?? ''), 10)
  return n === 0 ? 0 : n === 1 ? 1 : 2
}

/**
 * `price` × `discount` / 100, rounded (half up) to the kept decimals; in cents. No price counts as 0;
 * no readable discount leaves the price as it is.
 */
export function discountCents(price: unknown, discount: unknown, decimals: unknown): number {
  const cents = centsOf(price) ?? 0
  const pct = decimalOf(discount)
  if (!pct) return cents
  const unit = 10 ** (2 - keptDecimals(decimals))
  return roundHalfUp(cents * pct.n, pct.d * 100 * unit) * unit
}

/** The member's percent off, when the member has one (an empty list or record means none). */
export function memberPercent(memberDiscount: unknown): number | null {
  if (!memberDiscount || typeof memberDiscount !== 'object' || Array.isArray(memberDiscount)) return null
  const d = (memberDiscount as { discount?: unknown }).discount
  if (d === undefined || d === null || d === '') return null
  return decimalOf(d) ? Number(d) : null
}

/** Cents less the member's percent off, rounded down to the cent as the shop prices every unit. */
export function withMemberDiscount(cents: number, memberDiscount: unknown): number {
  const bp = basisPoints(memberPercent(memberDiscount) ?? '')
  return bp === null ? cents : memberUnitPrice(cents, bp)
}

export interface PriceInput {
  /** the matched SKU's price, or none */
  price: unknown
  /** the picker's purchase kind */
  type: string
  marketing?: Record<string, unknown> | null
  memberDiscount?: unknown
}

/** The price the picker shows, in cents: the kind's price, then the member discount. */
export function displayPriceCents({ price, type, marketing, memberDiscount }: PriceInput): number {
  const m = marketing && typeof marketing === 'object' ? marketing : {}
  let cents: number
  if (type === 'discount') cents = discountCents(price, m.discount, m.decimal_reservation_number)
  else if (type === 'group_buy') {
    const ladder = m.ladder && typeof m.ladder === 'object' ? (m.ladder as Record<string, unknown>) : {}
    cents = centsOf(ladder.price) ?? 0
  } else cents = centsOf(price) ?? 0
  return withMemberDiscount(cents, memberDiscount)
}

/** The shown price: always two decimals ("0.00" without a price). */
export function displayPrice(input: PriceInput): string {
  return formatCents(displayPriceCents(input))
}
