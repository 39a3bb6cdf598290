// What a coupon says, the same on every screen that draws one: its kind mark, its value, its minimum,
// its validity, how many may be taken and where it applies. The screens differ in a few words and
// formats, named by the screen that draws.
import type { Coupon, CouponTypeTerms, MemberCoupon } from '@/service/models/coupon'
import { formatTime } from '@/utils/time'

/**
 * Who draws: My coupons, the coupon centre, the coupon's own screen, or the coupon list of the order
 * confirmation.
 */
export type CouponScreen = 'mine' | 'centre' | 'detail' | 'order'

/** A value counts as given unless missing, empty text or the number 0 (the text "0" is given). */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** "限" for a coupon of some products, "全" for one of the whole shop. */
export function rangeMark(rangeType: number): string {
  return rangeType === 2 ? '限' : '全'
}

export function scopeLine(rangeType: number): string {
  return rangeType === 2 ? '部分产品使用' : '全场产品使用'
}

/**
 * A percentage paid in tenths, without trailing zeros: 85 → "8.5", 90 → "9", 88.5 → "8.85". Worked on
 * the digits, so no binary fraction shows through.
 */
export function tenths(discount: unknown): string {
  const t = String(discount ?? '').trim()
  const m = /^(\d+)(?:\.(\d+))?$/.exec(t)
  if (!m) return ''
  const whole = m[1].slice(0, -1).replace(/^0+/, '') || '0'
  const fraction = (m[1].slice(-1) + (m[2] ?? '')).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}

/** An amount above zero ("0.00", "" and junk are not). */
function positive(amount: string): boolean {
  const n = Number.parseFloat(amount)
  return Number.isFinite(n) && n > 0
}

/**
 * The value: money off after the currency symbol, or the share paid followed by "折". The lists give
 * the share in tenths (8.5折) and decide by the kind; the coupon's own screen gives the percent as
 * sent (85折) and shows money whenever the coupon carries an amount off.
 */
export function couponValue(c: Pick<Coupon, 'type' | 'money' | 'discount'>, screen: CouponScreen, symbol: string) {
  if (screen === 'detail') return positive(c.money) ? `${symbol}${c.money}` : `${c.discount}折`
  return c.type === '1' ? `${symbol}${c.money}` : `${tenths(c.discount)}折`
}

/** The minimum: "满… 可用" where coupons are offered, "满… 使用" where one is held or looked at. */
export function thresholdLine(atLeast: string, screen: CouponScreen): string {
  return screen === 'centre' || screen === 'order' ? `满${atLeast}可用` : `满${atLeast}使用`
}

/** Start and end: dates, and on the coupon centre the time of day too. */
export function validityLine(start: number, end: number, screen: CouponScreen): string {
  const pattern = screen === 'centre' ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD'
  return `${formatTime(start, pattern)} ~ ${formatTime(end, pattern)}`
}

/** In place of the validity on a used coupon. */
export function usedLine(useTime: number): string {
  return `使用时间：${formatTime(useTime, 'YYYY-MM-DD HH:mm:ss')}`
}

/** How many one member may take, how many are taken, and what share is left when the shop says. */
export function takeLimitLine(terms: CouponTypeTerms, screen: CouponScreen): string {
  const spaced = screen === 'detail' ? ' ' : ''
  const limit = terms.max_fetch === 0 ? '不限' : `每人限领${spaced}${terms.max_fetch}`
  const taken = screen === 'detail' ? `总领取 ${terms.get_count}` : `已领${terms.get_count}`
  const left = isSet(terms.percentage) ? ` 剩余${terms.percentage}%` : ''
  return `${limit} ${taken}${left}`
}

/**
 * A row of the usable-products drawer: the short title before the first "】" (every "【" dropped),
 * and the part between the first and the second "】" below it.
 */
export function productRow(name: string): { title: string; desc: string } {
  const [head, rest] = splitOnce(name, '】')
  if (rest === null) return { title: head.replaceAll('【', ''), desc: '' }
  return { title: head.replaceAll('【', ''), desc: splitOnce(rest, '】')[0] }
}

function splitOnce(s: string, mark: string): [string, string | null] {
  const i = s.indexOf(mark)
  return i < 0 ? [s, null] : [s.slice(0, i), s.slice(i + mark.length)]
}

/** What a coupon card shows. */
export interface CouponCardView {
  mark: string
  title: string
  value: string
  least: string
  /** the validity, or on a used coupon its time of use */
  validity: string
  limit: string
  /** '' where the screen shows no scope line */
  scope: string
}

/** A coupon on offer, on the coupon centre or on its own screen. */
export function offerCard(c: Coupon, screen: 'centre' | 'detail', symbol: string): CouponCardView {
  return {
    mark: rangeMark(c.range_type),
    title: c.title,
    value: couponValue(c, screen, symbol),
    least: thresholdLine(c.at_least, screen),
    validity: validityLine(c.start_time, c.end_time, screen),
    limit: takeLimitLine(c, screen),
    scope: screen === 'centre' ? scopeLine(c.range_type) : '',
  }
}

/** A coupon the member holds, on the tab it is listed under. */
export function heldCard(c: MemberCoupon, used: boolean, symbol: string): CouponCardView {
  return {
    mark: rangeMark(c.couponType.range_type),
    title: c.title,
    value: couponValue(c, 'mine', symbol),
    least: thresholdLine(c.at_least, 'mine'),
    validity: used ? usedLine(c.use_time) : validityLine(c.start_time, c.end_time, 'mine'),
    limit: takeLimitLine(c.couponType, 'mine'),
    scope: '',
  }
}
