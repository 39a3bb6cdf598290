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
import { resolve } from 'node:path'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { accountSettings, type AccountOptions } from './account-settings'
import { Statements, type Db } from './db'
import { bearerToken, sessionOf, type Session } from './http/auth'
import { acceptsGzip, COMPRESS_MIN_BYTES, gzip } from './http/compress'
import { MESSAGES, sendEnvelope, ShopError } from './http/envelope'
import { DEFAULT_RATE_LIMIT, RateLimiter, type RateLimitOptions } from './http/rate-limit'
import { ReplyCache, type CachedReply } from './http/reply-cache'
import { validationMessage } from './http/validation'
import { etagOf, parseDemoPicturePath, renderTile } from './pictures'
import { catalogueRoutes } from './routes/catalogue'
import { checkoutRoutes } from './routes/checkout'
import { memberRoutes } from './routes/member'
import { noticeRoutes } from './routes/notice'
import { orderRoutes, scheduleOrderClosing } from './routes/orders'
import { payRoutes } from './routes/pay'
import { profileRoutes } from './routes/profile'
import { shoppingRoutes } from './routes/shopping'
import { siteRoutes } from './routes/site'
import { siteAccountRoutes } from './routes/site-account'
import { thirdPartyRoutes } from './routes/third-party'
import { Ok, type Route, type Routes, type ShopContext } from './routes/types'
import { registerUploads } from './uploads'

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

/** What the framework's own refusals tell the member. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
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
  })
  app.decorateRequest('session', null)

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    if (error instanceof ShopError) return sendEnvelope(reply, error.code, error.message, error.data)
    if (error.validation) {
      return sendEnvelope(reply, 422, validationMessage(error.validation as Parameters<typeof validationMessage>[0]))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return sendEnvelope(reply, status, FRAMEWORK_MESSAGES[error.code ?? ''] ?? MESSAGES.badRequest)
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
  // Members are known by a bearer header, never a cookie, so any origin may call the API.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('access-control-allow-origin', '*')
  })

  app.get('/settings.json', (_request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(options.settings ?? {})
  })

  if (options.db) registerApi(app, options.db, options)

  const appDir = options.appDir ? resolve(options.appDir) : undefined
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
    ...memberRoutes(ctx),
    ...noticeRoutes(ctx),
    ...shoppingRoutes(ctx),
    ...checkoutRoutes(ctx),
    ...orderRoutes(ctx),
    ...payRoutes(ctx),
    ...siteAccountRoutes(ctx),
    ...thirdPartyRoutes(ctx),
    ...profileRoutes(ctx),
  }
  scheduleOrderClosing(app, ctx)
  registerUploads(app, ctx)
  const limiter = new RateLimiter(options.rateLimit ?? DEFAULT_RATE_LIMIT)
  const cache = new ReplyCache(db)
  const pictures = new Map<string, { body: string; etag: string }>()

  // the member behind a token, when there is one; required only where the table says so
  const authenticate = (required: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    request.session = token ? (sessionOf(q, token) ?? null) : null
    if (required && !request.session) return sendEnvelope(reply, 401, MESSAGES.notLoggedIn)
  }
  const limit = (key: EndpointKey) => async (request: FastifyRequest, reply: FastifyReply) => {
    const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
    const wait = limiter.hit(`${key}|${request.ip}|${typeof mobile === 'string' ? mobile : ''}`)
    if (wait) {
      reply.header('retry-after', String(wait))
      return sendEnvelope(reply, 429, MESSAGES.tooMany)
    }
  }

  for (const [key, endpoint] of Object.entries(endpoints) as [EndpointKey, (typeof endpoints)[EndpointKey]][]) {
    const route: Route | undefined = routes[key]
    app.route({
      method: endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method,
      url: endpoint.path,
      schema: route?.schema,
      onRequest: authenticate(!!endpoint.auth),
      // counted even before the endpoint is built, so no release ever leaves one open
      preHandler: RATE_LIMITED.has(key) ? limit(key) : undefined,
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

  app.get('/uploads/demo/:kind/:file', (request, reply) => {
    const path = request.url.split('?')[0]
    if (!parseDemoPicturePath(path)) return sendEnvelope(reply, 404, MESSAGES.notFound)
    const picture = pictureOf(q, pictures, path)
    if (!picture) return sendEnvelope(reply, 404, MESSAGES.notFound)
    reply
      .header('cache-control', 'public, max-age=604800')
      .header('etag', picture.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(picture.body)
  })
}

function sendCached(request: FastifyRequest, reply: FastifyReply, entry: CachedReply) {
  reply.code(200).type('application/json; charset=utf-8')
  if (entry.body.length < COMPRESS_MIN_BYTES) return reply.send(entry.body)
  reply.header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(entry.body)
  return reply.header('content-encoding', 'gzip').send(ReplyCache.gzipped(entry))
}

/** Endpoints that check or send codes and passwords: counted per IP and mobile. */
const RATE_LIMITED = new Set<EndpointKey>(['loginByPass', 'loginBySmsCode', 'smsCode'])

/** Demo pictures are drawn once per address; the set is the seed's, so the cache stays bounded. */
function pictureOf(q: Statements, cache: Map<string, { body: string; etag: string }>, path: string) {
  const hit = cache.get(path)
  if (hit) return hit
  const row = q.one<{ label: string; color: string }>('SELECT label, color FROM demo_pictures WHERE path = ?', path)
  if (!row) return undefined
  const kind = parseDemoPicturePath(path)!.kind
  const body = renderTile(kind, row.label, row.color)
  const picture = { body, etag: etagOf(body) }
  if (cache.size < 5000) cache.set(path, picture)
  return picture
}
