// Gzip for larger API replies. Static files are served pre-compressed; this covers JSON only.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { constants, gzipSync } from 'node:zlib'

export const COMPRESS_MIN_BYTES = 1024

/** Whether an Accept-Encoding header allows gzip (a q=0 entry refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false
  const text = Array.isArray(header) ? header.join(',') : header
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (name.trim() !== 'gzip' && name.trim() !== '*') continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  }
  return false
}

/** The fastest level: JSON shrinks well already, and the service answers many small lists under load. */
export function gzip(payload: string | Buffer): Buffer {
  return gzipSync(payload, { level: constants.Z_BEST_SPEED })
}

/**
 * The onSend hook: API replies of some size go out gzip-compressed when the client takes it (cached
 * replies come compressed already, as a Buffer).
 */
export async function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) return payload
  if (reply.getHeader('content-encoding') || !String(reply.getHeader('content-type') ?? '').includes('json')) {
    return payload
  }
  reply.header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload
  reply.header('content-encoding', 'gzip')
  reply.removeHeader('content-length')
  return gzip(payload)
}
