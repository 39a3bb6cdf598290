// A create that must not happen twice (an order, a feedback) carries the client's Idempotency-Key: the
// same key with the same request answers what the first one made; the same key with another request is
// refused, never taken for the first.
import { createHash } from 'node:crypto'
import { ShopError } from './envelope'

export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/

/** The request's key, or null when it sends none; a malformed one is refused. */
export function idempotencyKey(headers: Record<string, unknown>): string | null {
  const raw = headers['idempotency-key']
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) {
    throw new ShopError(422, '请求头 Idempotency-Key 格式不正确')
  }
  return raw
}

/**
 * What an earlier request under the same key made, or undefined when there was none; an earlier request
 * that was not this one (another hash) is refused with `refusal`.
 */
export function earlierUnderKey<T extends { request_hash: string }>(
  seen: T | undefined,
  hash: string,
  refusal: string,
): T | undefined {
  if (seen && seen.request_hash !== hash) throw new ShopError(422, refusal)
  return seen
}

/** sha256 of the body with its keys sorted, so the same request always hashes the same. */
export function requestHash(body: Record<string, unknown>): string {
  const canonical = JSON.stringify(
    Object.keys(body)
      .sort()
      .map((k) => [k, body[k] ?? null]),
  )
  return createHash('sha256').update(canonical).digest('hex')
}
