// The member record as replies carry it (login record, member info): the member, level, account, service contact.
import type { Statements } from '../db/db'
import { yuan } from '../money'

interface MemberRow {
  id: number
  merchant_id: number | null
  mobile: string
  nickname: string
  realname: string
  head_portrait: string
  gender: number
  birthday: string
  email: string
  promo_code: string | null
  status: number
  created_at: number
  last_login_at: number | null
  level_id: number | null
  level: number | null
  level_name: string | null
  level_discount: number | null
  backend_id: number | null
  backend_realname: string | null
  backend_mobile: string | null
  user_money: number | null
  accumulate_money: number | null
  give_money: number | null
  consume_money: number | null
  frozen_money: number | null
  user_integral: number | null
  accumulate_integral: number | null
  give_integral: number | null
  consume_integral: number | null
  frozen_integral: number | null
  user_growth: number | null
}

const MEMBER_SQL = `
  SELECT m.id, m.merchant_id, m.mobile, m.nickname, m.realname, m.head_portrait, m.gender, m.birthday, m.email,
         m.promo_code, m.status, m.created_at, m.last_login_at,
         l.id AS level_id, l.level, l.name AS level_name, l.discount AS level_discount,
         b.id AS backend_id, b.realname AS backend_realname, b.mobile AS backend_mobile,
         a.user_money, a.accumulate_money, a.give_money, a.consume_money, a.frozen_money,
         a.user_integral, a.accumulate_integral, a.give_integral, a.consume_integral, a.frozen_integral, a.user_growth
  FROM members m
  LEFT JOIN member_levels l ON l.id = m.level_id
  LEFT JOIN backend_users b ON b.id = m.backend_user_id
  LEFT JOIN member_accounts a ON a.member_id = m.id
  WHERE m.id = ?`

export function memberRecord(q: Statements, memberId: number): Record<string, unknown> | undefined {
  const r = q.one<MemberRow>(MEMBER_SQL, memberId)
  if (!r) return undefined
  return {
    id: r.id,
    // the app reads "0" as "belongs to no merchant"
    merchant_id: String(r.merchant_id ?? 0),
    mobile: r.mobile,
    nickname: r.nickname,
    realname: r.realname,
    head_portrait: r.head_portrait,
    gender: r.gender,
    birthday: r.birthday,
    email: r.email,
    promo_code: r.promo_code ?? '',
    status: r.status,
    created_at: r.created_at,
    last_login_at: r.last_login_at,
    memberLevel:
      r.level_id == null
        ? null
        : { id: r.level_id, level: r.level, name: r.level_name, discount: r.level_discount ?? 0 },
    backendUser:
      r.backend_id == null ? null : { id: r.backend_id, realname: r.backend_realname, mobile: r.backend_mobile },
    account: {
      user_money: yuan(r.user_money ?? 0),
      accumulate_money: yuan(r.accumulate_money ?? 0),
      give_money: yuan(r.give_money ?? 0),
      consume_money: yuan(r.consume_money ?? 0),
      frozen_money: yuan(r.frozen_money ?? 0),
      user_integral: r.user_integral ?? 0,
      accumulate_integral: r.accumulate_integral ?? 0,
      give_integral: r.give_integral ?? 0,
      consume_integral: r.consume_integral ?? 0,
      frozen_integral: r.frozen_integral ?? 0,
      user_growth: r.user_growth ?? 0,
    },
  }
}

/** Percent off the member's level gives, 0 without a level or a member. */
export function memberDiscountOf(q: Statements, memberId: number | undefined): number {
  if (!memberId) return 0
  const row = q.one<{ discount: number }>(
    'SELECT l.discount FROM members m JOIN member_levels l ON l.id = m.level_id WHERE m.id = ?',
    memberId,
  )
  return row?.discount ?? 0
}
