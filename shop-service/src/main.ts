// `tsx shop-service/src/main.ts [--reset]`: serves the built app, its settings and the demo shop.
// Env: PORT (8080), HOST (127.0.0.1), SHOP_DB (shop-service/data/shop.db), APP_DIR (dist),
// SHOP_SERVICE_URL (serve only the app, pointed at that service), SETTINGS_FILE (extra app settings, JSON),
// ACCESS_TTL_SECONDS (lifetime of a login's access token), SHOP_DEMO_MODE (on: codes in replies, sandbox sign-in).
// TRUST_PROXY (proxies allowed to name the caller's address), LOGIN_LIMIT_SCALE (multiplies the login limits),
// ORDER_AUTO_COMPLETE_DAYS (days after receipt at which a received order completes by itself; 0: never).
// REFUND_REVIEW_SECONDS (delay of the shop's review of a refund application; 0: none).
// UPLOAD_LIMIT_COUNT, UPLOAD_LIMIT_BYTES (pictures and bytes a member may upload in an hour).
// LOG_LEVEL (warn; info logs every request), LOG_FILE (the log's file; standard output without it).
// HTTPS_CERT and HTTPS_KEY (PEM files: serve HTTP/2 over TLS, HTTP/1.1 to clients without it).
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountOptionsFromEnv } from './accounts/account-settings'
import { reviewSecondsFromEnv } from './after-sales/settings'
import { migrate, openDb, type Db } from './db/db'
import { DEFAULT_AUTO_COMPLETE_DAYS } from './evaluations/completion'
import { loggerOptions } from './http/logging'
import { DEFAULT_RATE_LIMIT, type LimitPair, type RateLimitOptions } from './http/rate-limit'
import { uploadLimitsFromEnv } from './member/upload-limits'
import { buildServer, type ServerOptions } from './server'
import { isSeeded, seed } from './seed'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function fail(message: string): never {
  console.error(`demo shop: ${message}`)
  process.exit(1)
}

function portOf(text: string | undefined): number {
  if (!text) return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${text}"`)
  return port
}

/**
 * TRUST_PROXY as Fastify's `trustProxy` takes it: "true", a number of proxy hops, or addresses and
 * ranges ("127.0.0.1,10.0.0.0/8", "loopback"). Unset: no proxy is trusted.
 */
function trustProxyOf(text: string | undefined): ServerOptions['trustProxy'] {
  if (!text) return undefined
  if (text === 'true' || text === 'false') return text === 'true'
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    return (_address: string, hop: number) => hop < hops
  }
  return text
}

/** The login limits, every allowance multiplied by LOGIN_LIMIT_SCALE (a shop behind one large shared address). */
function rateLimitOf(text: string | undefined): RateLimitOptions {
  if (!text) return DEFAULT_RATE_LIMIT
  const scale = Number(text)
  if (!Number.isFinite(scale) || scale <= 0) fail(`LOGIN_LIMIT_SCALE must be a positive number, not "${text}"`)
  const scaled = (pair: LimitPair): LimitPair => ({
    perAddress: { ...pair.perAddress, max: Math.max(1, Math.round(pair.perAddress.max * scale)) },
    perMobile: { ...pair.perMobile, max: Math.max(1, Math.round(pair.perMobile.max * scale)) },
  })
  return { ...DEFAULT_RATE_LIMIT, checks: scaled(DEFAULT_RATE_LIMIT.checks), codes: scaled(DEFAULT_RATE_LIMIT.codes) }
}

/** ORDER_AUTO_COMPLETE_DAYS: whole days, 0 leaving completion to the evaluations alone. */
function autoCompleteDaysOf(text: string | undefined): number {
  if (!text) return DEFAULT_AUTO_COMPLETE_DAYS
  if (!/^\d{1,4}$/.test(text.trim())) fail(`ORDER_AUTO_COMPLETE_DAYS must be a whole number of days, not "${text}"`)
  return Number(text.trim())
}

function readSettingsFile(file: string | undefined): Record<string, unknown> {
  if (!file) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(resolve(file), 'utf8'))
  } catch (e) {
    fail(`SETTINGS_FILE ${file} cannot be read as JSON: ${(e as Error).message}`)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    fail(`SETTINGS_FILE ${file} must hold a JSON object`)
  return parsed as Record<string, unknown>
}

