// How the wallet screens write the shop's figures: the balance and spending of the account, the
// signed change of a bill row, the points. Each keeps the shop's own digits where it can.
import { num, text } from '@/service/models/read'
import { serviceAmount } from '@/utils/money'

/** The balance as the shop wrote it; "0.00" when the field is missing or empty. */
export function balanceFigure(userMoney: unknown): string {
  return serviceAmount(typeof userMoney === 'string' ? userMoney.trim() : userMoney)
}

/** Spending, which the shop keeps negative, as a plain amount without trailing zeros; "0.00" for none. */
export function spentFigure(consumeMoney: unknown): string {
  const n = num(consumeMoney)
  return n === 0 ? '0.00' : String(-n)
}

export type Tone = 'up' | 'down' | 'none'

/**
 * A bill row's change: what came in with "+" and drawn green, what went out as it comes and drawn
 * red. A zero is a gain of nothing ("+0.00"), also when written with a minus ("-0.00" shows "0.00").
 * Anything that is no number is shown as given, in neither colour.
 */
export function signedChange(value: unknown): { text: string; tone: Tone } {
  const raw = text(value).trim()
  const n = raw === '' ? Number.NaN : Number(raw)
  if (!Number.isFinite(n)) return { text: raw, tone: 'none' }
  if (n < 0) return { text: raw, tone: 'down' }
  if (raw.startsWith('-')) return { text: raw.slice(1), tone: 'up' }
  return { text: raw.startsWith('+') ? raw : `+${raw}`, tone: 'up' }
}

/** A points figure as the shop wrote it; "0" when missing or empty. */
export function pointsFigure(value: unknown): string {
  return text(value).trim() || '0'
}

/** Points spent, which the shop keeps negative, as a plain number; "0" for none. */
export function pointsSpentFigure(value: unknown): string {
  const n = num(value)
  return n === 0 ? '0' : String(-n)
}
