// The shop's decimal amounts, in cents, where an empty or unreadable amount must not count as 0.00.
import { toCents } from '@/utils/money'

/** A decimal amount in cents, or null when it is none. */
export function centsOrNull(v: unknown): number | null {
  const n = Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? toCents(n) : null
}
