/** Writes a record into a query parameter. */
export function encodeRecord(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/**
 * Reads a record from a query parameter: the value may arrive still URI-encoded or already decoded.
 * Anything that is not a JSON object (or array, when asked) answers null.
 */
export function parseRecord<T = Record<string, unknown>>(value: unknown, allowArray = false): T | null {
  if (typeof value !== 'string' || !value) return null
  const attempts = [value]
  try {
    const decoded = decodeURIComponent(value)
    if (decoded !== value) attempts.push(decoded)
  } catch {
    /* not encoded */
  }
  for (const text of attempts) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && (allowArray || !Array.isArray(parsed))) return parsed as T
    } catch {
      /* try the next form */
    }
  }
  return null
}

/** A list field of an untrusted reply: the array, or an empty one. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && v !== undefined) as T[]) : []
}

/** A record field of an untrusted reply: the object, or an empty one. */
export function recordOf<T = Record<string, unknown>>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}

/** A text field of an untrusted reply. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}
