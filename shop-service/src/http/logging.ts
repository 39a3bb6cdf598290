// What the demo shop writes to its log, and where. A request is logged by its path only (query strings
// carry sign-in codes and mobiles), its Referer likewise, and the headers that carry a login (the bearer
// token, cookies) are blotted out before a line is written.
import type { FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'

/** Header values no log line may hold. */
export const REDACTED_HEADERS = ['authorization', 'cookie'] as const

const pathOf = (url: string | undefined) => (url ?? '').split(/[?#]/)[0]

/** A Referer without its query: the page a call came from, not what that page was opened with. */
function refererPath(referer: string): string {
  try {
    const u = new URL(referer)
    return `${u.origin}${u.pathname}`
  } catch {
    return pathOf(referer)
  }
}

interface LoggedRequest {
  method: string
  url: string
  ip?: string
  headers?: Record<string, unknown>
}

/**
 * The logger of `buildServer`: LOG_LEVEL (default "warn"; "info" logs every request) and LOG_FILE
 * (default: standard output). `stream` stands in for both destinations in tests.
 */
export function loggerOptions(
  env: { LOG_LEVEL?: string; LOG_FILE?: string },
  stream?: Writable,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: env.LOG_LEVEL || 'warn',
    ...(stream ? { stream } : env.LOG_FILE ? { file: env.LOG_FILE } : {}),
    serializers: {
      req: (req: LoggedRequest) => {
        const headers = { ...req.headers }
        if (typeof headers.referer === 'string') headers.referer = refererPath(headers.referer)
        return { method: req.method, url: pathOf(req.url), remoteAddress: req.ip, headers }
      },
    },
    redact: { paths: REDACTED_HEADERS.map((h) => `req.headers["${h}"]`), censor: '[redacted]' },
  }
}
