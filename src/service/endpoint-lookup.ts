// What the service client knows of the endpoint table. The first screens' entries come with the app's
// first code; the whole table is one small chunk of its own, fetched when a screen other than those is
// opened (the page host asks for it beside the screen's code) or, at the latest, by the first call of
// an entry not yet known.
import type { Endpoint, EndpointKey } from './endpoints'
import { firstScreenEndpoints } from './endpoints/first-screen'

const known: Partial<Record<EndpointKey, Endpoint>> = { ...firstScreenEndpoints }
let table: Promise<void> | undefined

/** The entry of `key` if it is known already. */
export function endpointNow(key: EndpointKey): Endpoint | undefined {
  return known[key]
}

/** Adds entries the client knows at once (the whole table, once it has arrived). */
export function knowEndpoints(entries: Partial<Record<EndpointKey, Endpoint>>): void {
  Object.assign(known, entries)
}

/** Fetches the whole table (once; a failed fetch is tried again by the next caller). */
export function loadEndpoints(): Promise<void> {
  table ??= import('./endpoints').then(
    (m) => knowEndpoints(m.endpoints),
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

/** The entry of `key`, fetching the table first when it is not known yet. */
export async function endpointOf(key: EndpointKey): Promise<Endpoint> {
  const now = known[key]
  if (now) return now
  await loadEndpoints()
  const entry = known[key]
  if (!entry) throw new Error(`no endpoint ${key}`)
  return entry
}
