import { id, int, text, type Raw } from './read'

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
}

export function readCoupon(raw: Raw): Coupon {
  return {
    id: id(raw.id),
    title: text(raw.title),
    type: text(raw.type),
    money: text(raw.money),
    discount: text(raw.discount),
    at_least: text(raw.at_least),
    range_type: int(raw.range_type),
    start_time: int(raw.start_time),
    end_time: int(raw.end_time),
  }
}
