/*
 * Checks the pure helpers of the evaluation screens against literal values: the character counter
 * and its cut, the label counts with their filters, and the follow-up mark, whose times are built
 * in local time as the helper reads them.
 */
import { describe, expect, it } from 'vitest'
import { readEvaluateStat } from '@/service/models/evaluation'
import { againLabel, clampContent, labelListOf, wordLimit } from './evaluation-rules'

/** Unix seconds of a local date and time (month from 1). */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000

describe('the text counter', () => {
  it.each([
    ['', 140],
    ['好'.repeat(140), 0],
    ['👍'.repeat(3), 137],
    ['a'.repeat(150), -10],
  ])('counts %j in characters', (text, left) => {
    expect(wordLimit(text)).toBe(left)
  })

  it('cuts a text to 140 characters, never through an emoji', () => {
    // That is 141 characters but 143 UTF-16 units; the cut keeps the first emoji whole as
    // character 140, where a cut by units would split it.
    const text = `${'好'.repeat(139)}👍👍`
    expect(clampContent(text)).toBe(`${'好'.repeat(139)}👍`)
    expect(clampContent('不长')).toBe('不长')
  })
})

describe('the list labels', () => {
  it('count the statistics, a missing one as 0, and "全部" as the route gave it', () => {
    // `negative_num` is left out and `ordinary_num` is text, so the reader has to fill in and
    // convert.
    const stat = readEvaluateStat({ product_id: 5, good_num: 4, ordinary_num: '1', cover_num: 3, again_num: 2 })
    expect(labelListOf(stat, '12').map((l) => [l.name, l.count, l.filter])).toEqual([
      ['全部', '12', {}],
      ['好评', '4', { explain_type: 3 }],
      ['中评', '1', { explain_type: 2 }],
      ['差评', '0', { explain_type: 1 }],
      ['有图', '3', { has_cover: 1 }],
      ['追加', '2', { has_again: 1 }],
    ])
    expect(labelListOf(stat, undefined)[0].count).toBe('0')
    expect(labelListOf(stat, 'x')[0].count).toBe('0')
  })
})

describe('the mark of a follow-up', () => {
  // Calendar days count, not hours: 23:59 to 00:01 gives 1 day, 08:00 to 22:00 gives none.
  it.each([
    ['28 February to 2 March of a common year', local(2025, 2, 28, 9), local(2025, 3, 2, 8), '2天后追加'],
    ['28 February to 1 March of a leap year', local(2024, 2, 28, 9), local(2024, 3, 1, 9), '2天后追加'],
    ['the same day', local(2025, 3, 2, 8), local(2025, 3, 2, 22), '当天追加'],
    ['just after midnight', local(2025, 3, 2, 23, 59), local(2025, 3, 3, 0, 1), '1天后追加'],
    ['no follow-up time', local(2025, 3, 2), 0, ''],
  ])('%s', (_, created, again, label) => {
    expect(againLabel(created, again)).toBe(label)
  })
})