/** HTTPS_CERT and HTTPS_KEY, both or neither: a half-configured TLS must not quietly fall back to plain HTTP. */
function tlsOf(certFile: string | undefined, keyFile: string | undefined): ServerOptions['tls'] {
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) fail('HTTPS_CERT and HTTPS_KEY must be set together')
  const read = (name: string, file: string) => {
    try {
      return readFileSync(resolve(file))
    } catch (e) {
      fail(`${name} ${file} cannot be read: ${(e as Error).message}`)
    }
  }
  return { cert: read('HTTPS_CERT', certFile), key: read('HTTPS_KEY', keyFile) }
}

function openShop(file: string, reset: boolean): Db {
  if (reset && file !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true })
  }
  const db = openDb(file)
  migrate(db)
  if (!isSeeded(db)) {
    seed(db)
    console.log(`demo shop: seeded ${file}`)
  }
  return db
}

async function main() {
  const args = process.argv.slice(2)
  const unknown = args.filter((a) => a !== '--reset')
  if (unknown.length) fail(`unknown option ${unknown.join(' ')} (known: --reset)`)

  const host = process.env.HOST || '127.0.0.1'
  const port = portOf(process.env.PORT)
  const serviceUrl = process.env.SHOP_SERVICE_URL || ''
  const appDir = resolve(root, process.env.APP_DIR || 'dist')
  const fromFile = readSettingsFile(process.env.SETTINGS_FILE)
  const tls = tlsOf(process.env.HTTPS_CERT, process.env.HTTPS_KEY)
  const scheme = tls ? 'https' : 'http'
  const settings: Record<string, unknown> = {
    hostUrl: `${scheme}://${host}:${port}`,
    ...fromFile,
    ...(serviceUrl ? { shopServiceUrl: serviceUrl } : {}),
  }

  const accounts = accountOptionsFromEnv(process.env)
  if (typeof accounts === 'string') fail(accounts)
  const completion = { days: autoCompleteDaysOf(process.env.ORDER_AUTO_COMPLETE_DAYS) }
  const reviewSeconds = reviewSecondsFromEnv(process.env.REFUND_REVIEW_SECONDS)
  if (typeof reviewSeconds === 'string') fail(reviewSeconds)
  const uploads = uploadLimitsFromEnv(process.env)
  if (typeof uploads === 'string') fail(uploads)

  const dbFile =
    process.env.SHOP_DB === ':memory:' ? ':memory:' : resolve(root, process.env.SHOP_DB || 'shop-service/data/shop.db')
  const db = serviceUrl ? undefined : openShop(dbFile, args.includes('--reset'))
  if (!existsSync(resolve(appDir, 'index.html'))) {
    console.warn(`demo shop: no built app in ${appDir} (run npm run build); serving the API only`)
  }

  const app = await buildServer({
    db,
    appDir,
    settings,
    accounts,
    logger: loggerOptions(process.env),
    trustProxy: trustProxyOf(process.env.TRUST_PROXY),
    rateLimit: rateLimitOf(process.env.LOGIN_LIMIT_SCALE),
    completion,
    afterSales: { reviewSeconds },
    uploads,
    tls,
  })

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) {
      // a second signal while closing: stop waiting
      process.exit(1)
    }
    stopping = true
    try {
      await app.close()
      db?.close()
      process.exit(0)
    } catch (e) {
      console.error(`demo shop: error while stopping on ${signal}: ${(e as Error).message}`)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  try {
    await app.listen({ host, port })
  } catch (e) {
    db?.close()
    fail(`cannot listen on ${host}:${port}: ${(e as Error).message}`)
  }
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  // PORT=0 picks a free port; the settings then name the one really taken
  if (port === 0 && !('hostUrl' in fromFile)) settings.hostUrl = `${scheme}://${host}:${actualPort}`
  console.log(`Lumvera商城 demo shop on ${scheme}://${host}:${actualPort}${tls ? ' (HTTP/2)' : ''}`)
  if (serviceUrl) console.log(`demo shop: the app uses the shop service at ${serviceUrl}`)
}

void main()
