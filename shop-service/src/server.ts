// The demo shop's HTTP server: the API from the endpoint table, the demo pictures, the built app and
// its settings. Every API reply is the envelope {code, message, data} with a mirroring HTTP status.
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { resolve } from 'node:path'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { accountSettings, type AccountOptions } from './accounts/account-settings'
import { Statements, type Db } from './db/db'
import { bearerToken, sessionOf, type Session } from './http/auth'
import { acceptsGzip, COMPRESS_MIN_BYTES, gzip } from './http/compress'
import { MESSAGES, sendEnvelope, ShopError } from './http/envelope'
import { passwordSlotsFull, PasswordSlotsBusy } from './http/password-slots'
import {
  DEFAULT_RATE_LIMIT,
  isRefusal,
  LoginLimiter,
  RefusalPause,
  type LimitKind,
  type RateLimitOptions,
  type Ticket,
} from './http/rate-limit'
import { ReplyCache, type CachedReply } from './http/reply-cache'
import { appHtmlHeaders, COMMON_HEADERS, scriptHashesOf } from './http/security-headers'
import { numberProblem, validationMessage } from './http/validation'
import { registerDemoPictures } from './content/picture-routes'
import { catalogueRoutes } from './catalogue/routes'
import { checkoutRoutes } from './checkout/routes'
import { loginRoutes } from './accounts/login-routes'
import { noticeRoutes } from './content/notice-routes'
import { orderRoutes, scheduleOrderClosing } from './orders/routes'
import { payRoutes } from './payments/routes'
import { profileRoutes } from './member/profile-routes'
import { cartRoutes } from './cart/routes'
import { favouriteRoutes } from './member/favourite-routes'
import { addressRoutes } from './member/address-routes'
import { invoiceRoutes } from './member/invoice-routes'
import { siteRoutes } from './content/site-routes'
import { siteAccountRoutes } from './accounts/site-account-routes'
import { thirdPartyRoutes } from './accounts/third-party-routes'
import { Ok, type Route, type Routes, type ShopContext } from './http/context'
import { registerUploads } from './member/uploads'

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

/** What the framework's own refusals tell the member. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址不正确',
}

/** What other refusals of the framework tell, by HTTP status. */
const STATUS_MESSAGES: Record<number, string> = {
  403: '禁止访问',
  404: MESSAGES.notFound,
  405: '不支持的请求方法',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头过大',
}

