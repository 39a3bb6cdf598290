/** Whole seconds left as "D天 HH:MM:SS" ("HH:MM:SS" under a day); nothing left shows zeros. */
export function formatCountDown(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const days = Math.floor(s / 86400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const clock = `${pad(Math.floor((s % 86400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}
