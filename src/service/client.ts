import { endpointNow, endpointOf } from './endpoint-lookup'
import type { Endpoint, EndpointKey } from './endpoints'
import { BadReplyError } from './models/read'
import type { ClockPort, Transport, TransportRequest, TransportResponse } from '@/platform/ports'

export type { Transport, TransportRequest, TransportResponse }

/** The shop service's reply envelope. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A call that did not end in a `code` 200 envelope. `code` is the envelope's, or one of ours below. */
export class ServiceError extends Error {
  readonly code: number
  readonly envelope?: Envelope
  constructor(message: string, code: number, envelope?: Envelope) {
    super(message)
    this.name = 'ServiceError'
    this.code = code
    this.envelope = envelope
  }
}

/** Codes of failures that never reached a usable envelope. */
export const NETWORK_ERROR = -1
export const TIMEOUT_ERROR = -2
export const BAD_REPLY = -3
/** The envelope code (and HTTP status) that means the access token is missing or no longer valid. */
export const NOT_LOGGED_IN = 401

export const REQUEST_TIMEOUT_MS = 60000

export const MESSAGES = {
  network: '网络异常，请稍后重试',
  timeout: '请求超时，请稍后重试',
  badReply: '服务返回数据异常',
  notLoggedIn: '请先登录',
}

export type Params = Record<string, unknown>

/** How much before the access token runs out the client renews it. */
export const RENEW_BEFORE_MS = 60_000

/** The login's renewal, as the app keeps it. */
export interface TokenRenewal {
  /** the refresh token of the current login, when there is one */
  refreshToken(): string | undefined
  /** when the current access token runs out, Unix seconds, when known */
  expiresAt(): number | undefined
  /** takes the renewed login record (new tokens and the member) */
  renewed(record: Record<string, unknown>): void
}

type Renewal = { ok: true } | { ok: false; refused: boolean; error: ServiceError }

/** A not-logged-in failure whose logout already happened: passed on without a second one. */
class SilentNotLoggedIn extends Error {
  constructor(readonly error: ServiceError) {
    super(error.message)
  }
}

export interface CallOptions<T = unknown> {
  /**
   * Reads the reply's `data` into a typed record (a reader of ./models). A reply it refuses (a list
   * reply whose data is no list) is a bad reply: the call fails with the bad-reply message.
   */
  read?: (data: unknown) => T
  /** no failure toast (background loads) */
  silent?: boolean
  /** resolve with a non-200 envelope instead of rejecting (the caller reads `code` itself) */
  raw?: boolean
  /** extra query-string values for a POST or PUT */
  query?: Params
  /** extra request headers (an `Idempotency-Key` for a create that must not happen twice) */
  headers?: Record<string, string>
}

export interface ServiceClientOptions {
  baseUrl: string
  transport: Transport
  clock: ClockPort
  getToken(): string | undefined
  /** the service said the member is not logged in */
  onNotLoggedIn(error: ServiceError): void
  toast(message: string): void
  timeoutMs?: number
  /** renews the access token before it runs out and when the service no longer takes it */
  renewal?: TokenRenewal
}

export interface ServiceClient {
  /** method from the endpoint table; GET/DELETE send `data` as query, POST/PUT as a JSON body */
  call<T = unknown>(key: EndpointKey, data?: Params, options?: CallOptions<T>): Promise<Envelope<T>>
  get<T = unknown>(key: EndpointKey, params?: Params, options?: CallOptions<T>): Promise<Envelope<T>>
  post<T = unknown>(key: EndpointKey, body?: Params, options?: CallOptions<T>): Promise<Envelope<T>>
  put<T = unknown>(key: EndpointKey, body?: Params, options?: CallOptions<T>): Promise<Envelope<T>>
  del<T = unknown>(key: EndpointKey, params?: Params, options?: CallOptions<T>): Promise<Envelope<T>>
  /** sends `file` as the form field "file"; the reply's `data.url` is the stored file's address */
  upload<T = { url: string }>(
    key: EndpointKey,
    file: Blob,
    fileName?: string,
    fields?: Params,
    options?: CallOptions<T>,
  ): Promise<Envelope<T>>
}

/** Encodes a record as a query string; undefined and null values are left out. */
export function encodeQuery(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function joinUrl(base: string, path: string, query: string): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base
  return `${b}${path}${query ? `?${query}` : ''}`
}

