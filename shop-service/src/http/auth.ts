// Passwords (scrypt) and access tokens (random, kept only as sha256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Statements } from '../db/db'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const ACCESS_TTL_SECONDS = 7 * 24 * 3600
export const REFRESH_TTL_SECONDS = 30 * 24 * 3600

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }, (err, key) =>
      err ? reject(err) : resolve(encode(salt, key)),
    ),
  )
}

// Compared against when the mobile is unknown, so a miss costs as long as a wrong password.
const decoy = encode(Buffer.alloc(16), Buffer.alloc(KEY_LENGTH))

/** Checks a password against a stored hash; an empty or malformed hash never matches. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = (stored || decoy).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [, n, r, p, saltText, hashText] = parts
  const salt = Buffer.from(saltText, 'base64url')
  const expected = Buffer.from(hashText, 'base64url')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  return new Promise((resolve) =>
    scrypt(password, salt, expected.length || KEY_LENGTH, options, (err, key) => {
      if (err || !stored || key.length !== expected.length) return resolve(false)
      resolve(timingSafeEqual(key, expected))
    }),
  )
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export interface IssuedTokens {
  access_token: string
  refresh_token: string
  /** Unix seconds at which the access token stops being accepted */
  expiration_time: number
}

export interface TokenLifetimes {
  accessTtlSeconds: number
  refreshTtlSeconds: number
}

const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessTtlSeconds: ACCESS_TTL_SECONDS,
  refreshTtlSeconds: REFRESH_TTL_SECONDS,
}

/** Starts a login: two fresh tokens, stored hashed. */
export function issueTokens(
  q: Statements,
  memberId: number,
  group: string,
  now = nowSeconds(),
  lifetimes: TokenLifetimes = DEFAULT_LIFETIMES,
): IssuedTokens {
  const access = newToken()
  const refresh = newToken()
  // logins of this member that can no longer be renewed go as a new one starts
  q.run('DELETE FROM member_tokens WHERE member_id = ? AND refresh_expires_at <= ?', memberId, now)
  q.run(
    `INSERT INTO member_tokens (member_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, client_group, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    memberId,
    tokenHash(access),
    tokenHash(refresh),
    now + lifetimes.accessTtlSeconds,
    now + lifetimes.refreshTtlSeconds,
    group,
    now,
  )
  return { access_token: access, refresh_token: refresh, expiration_time: now + lifetimes.accessTtlSeconds }
}

/**
 * Renews a login from its refresh token: both tokens of the login are replaced, so the old refresh
 * token (and the access token issued with it) no longer work. Undefined for an unknown, already used
 * or expired refresh token, or a member no longer active.
 */
export function rotateTokens(
  q: Statements,
  refreshToken: string,
  now = nowSeconds(),
  lifetimes: TokenLifetimes = DEFAULT_LIFETIMES,
): (IssuedTokens & { memberId: number }) | undefined {
  const oldHash = tokenHash(refreshToken)
  const row = q.one<{ id: number; member_id: number }>(
    `SELECT t.id, t.member_id FROM member_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.refresh_hash = ? AND t.refresh_expires_at > ? AND m.status = 1`,
    oldHash,
    now,
  )
  if (!row) return undefined
  const access = newToken()
  const refresh = newToken()
  // matched on the old hash again: of two renewals racing with one token, only the first wins
  const changed = q.run(
    `UPDATE member_tokens SET access_hash = ?, refresh_hash = ?, access_expires_at = ?, refresh_expires_at = ?
     WHERE id = ? AND refresh_hash = ?`,
    tokenHash(access),
    tokenHash(refresh),
    now + lifetimes.accessTtlSeconds,
    now + lifetimes.refreshTtlSeconds,
    row.id,
    oldHash,
  ).changes
  if (changed !== 1) return undefined
  return {
    access_token: access,
    refresh_token: refresh,
    expiration_time: now + lifetimes.accessTtlSeconds,
    memberId: row.member_id,
  }
}

export interface Session {
  tokenId: number
  memberId: number
}

/** The login an access token belongs to, when the token is known, unexpired and its member active. */
export function sessionOf(q: Statements, token: string, now = nowSeconds()): Session | undefined {
  const row = q.one<{ id: number; member_id: number }>(
    `SELECT t.id, t.member_id FROM member_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.access_hash = ? AND t.access_expires_at > ? AND m.status = 1`,
    tokenHash(token),
    now,
  )
  return row ? { tokenId: row.id, memberId: row.member_id } : undefined
}

export function revokeSession(q: Statements, tokenId: number): void {
  q.run('DELETE FROM member_tokens WHERE id = ?', tokenId)
}

/** Ends every login of a member but the one given (a password change keeps the device that made it). */
export function revokeMemberSessions(q: Statements, memberId: number, keepTokenId = 0): void {
  q.run('DELETE FROM member_tokens WHERE member_id = ? AND id <> ?', memberId, keepTokenId)
}

/** `Authorization: Bearer <token>` → the token, else undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/]+=*)$/i.exec(header.trim())
  return m ? m[1] : undefined
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
