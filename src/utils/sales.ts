/** Total sales as shown: the plain number up to 10000, above it in tens of thousands with two decimals ("1.23w"). */
export function formatSales(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  if (!Number.isFinite(n) || n <= 0) return '0'
  const whole = Math.floor(n)
  if (whole <= 10000) return String(whole)
  // hundredths of ten thousand, rounded half up, in whole numbers so no float error shows
  const hundredths = Math.floor((whole + 50) / 100)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}w`
}
