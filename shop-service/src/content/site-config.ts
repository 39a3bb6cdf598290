// The shop's settings (site_config rows). Kept apart from the endpoints that answer them, since the
// shop front, checkout and payments read the same rows.
import type { Statements } from '../db/db'

/** The named settings that exist, as a record; JSON settings are answered parsed. */
export function readConfig(q: Statements, keys: string[]): Record<string, unknown> {
  const rows = q.all<{ key: string; kind: string; value: string }>(
    'SELECT key, kind, value FROM site_config WHERE key IN (SELECT value FROM json_each(?))',
    JSON.stringify(keys),
  )
  const out: Record<string, unknown> = {}
  for (const r of rows) {
    if (r.kind !== 'json') {
      out[r.key] = r.value
      continue
    }
    try {
      out[r.key] = JSON.parse(r.value)
    } catch {
      // a broken stored value is answered as missing rather than failing the whole reply
    }
  }
  return out
}
