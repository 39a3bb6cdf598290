// Gzip for larger API replies. Static files are served pre-compressed; this covers JSON only.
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
