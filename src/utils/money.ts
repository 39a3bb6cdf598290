// Money computed on the device is kept in integer cents and rounded down to the cent.

/** Yuan (number or text) to whole cents, rounded down; unreadable input is 0. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  if (!Number.isFinite(n)) return 0
  // The small nudge keeps 0.29 * 100 = 28.999… at 29 cents.
  return Math.floor(n * 100 + 1e-6)
}

/** Whole cents shown with two decimals. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount given by the service, shown unchanged (an empty value shows as 0.00). */
export function serviceAmount(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return '0.00'
}
