// The demo shop's HTTP server, put together here and nowhere else: the shared plumbing (errors, headers,
// compression, the endpoint table and its guards), every domain's routes, the demo pictures and uploads,
// the built app and its settings. Every API reply is the envelope {code, message, data} with a mirroring
// HTTP status.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { accountSettings, type AccountOptions } from './accounts/account-settings'
import { afterSalesRoutes, scheduleRefundReview } from './after-sales/routes'
import { afterSalesSettings, type AfterSalesOptions } from './after-sales/settings'
import { loginRoutes } from './accounts/login-routes'
import { siteAccountRoutes } from './accounts/site-account-routes'
import { thirdPartyRoutes } from './accounts/third-party-routes'
import { cartRoutes } from './cart/routes'
import { catalogueRoutes } from './catalogue/routes'
import { checkoutRoutes } from './checkout/routes'
import { helpRoutes } from './content/help-routes'
import { firstScreenFill, productListLoader, productLoader, shopFrontLoader } from './content/first-screen'
import { noticeRoutes } from './content/notice-routes'
import { registerDemoPictures } from './content/picture-routes'
import { siteRoutes } from './content/site-routes'
import { couponRoutes } from './coupons/routes'
import { Statements, type Db } from './db/db'
import { scheduleOrderCompletion, type CompletionOptions } from './evaluations/completion'
import { evaluationRoutes } from './evaluations/routes'
import { isApiPath, mountEndpoints } from './http/api'
import { createAppHtml } from './http/app-html'
import { compressJson } from './http/compress'
import type { Routes, ShopContext } from './http/context'
import { MESSAGES, sendEnvelope } from './http/envelope'
import { answerClientError, answerError, answerFrameworkError } from './http/errors'
import { DEFAULT_RATE_LIMIT, type RateLimitOptions } from './http/rate-limit'
import { appHtmlHeaders, COMMON_HEADERS, scriptHashesOf } from './http/security-headers'
import { WORKER_SCRIPT, workerScriptHeaders } from './http/security-headers'
import { addressRoutes } from './member/address-routes'
import { favouriteRoutes } from './member-services/favourite-routes'
import { feedbackRoutes } from './member-services/feedback-routes'
import { footprintRoutes } from './member-services/footprint-routes'
import { liveRoutes } from './member-services/live-routes'
import { invoiceRoutes } from './member/invoice-routes'
import { profileRoutes } from './member/profile-routes'
import { notificationRoutes } from './notifications/routes'
import { registerUploads } from './member/uploads'
import type { UploadLimitOptions } from './member/upload-limits'
import { orderRoutes, scheduleOrderClosing } from './orders/routes'
import { payRoutes } from './payments/routes'
import { walletRoutes } from './wallet/routes'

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
  /** when received orders complete by themselves (ORDER_AUTO_COMPLETE_DAYS), and the clock that tells */
  completion?: CompletionOptions
  /** the shop's review of refund applications: its delay, its clock and how often it runs */
  afterSales?: AfterSalesOptions
  /** each member's hourly upload allowance and the uploads read at once (UPLOAD_LIMIT_COUNT, UPLOAD_LIMIT_BYTES) */
  uploads?: UploadLimitOptions
  /** a certificate and its key: the server speaks HTTP/2 over TLS, and HTTP/1.1 to clients without it */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

/** Hashed build output may be cached for good; everything else is checked again on each visit. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Over HTTP/2 the first screen's files share one connection instead of waiting for new ones.
  const transport = options.tls ? { http2: true, https: { allowHTTP1: true, ...options.tls } } : {}
  const app = Fastify({
    ...(transport as object),
    logger: options.logger ?? false,
    // keep exactly what the schemas allow: unknown keys are refused rather than silently dropped, and a
    // value of the wrong type rather than turned into another (query numbers are read in http/api.ts)
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: options.trustProxy ?? false,
    // what the router itself refuses (a malformed address) is answered like any other error
    frameworkErrors: (error, _request, reply) => answerFrameworkError(error, reply),
    clientErrorHandler: answerClientError,
  })
  app.decorateRequest('session', null)
  app.decorateRequest('loginTickets', null)
  app.setErrorHandler(answerError)

  app.addHook('onSend', compressJson)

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
  app.addHook('onSend', async (request, reply, payload) => {
    // A file named by its content's hash never changes: there is nothing to check it again by, and the
    // permissions of a document are no concern of a script or a stylesheet. Every first screen fetches
    // a few of them, over HTTP/1.1 each with its headers.
    if (reply.getHeader('cache-control') === IMMUTABLE) {
      for (const name of ['etag', 'last-modified', 'accept-ranges', 'permissions-policy']) reply.removeHeader(name)
    }
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers(appHtmlHeaders({ scriptHashes: scriptHashes(), shopServiceUrl: options.settings?.shopServiceUrl }))
    } else if (request.url.split('?')[0] === WORKER_SCRIPT) {
      reply.headers(workerScriptHeaders(options.settings?.shopServiceUrl))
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
        res.setHeader('cache-control', HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache')
      },
    })
  }

  // home's first screen with the shop's own first banner, a product's first picture and the list's first
  // row go out with the page
  const appHtml = hasIndex
    ? createAppHtml({
        appDir: appDir!,
        fill: firstScreenFill({
          settings: options.settings ?? {},
          loadFront: shopFrontLoader(app, options.settings?.shopServiceUrl),
          loadProduct: productLoader(app, options.settings?.shopServiceUrl),
          loadProducts: productListLoader(app, options.settings?.shopServiceUrl),
        }),
      })
    : undefined
  if (appHtml) {
    app.get('/', appHtml)
    app.get('/index.html', appHtml)
  }

  const fellBack = new WeakSet<FastifyRequest>()
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const appRoute = path === '/' || path === '/index.html' || path.startsWith('/pages/')
    if (hasIndex && appRoute && !fellBack.has(request) && (request.method === 'GET' || request.method === 'HEAD')) {
      // the app routes in the browser; any of its screens starts from index.html (once: should the
      // file vanish, the second miss ends here as a 404)
      fellBack.add(request)
      return appHtml!(request, reply)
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
  const afterSales = afterSalesSettings(options.afterSales)
  // each domain's handlers, by endpoint key
  const routes: Routes = {
    ...catalogueRoutes(ctx),
    ...cartRoutes(ctx),
    ...checkoutRoutes(ctx),
    ...couponRoutes(ctx),
    ...orderRoutes(ctx),
    ...evaluationRoutes(ctx),
    ...afterSalesRoutes(ctx, afterSales),
    ...payRoutes(ctx),
    ...walletRoutes(ctx),
    ...loginRoutes(ctx),
    ...siteAccountRoutes(ctx),
    ...thirdPartyRoutes(ctx),
    ...profileRoutes(ctx),
    ...favouriteRoutes(ctx),
    ...footprintRoutes(ctx),
    ...liveRoutes(ctx),
    ...feedbackRoutes(ctx),
    ...addressRoutes(ctx),
    ...invoiceRoutes(ctx),
    ...siteRoutes(ctx),
    ...helpRoutes(ctx),
    ...noticeRoutes(ctx),
    ...notificationRoutes(ctx),
  }
  app.decorate('shopRoutes', routes)
  scheduleOrderClosing(app, ctx)
  scheduleOrderCompletion(app, ctx, options.completion)
  scheduleRefundReview(app, ctx, afterSales)
  registerUploads(app, ctx, options.uploads)
  mountEndpoints(app, ctx, routes, options.rateLimit ?? DEFAULT_RATE_LIMIT)
  registerDemoPictures(app, ctx)
}
