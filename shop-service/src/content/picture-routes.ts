// The demo pictures the seed recorded (an address with its label and colour), drawn on first request.
import type { FastifyInstance } from 'fastify'
import type { Statements } from '../db/db'
import type { ShopContext } from '../http/context'
import { MESSAGES, sendEnvelope } from '../http/envelope'
import { etagOf, parseDemoPicturePath, renderTile } from './pictures'

/**
 * The map lives as long as this registration and is shared by its requests. A path must pass the
 * pattern and kind check before the database is asked, then have a recorded row; failing either
 * gives the same 404.
 */
export function registerDemoPictures(app: FastifyInstance, ctx: ShopContext): void {
  const { q } = ctx
  const pictures = new Map<string, { body: string; etag: string }>()
  app.get('/uploads/demo/:kind/:file', (request, reply) => {
    // The query string is cut off so that one picture has one cache key and matches the path
    // stored in its row.
    const path = request.url.split('?')[0]
    if (!parseDemoPicturePath(path)) return sendEnvelope(reply, 404, MESSAGES.notFound)
    const picture = pictureOf(q, pictures, path)
    if (!picture) return sendEnvelope(reply, 404, MESSAGES.notFound)
    reply
      .header('cache-control', 'public, max-age=604800')
      .header('etag', picture.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    // The headers are set before this branch, so a 304 carries the same etag and cache lifetime as
    // a full reply.
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(picture.body)
  })
}

/** Demo pictures are drawn once per address; the set is the seed's, so the cache stays bounded. */
function pictureOf(q: Statements, cache: Map<string, { body: string; etag: string }>, path: string) {
  const hit = cache.get(path)
  if (hit) return hit
  const row = q.one<{ label: string; color: string }>('SELECT label, color FROM demo_pictures WHERE path = ?', path)
  // A miss is not remembered, so a row recorded later is found on the next request.
  if (!row) return undefined
  // The non-null assertion relies on the caller having parsed this same path successfully.
  const kind = parseDemoPicturePath(path)!.kind
  const body = renderTile(kind, row.label, row.color)
  const picture = { body, etag: etagOf(body) }
  // Once 5000 pictures are held nothing is evicted; further ones are drawn again on each request.
  if (cache.size < 5000) cache.set(path, picture)
  return picture
}
