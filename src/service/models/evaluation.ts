import { id, int, isRecord, listReply, text, texts, type Raw } from './read'

/** A product's evaluation statistics, as the product detail gives them (and the evaluation list is opened with). */
export interface EvaluateStat {
  product_id: number | string
  good_num: number
  ordinary_num: number
  negative_num: number
  /** evaluations with pictures */
  cover_num: number
  /** evaluations with a follow-up */
  again_num: number
}

/** One evaluation of a product, as its list shows it. */
export interface Evaluation {
  id: number | string
  nickname: string
  head_portrait: string
  /** 1 to 5 */
  scores: number
  content: string
  covers: string[]
  sku_name: string
  /** Unix seconds */
  created_at: number
  again_content: string
  again_covers: string[]
  /** Unix seconds; 0 without a follow-up */
  again_addtime: number
}

/** A count of the statistics: a whole number, never below 0. */
const count = (v: unknown) => Math.max(0, int(v))

export function readEvaluateStat(raw: Raw): EvaluateStat {
  return {
    product_id: id(raw.product_id),
    good_num: count(raw.good_num),
    ordinary_num: count(raw.ordinary_num),
    negative_num: count(raw.negative_num),
    cover_num: count(raw.cover_num),
    again_num: count(raw.again_num),
  }
}

/** Pictures as a list, or as the JSON text of one (a shop may keep them so). */
function pictures(v: unknown): string[] {
  if (typeof v !== 'string') return texts(v)
  try {
    return texts(JSON.parse(v))
  } catch {
    return []
  }
}

export function readEvaluation(raw: Raw): Evaluation {
  return {
    id: id(raw.id),
    nickname: text(raw.nickname),
    head_portrait: text(raw.head_portrait),
    scores: Math.min(5, Math.max(0, int(raw.scores))),
    content: text(raw.content),
    covers: pictures(raw.covers),
    sku_name: text(raw.sku_name),
    created_at: int(raw.created_at),
    again_content: text(raw.again_content),
    again_covers: pictures(raw.again_covers),
    again_addtime: int(raw.again_addtime),
  }
}

export const evaluationList = listReply(readEvaluation)

/** The statistics record of a route's query (its JSON text already parsed), or null when it names no product. */
export function evaluateStatOf(record: unknown): EvaluateStat | null {
  if (!isRecord(record)) return null
  const stat = readEvaluateStat(record)
  return typeof stat.product_id === 'number' && stat.product_id > 0 ? stat : null
}
