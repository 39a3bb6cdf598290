// Catalogue queries: product lists with their filters, the category tree, brands and the product in full.
import type { Statements } from '../db/db'
import { yuan } from '../money'

export interface ProductRow {
  id: number
  merchant_id: number
  cate_id: number
  brand_id: number | null
  name: string
  sketch: string
  picture: string
  price: number
  market_price: number
  stock: number
  total_sales: number
  sku_id: number | null
  min_buy: number
  max_buy: number
  unit: string
  is_new: number
  is_hot: number
  is_recommend: number
  is_virtual: number
  point_exchange_type: number
  point_exchange_integral: number
  marketing_type: string
  status: number
  created_at: number
}

const LIST_COLUMN_NAMES = [
  'id',
  'merchant_id',
  'cate_id',
  'brand_id',
  'name',
  'sketch',
  'picture',
  'price',
  'market_price',
  'stock',
  'total_sales',
  'sku_id',
  'min_buy',
  'max_buy',
  'unit',
  'is_new',
  'is_hot',
  'is_recommend',
  'is_virtual',
  'point_exchange_type',
  'point_exchange_integral',
  'marketing_type',
  'status',
  'created_at',
] as const satisfies readonly (keyof ProductRow)[]
const LIST_COLUMNS = LIST_COLUMN_NAMES.map((c) => `p.${c}`).join(', ')

/** A list row read as an array (see Statements.rows), in LIST_COLUMN_NAMES order. */
function rowOf(r: unknown[]): ProductRow {
  const row = {} as Record<string, unknown>
  for (let i = 0; i < LIST_COLUMN_NAMES.length; i++) row[LIST_COLUMN_NAMES[i]] = r[i]
  return row as unknown as ProductRow
}

/** A product as lists answer it. */
export function productItem(r: ProductRow) {
  return {
    id: r.id,
    name: r.name,
    sketch: r.sketch,
    picture: r.picture,
    price: yuan(r.price),
    market_price: yuan(r.market_price),
    stock: r.stock,
    total_sales: r.total_sales,
    sku_id: r.sku_id,
    min_buy: r.min_buy,
    max_buy: r.max_buy,
    unit: r.unit,
    cate_id: r.cate_id,
    brand_id: r.brand_id,
    merchant_id: r.merchant_id,
    is_new: r.is_new,
    is_hot: r.is_hot,
    is_recommend: r.is_recommend,
    is_virtual: r.is_virtual,
    point_exchange_type: r.point_exchange_type,
    point_exchange_integral: r.point_exchange_integral,
    marketing_type: r.marketing_type,
    status: r.status,
    created_at: r.created_at,
  }
}

export interface ProductFilter {
  /** the categories asked for; each brings its descendants */
  cateIds?: number[]
  brandIds?: number[]
  keyword?: string
  /** cents, inclusive */
  minPrice?: number
  maxPrice?: number
  isNew?: boolean
  isHot?: boolean
  isRecommend?: boolean
  /** in order of precedence; columns from SORT_COLUMNS only */
  sort?: { key: SortKey; dir: 'asc' | 'desc' }[]
}

/** The columns a list may be sorted by; nothing else reaches ORDER BY. */
export const SORT_COLUMNS = {
  price: 'p.price',
  total_sales: 'p.total_sales',
  created_at: 'p.created_at',
} as const
export type SortKey = keyof typeof SORT_COLUMNS

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

const MAX_TERMS = 5

/** The words of a search, at most a few (each adds a condition). */
export function keywordTerms(keyword: string | undefined): string[] {
  return [...new Set((keyword ?? '').split(/\s+/).filter(Boolean))].slice(0, MAX_TERMS)
}

