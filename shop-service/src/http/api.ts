// The endpoint table, mounted: each endpoint answers through the handler its domain gives for its key,
// behind the guards the key calls for (login limits, password slots, the login gate, plain numbers),
// from the reply cache where the handler allows it, and always in the envelope. A key that no domain
// answers yet is 501.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { bearerToken, sessionOf, type Session } from './auth'
import { acceptsGzip, COMPRESS_MIN_BYTES } from './compress'
import { Ok, type Route, type Routes, type ShopContext } from './context'
import { MESSAGES, sendEnvelope } from './envelope'
import { passwordSlotsFull, PasswordSlotsBusy } from './password-slots'
import { isRefusal, LoginLimiter, RefusalPause, type LimitKind, type RateLimitOptions, type Ticket } from './rate-limit'
import { ReplyCache, type CachedReply } from './reply-cache'
import { numberProblem, readQueryNumbers } from './validation'

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
    /** the login-limit counts this request took, given back when it succeeds */
    loginTickets: { kind: LimitKind; address?: Ticket; mobile?: Ticket } | null
  }
  interface FastifyInstance {
    /** the handlers this shop answers, by endpoint key (absent keys answer 501) */
    shopRoutes: Routes
  }
}

const API_PREFIXES = [...new Set(Object.values(endpoints).map((e) => `/${e.path.split('/')[1]}/`))]
export const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

export function mountEndpoints(app: FastifyInstance, ctx: ShopContext, routes: Routes, limits: RateLimitOptions) {
  const { db, q } = ctx
  const limiter = new LoginLimiter(limits)
  const pause = new RefusalPause(limits.refusalPauseMs, limits.maxPaused)
  const cache = new ReplyCache(db)

  // the member behind a token, when there is one; required only where the table says so
  const authenticate = (required: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    request.session = token ? (sessionOf(q, token) ?? null) : null
    if (required && !request.session) return sendEnvelope(reply, 401, MESSAGES.notLoggedIn)
  }
  const tooMany = async (reply: FastifyReply, retryAfter: number) => {
    await pause.hold()
    reply.header('retry-after', String(retryAfter))
    return sendEnvelope(reply, 429, MESSAGES.tooMany)
  }
  // The caller's address is counted before the body is even read, so a refused flood costs next to nothing.
  const limitAddress = (kind: LimitKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const hit = limiter.hitAddress(kind, request.ip)
    if (isRefusal(hit)) return tooMany(reply, hit.retryAfter)
    request.loginTickets = { kind, address: hit }
  }
  // With every password slot taken and the queue full, a login is refused before its body is read: under
  // a flood from many addresses this keeps each refusal as cheap as it can be.
  const refuseWhenBusy = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!passwordSlotsFull()) return
    const busy = new PasswordSlotsBusy()
    reply.header('retry-after', String(busy.retryAfter))
    return sendEnvelope(reply, busy.code, busy.message)
  }
  const limitMobile = async (request: FastifyRequest, reply: FastifyReply) => {
    const tickets = request.loginTickets
    const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
    if (!tickets || typeof mobile !== 'string' || !mobile) return
    const hit = limiter.hitMobile(tickets.kind, mobile)
    if (isRefusal(hit)) return tooMany(reply, hit.retryAfter)
    tickets.mobile = hit
  }
  // A check that succeeded costs the address nothing and clears the mobile's failures. One the shop was
  // too busy to make costs the mobile nothing (its member may be the one waiting), but still counts for
  // the address: an address that floods the shop soon reaches its limit.
  const giveBack = async (request: FastifyRequest, reply: FastifyReply) => {
    const tickets = request.loginTickets
    if (!tickets) return
    const status = reply.statusCode
    if (status === 200 && tickets.kind === 'checks') {
      if (tickets.address) limiter.releaseAddress(tickets.kind, tickets.address)
      if (tickets.mobile) limiter.clearMobile(tickets.kind, tickets.mobile.key)
    } else if (status === 429 && tickets.mobile) {
      limiter.releaseMobile(tickets.kind, tickets.mobile)
    }
  }
  // Numbers are checked strictly before the schemas see them, and the query's read from their text (see
  // numberProblem); the schemas then take every value as it is.
  const plainNumbers = (schema: Route['schema']) => async (request: FastifyRequest, reply: FastifyReply) => {
    const problem =
      numberProblem(schema?.querystring, request.query, 'query') ?? numberProblem(schema?.body, request.body, 'body')
    if (problem) return sendEnvelope(reply, 422, problem)
    readQueryNumbers(schema?.querystring, request.query)
  }

  for (const [key, endpoint] of Object.entries(endpoints) as [EndpointKey, (typeof endpoints)[EndpointKey]][]) {
    const route: Route | undefined = routes[key]
    // counted even before the endpoint is built, so no release ever leaves one open
    const limitKind = LIMITED[key]
    const personal = !!endpoint.auth || PERSONAL_PATH.test(endpoint.path)
    app.route({
      method: endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method,
      url: endpoint.path,
      schema: route?.schema,
      onRequest: [
        ...(personal
          ? [async (_request: FastifyRequest, reply: FastifyReply) => void reply.header('cache-control', 'no-store')]
          : []),
        ...(limitKind ? [limitAddress(limitKind)] : []),
        ...(HASHING.has(key) ? [refuseWhenBusy] : []),
        authenticate(!!endpoint.auth),
      ],
      preValidation: route?.schema ? plainNumbers(route.schema) : undefined,
      preHandler: limitKind ? limitMobile : undefined,
      onResponse: limitKind ? giveBack : undefined,
      handler: route
        ? async (request, reply) => {
            const cacheKey =
              route.cache === 'public' || (route.cache === 'guest' && !request.session) ? request.url : ''
            const hit = cacheKey ? cache.get(cacheKey) : undefined
            if (hit) return sendCached(request, reply, hit)
            const generation = cacheKey ? cache.current() : ''
            const result = await route.handle({
              query: (request.query ?? {}) as Record<string, unknown>,
              body: (request.body ?? {}) as Record<string, unknown>,
              session: request.session,
              request,
              reply,
            })
            if (reply.sent) return reply
            const message = result instanceof Ok ? result.message : MESSAGES.ok
            const data = (result instanceof Ok ? result.data : result) ?? null
            if (!cacheKey) return sendEnvelope(reply, 200, message, data)
            const body = JSON.stringify({ code: 200, message, data })
            return sendCached(request, reply, cache.set(cacheKey, body, generation))
          }
        : async (_request, reply) => sendEnvelope(reply, 501, MESSAGES.notOpen),
    })
  }
}

function sendCached(request: FastifyRequest, reply: FastifyReply, entry: CachedReply) {
  reply.code(200).type('application/json; charset=utf-8')
  if (entry.body.length < COMPRESS_MIN_BYTES) return reply.send(entry.body)
  reply.header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(entry.body)
  return reply.header('content-encoding', 'gzip').send(ReplyCache.gzipped(entry))
}

/** Endpoints that check passwords or codes, or send codes: counted per address and per mobile. */
const LIMITED: Partial<Record<EndpointKey, LimitKind>> = {
  loginByPass: 'checks',
  loginBySmsCode: 'checks',
  registerByPass: 'checks',
  updatePassword: 'checks',
  smsCode: 'codes',
}

/** Endpoints whose every call hashes a password (scrypt). */
const HASHING = new Set<EndpointKey>(['loginByPass', 'registerByPass', 'updatePassword'])

/** Logins, tokens and third-party sign-in: their replies carry tokens or codes. */
const PERSONAL_PATH = /\/(site|third-party)\//
