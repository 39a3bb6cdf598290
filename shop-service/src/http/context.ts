// What a route handler gets and gives. Handlers answer the `data` of a success envelope (or an `Ok`
// with its own message) and throw ShopError for anything else.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointKey } from '../../../src/service/endpoints'
import type { AccountSettings } from '../accounts/account-settings'
import type { Db, Statements } from '../db/db'
import type { Session } from './auth'
import { MESSAGES, ShopError } from './envelope'

export interface ShopContext {
  db: Db
  q: Statements
  /** the app settings the service was started with (hostUrl ...) */
  settings: Record<string, unknown>
  /** token lifetimes, demo mode, upload folder, SMS and sign-in seams */
  accounts: AccountSettings
}

export interface Call<Q = Record<string, unknown>, B = Record<string, unknown>> {
  query: Q
  body: B
  session: Session | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface RouteSchema {
  querystring?: Record<string, unknown>
  body?: Record<string, unknown>
}

export interface Route {
  schema?: RouteSchema
  /**
   * The reply depends only on the address and the data: 'public' for everyone, 'guest' only when no
   * member is logged in (the member's reply is personal). Kept until the database changes.
   */
  cache?: 'public' | 'guest'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle(call: Call<any, any>): unknown
}

export type Routes = Partial<Record<EndpointKey, Route>>

/** A success with a message of its own. */
export class Ok {
  constructor(
    readonly data: unknown,
    readonly message: string,
  ) {}
}

/** The session of an endpoint that requires one (its guard has already refused calls without). */
export function signedIn(session: Session | null): Session {
  if (!session) throw new ShopError(401, MESSAGES.notLoggedIn)
  return session
}
