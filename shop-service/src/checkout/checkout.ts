// What an order would be: the lines of a purchase request (cart lines or one SKU), priced on the
// server from the catalogue, the coupons the member may use on it, its freight and its address.
// The confirmation screen, the freight request and order creation all go through here, so the
// amounts they see are one and the same.
import type { CheckoutConfig } from './checkout-config'
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { memberDiscountOf } from '../accounts/members'
import { yuan } from '../money'
import { pickupFreight as pickupFreightRule } from '../../../src/utils/order-money'
import { allocate, couponDiscount, ladderDiscount, memberPrice, type CouponTerms, type Tier } from './pricing'

export const PURCHASE_TYPES = ['cart', 'buy_now', 'point_exchange'] as const
export type PurchaseType = (typeof PURCHASE_TYPES)[number]

export interface PurchaseRequest {
  type: PurchaseType
  /** cart: line ids joined by ","; buy_now / point_exchange: the JSON text of {sku_id, num} */
  data: string
}

export const MAX_NUM = 9999
const MAX_CART_LINES = 100

type Wanted = { kind: 'cart'; ids: number[] } | { kind: 'sku'; skuId: number; num: number }

const positive = (v: unknown, max: number): number | null => {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : v
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max ? (n as number) : null
}

/** Reads the request's `data`; a malformed one is refused, never guessed at. */
export function wantedOf(request: PurchaseRequest): Wanted {
  if (request.type === 'cart') {
    const text = String(request.data).trim()
    if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw new ShopError(422, '参数 data 格式不正确')
    const ids = [...new Set(text.split(',').map(Number))]
    if (ids.length > MAX_CART_LINES) throw new ShopError(422, `一次最多结算 ${MAX_CART_LINES} 件商品`)
    return { kind: 'cart', ids }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(String(request.data))
  } catch {
    throw new ShopError(422, '参数 data 格式不正确')
  }
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const skuId = positive(record.sku_id, 2147483647)
  if (!skuId) throw new ShopError(422, '参数 data 格式不正确')
  const num = positive(record.num, MAX_NUM)
  if (!num) throw new ShopError(422, '购买数量不正确')
  return { kind: 'sku', skuId, num }
}

interface LineRow {
  cart_id: number | null
  sku_id: number
  product_id: number
  merchant_id: number
  num: number
  product_name: string
  product_picture: string
  sku_name: string
  sku_picture: string
  price: number
  stock: number
  sku_status: number
  product_status: number
  min_buy: number
  max_buy: number
  point_exchange_type: number
  point_exchange_integral: number
  give_point: number
  shipping_fee: number
  is_virtual: number
}

const LINE_COLUMNS = `s.id AS sku_id, p.id AS product_id, p.merchant_id, p.name AS product_name, p.picture AS product_picture,
  s.name AS sku_name, s.picture AS sku_picture, s.price, s.stock, s.status AS sku_status, p.status AS product_status,
  p.min_buy, p.max_buy, p.point_exchange_type, p.point_exchange_integral, p.give_point, p.shipping_fee, p.is_virtual`

/** Points-only (4) and money-and-points (2) products are always sold for their points. */
export const isExchange = (pointType: number) => pointType === 2 || pointType === 4

/** 「name spec」, how a refusal names a line */
export const lineLabel = (l: { product_name: string; sku_name: string }) =>
  `「${l.product_name}${l.sku_name ? ` ${l.sku_name}` : ''}」`

/** The request's lines, in the order asked for, each checked to be on sale and in stock. */
export function loadLines(q: Statements, memberId: number, request: PurchaseRequest): LineRow[] {
  const wanted = wantedOf(request)
  let lines: LineRow[]
  if (wanted.kind === 'cart') {
    lines = q.all<LineRow>(
      `SELECT ci.id AS cart_id, ci.number AS num, ${LINE_COLUMNS}
       FROM json_each(?) w JOIN cart_items ci ON ci.id = w.value AND ci.member_id = ?
       JOIN skus s ON s.id = ci.sku_id JOIN products p ON p.id = ci.product_id
       ORDER BY w.key`,
      JSON.stringify(wanted.ids),
      memberId,
    )
    if (lines.length !== wanted.ids.length) throw new ShopError(422, '部分商品已不在购物车中，请返回购物车刷新')
  } else {
    lines = q.all<LineRow>(
      `SELECT NULL AS cart_id, ? AS num, ${LINE_COLUMNS} FROM skus s JOIN products p ON p.id = s.product_id
       WHERE s.id = ?`,
      wanted.num,
      wanted.skuId,
    )
    if (!lines.length) throw new ShopError(404, '商品不存在或已下架')
  }

  const perProduct = new Map<number, { line: LineRow; num: number }>()
  for (const l of lines) {
    if (l.product_status !== 1 || l.sku_status !== 1) throw new ShopError(422, `${lineLabel(l)}已下架或已失效`)
    if (l.num > l.stock) throw new ShopError(422, `${lineLabel(l)}库存不足`)
    if (request.type === 'point_exchange' && !isExchange(l.point_exchange_type)) {
      throw new ShopError(422, `「${l.product_name}」不支持积分兑换`)
    }
    const seen = perProduct.get(l.product_id)
    perProduct.set(l.product_id, { line: seen?.line ?? l, num: (seen?.num ?? 0) + l.num })
  }
  for (const { line, num } of perProduct.values()) {
    if (num < line.min_buy) throw new ShopError(422, `「${line.product_name}」${line.min_buy}件起购`)
    if (line.max_buy > 0 && num > line.max_buy) {
      throw new ShopError(422, `「${line.product_name}」每单限购${line.max_buy}件`)
    }
  }
  return lines
}

