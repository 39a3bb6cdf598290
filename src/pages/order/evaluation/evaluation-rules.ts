// The rules of the evaluation screens: the text's length in characters, the list's labels and their
// filters, and how long after an evaluation its follow-up came.
import type { EvaluateStat } from '@/service/models/evaluation'

/** The longest text of an evaluation, in characters: the counter counts down from it. */
export const WORD_LIMIT = 140

/** Characters as a member counts them: an emoji is one, whatever its length in UTF-16. */
export function charCount(text: string): number {
  return [...text].length
}

/** What the counter shows: the characters still free. */
export function wordLimit(text: string): number {
  return WORD_LIMIT - charCount(text)
}

/** The text cut to the limit, never through the middle of a character. */
export function clampContent(text: string): string {
  return charCount(text) > WORD_LIMIT ? [...text].slice(0, WORD_LIMIT).join('') : text
}

/** The filter keys a label sends with the list's page. */
export type LabelFilter = { explain_type?: 1 | 2 | 3; has_cover?: 1; has_again?: 1 }

export interface EvaluationLabel {
  name: string
  /** as shown beside the name */
  count: string
  filter: LabelFilter
}

/**
 * The labels in their order. "全部" counts the route's `comment_num` as it came (a count the route
 * does not give reads 0); the others count the statistics, missing ones 0.
 */
export function labelListOf(stat: EvaluateStat, commentNum: string | undefined): EvaluationLabel[] {
  const all = (commentNum ?? '').trim()
  return [
    { name: '全部', count: /^\d+$/.test(all) ? all : '0', filter: {} },
    { name: '好评', count: String(stat.good_num), filter: { explain_type: 3 } },
    { name: '中评', count: String(stat.ordinary_num), filter: { explain_type: 2 } },
    { name: '差评', count: String(stat.negative_num), filter: { explain_type: 1 } },
    { name: '有图', count: String(stat.cover_num), filter: { has_cover: 1 } },
    { name: '追加', count: String(stat.again_num), filter: { has_again: 1 } },
  ]
}

/** The local calendar day of a Unix time, as a day number (so two days differ by whole numbers). */
function dayNumber(seconds: number): number {
  const d = new Date(seconds * 1000)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000
}

/**
 * The mark of a follow-up: the calendar days (local time) from the evaluation to it, "N天后追加", or
 * "当天追加" on the same day. Nothing without both times.
 */
export function againLabel(createdAt: number, againAt: number): string {
  if (!(createdAt > 0) || !(againAt > 0)) return ''
  const days = dayNumber(againAt) - dayNumber(createdAt)
  return days > 0 ? `${days}天后追加` : '当天追加'
}
