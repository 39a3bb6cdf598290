import { id, int, isRecord, mustNum, rec, recordReply, text, type Raw } from './read'

/** The member as the login record and `memberInfo` give it. */
export interface Member {
  id: number | string
  mobile: string
  nickname: string
  realname: string
  head_portrait: string
  gender: number
  birthday: string
  promo_code: string
  merchant_id: number | string
  /** balance, points and their totals, as the shop's texts and numbers */
  account: Raw
  memberLevel: Raw
  backendUser: Raw
  /** order counts by synthesize state */
  order_synthesize_num: Raw
  coupon_num: number
  cart_num: number
  extra: Raw
}

export function readMember(raw: Raw): Member {
  const r = rec(raw)
  return {
    id: id(r.id),
    mobile: text(r.mobile),
    nickname: text(r.nickname),
    realname: text(r.realname),
    head_portrait: text(r.head_portrait),
    gender: int(r.gender),
    birthday: text(r.birthday),
    promo_code: text(r.promo_code),
    merchant_id: id(r.merchant_id),
    account: rec(r.account),
    memberLevel: rec(r.memberLevel),
    backendUser: rec(r.backendUser),
    order_synthesize_num: rec(r.order_synthesize_num),
    coupon_num: int(r.coupon_num),
    cart_num: int(r.cart_num),
    extra: r,
  }
}

/** The display name: the first of nickname, real name and mobile that is not empty. */
export function memberName(m: Pick<Member, 'nickname' | 'realname' | 'mobile'> | null | undefined): string {
  return m ? m.nickname || m.realname || m.mobile : ''
}

export function isMemberRecord(v: unknown): boolean {
  return isRecord(v)
}

/** The figures of `account` the member's screens show and pay by. */
const ACCOUNT_FIGURES = [
  'user_money',
  'consume_money',
  'user_integral',
  'accumulate_integral',
  'consume_integral',
  'frozen_integral',
] as const

/**
 * Checks the figures of a `memberInfo` reply: the balance and points of `account`, the counts of
 * coupons, cart lines and orders. A missing one shows as the screens' default; one that is there but
 * is no number makes the reply a bad reply (the screen says it could not load), never a 0 balance.
 */
export function checkMemberFigures(raw: Raw): void {
  const account = rec(raw.account)
  for (const field of ACCOUNT_FIGURES) mustNum(account[field], `the member's ${field}`, 0)
  mustNum(raw.coupon_num, "the member's count of coupons", 0)
  mustNum(raw.cart_num, "the member's count of cart lines", 0)
  for (const count of Object.values(rec(raw.order_synthesize_num))) mustNum(count, "the member's count of orders", 0)
}

/** The reply of `memberInfo` for a screen that shows the member's figures. */
export const memberWithFigures = recordReply((raw: Raw): Member => {
  checkMemberFigures(raw)
  return readMember(raw)
})