export interface QuotedLine extends LineRow {
  /** goods amount of the line after its tier and the member discount */
  product_money: number
  product_original_money: number
  /** points the line costs */
  point: number
}

export interface Quote {
  lines: QuotedLine[]
  /** goods amount, the base of coupon, points, tax and the pick-up threshold */
  goods: number
  original: number
  /** points the exchange lines cost */
  point: number
  /** goods amount of the lines points may pay for (not the exchange lines) */
  deductible: number
  count: number
  givePoint: number
  merchantId: number
  isVirtual: boolean
  productIds: number[]
}

/** Prices the lines: each unit at the member's price, then the tiers per product over all its lines. */
export function quote(q: Statements, memberId: number, lines: LineRow[]): Quote {
  const memberOff = memberDiscountOf(q, memberId)
  const tiersOf = (productId: number) =>
    q.all<Tier>(
      // the order the product screen and the cart list them in, which decides the tier
      'SELECT quantity, kind, value FROM ladder_tiers WHERE product_id = ? ORDER BY quantity DESC, id',
      productId,
    )
  const quoted: QuotedLine[] = lines.map((l) => ({
    ...l,
    product_original_money: l.point_exchange_type === 4 ? 0 : l.price * l.num,
    product_money: 0,
    point: isExchange(l.point_exchange_type) ? l.point_exchange_integral * l.num : 0,
  }))

  const groups = new Map<number, QuotedLine[]>()
  for (const l of quoted) groups.set(l.product_id, [...(groups.get(l.product_id) ?? []), l])
  for (const [productId, group] of groups) {
    if (isExchange(group[0].point_exchange_type)) {
      // the money part of an exchange is its price as listed
      for (const l of group) l.product_money = l.product_original_money
      continue
    }
    // as the cart totals it: every unit at the member's price (rounded down), then the ladder on those
    const priced = group.map((l) => ({ price: memberPrice(l.price, memberOff), num: l.num }))
    const amount = priced.reduce((sum, l) => sum + l.price * l.num, 0)
    const shares = allocate(
      amount - ladderDiscount(priced, tiersOf(productId)),
      priced.map((l) => l.price * l.num),
    )
    group.forEach((l, i) => (l.product_money = shares[i]))
  }

  const sum = (f: (l: QuotedLine) => number) => quoted.reduce((n, l) => n + f(l), 0)
  return {
    lines: quoted,
    goods: sum((l) => l.product_money),
    original: sum((l) => l.product_original_money),
    point: sum((l) => l.point),
    deductible: sum((l) => (isExchange(l.point_exchange_type) ? 0 : l.product_money)),
    count: sum((l) => l.num),
    givePoint: sum((l) => (isExchange(l.point_exchange_type) ? 0 : l.give_point * l.num)),
    merchantId: quoted[0].merchant_id,
    isVirtual: quoted.every((l) => l.is_virtual === 1),
    productIds: [...groups.keys()],
  }
}

export interface MemberCoupon extends CouponTerms {
  id: number
  coupon_type_id: number
  title: string
  range_type: number
  state: number
  start_time: number
  end_time: number
}

const COUPON_SQL = `SELECT mc.id, mc.coupon_type_id, ct.title, ct.type, ct.money, ct.discount, ct.at_least, ct.range_type,
    mc.member_id, mc.is_deleted, mc.state, mc.start_time, mc.end_time
  FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id`

/**
 * A coupon for some products counts only when every product of the order is one of them: the
 * confirmation works its discount out on the whole goods amount, so that is what it may apply to.
 */
