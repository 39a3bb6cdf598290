// Evaluations of received order lines: which lines are open to one, the rules of the first evaluation
// and of its one follow-up, and a product's evaluations as its list answers them.
//
// Stars sort an evaluation into the list's labels (explain_type): 4 or 5 stars are good (3), 3 stars
// middling (2), 1 or 2 stars poor (1).
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { claimUploads } from '../member/uploads'
import { STATUS, type LineRow } from '../orders/orders'
import { allLinesEvaluated, completeOrder, hasOpenRefund, REFUNDED } from './completion'

/** The longest text of an evaluation or a follow-up, in characters (what the app's counter counts). */
export const MAX_CONTENT = 140
/** Pictures of one evaluation or follow-up: the app sets no limit across picks; the shop keeps one. */
export const MAX_COVERS = 30
/** Lines evaluated by one call. */
export const MAX_ENTRIES = 50

export const ANONYMOUS_NAME = '匿名用户'

export const MESSAGES = {
  noLine: '订单商品不存在',
  badEvaluate: '参数 evaluate 格式不正确',
  badCovers: '参数 again_covers 格式不正确',
  badAgainContent: '参数 again_content 格式不正确',
  scores: '请为商品评分（1-5 星）',
  tooLong: `评价内容不能超过 ${MAX_CONTENT} 个字`,
  tooManyCovers: `一次最多上传 ${MAX_COVERS} 张图片`,
  foreignCover: '图片无效，请重新上传',
  twice: '同一商品只能评价一次',
  gift: '赠品无需评价',
  notReceived: '确认收货后才能评价',
  refunded: '已退款的商品不能评价',
  inRefund: '该商品正在售后处理中，暂不能评价',
  evaluated: '该商品已评价',
  notEvaluated: '请先评价该商品',
  againTwice: '该商品已追加过评价',
  againEmpty: '请填写追加评价的内容或上传图片',
  idMismatch: '参数 order_product_id 前后不一致',
} as const

const RECEIVED: readonly number[] = [STATUS.received, STATUS.completed]
/** refund_status of a line whose after-sales is over (or never started): 0 none, -2 closed, -3 refused */
const SETTLED_REFUND: readonly number[] = [0, -2, -3]

export function explainTypeOf(scores: number): 1 | 2 | 3 {
  return scores >= 4 ? 3 : scores === 3 ? 2 : 1
}

/** Characters as a member counts them: an emoji or a rare character is one, whatever its UTF-16 length. */
export function charCount(text: string): number {
  return [...text].length
}

export interface OwnLine extends LineRow {
  /** the order's own status (the line keeps one of its own) */
  order_state: number
}

/** The member's order line, when its order is theirs and not deleted. */
export function ownLine(q: Statements, memberId: number, lineId: number): OwnLine | undefined {
  return q.one<OwnLine>(
    `SELECT op.*, o.order_status AS order_state FROM order_products op JOIN orders o ON o.id = op.order_id
     WHERE op.id = ? AND o.member_id = ? AND o.is_deleted = 0`,
    lineId,
    memberId,
  )
}

/** Why a line cannot be evaluated or followed up now (its receipt and after-sales), or undefined. */
function stateRefusal(line: OwnLine): string | undefined {
  if (line.gift_flag === 1) return MESSAGES.gift
  if (!RECEIVED.includes(line.order_state) || !RECEIVED.includes(line.order_status)) return MESSAGES.notReceived
  if (line.refund_status === REFUNDED) return MESSAGES.refunded
  if (!SETTLED_REFUND.includes(line.refund_status)) return MESSAGES.inRefund
  return undefined
}

export function createRefusal(line: OwnLine): string | undefined {
  return stateRefusal(line) ?? (line.is_evaluate !== 0 ? MESSAGES.evaluated : undefined)
}

export function againRefusal(line: OwnLine): string | undefined {
  const state = stateRefusal(line)
  if (state) return state
  if (line.is_evaluate === 0) return MESSAGES.notEvaluated
  if (line.is_evaluate !== 1) return MESSAGES.againTwice
  return undefined
}

/** The lines of an order the member may evaluate now, in the order's own order. */
export function evaluableLines(q: Statements, orderId: number): LineRow[] {
  return q.all<LineRow>(
    `SELECT op.* FROM order_products op JOIN orders o ON o.id = op.order_id
     WHERE op.order_id = ? AND o.order_status IN (3, 4) AND op.order_status IN (3, 4) AND op.gift_flag = 0
       AND op.refund_status IN (0, -2, -3) AND op.is_evaluate = 0
     ORDER BY op.id`,
    orderId,
  )
}

// ---------------------------------------------------------------- what the app sends

