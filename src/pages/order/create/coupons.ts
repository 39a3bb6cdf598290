// The coupons of the confirmation: which purchases take one, which coupon the goods amount reaches,
// and what a row of the coupon list says.
import { couponValue, rangeMark, scopeLine, thresholdLine } from '@/components/coupon/coupon-view'
import type { Coupon } from '@/service/models/coupon'
import { formatTime } from '@/utils/time'
import { centsOrNull } from './cents'

export const NO_COUPON_FOR_KIND = '套餐购买/拼团/团购下单不支持选择购物券'
export const COUPON_NOT_MET = '不满足优惠券使用条件~'

/** Purchase kinds whose orders take no coupon. */
const NO_COUPON_KINDS = ['combination', 'wholesale', 'group_buy']

export function takesCoupons(purchaseType: unknown): boolean {
  return !NO_COUPON_KINDS.includes(String(purchaseType))
}

/** A coupon whose minimum the goods amount (in cents) does not reach. */
export function couponOutOfReach(coupon: Partial<Coupon>, goods: number): boolean {
  const least = centsOrNull(coupon.at_least)
  return least !== null && least > goods
}

/** One row of the coupon list. */
export interface CouponRow {
  coupon: Coupon
  /** drawn dimmed: out of reach */
  off: boolean
  /** "限" for some products, "全" for all */
  range: string
  title: string
  /** "￥10.00" off, or "8.5折" */
  value: string
  validity: string
  least: string
  scope: string
}

/** A row of the coupon list: the coupon's terms as every coupon list says them, with this list's own validity. */
export function couponRow(coupon: Coupon, goods: number, symbol: string): CouponRow {
  const stamp = (t: number) => formatTime(t, 'YY/MM/DD HH:mm')
  return {
    coupon,
    off: couponOutOfReach(coupon, goods),
    range: rangeMark(coupon.range_type),
    title: coupon.title,
    value: couponValue(coupon, 'order', symbol),
    validity: `${stamp(coupon.start_time)}~${stamp(coupon.end_time)}`,
    least: thresholdLine(coupon.at_least, 'order'),
    scope: scopeLine(coupon.range_type),
  }
}