export interface ServerOptions {
  /** the shop's database; without one only the app and its settings are served */
  db?: Db
  /** the built app (index.html and its assets) */
  appDir?: string
  /** served as /settings.json */
  settings?: Record<string, unknown>
  logger?: FastifyServerOptions['logger']
  rateLimit?: RateLimitOptions
  /** token lifetimes, demo mode, upload folder, SMS and sign-in providers */
  accounts?: AccountOptions
  /**
   * Which proxies in front may name the caller's address (X-Forwarded-For), as Fastify's `trustProxy`
   * takes it; by default none, and the login limits count the connection's own address.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
}

const API_PREFIXES = [...new Set(Object.values(endpoints).map((e) => `/${e.path.split('/')[1]}/`))]
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

/** Hashed build output may be cached for good; everything else is checked again on each visit. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // keep exactly what the schemas allow: unknown keys are refused rather than silently dropped
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: options.trustProxy ?? false,
    // what the router itself refuses (a malformed address) is answered like any other error
    frameworkErrors: (error, _request, reply) => {
      reply.headers(COMMON_HEADERS)
      const status = error.statusCode ?? 400
      return sendEnvelope(
        reply,
        status,
        FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? MESSAGES.badRequest,
      )
    },
    clientErrorHandler: answerClientError,
  })
  app.decorateRequest('session', null)
  app.decorateRequest('loginTickets', null)

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    const retryAfter = (error as { retryAfter?: unknown }).retryAfter
    if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter))
    if (error instanceof ShopError) return sendEnvelope(reply, error.code, error.message, error.data)
    if (error.validation) {
      return sendEnvelope(reply, 422, validationMessage(error.validation as Parameters<typeof validationMessage>[0]))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return sendEnvelope(
        reply,
        status,
        FRAMEWORK_MESSAGES[error.code ?? ''] ?? STATUS_MESSAGES[status] ?? MESSAGES.badRequest,
      )
    }
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    return sendEnvelope(reply, 500, MESSAGES.server)
  })

  // API replies of some size go out gzip-compressed when the client takes it (cached replies come
  // compressed already, as a Buffer).
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) return payload
    if (reply.getHeader('content-encoding') || !String(reply.getHeader('content-type') ?? '').includes('json')) {
      return payload
    }
    reply.header('vary', 'accept-encoding')
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload
    reply.header('content-encoding', 'gzip')
    reply.removeHeader('content-length')
    return gzip(payload)
  })

  // The app may be served from another origin than its shop service (the `shopServiceUrl` setting).
  // Members are known by a bearer header, never a cookie, so any origin may call the API. A reply to a
  // call that carries a token is the member's own, and is never kept by a browser or a proxy.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(COMMON_HEADERS)
    if (!isApiPath(request.url)) return
    reply.header('access-control-allow-origin', '*')
    if (request.headers.authorization) reply.header('cache-control', 'no-store')
  })

  // The app's HTML, whichever path answered it, carries the policy that lets only our own code run in it
  // and keeps it out of other sites' frames.
  const appDir = options.appDir ? resolve(options.appDir) : undefined
  const scriptHashes = appDir ? scriptHashesOf(appDir) : () => []
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers(appHtmlHeaders({ scriptHashes: scriptHashes(), shopServiceUrl: options.settings?.shopServiceUrl }))
    }
    return payload
  })

  app.get('/settings.json', (_request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(options.settings ?? {})
  })

  if (options.db) registerApi(app, options.db, options)
  else app.decorate('shopRoutes', {})

  const hasApp = !!appDir && existsSync(appDir) && statSync(appDir).isDirectory()
  const hasIndex = hasApp && existsSync(resolve(appDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding')
        res.setHeader('cache-control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const fellBack = new WeakSet<FastifyRequest>()
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const appRoute = path === '/' || path === '/index.html' || path.startsWith('/pages/')
    if (hasIndex && appRoute && !fellBack.has(request) && (request.method === 'GET' || request.method === 'HEAD')) {
      // the app routes in the browser; any of its screens starts from index.html (once: should the
      // file vanish, the second miss ends here as a 404)
      fellBack.add(request)
      return reply.sendFile('index.html')
    }
    if (request.method === 'OPTIONS' && isApiPath(path)) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, idempotency-key')
        .header('access-control-max-age', '600')
        .send()
    }
    return sendEnvelope(reply, 404, isApiPath(path) ? '接口不存在' : MESSAGES.notFound)
  })

  return app
}

function registerApi(app: FastifyInstance, db: Db, options: ServerOptions) {
  const q = new Statements(db)
  const ctx: ShopContext = { db, q, settings: options.settings ?? {}, accounts: accountSettings(options.accounts) }
  const routes: Routes = {
    ...catalogueRoutes(ctx),
    ...siteRoutes(ctx),
    ...loginRoutes(ctx),
    ...noticeRoutes(ctx),
    ...cartRoutes(ctx),
    ...favouriteRoutes(ctx),
    ...addressRoutes(ctx),
    ...invoiceRoutes(ctx),
    ...checkoutRoutes(ctx),
    ...orderRoutes(ctx),
    ...payRoutes(ctx),
    ...siteAccountRoutes(ctx),
    ...thirdPartyRoutes(ctx),
    ...profileRoutes(ctx),
  }
  app.decorate('shopRoutes', routes)
  scheduleOrderClosing(app, ctx)
  registerUploads(app, ctx)
  const limits = options.rateLimit ?? DEFAULT_RATE_LIMIT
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
  // Numbers are checked strictly before the schemas see them (see numberProblem).
  const plainNumbers = (schema: Route['schema']) => async (request: FastifyRequest, reply: FastifyReply) => {
    const problem = numberProblem(schema?.querystring, request.query) ?? numberProblem(schema?.body, request.body)
    if (problem) return sendEnvelope(reply, 422, problem)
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

  registerDemoPictures(app, ctx)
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

/**
 * What the HTTP parser itself refuses (a malformed request, headers too large) still gets the envelope,
 * written straight to the socket since there is no request to answer.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, '请求超时']
          : [400, MESSAGES.badRequest]
    const body = JSON.stringify({ code: status, message, data: null })
    const headers = Object.entries(COMMON_HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\n${headers}connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
