import dayjs from 'dayjs'

/** A service time (Unix seconds) in local time, "YYYY-MM-DD HH:mm" unless another pattern is given. */
export function formatTime(seconds: unknown, pattern = 'YYYY-MM-DD HH:mm'): string {
  const n = typeof seconds === 'number' ? seconds : Number.parseInt(String(seconds ?? ''), 10)
  if (!Number.isFinite(n) || n <= 0) return ''
  return dayjs(n * 1000).format(pattern)
}
