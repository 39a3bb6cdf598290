// The cart's total of the selected lines, in integer cents, with each product's ladder tiers: the
// shop's own rules (utils/order-money), fed with what the cart reply says.
import type { LadderTier } from '@/service/models/cart'
import {
  basisPoints,
  goodsAmount,
  ladderDiscount,
  scaledInteger,
  type PricedLine,
  type Tier,
} from '@/utils/order-money'

/** The fields of a line the total reads. */
export interface TotalLine {
  product: { id: number | string }
  number: number | string
  price: number | string
  ladderPreferential?: LadderTier[]
}

/** A quantity as typed or given: its base-10 integer, 0 when there is none to read (or it is below 0). */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const priced = (l: TotalLine): PricedLine => ({ price: scaledInteger(l.price, 2) ?? 0, num: quantityOf(l.number) })

/** A tier as the cart reply gives it (type 1: yuan off a unit; otherwise the percentage paid); null when unreadable. */
function tierOf(t: LadderTier): Tier | null {
  const quantity = Number.parseInt(String(t.quantity ?? ''), 10)
  const kind = Number.parseInt(String(t.type ?? ''), 10)
  const value = kind === 1 ? scaledInteger(t.price, 2) : basisPoints(t.price)
  if (!Number.isFinite(quantity) || value === null) return null
  return { quantity, kind: Number.isFinite(kind) ? kind : 0, value }
}

/**
 * One product's lines: the first tier, in the order the shop lists them, that the product's quantity
 * reaches gives its discount. A tier that cannot be read stops the search there: it gives nothing.
 */
export function groupDiscount(lines: readonly TotalLine[], tiers: readonly LadderTier[]): number {
  const quantity = lines.reduce((n, l) => n + quantityOf(l.number), 0)
  const reached = tiers.find((t) => Number.parseInt(String(t.quantity ?? ''), 10) <= quantity)
  const tier = reached ? tierOf(reached) : null
  return tier ? ladderDiscount(lines.map(priced), [tier]) : 0
}

/** The total of the selected lines, in cents: grouped by product, in the order of their first line. */
export function cartTotalCents(selected: readonly TotalLine[]): number {
  const groups = new Map<string, TotalLine[]>()
  for (const line of selected) {
    const key = String(line.product?.id ?? '')
    groups.set(key, [...(groups.get(key) ?? []), line])
  }
  return [...groups.values()].reduce(
    (total, lines) =>
      total +
      goodsAmount([{ lines: lines.map(priced), tiers: [] }]) -
      groupDiscount(lines, lines[0].ladderPreferential ?? []),
    0,
  )
}
