// Readers of untrusted replies: each turns a field of a reply's `data` into a well-typed value with a
// safe default, so no screen meets a null name, a missing list or a number sent as text.

/** A reply that is not of the shape its endpoint promises (a list that is not a list). */
export class BadReplyError extends Error {
  constructor(what: string) {
    super(`bad reply: ${what}`)
    this.name = 'BadReplyError'
  }
}

export type Raw = Record<string, unknown>

export function isRecord(v: unknown): v is Raw {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record field: the object, or an empty one. */
export function rec(v: unknown): Raw {
  return isRecord(v) ? v : {}
}

/** A text field: text as it is, a finite number as its digits, anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A number field: a finite number, or numeric text read as a number; anything else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** An integer field, read base-10 (a status, a count, a type code). */
export function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number.parseInt(text(v), 10)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** An id: a number when it is one (or its digits), else its text; 0 when missing. */
export function id(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  const t = text(v).trim()
  if (/^\d{1,15}$/.test(t)) return Number(t)
  return t || 0
}

/** A list field: its records read one by one (anything else in it is skipped); a missing list is empty. */
export function list<T>(v: unknown, read: (raw: Raw) => T): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const item of v) if (isRecord(item)) out.push(read(item))
  return out
}

/** A list of texts (pictures, keywords). */
export function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => text(x)).filter((x) => x !== '') : []
}

/**
 * The reader of a list reply: the reply's `data` must be a list. A string or an object where a list
 * belongs is a broken reply, not an empty list (the client then says so).
 */
export function listReply<T>(read: (raw: Raw) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new BadReplyError('a list was expected')
    return list(data, read)
  }
}

/** The reader of a record reply: the reply's `data` must be an object. */
export function recordReply<T>(read: (raw: Raw) => T): (data: unknown) => T {
  return (data) => {
    if (!isRecord(data)) throw new BadReplyError('a record was expected')
    return read(data)
  }
}
