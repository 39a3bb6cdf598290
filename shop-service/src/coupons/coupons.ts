// The coupons the shop offers (coupon types) and the copies members take of them. A copy is usable
// until its end time, used once an order takes it, and expired after its end — whether or not the
// order closing has swept it to the expired state yet. A member clears expired copies by hiding them.
import type { Db, Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { yuan } from '../money'

/** The states a member asks for: 1 usable, 2 used, 3 expired. */
export const USABLE = 1
export const USED = 2
export const EXPIRED = 3
export type HeldState = typeof USABLE | typeof USED | typeof EXPIRED

export interface CouponType {
  id: number
  title: string
  /** 1 money off, 2 discount */
  type: number
  /** cents off */
  money: number
  /** percent paid */
  discount: number
  /** cents of goods from which it can be used */
  at_least: number
  /** 2: the products listed for it only */
  range_type: number
  /** copies one member may take; 0 no limit */
  max_fetch: number
  /** copies issued in all; 0 no limit */
  total_count: number
  get_count: number
  start_time: number
  end_time: number
}

const TYPE_COLUMNS = `ct.id, ct.title, ct.type, ct.money, ct.discount, ct.at_least, ct.range_type, ct.max_fetch,
  ct.total_count, ct.get_count, ct.start_time, ct.end_time`

/** The share of the issued copies still left, in percent (at least 1 while any is left); none without a stock. */
export function percentageLeft(t: Pick<CouponType, 'total_count' | 'get_count'>): number | null {
  if (t.total_count <= 0) return null
  const left = Math.max(t.total_count - t.get_count, 0)
  return left === 0 ? 0 : Math.max(1, Math.floor((left * 100) / t.total_count))
}

/** Why this member cannot take a copy now, having taken `taken` already; null when they can. */
export function refusalOf(t: CouponType, taken: number, now: number): string | null {
  if (t.end_time <= now) return '该优惠券已过期，不能再领取'
  if (t.total_count > 0 && t.get_count >= t.total_count) return '该优惠券已被领完'
  if (t.max_fetch > 0 && taken >= t.max_fetch) return `该优惠券每人限领${t.max_fetch}张，您已领完`
  return null
}

/** The terms every coupon reply carries, in the units the app reads (yuan text, the kind as text). */
function terms(t: CouponType) {
  const percentage = percentageLeft(t)
  return {
    title: t.title,
    // the app compares the kind with the text "1"
    type: String(t.type),
    money: yuan(t.money),
    discount: t.discount,
    at_least: yuan(t.at_least),
    range_type: t.range_type,
    max_fetch: t.max_fetch,
    get_count: t.get_count,
    ...(percentage === null ? {} : { percentage }),
    start_time: t.start_time,
    end_time: t.end_time,
  }
}

/** An offered coupon as the coupon centre and the coupon screen show it, for a member (or a guest: null). */
export function offerRecord(t: CouponType, taken: number | null, now: number) {
  return {
    id: t.id,
    ...terms(t),
    is_get: refusalOf(t, taken ?? 0, now) ? 0 : 1,
    // how many copies this member holds; a guest holds none
    member_get_count: taken ?? 0,
  }
}

/** Copies of each coupon type the member has taken, used, expired and cleared ones included. */
function takenCounts(q: Statements, memberId: number, typeIds: number[]): Map<number, number> {
  const rows = q.all<{ coupon_type_id: number; n: number }>(
    `SELECT coupon_type_id, COUNT(*) AS n FROM member_coupons
     WHERE member_id = ? AND coupon_type_id IN (SELECT value FROM json_each(?)) GROUP BY coupon_type_id`,
    memberId,
    JSON.stringify(typeIds),
  )
  return new Map(rows.map((r) => [r.coupon_type_id, r.n]))
}

export interface OfferQuery {
  memberId: number | null
  /** 1 money off, 2 discount; none for both */
  kind?: number
  page: number
  pageSize: number
  now: number
}

/** The coupons on offer: on sale and not yet ended, the newest first, with the member's take state. */
export function offers(q: Statements, o: OfferQuery) {
  const byKind = o.kind === undefined ? '' : ' AND ct.type = ?'
  const types = q.all<CouponType>(
    `SELECT ${TYPE_COLUMNS} FROM coupon_types ct WHERE ct.status = 1 AND ct.end_time > ?${byKind}
     ORDER BY ct.id DESC LIMIT ? OFFSET ?`,
    ...[o.now, ...(o.kind === undefined ? [] : [o.kind]), o.pageSize, (o.page - 1) * o.pageSize],
  )
  const taken =
    o.memberId === null
      ? null
      : takenCounts(
          q,
          o.memberId,
          types.map((t) => t.id),
        )
  return types.map((t) => offerRecord(t, taken ? (taken.get(t.id) ?? 0) : null, o.now))
}

function offeredType(q: Statements, typeId: number): CouponType {
  const t = q.one<CouponType>(`SELECT ${TYPE_COLUMNS} FROM coupon_types ct WHERE ct.id = ? AND ct.status = 1`, typeId)
  if (!t) throw new ShopError(404, '优惠券不存在')
  return t
}

/**
 * The products a coupon for some products applies to, those on sale. Each name leads with the
 * product's own name between "【" and "】" and goes on with its selling line, as the drawer reads it.
 */
export function usableProducts(q: Statements, t: Pick<CouponType, 'id' | 'range_type'>) {
  if (t.range_type !== 2) return []
  return q
    .all<{ id: number; name: string; sketch: string }>(
      `SELECT p.id, p.name, p.sketch FROM coupon_type_products ctp JOIN products p ON p.id = ctp.product_id
       WHERE ctp.coupon_type_id = ? AND p.status = 1 ORDER BY p.sort DESC, p.id`,
      t.id,
    )
    .map((p) => ({ id: p.id, name: `【${p.name}】${p.sketch}` }))
}

/** One offered coupon with its products, for the coupon screen. */
export function offerDetail(q: Statements, typeId: number, memberId: number | null, now: number) {
  const t = offeredType(q, typeId)
  const taken = memberId === null ? null : (takenCounts(q, memberId, [t.id]).get(t.id) ?? 0)
  return { ...offerRecord(t, taken, now), usableProduct: usableProducts(q, t) }
}

/**
 * A member takes a copy. The member's limit and the stock are read and the copy written under the
 * database's write lock (an immediate transaction), so takes arriving together, over one connection
 * or several, never pass either limit.
 */
export function takeCoupon(db: Db, q: Statements, memberId: number, typeId: number, now: number) {
  return db
    .transaction(() => {
      const t = offeredType(q, typeId)
      const taken = takenCounts(q, memberId, [t.id]).get(t.id) ?? 0
      const refusal = refusalOf(t, taken, now)
      if (refusal) throw new ShopError(422, refusal)
      // the stock is checked again by the update itself: a copy is counted only while one is left
      const { changes } = q.run(
        'UPDATE coupon_types SET get_count = get_count + 1 WHERE id = ? AND (total_count = 0 OR get_count < total_count)',
        t.id,
      )
      if (changes !== 1) throw new ShopError(422, '该优惠券已被领完')
      const { lastInsertRowid } = q.run(
        `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
         VALUES (?, ?, ${USABLE}, ?, ?, ?)`,
        memberId,
        t.id,
        t.start_time,
        t.end_time,
        now,
      )
      return Number(lastInsertRowid)
    })
    .immediate()
}

interface HeldRow extends CouponType {
  member_coupon_id: number
  held_start: number
  held_end: number
  use_time: number | null
  use_order_id: number | null
  created_at: number
}

/** Each state's rows, with the order they are listed in. */
const HELD_FILTERS: Record<HeldState, { where: string; order: string }> = {
  [USABLE]: { where: `mc.state = ${USABLE} AND mc.end_time > @now`, order: 'mc.end_time ASC, mc.id ASC' },
  [USED]: { where: `mc.state = ${USED}`, order: 'mc.use_time DESC, mc.id DESC' },
  [EXPIRED]: {
    where: `(mc.state = ${EXPIRED} OR (mc.state = ${USABLE} AND mc.end_time <= @now))`,
    order: 'mc.end_time DESC, mc.id DESC',
  },
}

/** The member's own coupons in one state, page by page, each with the offered coupon it was taken from. */
export function heldCoupons(
  q: Statements,
  memberId: number,
  state: HeldState,
  page: number,
  size: number,
  now: number,
) {
  const f = HELD_FILTERS[state]
  const rows = q.all<HeldRow>(
    `SELECT ${TYPE_COLUMNS}, mc.id AS member_coupon_id, mc.start_time AS held_start, mc.end_time AS held_end,
            mc.use_time, o.id AS use_order_id, mc.created_at
     FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id
     LEFT JOIN orders o ON o.id = mc.use_order_id AND o.member_id = mc.member_id AND o.is_deleted = 0
     WHERE mc.member_id = @member AND mc.is_deleted = 0 AND ${f.where}
     ORDER BY ${f.order} LIMIT @size OFFSET @offset`,
    { member: memberId, now, size, offset: (page - 1) * size },
  )
  const products = new Map<number, ReturnType<typeof usableProducts>>()
  const productsOf = (t: CouponType) => {
    if (!products.has(t.id)) products.set(t.id, usableProducts(q, t))
    return products.get(t.id)!
  }
  return rows.map((r) => ({
    id: r.member_coupon_id,
    coupon_type_id: r.id,
    ...terms(r),
    // the copy's own validity, which the offered coupon's may since have moved away from
    start_time: r.held_start,
    end_time: r.held_end,
    state,
    use_time: r.use_time ?? 0,
    // the order it went on, while that order is still the member's to look at
    use_order_id: r.use_order_id ?? 0,
    created_at: r.created_at,
    couponType: { id: r.id, ...terms(r) },
    usableProduct: productsOf(r),
  }))
}

/** Hides the member's expired coupons (swept or only past their end); answers how many. */
export function clearExpired(q: Statements, memberId: number, now: number): number {
  return q.run(
    `UPDATE member_coupons AS mc SET is_deleted = 1
     WHERE mc.member_id = @member AND mc.is_deleted = 0 AND ${HELD_FILTERS[EXPIRED].where}`,
    { member: memberId, now },
  ).changes
}
