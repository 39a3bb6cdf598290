/*
 * Checks the day arithmetic behind the footprint filter: dayBounds turns a date into its first and
 * last second, or null if there is no such day, and recentDays lists days backwards from a moment.
 * Expected values are built in local time, so the cases hold in whatever zone they run.
 */
import { describe, expect, it } from 'vitest'
import { dayBounds, recentDays } from './days'

/**
 * Takes months from 1 and gives whole seconds. A day past the month's end rolls over, so [2026, 4,
 * 31] means 1 May, which the next-day check relies on.
 */
const at = ([y, m, d, h = 0, min = 0, s = 0]: readonly number[]) =>
  Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000)

describe('footprint days', () => {
  it.each([
    ['an ordinary day', [2026, 12, 23], [2026, 12, 23], [2026, 12, 23, 23, 59, 59]],
    ['the last day of a month runs to the first of the next', [2026, 4, 30], [2026, 4, 30], [2026, 4, 30, 23, 59, 59]],
    ['the last day of the year', [2026, 12, 31], [2026, 12, 31], [2026, 12, 31, 23, 59, 59]],
    ['the 29th of February of a leap year', [2028, 2, 29], [2028, 2, 29], [2028, 2, 29, 23, 59, 59]],
  ] as const)('%s', (_, [y, m, d], start, end) => {
    const bounds = dayBounds(y, m, d)!
    expect(bounds.start).toBe(at(start))
    expect(bounds.end).toBe(at(end))
    // the next day starts right after
    expect(bounds.end + 1).toBe(at([y, m, d + 1]))
  })

  // Date would quietly turn 30 February 2026 into 2 March, so these must be rejected rather than
  // rolled over.
  it.each([
    [2026, 2, 30],
    [2026, 13, 1],
    [2026, 0, 10],
    [2026, 6, 1.5],
    [Number.NaN, 1, 1],
  ])('knows no day %d-%d-%d', (y, m, d) => {
    expect(dayBounds(y, m, d)).toBeNull()
  })

  it('offers today, yesterday and the weekdays before, across the turn of a month', () => {
    // Month 11 is December for Date: four days back from 2 December reach 29 November.
    const days = recentDays(new Date(2026, 11, 2, 8).getTime(), 4)
    expect(days.map((d) => [d.key, d.name, d.label])).toEqual([
      ['2026-12-02', '今天', '12/2'],
      ['2026-12-01', '昨天', '12/1'],
      ['2026-11-30', '周一', '11/30'],
      ['2026-11-29', '周日', '11/29'],
    ])
  })
})
