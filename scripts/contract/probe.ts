// What a reader of the app makes of a reply, field by field. The readers of src/service/models give every
// field a safe default, so a reply of the wrong shape rarely fails outright: it shows a blank name or a
// zero price instead. To tell which fields the app reads, a reply is handed to the reader behind a proxy
// that notes every field the reader touches; to tell whether a field's value is of use to it, the reader
// runs again with that value removed and with it changed. A field whose removal and change leave the
// reader's result as it was is one the reader threw away: its value is not of a kind the app reads.
// So the checks follow the readers, and a reader that starts reading another field is checked for it.
import { BadReplyError } from '../../src/service/models/read'

type Path = (string | number)[]

/** How a field the reader touched stood in the reply. */
export interface FieldStat {
  /** the field, rows of a list written `[]`: "price", "[].sku[].stock", "account" */
  path: string
  /** the places it was looked for (one per row for a field of a list) */
  seen: number
  /** places where it was missing, null, '' or empty */
  absent: number
  /** places where its value was of no use to the reader */
  unusable: number
  /** a few of those values, as the shop sent them */
  samples: unknown[]
}

export type Probe = { ok: true; value: unknown; fields: FieldStat[] } | { ok: false; refused: string }

/** A path with its list positions folded into `[]`. */
export function generalPath(path: Path): string {
  let out = ''
  for (const part of path) {
    if (typeof part === 'number') out += '[]'
    else out += out ? `.${part}` : part
  }
  return out
}

function isObject(v: unknown): v is Record<string | number, unknown> {
  return !!v && typeof v === 'object'
}

/** Runs the reader over a proxy of `data` and answers every path it read (containers and leaves). */
function tracePaths(read: (data: unknown) => unknown, data: unknown): { value: unknown; paths: Path[] } {
  const seen = new Map<string, Path>()
  const proxies = new WeakMap<object, object>()
  const wrap = (target: unknown, base: Path): unknown => {
    if (!isObject(target)) return target
    const known = proxies.get(target)
    if (known) return known
    const proxy = new Proxy(target, {
      get(t, key, receiver) {
        const value = Reflect.get(t, key, receiver)
        if (typeof key === 'symbol' || (Array.isArray(t) && key === 'length')) return value
        const part = Array.isArray(t) && /^\d+$/.test(key) ? Number(key) : key
        const path = [...base, part]
        seen.set(JSON.stringify(path), path)
        return wrap(value, path)
      },
      has(t, key) {
        if (typeof key !== 'symbol') {
          const path = [...base, key]
          seen.set(JSON.stringify(path), path)
        }
        return Reflect.has(t, key)
      },
    })
    proxies.set(target, proxy)
    return proxy
  }
  const value = read(wrap(data, []))
  return { value, paths: [...seen.values()] }
}

function valueAt(data: unknown, path: Path): unknown {
  let v = data
  for (const part of path) {
    if (!isObject(v)) return undefined
    v = (v as Record<string | number, unknown>)[part]
  }
  return v
}

/** A copy of `data` with the value at `path` removed (`undefined`) or replaced. */
function withValue(data: unknown, path: Path, value: unknown): unknown {
  const copy = structuredClone(data)
  let v: unknown = copy
  for (const part of path.slice(0, -1)) v = (v as Record<string | number, unknown>)[part]
  const last = path[path.length - 1]
  if (value === undefined) delete (v as Record<string | number, unknown>)[last]
  else (v as Record<string | number, unknown>)[last] = value
  return copy
}

/** Another value of the same kind, which any reader that uses the value would read differently. */
export function changed(v: unknown): unknown {
  if (typeof v === 'number') return Number.isInteger(v) ? v + 1 : v * 2 + 1
  if (typeof v === 'boolean') return !v
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? String(n + 1) : `${v}x`
  }
  if (Array.isArray(v)) return [...v, 'probe']
  if (isObject(v)) return { ...v, probe: 'probe' }
  return 'probe'
}

/**
 * The reader's result as text, every object of the reply it handed on untouched (a raw record kept
 * for later) written as one mark, so two runs over different copies of a reply compare by what the
 * reader made of them.
 */
function render(read: (data: unknown) => unknown, data: unknown): string {
  const inputs = new WeakSet<object>()
  const collect = (v: unknown) => {
    if (!isObject(v)) return
    inputs.add(v)
    for (const child of Object.values(v)) collect(child)
  }
  collect(data)
  let value: unknown
  try {
    value = read(data)
  } catch (e) {
    return `!${(e as Error).message}`
  }
  const walk = (v: unknown): unknown => {
    if (!isObject(v)) return v
    if (inputs.has(v)) return '[reply]'
    if (Array.isArray(v)) return v.map(walk)
    return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, walk(c)]))
  }
  return JSON.stringify(walk(value)) ?? 'undefined'
}

/** Missing, or sent empty: nothing the reader could read (PHP shops send [] for an empty record). */
const isAbsent = (v: unknown) =>
  v === undefined || v === null || v === '' || (isObject(v) && Object.keys(v).length === 0)

/** What the reader makes of `data`, and how each field it read stood. */
export function probe(read: (data: unknown) => unknown, data: unknown): Probe {
  let traced: { value: unknown; paths: Path[] }
  try {
    traced = tracePaths(read, structuredClone(data))
  } catch (e) {
    if (e instanceof BadReplyError) return { ok: false, refused: e.message.replace(/^bad reply: /, '') }
    throw e
  }
  const base = render(read, structuredClone(data))
  const stats = new Map<string, FieldStat>()
  for (const path of traced.paths) {
    const key = generalPath(path)
    const stat = stats.get(key) ?? { path: key, seen: 0, absent: 0, unusable: 0, samples: [] }
    stats.set(key, stat)
    stat.seen++
    const v = valueAt(data, path)
    if (isAbsent(v)) {
      stat.absent++
      continue
    }
    if (render(read, withValue(data, path, undefined)) !== base) continue
    if (render(read, withValue(data, path, changed(v))) !== base) continue
    stat.unusable++
    if (stat.samples.length < 3) stat.samples.push(v)
  }
  // the result of a run without the proxy, for whoever reads it on
  return { ok: true, value: read(structuredClone(data)), fields: [...stats.values()] }
}