export interface NewEvaluation {
  order_product_id: number
  scores: number
  content: string
  covers: string[]
  is_anonymous: 0 | 1
}

const ENTRY_KEYS = new Set(['order_product_id', 'scores', 'content', 'covers', 'is_anonymous'])
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isLineId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 2147483647

/** A JSON text as the app sends it, or the value itself; undefined when the text is no JSON. */
function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/** The pictures of an evaluation: a list of addresses, each kept once, in the order given. */
export function coverList(value: unknown, badFormat: string): string[] {
  if (value === undefined) return []
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v.length > 0 && v.length <= 500)) {
    throw new ShopError(422, badFormat)
  }
  const covers = [...new Set(value as string[])]
  if (covers.length > MAX_COVERS) throw new ShopError(422, MESSAGES.tooManyCovers)
  return covers
}

export function contentOf(value: unknown, badFormat: string): string {
  if (value === undefined) return ''
  if (typeof value !== 'string') throw new ShopError(422, badFormat)
  const text = value.trim()
  if (charCount(text) > MAX_CONTENT) throw new ShopError(422, MESSAGES.tooLong)
  return text
}

/**
 * The `evaluate` of an evaluateCreate: the JSON text of a list of entries (or the list itself). Every
 * entry must be well-formed, or nothing is taken.
 */
export function evaluationsOf(value: unknown): NewEvaluation[] {
  const list = jsonValue(value)
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_ENTRIES)
    throw new ShopError(422, MESSAGES.badEvaluate)
  const entries = list.map((raw): NewEvaluation => {
    if (!isObject(raw) || Object.keys(raw).some((k) => !ENTRY_KEYS.has(k)) || !isLineId(raw.order_product_id)) {
      throw new ShopError(422, MESSAGES.badEvaluate)
    }
    const scores = raw.scores
    if (!Number.isInteger(scores) || (scores as number) < 1 || (scores as number) > 5) {
      throw new ShopError(422, MESSAGES.scores)
    }
    // the app starts the switch at the text "1" and sets the numbers 1 and 0
    const anonymous = raw.is_anonymous ?? 0
    if (![0, 1, '0', '1'].includes(anonymous as number | string)) throw new ShopError(422, MESSAGES.badEvaluate)
    return {
      order_product_id: raw.order_product_id,
      scores: scores as number,
      content: contentOf(raw.content, MESSAGES.badEvaluate),
      covers: coverList(raw.covers, MESSAGES.badEvaluate),
      is_anonymous: Number(anonymous) === 1 ? 1 : 0,
    }
  })
  if (new Set(entries.map((e) => e.order_product_id)).size !== entries.length) throw new ShopError(422, MESSAGES.twice)
  return entries
}

/** The pictures of a follow-up: the JSON text of a list of addresses, or the list itself. */
export function againCoversOf(value: unknown): string[] {
  if (value === undefined || value === '') return []
  const list = jsonValue(value)
  if (list === undefined) throw new ShopError(422, MESSAGES.badCovers)
  return coverList(list, MESSAGES.badCovers)
}

/**
 * Only pictures this member uploaded to this shop may be shown under their name; those it shows are
 * theirs for good. Call it in the transaction that writes the evaluation.
 */
export function checkCovers(q: Statements, memberId: number, covers: string[], now: number) {
  if (!claimUploads(q, memberId, covers, now)) throw new ShopError(422, MESSAGES.foreignCover)
}

// ---------------------------------------------------------------- writing

