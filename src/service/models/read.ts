// Readers of untrusted replies: each turns a field of a reply's `data` into a well-typed value with a
// safe default, so no screen meets a null name, a missing list or a number sent as text. The strict
// ones (`mustNum`, `mustInt`, `mustAmount`) are for the figures a screen computes with or charges by:
// there a value that is no number makes the whole reply a bad reply, never a quiet 0.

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

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A finite number, or the number a numeric text spells; NaN for anything else. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim())
  return Number.NaN
}

/**
 * A number field the screen cannot do without. A finite number or numeric text is read; a missing
 * (or null, or empty) one gives `fallback` when the screen has a safe default for it, and is a bad
 * reply when it has none; anything else (text that is no number, a boolean, a list) is a bad reply.
 * `what` names the field in the error.
 */
export function mustNum(v: unknown, what: string, fallback?: number): number {
  if (blank(v)) {
    if (fallback !== undefined) return fallback
    throw new BadReplyError(`${what} is missing`)
  }
  const n = numberOf(v)
  if (!Number.isFinite(n)) throw new BadReplyError(`${what} is not a number`)
  return n
}

/** As `mustNum`, and a whole number (a quantity, a count). */
export function mustInt(v: unknown, what: string, fallback?: number): number {
  const n = mustNum(v, what, fallback)
  if (!Number.isInteger(n)) throw new BadReplyError(`${what} is not a whole number`)
  return n
}

/**
 * As `mustNum` for an amount the screen shows as the shop wrote it: the shop's own digits ("59.00"
 * stays "59.00", a number 59 is "59"), checked to be a number.
 */
export function mustAmount(v: unknown, what: string, fallback?: string): string {
  if (blank(v) && fallback !== undefined) return fallback
  mustNum(v, what)
  return typeof v === 'number' ? String(v) : (v as string).trim()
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