function fits(q: Statements, c: MemberCoupon, productIds: number[]): boolean {
  if (c.range_type !== 2) return true
  const row = q.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM coupon_type_products WHERE coupon_type_id = ? AND product_id IN (SELECT value FROM json_each(?))`,
    c.coupon_type_id,
    JSON.stringify(productIds),
  )
  return row?.n === productIds.length
}

/**
 * The member's coupons offered for this order: unused, in their validity period and fitting its
 * products. The ones the goods amount reaches come first, the best first, because the confirmation
 * applies the first one on its own.
 */
export function offeredCoupons(q: Statements, memberId: number, order: Quote, now: number): MemberCoupon[] {
  // nothing to take off: offering a coupon would only spend it
  if (order.goods <= 0) return []
  const coupons = q
    .all<MemberCoupon>(
      `${COUPON_SQL} WHERE mc.member_id = ? AND mc.state = 1 AND mc.is_deleted = 0 AND ct.status = 1
         AND mc.start_time <= ? AND mc.end_time > ?`,
      memberId,
      now,
      now,
    )
    .filter((c) => fits(q, c, order.productIds))
  const reached = (c: MemberCoupon) => (c.at_least <= order.goods ? 0 : 1)
  return coupons.sort(
    (a, b) =>
      reached(a) - reached(b) ||
      couponDiscount(b, order.goods) - couponDiscount(a, order.goods) ||
      a.end_time - b.end_time ||
      a.id - b.id,
  )
}

/** The chosen coupon, checked: the member's, unused, valid now, fitting and reached; else refused. */
export function chosenCoupon(q: Statements, memberId: number, couponId: number, order: Quote, now: number) {
  const c = q.one<MemberCoupon & { member_id: number; is_deleted: number }>(`${COUPON_SQL} WHERE mc.id = ?`, couponId)
  if (!c || c.member_id !== memberId || c.is_deleted) throw new ShopError(422, '优惠券不存在')
  if (c.state === 2) throw new ShopError(422, '优惠券已使用')
  if (c.state === 3 || c.end_time <= now) throw new ShopError(422, '优惠券已过期')
  if (c.start_time > now) throw new ShopError(422, '优惠券尚未到使用时间')
  if (order.goods <= 0) throw new ShopError(422, '本单没有可优惠的金额，无需使用优惠券')
  if (!fits(q, c, order.productIds)) throw new ShopError(422, '该优惠券不适用于所选商品')
  if (c.at_least > order.goods) throw new ShopError(422, '不满足优惠券使用条件')
  return c
}

export function couponRecord(c: MemberCoupon) {
  return {
    id: c.id,
    coupon_type_id: c.coupon_type_id,
    title: c.title,
    // the confirmation compares the kind with the text "1"
    type: String(c.type),
    money: yuan(c.money),
    discount: c.discount,
    at_least: yuan(c.at_least),
    range_type: c.range_type,
    start_time: c.start_time,
    end_time: c.end_time,
  }
}

/** Courier delivery ships free when no line carries freight or the goods reach the shop's threshold. */
export function isFullMail(order: Quote, config: CheckoutConfig): boolean {
  const carried = order.lines.filter((l) => l.is_virtual !== 1 && l.shipping_fee > 0)
  return !carried.length || (config.fullMailMoney > 0 && order.goods >= config.fullMailMoney)
}

/** One parcel: the highest freight of its lines, whichever courier carries it. */
export function courierFreight(order: Quote, config: CheckoutConfig): number {
  if (isFullMail(order, config)) return 0
  return Math.max(0, ...order.lines.filter((l) => l.is_virtual !== 1).map((l) => l.shipping_fee))
}

/** Pick-up and local delivery cost the shop's fee, free when the amount to pay before it is above its threshold. */
export function pickupFreight(payable: number, config: CheckoutConfig): number {
  return pickupFreightRule(payable, config.pickupFee, config.pickupFreeAbove)
}

export interface AddressRow {
  id: number
  realname: string
  mobile: string
  province_id: number | null
  city_id: number | null
  area_id: number | null
  address_name: string
  address_details: string
  zip_code: string
  is_default: number
}

const ADDRESS_SQL = `SELECT id, realname, mobile, province_id, city_id, area_id, address_name, address_details, zip_code,
  is_default FROM addresses`

/** The member's default address, else their latest one, else none. */
export function defaultAddress(q: Statements, memberId: number): AddressRow | null {
  return (
    q.one<AddressRow>(`${ADDRESS_SQL} WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`, memberId) ?? null
  )
}

export function memberAddress(q: Statements, memberId: number, id: number): AddressRow {
  const a = q.one<AddressRow>(`${ADDRESS_SQL} WHERE id = ? AND member_id = ?`, id, memberId)
  if (!a) throw new ShopError(422, '收货地址不存在，请重新选择')
  return a
}

export function company(q: Statements, id: number): { id: number; title: string } {
  const c = q.one<{ id: number; title: string }>(
    'SELECT id, title FROM express_companies WHERE id = ? AND status = 1',
    id,
  )
  if (!c) throw new ShopError(422, '快递公司不存在，请重新选择')
  return c
}

export function companies(q: Statements) {
  return q.all<{ id: number; title: string; code: string }>(
    'SELECT id, title, code FROM express_companies WHERE status = 1 ORDER BY sort, id',
  )
}

export function pickupPoints(q: Statements) {
  return q.all<{ id: number; name: string; contact: string; mobile: string; address: string }>(
    'SELECT id, name, contact, mobile, address FROM pickup_points WHERE status = 1 ORDER BY id',
  )
}
