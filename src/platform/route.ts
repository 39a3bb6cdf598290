import type { RouteTarget } from './ports'

export interface SplitRoute {
  /** the path with a leading slash and no query */
  route: string
  /** the query as strings; `query` of a record wins over the route's own "?…" */
  query: Record<string, string>
  /** path and query as one text, values URI-encoded */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Normalises a route target: leading slash, the query merged and read as strings. */
export function splitRoute(target: RouteTarget): SplitRoute {
  const rec = typeof target === 'string' ? { route: target } : target
  const raw = String(rec.route ?? '').trim()
  const q = raw.indexOf('?')
  let path = q < 0 ? raw : raw.slice(0, q)
  const query = q < 0 ? {} : parseQuery(raw.slice(q + 1))
  for (const [k, v] of Object.entries(rec.query ?? {})) {
    if (v === undefined || v === null) continue
    query[k] = String(v)
  }
  if (!path.startsWith('/')) path = `/${path}`
  const qs = stringifyQuery(query)
  return { route: path, query, url: qs ? `${path}?${qs}` : path }
}