/** One page of on-sale products matching the filter; one query whatever the filter. */
export function listProducts(q: Statements, filter: ProductFilter, page: number, pageSize: number) {
  const where = ['p.status = 1']
  const params: Record<string, unknown> = { limit: pageSize, offset: (page - 1) * pageSize }
  if (filter.cateIds?.length) {
    where.push(`p.cate_id IN (
      WITH RECURSIVE tree(id) AS (
        SELECT value FROM json_each(@cates)
        UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id
      ) SELECT id FROM tree)`)
    params.cates = JSON.stringify(filter.cateIds)
  }
  if (filter.brandIds?.length) {
    where.push('p.brand_id IN (SELECT value FROM json_each(@brands))')
    params.brands = JSON.stringify(filter.brandIds)
  }
  // every word typed must occur in the name or the keywords ("蓝牙 耳机" finds 主动降噪蓝牙耳机)
  keywordTerms(filter.keyword).forEach((term, i) => {
    where.push(`(p.name LIKE @kw${i} ESCAPE '\\' OR p.keywords LIKE @kw${i} ESCAPE '\\')`)
    params[`kw${i}`] = `%${escapeLike(term)}%`
  })
  if (filter.minPrice !== undefined) {
    where.push('p.price >= @minPrice')
    params.minPrice = filter.minPrice
  }
  if (filter.maxPrice !== undefined) {
    where.push('p.price <= @maxPrice')
    params.maxPrice = filter.maxPrice
  }
  if (filter.isNew) where.push('p.is_new = 1')
  if (filter.isHot) where.push('p.is_hot = 1')
  if (filter.isRecommend) where.push('p.is_recommend = 1')

  const orderBy = (filter.sort ?? []).map((s) => `${SORT_COLUMNS[s.key]} ${s.dir === 'asc' ? 'ASC' : 'DESC'}`)
  // the shop's own order last, and the id, so pages never overlap or skip a row
  orderBy.push('p.sort DESC', 'p.id ASC')

  const sql = `SELECT ${LIST_COLUMNS} FROM products p WHERE ${where.join(' AND ')}
    ORDER BY ${orderBy.join(', ')} LIMIT @limit OFFSET @offset`
  return q.rows(sql, params).map((r) => productItem(rowOf(r)))
}

/**
 * Products for "guess you like": the categories the member looked at most come first; without a
 * history (or a member) a fixed mix of the catalogue, so the block does not repeat the hot list.
 */
export function guessYouLike(q: Statements, memberId: number | undefined, page: number, pageSize: number) {
  const rows = q.rows(
    `SELECT ${LIST_COLUMNS} FROM products p
     LEFT JOIN (
       SELECT fp.cate_id, COUNT(*) AS weight FROM footprints f JOIN products fp ON fp.id = f.product_id
       WHERE f.member_id = @member GROUP BY fp.cate_id
     ) interest ON interest.cate_id = p.cate_id
     WHERE p.status = 1
     ORDER BY COALESCE(interest.weight, 0) DESC, (p.id * 37) % 23, p.id
     LIMIT @limit OFFSET @offset`,
    { member: memberId ?? 0, limit: pageSize, offset: (page - 1) * pageSize },
  )
  return rows.map((r) => productItem(rowOf(r)))
}

export interface CategoryNode {
  id: number
  pid: number
  level: number
  title: string
  cover: string
  sort: number
  child: CategoryNode[]
}

/** The enabled categories as a tree (three levels), each level in the shop's order. */
export function categoryTree(q: Statements): CategoryNode[] {
  const rows = q.all<{
    id: number
    parent_id: number | null
    level: number
    title: string
    cover: string
    sort: number
  }>('SELECT id, parent_id, level, title, cover, sort FROM categories WHERE status = 1 ORDER BY level, sort, id')
  const byId = new Map<number, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node: CategoryNode = {
      id: r.id,
      pid: r.parent_id ?? 0,
      level: r.level,
      title: r.title,
      cover: r.cover,
      sort: r.sort,
      child: [],
    }
    byId.set(r.id, node)
    if (r.parent_id == null) roots.push(node)
    // a category under a disabled parent is not reachable, so it is left out
    else byId.get(r.parent_id)?.child.push(node)
  }
  return roots
}

export function brands(q: Statements, page?: { page: number; pageSize: number }) {
  const base = 'SELECT id, title, cover, sort FROM brands WHERE status = 1 ORDER BY sort, id'
  return page ? q.all(`${base} LIMIT ? OFFSET ?`, page.pageSize, (page.page - 1) * page.pageSize) : q.all(base)
}

