// A seeded in-memory shop and a server over it, made once per test file.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { migrate, openDb, type Db } from '../src/db/db'
import { DEMO_MEMBER } from '../src/accounts/seed'
import { seed } from '../src/seed'
import type { RateLimitOptions } from '../src/http/rate-limit'
import { buildServer, type ServerOptions } from '../src/server'

export interface Shop {
  db: Db
  app: FastifyInstance
}

/**
 * Each call opens its own in-memory database, so two shops share rows only when the same `db` is
 * handed to both. The schema has to be in place before `seed` fills it.
 */
export function seededDb(): Db {
  const db = openDb(':memory:')
  migrate(db)
  seed(db)
  return db
}

/**
 * `options` is spread last, so a caller's `settings` replaces the default object whole instead of
 * merging with it. The returned `db` lets a test reach the data under the server, or close it.
 */
export async function shop(options: Omit<ServerOptions, 'db'> = {}, db = seededDb()): Promise<Shop> {
  const app = await buildServer({ db, settings: { hostUrl: 'http://shop.test' }, ...options })
  return { db, app }
}

export interface Reply<T = unknown> {
  status: number
  headers: Record<string, unknown>
  body: { code: number; message: string; data: T }
}

/** Calls an endpoint by its key: GET/DELETE with a query, POST/PUT with a JSON body. */
export async function call<T = unknown>(
  app: FastifyInstance,
  key: EndpointKey,
  params: Record<string, unknown> | string = {},
  init: { token?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const endpoint = endpoints[key]
  // `UPLOAD` is the endpoint table's own marker and no HTTP method, so it travels as a POST.
  const method = endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method
  const headers: Record<string, string> = { ...init.headers }
  // Set after the copy, so the token wins over an `authorization` entry in `init.headers`; an
  // empty token adds no header.
  if (init.token) headers.authorization = `Bearer ${init.token}`
  const options: InjectOptions = { method, url: endpoint.path, headers }
  if (method === 'GET' || method === 'DELETE') {
    // A string goes out as it stands, so its caller must encode it. An object is encoded here: `{
    // page: 2, page_size: 7 }` becomes `page=2&page_size=7`.
    options.url = `${endpoint.path}?${typeof params === 'string' ? params : new URLSearchParams(params as Record<string, string>)}`
  } else {
    options.payload = params
  }
  const res = await app.inject(options)
  // `json()` throws on a body that isn't plain JSON, so a compressed reply can't be read through
  // `call`.
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}

export async function login(app: FastifyInstance): Promise<string> {
  const res = await call<{ access_token: string }>(app, 'loginByPass', {
    mobile: DEMO_MEMBER.mobile,
    password: DEMO_MEMBER.password,
    group: 'tarvoMallH5',
  })
  // Throwing here stops a `beforeAll` with the server's own message, before later tests run with
  // an undefined token.
  if (res.body.code !== 200) throw new Error(`demo login failed: ${res.body.message}`)
  return res.body.data.access_token
}

/** Login limits that a test of other things never reaches. */
export const NO_LOGIN_LIMITS: RateLimitOptions = {
  checks: { perAddress: { max: 1e6, windowMs: 60_000 }, perMobile: { max: 1e6, windowMs: 60_000 } },
  codes: { perAddress: { max: 1e6, windowMs: 60_000 }, perMobile: { max: 1e6, windowMs: 60_000 } },
  refusalPauseMs: 0,
  maxPaused: 0,
}
