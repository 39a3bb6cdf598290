// Days on the device's own calendar, for the footprints' day filter: a day runs from its local
// midnight to the last second before the next one (a day of 23 or 25 hours where the clocks change).

/** What the day strip reports: `type` 0 is "every day", any other a day of the calendar. */
export interface DayChoice {
  type: number | string
  year: number
  /** 1–12 */
  month: number
  /** day of the month */
  date: number
}

export interface DayBounds {
  /** Unix seconds of the day's first second and its last, both included */
  start: number
  end: number
}

export interface DayChip {
  /** "YYYY-MM-DD" */
  key: string
  year: number
  month: number
  date: number
  /** "今天", "昨天" or the weekday */
  name: string
  /** "M/D" */
  label: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const seconds = (d: Date) => Math.floor(d.getTime() / 1000)
const pad = (n: number) => String(n).padStart(2, '0')

/** The bounds of a day of the calendar, or null for a day there is not (the 30th of February). */
export function dayBounds(year: number, month: number, date: number): DayBounds | null {
  if (![year, month, date].every(Number.isInteger) || year < 1970 || year > 2100) return null
  const start = new Date(year, month - 1, date)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null
  // the next day's midnight: the day after the last of a month is the first of the next
  const next = new Date(year, month - 1, date + 1)
  return { start: seconds(start), end: seconds(next) - 1 }
}

/** The bounds of the day that holds the instant `ms`. */
export function boundsOf(ms: number): DayBounds {
  const d = new Date(ms)
  return dayBounds(d.getFullYear(), d.getMonth() + 1, d.getDate())!
}

/** "YYYY-MM-DD" of the day that holds the Unix second `s`. */
export function dayKey(s: number): string {
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A "YYYY-MM-DD" text as a day choice, or null. */
export function choiceOf(text: string): DayChoice | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? { type: 1, year: Number(m[1]), month: Number(m[2]), date: Number(m[3]) } : null
}

/** Today and the days before it, newest first. */
export function recentDays(nowMs: number, count: number): DayChip[] {
  const today = new Date(nowMs)
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)
    const month = d.getMonth() + 1
    return {
      key: `${d.getFullYear()}-${pad(month)}-${pad(d.getDate())}`,
      year: d.getFullYear(),
      month,
      date: d.getDate(),
      name: i === 0 ? '今天' : i === 1 ? '昨天' : WEEKDAYS[d.getDay()],
      label: `${month}/${d.getDate()}`,
    }
  })
}
