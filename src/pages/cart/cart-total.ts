// The cart's total of the selected lines, in integer cents, with each product's ladder tiers.
import type { LadderTier } from '@/service/models/cart'
import { toCents } from '@/utils/money'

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

const intOf = (value: unknown) => Number.parseInt(String(value ?? ''), 10)

/** `percent` % of a unit price in cents, rounded down to the cent. */
function percentOf(cents: number, percent: number): number {
  return Math.floor((cents * percent) / 100 + 1e-7)
}

/**
 * One product's lines: the first tier, in the order the shop lists them, that the product's quantity
 * reaches gives its discount. A type 1 tier takes its price off every unit; any other type prices
 * every unit at its percentage of the first line's price.
 */
export function groupDiscount(lines: readonly TotalLine[], tiers: readonly LadderTier[]): number {
  const quantity = lines.reduce((n, l) => n + quantityOf(l.number), 0)
  const amount = lines.reduce((sum, l) => sum + quantityOf(l.number) * toCents(l.price), 0)
  const tier = tiers.find((t) => intOf(t.quantity) <= quantity)
  if (!tier) return 0
  const value = Number.parseFloat(String(tier.price))
  if (!Number.isFinite(value)) return 0
  let discount: number
  if (intOf(tier.type) === 1) {
    discount = toCents(value) * quantity
  } else {
    discount = amount - percentOf(toCents(lines[0].price), value) * quantity
    // A dearer first line would make the tier cost more than the lines as listed: then every line
    // pays the percentage of its own price, as the shop charges it.
    if (discount < 0) {
      discount = amount - lines.reduce((sum, l) => sum + percentOf(toCents(l.price), value) * quantityOf(l.number), 0)
    }
  }
  return Math.min(Math.max(discount, 0), amount)
}

/** The total of the selected lines, in cents: grouped by product, in the order of their first line. */
export function cartTotalCents(selected: readonly TotalLine[]): number {
  const groups = new Map<string, TotalLine[]>()
  for (const line of selected) {
    const key = String(line.product?.id ?? '')
    groups.set(key, [...(groups.get(key) ?? []), line])
  }
  let total = 0
  for (const lines of groups.values()) {
    const amount = lines.reduce((sum, l) => sum + quantityOf(l.number) * toCents(l.price), 0)
    total += amount - groupDiscount(lines, lines[0].ladderPreferential ?? [])
  }
  return total
}
