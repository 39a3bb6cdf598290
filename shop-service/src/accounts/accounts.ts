// Member accounts: the login record every sign-in answers, new members, and the new-password hash.
import { withPasswordSlot } from '../http/password-slots'
import { randomInt } from 'node:crypto'
import type { Statements } from '../db/db'
import { hashPassword, issueTokens, nowSeconds, type IssuedTokens } from '../http/auth'
import { ShopError } from '../http/envelope'
import { memberRecord } from './members'
import type { ShopContext } from '../http/context'

export interface LoginRecord extends IssuedTokens {
  member: Record<string, unknown>
}

/** Logs a member in on a new device or client: fresh tokens and the member as the app keeps it. */
export function startLogin(ctx: ShopContext, memberId: number, group: string, now = nowSeconds()): LoginRecord {
  ctx.q.run('UPDATE members SET last_login_at = ? WHERE id = ?', now, memberId)
  const tokens = issueTokens(ctx.q, memberId, group, now, ctx.accounts)
  return { ...tokens, member: memberRecord(ctx.q, memberId) ?? {} }
}

/** Hashes a password being set (registration, password change): scrypt, off the event loop. */
/** A new password's hash, through the shop-wide cap on password work (so a flood never starves the rest). */
export function hashNewPassword(password: string): Promise<string> {
  return withPasswordSlot(() => hashPassword(password))
}

export function activeMember(q: Statements, mobile: string): { id: number; status: number } | undefined {
  return q.one<{ id: number; status: number }>('SELECT id, status FROM members WHERE mobile = ?', mobile)
}

export const DISABLED = '该账号已被禁用'

export function refuseDisabled(member: { status: number }): void {
  if (member.status !== 1) throw new ShopError(422, DISABLED)
}

// no 0/O, 1/I/L: the code is read out and typed by people
const PROMO_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

function promoCode(): string {
  let code = ''
  for (let i = 0; i < 8; i++) code += PROMO_ALPHABET[randomInt(PROMO_ALPHABET.length)]
  return code
}

export interface NewMember {
  mobile: string
  passwordHash: string
  nickname: string
  merchantId: number | null
  backendUserId: number | null
  cateId: number
  invitedBy: number | null
}

/** Creates a member with an empty account at the first level; answers the new id. */
export function createMember(q: Statements, m: NewMember, now: number): number {
  const level = q.one<{ id: number }>('SELECT id FROM member_levels ORDER BY level, id LIMIT 1')
  let code = promoCode()
  while (q.one('SELECT 1 FROM members WHERE promo_code = ?', code)) code = promoCode()
  const id = Number(
    q.run(
      `INSERT INTO members (merchant_id, mobile, password_hash, nickname, level_id, backend_user_id, member_cate_id,
         promo_code, invited_by, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      m.merchantId,
      m.mobile,
      m.passwordHash,
      m.nickname,
      level?.id ?? null,
      m.backendUserId,
      m.cateId,
      code,
      m.invitedBy,
      now,
      now,
    ).lastInsertRowid,
  )
  q.run('INSERT INTO member_accounts (member_id) VALUES (?)', id)
  return id
}