export interface LadderTier {
  id: number
  quantity: number
  type: number
  price: string
}

/**
 * The quantity discounts of some products, highest threshold first: the app takes the first tier
 * the quantity reaches, so that is the best one.
 */
export function ladderTiersOf(q: Statements, productIds: number[]): Map<number, LadderTier[]> {
  const out = new Map<number, LadderTier[]>()
  if (!productIds.length) return out
  const rows = q.all<{ id: number; product_id: number; quantity: number; kind: number; value: number }>(
    `SELECT id, product_id, quantity, kind, value FROM ladder_tiers
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, quantity DESC, id`,
    JSON.stringify([...new Set(productIds)]),
  )
  for (const t of rows) {
    let list = out.get(t.product_id)
    if (!list) out.set(t.product_id, (list = []))
    list.push({
      id: t.id,
      quantity: t.quantity,
      type: t.kind,
      // kind 1: yuan off per unit; kind 2: percent of the unit price paid
      price: t.kind === 1 ? yuan(t.value) : String(t.value),
    })
  }
  return out
}

interface DetailRow extends ProductRow {
  intro: string
  give_point: number
  shipping_fee: number
  brand_title: string | null
  cate_title: string | null
}

/** The product in full for its screen and the SKU picker; undefined when not on sale. */
export function productDetail(q: Statements, productId: number, memberDiscount: number, now: number) {
  const p = q.one<DetailRow>(
    `SELECT ${LIST_COLUMNS}, p.intro, p.give_point, p.shipping_fee, b.title AS brand_title, c.title AS cate_title
     FROM products p LEFT JOIN brands b ON b.id = p.brand_id LEFT JOIN categories c ON c.id = p.cate_id
     WHERE p.id = ? AND p.status = 1`,
    productId,
  )
  if (!p) return undefined

  const covers = q
    .all<{ url: string }>('SELECT url FROM product_pictures WHERE product_id = ? ORDER BY sort, id', productId)
    .map((r) => r.url)
  const groups = q.all<{ id: number; title: string; kind: number }>(
    'SELECT id, title, kind FROM attribute_groups WHERE product_id = ? ORDER BY sort, id',
    productId,
  )
  const values = q.all<{ id: number; group_id: number; title: string; data: string; sort: number }>(
    'SELECT id, group_id, title, data, sort FROM attribute_values WHERE product_id = ? ORDER BY sort, id',
    productId,
  )
  const skus = q.all<{
    id: number
    data: string
    name: string
    price: number
    market_price: number
    wholesale_price: number
    stock: number
    picture: string
  }>(
    `SELECT id, data, name, price, market_price, wholesale_price, stock, picture FROM skus
     WHERE product_id = ? AND status = 1 ORDER BY sort, id`,
    productId,
  )
  const marketing = q.one<{
    id: number
    type: string
    title: string
    discount: number
    decimal_reservation_number: number
    group_price: number
    start_time: number
    end_time: number
  }>(
    `SELECT id, type, title, discount, decimal_reservation_number, group_price, start_time, end_time
     FROM marketing_activities WHERE product_id = ? AND status = 1 AND start_time <= ? AND end_time > ?
     ORDER BY id LIMIT 1`,
    productId,
    now,
    now,
  )
  const stat = q.one<{ total: number; good: number; ordinary: number; negative: number; cover: number; again: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(explain_type = 3), 0) AS good, COALESCE(SUM(explain_type = 2), 0) AS ordinary,
            COALESCE(SUM(explain_type = 1), 0) AS negative, COALESCE(SUM(has_cover), 0) AS cover,
            COALESCE(SUM(has_again), 0) AS again
     FROM evaluations WHERE product_id = ? AND status = 1`,
    productId,
  )!

  const latest = q.all<{
    id: number
    nickname: string
    head_portrait: string
    is_anonymous: number
    sku_name: string
    content: string
    covers: string
    scores: number
    explain_type: number
    created_at: number
  }>(
    `SELECT id, nickname, head_portrait, is_anonymous, sku_name, content, covers, scores, explain_type, created_at
     FROM evaluations WHERE product_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT ?`,
    productId,
    LATEST_EVALUATIONS,
  )

  return {
    ...productItem(p),
    // the promotion only counts while it runs
    marketing_type: marketing ? marketing.type : '',
    covers: covers.length ? covers : [p.picture],
    intro: p.intro,
    give_point: p.give_point,
    shipping_fee: yuan(p.shipping_fee),
    brand: p.brand_id == null ? null : { id: p.brand_id, title: p.brand_title },
    cate: { id: p.cate_id, title: p.cate_title },
    base_attribute_format: groups.map((g) => ({
      id: g.id,
      base_spec_id: g.id,
      title: g.title,
      // 1 text, 2 colour (value data is the colour), 3 picture (value data is the picture address)
      type: g.kind,
      value: values
        .filter((v) => v.group_id === g.id)
        .map((v) => ({
          id: v.id,
          base_spec_id: g.id,
          base_spec_value_id: v.id,
          title: v.title,
          data: v.data,
          sort: v.sort,
        })),
    })),
    sku: skus.map((s) => ({
      id: s.id,
      product_id: p.id,
      data: s.data,
      name: s.name,
      price: yuan(s.price),
      market_price: yuan(s.market_price),
      wholesale_price: yuan(s.wholesale_price),
      stock: s.stock,
      picture: s.picture || p.picture,
    })),
    ladderPreferential: ladderTiersOf(q, [productId]).get(productId) ?? [],
    marketing: marketing
      ? {
          id: marketing.id,
          title: marketing.title,
          discount: marketing.discount,
          decimal_reservation_number: marketing.decimal_reservation_number,
          ladder: { price: yuan(marketing.group_price) },
          start_time: marketing.start_time,
          end_time: marketing.end_time,
        }
      : null,
    // the app tells "no member discount" by an empty list
    memberDiscount: memberDiscount > 0 ? { discount: memberDiscount } : [],
    comment_num: stat.total,
    evaluateStat: {
      product_id: p.id,
      good_num: stat.good,
      ordinary_num: stat.ordinary,
      negative_num: stat.negative,
      cover_num: stat.cover,
      again_num: stat.again,
      // percent of good evaluations, rounded down; 0 while nobody has rated it (comment_num tells)
      good_rate: stat.total ? Math.floor((stat.good * 100) / stat.total) : 0,
    },
    // the newest few, for the summary on the product screen
    evaluate: latest.map((e) => ({
      id: e.id,
      nickname: e.is_anonymous ? '匿名用户' : e.nickname,
      head_portrait: e.is_anonymous ? '' : e.head_portrait,
      is_anonymous: e.is_anonymous,
      sku_name: e.sku_name,
      content: e.content,
      covers: pictureList(e.covers),
      scores: e.scores,
      explain_type: e.explain_type,
      created_at: e.created_at,
    })),
  }
}

const LATEST_EVALUATIONS = 2

/** A stored JSON list of picture addresses; anything else reads as none. */
function pictureList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Names of on-sale products containing every word of the keyword, for the search screen's
 * suggestions: names that start with the keyword first, then the best sellers.
 */
export function productSuggestions(q: Statements, keyword: string, limit: number): string[] {
  const terms = keywordTerms(keyword)
  if (!terms.length) return []
  const params: Record<string, unknown> = { prefix: `${escapeLike(terms[0])}%`, limit: limit * 2 }
  const where = terms.map((term, i) => {
    params[`kw${i}`] = `%${escapeLike(term)}%`
    return `p.name LIKE @kw${i} ESCAPE '\\'`
  })
  const names = q.all<{ name: string }>(
    `SELECT p.name FROM products p WHERE p.status = 1 AND ${where.join(' AND ')}
     ORDER BY p.name LIKE @prefix ESCAPE '\\' DESC, p.total_sales DESC, p.id LIMIT @limit`,
    params,
  )
  return [...new Set(names.map((r) => r.name))].slice(0, limit)
}