/** The name and portrait an evaluation is shown with: the member's as they are now. */
function authorOf(q: Statements, memberId: number) {
  const m = q.one<{ nickname: string; mobile: string; head_portrait: string }>(
    'SELECT nickname, mobile, head_portrait FROM members WHERE id = ?',
    memberId,
  )
  const masked = m?.mobile ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}` : ''
  return { nickname: m?.nickname || masked, head_portrait: m?.head_portrait ?? '' }
}

/**
 * Writes first evaluations for the member's lines, in the caller's transaction: each line is marked
 * evaluated, and an order whose lines are now all evaluated is marked so, and completed once received.
 */
export function writeEvaluations(q: Statements, memberId: number, entries: NewEvaluation[], now: number) {
  const author = authorOf(q, memberId)
  const orders = new Set<number>()
  for (const e of entries) {
    const line = ownLine(q, memberId, e.order_product_id)
    if (!line) throw new ShopError(404, MESSAGES.noLine)
    const refusal = createRefusal(line)
    if (refusal) throw new ShopError(422, refusal)
    const marked = q.run(
      'UPDATE order_products SET is_evaluate = 1, updated_at = ? WHERE id = ? AND is_evaluate = 0',
      now,
      line.id,
    )
    if (marked.changes !== 1) throw new ShopError(422, MESSAGES.evaluated)
    q.run(
      `INSERT INTO evaluations (member_id, order_id, order_product_id, product_id, sku_name, content, covers, scores,
         explain_type, has_cover, is_anonymous, nickname, head_portrait, created_at)
       VALUES (@member, @order, @line, @product, @sku, @content, @covers, @scores, @explain, @hasCover, @anonymous,
         @nickname, @portrait, @now)`,
      {
        member: memberId,
        order: line.order_id,
        line: line.id,
        product: line.product_id,
        sku: line.sku_name,
        content: e.content,
        covers: JSON.stringify(e.covers),
        scores: e.scores,
        explain: explainTypeOf(e.scores),
        hasCover: e.covers.length ? 1 : 0,
        anonymous: e.is_anonymous,
        nickname: author.nickname,
        portrait: author.head_portrait,
        now,
      },
    )
    q.run(
      'INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)',
      line.order_id,
      'evaluate',
      `买家评价：${line.product_name}`,
      now,
    )
    orders.add(line.order_id)
  }
  for (const orderId of orders) {
    if (!allLinesEvaluated(q, orderId)) continue
    q.run('UPDATE orders SET is_evaluate = 1, updated_at = ? WHERE id = ?', now, orderId)
    if (!hasOpenRefund(q, orderId)) completeOrder(q, orderId, now)
  }
}

/** Adds the one follow-up of an evaluated line, in the caller's transaction. */
export function writeFollowUp(q: Statements, line: OwnLine, content: string, covers: string[], now: number) {
  const added = q.run(
    `UPDATE evaluations SET again_content = @content, again_covers = @covers, again_addtime = @now, has_again = 1,
       has_cover = CASE WHEN @hasCovers = 1 THEN 1 ELSE has_cover END
     WHERE order_product_id = @line AND has_again = 0`,
    { content, covers: JSON.stringify(covers), now, hasCovers: covers.length ? 1 : 0, line: line.id },
  )
  const marked = q.run(
    'UPDATE order_products SET is_evaluate = 2, updated_at = ? WHERE id = ? AND is_evaluate = 1',
    now,
    line.id,
  )
  if (added.changes !== 1 || marked.changes !== 1) throw new ShopError(422, MESSAGES.againTwice)
  q.run(
    'INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)',
    line.order_id,
    'evaluate_again',
    `买家追加评价：${line.product_name}`,
    now,
  )
}

// ---------------------------------------------------------------- the product's list

export interface EvaluationFilter {
  explainType?: 1 | 2 | 3
  hasCover?: boolean
  hasAgain?: boolean
}

interface EvaluationRow {
  id: number
  product_id: number
  nickname: string
  head_portrait: string
  is_anonymous: number
  sku_name: string
  content: string
  covers: string
  scores: number
  explain_type: number
  has_cover: number
  again_content: string
  again_covers: string
  again_addtime: number | null
  has_again: number
  created_at: number
}

/** A stored JSON list of picture addresses; anything else reads as none. */
function pictures(text: string): string[] {
  const value = jsonValue(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** One evaluation as the list shows it; an anonymous one shows neither name nor portrait. */
export function evaluationItem(r: EvaluationRow) {
  return {
    id: r.id,
    product_id: r.product_id,
    nickname: r.is_anonymous ? ANONYMOUS_NAME : r.nickname,
    head_portrait: r.is_anonymous ? '' : r.head_portrait,
    is_anonymous: r.is_anonymous,
    sku_name: r.sku_name,
    scores: r.scores,
    explain_type: r.explain_type,
    content: r.content,
    covers: pictures(r.covers),
    has_cover: r.has_cover,
    has_again: r.has_again,
    again_content: r.has_again ? r.again_content : '',
    again_covers: r.has_again ? pictures(r.again_covers) : [],
    again_addtime: r.has_again ? r.again_addtime : null,
    created_at: r.created_at,
  }
}

/** One page of a product's evaluations, newest first. */
export function listEvaluations(
  q: Statements,
  productId: number,
  filter: EvaluationFilter,
  page: number,
  pageSize: number,
) {
  const where = ['product_id = @product', 'status = 1']
  if (filter.explainType !== undefined) where.push('explain_type = @explain')
  if (filter.hasCover) where.push('has_cover = 1')
  if (filter.hasAgain) where.push('has_again = 1')
  const rows = q.all<EvaluationRow>(
    `SELECT id, product_id, nickname, head_portrait, is_anonymous, sku_name, content, covers, scores, explain_type,
       has_cover, again_content, again_covers, again_addtime, has_again, created_at
     FROM evaluations WHERE ${where.join(' AND ')}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    {
      product: productId,
      explain: filter.explainType ?? null,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    },
  )
  return rows.map(evaluationItem)
}
