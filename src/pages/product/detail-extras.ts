// What the product screen reads of the detail reply beyond the product itself: the evaluation
// summary and whether the member keeps it as a favourite.
import type { Product } from '@/service/models/product'
import { id, int, list, num, rec, text, texts } from '@/service/models/read'

export interface EvaluationLine {
  id: number | string
  nickname: string
  head_portrait: string
  sku_name: string
  content: string
  covers: string[]
  scores: number
  created_at: number
}

export interface ProductExtras {
  commentNum: number
  /** the evaluation statistics as the shop gave them, for the evaluation list */
  evaluateStat: Record<string, unknown>
  /** percent of good evaluations */
  goodRate: number
  evaluations: EvaluationLine[]
  isCollect: boolean
  /** the favourite's own id, for removing it */
  collectId: number | string
  marketingTitle: string
}

const marketingNames: Record<string, string> = {
  discount: '限时折扣',
  bargain: '砍价',
  group_buy: '拼团',
  wholesale: '批发',
}

export function extrasOf(product: Product): ProductExtras {
  const x = product.extra
  return {
    commentNum: int(x.comment_num),
    evaluateStat: { ...rec(x.evaluateStat), product_id: product.id },
    goodRate: Math.min(100, Math.max(0, num(rec(x.evaluateStat).good_rate))),
    evaluations: list(x.evaluate, (e) => ({
      id: id(e.id),
      nickname: text(e.nickname),
      head_portrait: text(e.head_portrait),
      sku_name: text(e.sku_name),
      content: text(e.content),
      covers: texts(e.covers),
      scores: int(e.scores),
      created_at: int(e.created_at),
    })),
    isCollect: int(x.is_collect) === 1,
    collectId: id(x.collect_id),
    marketingTitle: product.marketing_type
      ? text(product.marketing.title) || marketingNames[product.marketing_type] || ''
      : '',
  }
}
