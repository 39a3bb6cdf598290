// What the product list asks for first, as its link says it: the category, the plain entries of the
// filter (`param`, a JSON object, encoded or not), the keyword. Only relative imports: the server that
// sends the list's page reads the same link the same way, to write the first row of pictures into it.
import { parseRecord } from '../../utils/query.ts'

export type LinkParams = Record<string, string | number | boolean>

const isPrimitive = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean'

/** The list's first query (without its page); a filter that cannot be read is left out. */
export function listParamsOfLink(query: { cate_id?: string; param?: string; keyword?: string }): LinkParams {
  const entry: LinkParams = {}
  if (query.cate_id) entry.cate_id = query.cate_id
  const filter = query.param ? parseRecord(query.param) : null
  if (filter) for (const [k, v] of Object.entries(filter)) if (isPrimitive(v)) entry[k] = v
  if (query.keyword) entry.keyword = query.keyword
  return entry
}
