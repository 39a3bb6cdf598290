// The recharge rules the app shows and the shop credits: which gift an amount earns, and which amounts
// may be recharged at all. Both sides import this one module, so the gift on the screen is the gift
// on the balance. Amounts are whole cents.

/** A recharge package: the amount paid and the gift added on top, in cents. */
export interface RechargeTier {
  price: number
  give: number
}

/** The most one recharge may bring in. */
export const RECHARGE_MAX_CENTS = 100_000_00

export const RECHARGE_MESSAGES = {
  missing: '请输入充值金额',
  notNumber: '请输入正确的充值金额，最多两位小数',
  notPositive: '充值金额须大于 0',
  tooMuch: `单笔充值金额不能超过 ${RECHARGE_MAX_CENTS / 100} 元`,
} as const

/**
 * The gift an amount earns: none below the first package, the last package's gift at or above it,
 * otherwise the gift of the package whose price the amount reaches before the next one's. Packages
 * are taken by rising price whatever order they came in.
 */
export function rechargeGift(tiers: readonly RechargeTier[], cents: number): number {
  const sorted = [...tiers].sort((a, b) => a.price - b.price)
  if (!sorted.length || !Number.isFinite(cents) || cents < sorted[0].price) return 0
  const last = sorted[sorted.length - 1]
  if (cents >= last.price) return last.give
  for (let i = 0; i < sorted.length - 1; i++) {
    if (sorted[i].price <= cents && cents < sorted[i + 1].price) return sorted[i].give
  }
  return 0
}

const DECIMAL = /^-?\d{1,12}(\.\d+)?$/

/**
 * A recharge amount in yuan (a number, or its decimal text) as cents, or why it cannot be recharged:
 * it must be a number above 0 with at most two decimals, and within the most one recharge brings in.
 */
export function rechargeCents(value: unknown): { cents: number } | { message: string } {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { message: RECHARGE_MESSAGES.missing }
  }
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { message: RECHARGE_MESSAGES.notNumber }
    // the shortest decimal that reads back as the number: 199.99, never 199.98999…
    text = String(value)
    if (/e/i.test(text)) return Math.abs(value) < 1 ? { message: RECHARGE_MESSAGES.notNumber } : tooMuchOr(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return { message: RECHARGE_MESSAGES.notNumber }
  }
  if (!DECIMAL.test(text)) return { message: RECHARGE_MESSAGES.notNumber }
  if (text.startsWith('-') || Number(text) === 0) return { message: RECHARGE_MESSAGES.notPositive }
  const [whole, fraction = ''] = text.split('.')
  if (fraction.length > 2) return { message: RECHARGE_MESSAGES.notNumber }
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents > RECHARGE_MAX_CENTS) return { message: RECHARGE_MESSAGES.tooMuch }
  return { cents }
}

function tooMuchOr(value: number): { message: string } {
  return { message: value < 0 ? RECHARGE_MESSAGES.notPositive : RECHARGE_MESSAGES.tooMuch }
}