/** Reads a reply body as an envelope, or says why it is not one. */
export function parseEnvelope(text: string): Envelope | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const code = typeof v.code === 'number' ? v.code : typeof v.code === 'string' ? Number.parseInt(v.code, 10) : NaN
  if (!Number.isFinite(code)) return null
  return { code, message: typeof v.message === 'string' ? v.message : '', data: v.data as unknown }
}

/** The envelope with its `data` read; a reply the reader refuses is a bad reply. */
function readData<T>(envelope: Envelope, read: (data: unknown) => T): Envelope<T> {
  let data: T
  try {
    data = read(envelope.data)
  } catch (e) {
    if (e instanceof BadReplyError) throw new ServiceError(MESSAGES.badReply, BAD_REPLY, envelope)
    throw e
  }
  return { ...envelope, data }
}

/** An entry not known yet: the table is fetched first, and a failure to fetch it is a network failure. */
function entryOf(key: EndpointKey): Promise<Endpoint> {
  return endpointOf(key).catch(() => {
    throw new ServiceError(MESSAGES.network, NETWORK_ERROR)
  })
}

export function createServiceClient(opts: ServiceClientOptions): ServiceClient {
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS
  const renewal = opts.renewal

  /** One request with the given token; any failure is a ServiceError, and nothing is shown. */
  async function attempt<T>(
    key: EndpointKey,
    method: TransportRequest['method'],
    params: Params,
    body: string | FormData | undefined,
    query: string,
    options: CallOptions<T>,
    token: string | undefined,
  ): Promise<Envelope<T>> {
    const endpoint = endpointNow(key) ?? (await entryOf(key))
    const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' }
    if (typeof body === 'string') headers['Content-Type'] = 'application/json'
    if (token) headers.Authorization = `Bearer ${token}`

    const controller = new AbortController()
    const req: TransportRequest = {
      key,
      method,
      url: joinUrl(opts.baseUrl, endpoint.path, query),
      headers,
      params,
      body,
      signal: controller.signal,
    }

    let timer: number | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = opts.clock.setTimeout(() => {
        controller.abort()
        reject(new ServiceError(MESSAGES.timeout, TIMEOUT_ERROR))
      }, timeoutMs)
    })

    try {
      let res: TransportResponse
      try {
        res = await Promise.race([opts.transport(req), timeout])
      } catch (e) {
        if (e instanceof ServiceError) throw e
        throw new ServiceError(MESSAGES.network, NETWORK_ERROR)
      }
      const envelope = parseEnvelope(res.text)
      if (!envelope) {
        if (res.status === NOT_LOGGED_IN) throw new ServiceError(MESSAGES.notLoggedIn, NOT_LOGGED_IN)
        throw new ServiceError(res.status >= 400 ? MESSAGES.network : MESSAGES.badReply, BAD_REPLY)
      }
      if (envelope.code === 200) return options.read ? readData(envelope, options.read) : (envelope as Envelope<T>)
      const error = new ServiceError(envelope.message || MESSAGES.badReply, envelope.code, envelope)
      if (envelope.code === NOT_LOGGED_IN) throw error
      if (options.raw) return envelope as Envelope<T>
      throw error
    } finally {
      opts.clock.clearTimeout(timer)
    }
  }

  // The one renewal under way; every call that meets it waits for it.
  let renewing: Promise<Renewal> | null = null

  function renew(): Promise<Renewal> {
    renewing ??= runRenewal().finally(() => (renewing = null))
    return renewing
  }

  async function runRenewal(): Promise<Renewal> {
    const refreshToken = renewal?.refreshToken()
    let outcome: Renewal
    if (!renewal || !refreshToken) {
      outcome = { ok: false, refused: true, error: new ServiceError(MESSAGES.notLoggedIn, NOT_LOGGED_IN) }
    } else {
      try {
        const body = { refresh_token: refreshToken }
        const env = await attempt('refreshToken', 'POST', body, JSON.stringify(body), '', {}, undefined)
        const record = env.data as Record<string, unknown> | null
        if (!record || typeof record !== 'object' || typeof record.access_token !== 'string' || !record.access_token)
          throw new ServiceError(MESSAGES.notLoggedIn, NOT_LOGGED_IN)
        renewal.renewed(record)
        outcome = { ok: true }
      } catch (e) {
        const error = e instanceof ServiceError ? e : new ServiceError(MESSAGES.network, NETWORK_ERROR)
        // A renewal the network lost says nothing about the login; one the service refused ends it.
        if (error.code === NETWORK_ERROR || error.code === TIMEOUT_ERROR) outcome = { ok: false, refused: false, error }
        else
          outcome = {
            ok: false,
            refused: true,
            error: new ServiceError(error.message || MESSAGES.notLoggedIn, NOT_LOGGED_IN, error.envelope),
          }
      }
    }
    // however many calls were waiting, the login ends once
    if (!outcome.ok && outcome.refused) opts.onNotLoggedIn(outcome.error)
    return outcome
  }

  /**
   * The renewal a call must wait for: one under way, or one started now because the token is about
   * to run out. Nothing (and no wait at all) otherwise, so a call goes out in the same turn.
   */
  function renewalToAwait(): Promise<Renewal> | null {
    if (!renewal) return null
    if (renewing) return renewing
    const expiresAt = renewal.expiresAt()
    const due = !!opts.getToken() && !!expiresAt && opts.clock.now() >= expiresAt * 1000 - RENEW_BEFORE_MS
    return due && renewal.refreshToken() ? renew() : null
  }

  /** After a renewal was refused the login is over: a call that needs one is not sent, so it cannot end it again. */
  async function afterRenewal(key: EndpointKey, outcome: Renewal): Promise<void> {
    if (!outcome.ok && outcome.refused && (await entryOf(key)).auth) throw new SilentNotLoggedIn(outcome.error)
  }

  async function send<T>(
    key: EndpointKey,
    method: TransportRequest['method'],
    params: Params,
    body: string | FormData | undefined,
    query: string,
    options: CallOptions<T>,
  ): Promise<Envelope<T>> {
    let token: string | undefined
    try {
      const pending = renewalToAwait()
      if (pending) await afterRenewal(key, await pending)
      token = opts.getToken()
      try {
        return await attempt(key, method, params, body, query, options, token)
      } catch (e) {
        if (!(e instanceof ServiceError) || e.code !== NOT_LOGGED_IN || !renewal || !token) throw e
        const current = opts.getToken()
        // logged out meanwhile: that logout already sent the member to the gate
        if (!current) throw new SilentNotLoggedIn(e)
        if (current === token) {
          const outcome = await renew()
          if (!outcome.ok) throw outcome.refused ? new SilentNotLoggedIn(outcome.error) : outcome.error
        }
        // renewed (by this call or another): sent once more with the new token
        token = opts.getToken()
        return await attempt(key, method, params, body, query, options, token)
      }
    } catch (e) {
      if (e instanceof SilentNotLoggedIn) throw e.error
      const error = e as ServiceError
      if (error.code === NOT_LOGGED_IN) {
        // only the login this call was sent with is ended, and only while it is still the current one;
        // a visitor's call that needs no login ends none, so it sends nobody to the gate
        if (opts.getToken() === token && (token || endpointNow(key)?.auth)) opts.onNotLoggedIn(error)
      } else if (!options.silent) {
        opts.toast(error.message)
      }
      throw error
    }
  }

  function withQuery<T>(key: EndpointKey, method: 'GET' | 'DELETE', params: Params = {}, options: CallOptions<T> = {}) {
    return send<T>(key, method, params, undefined, encodeQuery(params), options)
  }

  function withBody<T>(key: EndpointKey, method: 'POST' | 'PUT', body: Params = {}, options: CallOptions<T> = {}) {
    return send<T>(key, method, body, JSON.stringify(body), options.query ? encodeQuery(options.query) : '', options)
  }

  return {
    call<T>(key: EndpointKey, data?: Params, options?: CallOptions<T>) {
      const by = (method: Endpoint['method']) => {
        if (method === 'GET' || method === 'DELETE') return withQuery<T>(key, method, data, options)
        if (method === 'UPLOAD') throw new Error(`${key} is an upload endpoint`)
        return withBody<T>(key, method, data, options)
      }
      const known = endpointNow(key)
      return known ? by(known.method) : entryOf(key).then((e) => by(e.method))
    },
    get: (key, params, options) => withQuery(key, 'GET', params, options),
    del: (key, params, options) => withQuery(key, 'DELETE', params, options),
    post: (key, body, options) => withBody(key, 'POST', body, options),
    put: (key, body, options) => withBody(key, 'PUT', body, options),
    upload(key, file, fileName = 'image.jpg', fields = {}, options = {}) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) form.append(k, String(v))
      form.append('file', file, fileName)
      return send(key, 'POST', { ...fields, file: fileName }, form, '', options)
    },
  }
}
