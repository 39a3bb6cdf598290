/*
 * Pins the counts where the grid changes: a sixth category brings the second row, an eleventh the
 * second page and the dots.
 */
import { describe, expect, it } from 'vitest'
import { gridHasDots, gridPages, gridRows } from './grid'

describe('category grid', () => {
  it.each([
    [5, [5], 1, false],
    [6, [6], 2, false],
    [10, [10], 2, false],
    [11, [10, 1], 2, true],
  ])('%i categories → pages %j, %i row(s), dots %s', (n, pages, rows, dots) => {
    const list = Array.from({ length: n }, (_, i) => i + 1)
    expect(gridPages(list).map((p) => p.length)).toEqual(pages)
    expect(gridRows(n)).toBe(rows)
    expect(gridHasDots(n)).toBe(dots)
  })
})
