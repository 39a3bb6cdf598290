// SMS verification codes: four digits, kept only as a salted hash, valid for a few minutes, good for
// one use and for a few wrong tries. A new code for the same mobile and purpose replaces the old one.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Statements } from '../db/db'

/** What the screens ask codes for: the login form, registration, the password screen. */
export const CODE_USAGES = ['login', 'register', 'up-pwd'] as const
export type CodeUsage = (typeof CODE_USAGES)[number]

export const CODE_TTL_SECONDS = 5 * 60
/** one code a minute per mobile and purpose, as the screens count down */
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

function hashOf(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

export function newCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

/** Seconds until another code may be sent to this mobile for this purpose; 0 when it may. */
export function resendWait(q: Statements, mobile: string, usage: CodeUsage, now: number): number {
  const last = q.one<{ created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? AND usage = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    mobile,
    usage,
  )
  return last ? Math.max(0, last.created_at + RESEND_SECONDS - now) : 0
}

/** Keeps a new code (hashed) and retires the earlier ones of the same mobile and purpose; answers its id. */
export function storeCode(q: Statements, mobile: string, usage: CodeUsage, code: string, now: number): number {
  // a day on, a code is of no use even as a record of the resend interval
  q.run('DELETE FROM sms_codes WHERE mobile = ? AND created_at < ?', mobile, now - 86400)
  q.run(
    'UPDATE sms_codes SET expires_at = MIN(expires_at, ?) WHERE mobile = ? AND usage = ? AND used_at IS NULL',
    now,
    mobile,
    usage,
  )
  const salt = randomBytes(12).toString('base64url')
  return Number(
    q.run(
      `INSERT INTO sms_codes (mobile, usage, code_hash, attempts, expires_at, created_at) VALUES (?, ?, ?, 0, ?, ?)`,
      mobile,
      usage,
      `${salt}$${hashOf(salt, code)}`,
      now + CODE_TTL_SECONDS,
      now,
    ).lastInsertRowid,
  )
}

export function dropCode(q: Statements, id: number): void {
  q.run('DELETE FROM sms_codes WHERE id = ?', id)
}

export type CodeCheck = { ok: true; id: number } | { ok: false; message: string }

export const CODE_MESSAGES = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const

/**
 * Checks a code against the live one of this mobile and purpose without using it up; a wrong code
 * counts against that code's tries. Use `useCode` once the action it guards is sure to go ahead.
 */
export function checkCode(q: Statements, mobile: string, usage: CodeUsage, code: string, now: number): CodeCheck {
  const row = q.one<{ id: number; code_hash: string; attempts: number }>(
    `SELECT id, code_hash, attempts FROM sms_codes
     WHERE mobile = ? AND usage = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    mobile,
    usage,
    now,
  )
  if (!row) return { ok: false, message: CODE_MESSAGES.missing }
  if (row.attempts >= MAX_WRONG_TRIES) return { ok: false, message: CODE_MESSAGES.locked }
  const [salt, stored] = row.code_hash.split('$')
  const given = Buffer.from(hashOf(salt, code), 'hex')
  const expected = Buffer.from(stored ?? '', 'hex')
  if (given.length === expected.length && timingSafeEqual(given, expected)) return { ok: true, id: row.id }
  q.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
  return { ok: false, message: row.attempts + 1 >= MAX_WRONG_TRIES ? CODE_MESSAGES.locked : CODE_MESSAGES.wrong }
}

/** Uses a checked code up; false when another request used it first. */
export function useCode(q: Statements, id: number, now: number): boolean {
  return q.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id).changes === 1
}
