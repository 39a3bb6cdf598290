// Keys that let the shop tell a repeated submission from a new one.

/** A fresh random key: 32 hex digits from the platform's secure random source. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
