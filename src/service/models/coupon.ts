import { id, int, list, listReply, rec, recordReply, text, type Raw } from './read'

/** A product a coupon for some products applies to. */
export interface UsableProduct {
  id: number | string
  /** "【short title】the rest of the name" */
  name: string
}

/** A coupon offered by the shop or held by the member. */
export interface Coupon {
  /** for the member's coupons: the member coupon's own id (what an order sends as `coupon_id`) */
  id: number | string
  title: string
  /** "1" money off; otherwise a discount: `discount` percent paid */
  type: string
  money: string
  discount: string
  /** the goods amount from which it can be used */
  at_least: string
  /** 2: some products only */
  range_type: number
  /** Unix seconds */
  start_time: number
  end_time: number
  /** copies one member may take; 0 no limit */
  max_fetch: number
  /** copies taken so far, by everyone */
  get_count: number
  /** share of the issued copies still left, in percent, as the shop sent it ('' when it sent none) */
  percentage: number | string
  /** 0: the member cannot take it now */
  is_get: number
  usableProduct: UsableProduct[]
}

/** The terms of the offered coupon a member's copy was taken from, as My coupons reads them. */
export interface CouponTypeTerms {
  range_type: number
  max_fetch: number
  get_count: number
  percentage: number | string
}

/** A coupon the member holds. */
export interface MemberCoupon extends Coupon {
  /** Unix seconds; 0 while unused */
  use_time: number
  /** the order it was used on; 0 when none */
  use_order_id: number | string
  couponType: CouponTypeTerms
}

/** A number stays a number and a text a text, so "0" (set) and 0 (unset) stay apart; anything else is ''. */
function numberOrText(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  return typeof v === 'string' ? v : ''
}

function readUsableProduct(raw: Raw): UsableProduct {
  return { id: id(raw.id), name: text(raw.name) }
}

function readTerms(raw: Raw): CouponTypeTerms {
  return {
    range_type: int(raw.range_type),
    max_fetch: int(raw.max_fetch),
    get_count: int(raw.get_count),
    percentage: numberOrText(raw.percentage),
  }
}

export function readCoupon(raw: Raw): Coupon {
  return {
    id: id(raw.id),
    title: text(raw.title),
    type: text(raw.type),
    money: text(raw.money),
    discount: text(raw.discount),
    at_least: text(raw.at_least),
    start_time: int(raw.start_time),
    end_time: int(raw.end_time),
    // range_type, max_fetch, get_count, percentage
    ...readTerms(raw),
    // a coupon that says nothing about it may be taken: the shop refuses it if not
    is_get: int(raw.is_get, 1),
    usableProduct: list(raw.usableProduct, readUsableProduct),
  }
}

export function readMemberCoupon(raw: Raw): MemberCoupon {
  return {
    ...readCoupon(raw),
    use_time: int(raw.use_time),
    use_order_id: id(raw.use_order_id),
    // the range and the take terms are the offered coupon's
    couponType: readTerms(rec(raw.couponType)),
  }
}

export const couponList = listReply(readCoupon)
export const couponRecord = recordReply(readCoupon)
export const memberCouponList = listReply(readMemberCoupon)
