// Runs the checks against a shop service through the app's own service client, so a reply is taken or
// refused exactly as the app takes or refuses it; the probe then says what each screen makes of it.
import {
  createServiceClient,
  parseEnvelope,
  ServiceError,
  type Envelope,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../../src/service/client'
import { loginRecord } from '../../src/service/models/login'
import { isRecord, rec } from '../../src/service/models/read'
import { PAGE_SIZE } from '../../src/service/paged-list'
import { webClock } from '../../src/platform/web/clock'
import { memberChecks, publicChecks, type Check, type Found, type Params } from './checks'
import { probe, type FieldStat } from './probe'

export interface ContractOptions {
  /** the shop service's base address */
  url: string
  /** a test account, for the member screens */
  mobile?: string
  password?: string
  /** how a request is sent (a real `fetch` by default) */
  transport?: ContractTransport
  timeoutMs?: number
}

/** A transport that may also tell the reply's content type, for describing a reply that is no envelope. */
export type ContractTransport = (req: TransportRequest) => Promise<TransportResponse & { type?: string }>

export type Status = 'pass' | 'break' | 'skip'

export interface Outcome {
  /** what was checked: the endpoint, and what sets the check apart */
  name: string
  screens: string[]
  status: Status
  /** what would break, and how it shows */
  problems: string[]
  /** what holds but is worth knowing */
  notes: string[]
  /** the fields the reader read, as the probe found them (for the tests) */
  fields?: FieldStat[]
}

export interface ContractReport {
  url: string
  /** why the service could not be reached at all; no check ran then */
  unreachable?: string
  /** the test account, masked; absent when none was given */
  member?: string
  outcomes: Outcome[]
}

/** Pages walked at most while following a list to its end. */
export const MAX_PAGES = 30

/** The last reply received, as it came, for describing what the app met. */
interface Received {
  status: number
  type: string
  text: string
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

const fetchTransport: ContractTransport = async (req) => {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal })
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') ?? '' }
}

const short = (v: unknown, max = 60) => {
  const s = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v))
  return s.length > max ? `${s.slice(0, max - 1)}…` : s
}

function describeReceived(r: Received | undefined): string {
  if (!r) return 'no reply'
  const text = r.text.replace(/\s+/g, ' ').trim()
  const body = text === '' ? 'an empty body' : text.length > 50 ? `${text.slice(0, 49)}…` : text
  return `HTTP ${r.status}${r.type ? ` (${r.type.split(';')[0]})` : ''}, ${body}`
}

/** The envelope's own conventions beyond what the client insists on. */
function envelopeNotes(r: Received | undefined): string[] {
  if (!r) return []
  let body: unknown
  try {
    body = JSON.parse(r.text)
  } catch {
    return []
  }
  if (!isRecord(body)) return []
  const notes: string[] = []
  if (typeof body.code !== 'number') notes.push(`"code" is sent as ${typeof body.code}, not a number`)
  if (typeof body.message !== 'string') notes.push('"message" is no text')
  if (!('data' in body)) notes.push('the envelope has no "data"')
  return notes
}

const rowKey = (row: unknown) => {
  const r = rec(row)
  return JSON.stringify(r.id ?? r.notify_id ?? r.order_id ?? row)
}

/** Whether a general path holds a value in a row; every element along `[]` must hold it. */
function holds(row: unknown, path: string): { places: number; missing: number } {
  const parts = path.split('.').flatMap((p) => p.split(/(?=\[\])/))
  let at: unknown[] = [row]
  for (const part of parts) {
    at = part === '[]' ? at.flatMap((v) => (Array.isArray(v) ? v : [])) : at.map((v) => rec(v)[part])
  }
  const missing = at.filter((v) => v === undefined || v === null || v === '').length
  return { places: at.length, missing }
}

/** Needed fields that are missing, as problems. */
function missingNeeds(check: Check, data: unknown): string[] {
  const rows = Array.isArray(data) ? data : [data]
  const out: string[] = []
  for (const need of check.needs ?? []) {
    const alternatives = need.split('|')
    let places = 0
    let missing = 0
    for (const row of rows) {
      const per = alternatives.map((a) => holds(row, a))
      places += Math.max(...per.map((p) => p.places))
      missing += Math.min(...per.map((p) => p.missing))
    }
    if (missing > 0)
      out.push(`${need} is missing (${missing} of ${places}): the screen cannot show or open what lacks it`)
  }
  return out
}

function fieldProblems(fields: FieldStat[], isList: boolean): { problems: string[]; notes: string[] } {
  const problems: string[] = []
  const absent: string[] = []
  for (const f of fields) {
    const path = isList ? f.path.replace(/^\[\]\.?/, '') : f.path
    if (!path) continue
    if (f.unusable > 0) {
      const where = f.seen > 1 ? ` (${f.unusable} of ${f.seen})` : ''
      const samples = [...new Set(f.samples.map((s) => short(s, 30)))].join(', ')
      problems.push(`${path}: ${samples}${where} cannot be read: the screen shows its default in its place`)
    } else if (f.absent === f.seen) absent.push(path)
  }
  const notes = absent.length ? [`not sent (the screen shows its default): ${absent.join(', ')}`] : []
  return { problems, notes }
}

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const baseTransport = options.transport ?? fetchTransport
  let received: Received | undefined
  let failure = ''
  const transport: Transport = async (req) => {
    received = undefined
    const res = await baseTransport(req).catch((e: Error & { cause?: { code?: string; message?: string } }) => {
      failure = e.cause?.code ?? e.cause?.message ?? e.message
      throw e
    })
    received = { status: res.status, text: res.text, type: res.type ?? '' }
    return res
  }
  let token: string | undefined
  const client = createServiceClient({
    baseUrl: options.url,
    transport,
    clock: webClock,
    getToken: () => token,
    onNotLoggedIn: () => {},
    toast: () => {},
    timeoutMs: options.timeoutMs,
  })

  /** One call as a screen makes it: the envelope, or what the screen shows instead. */
  async function call(check: Check, params: Params): Promise<{ env: Envelope; received?: Received } | string> {
    try {
      const env = await client.get(check.endpoint, params, { silent: true })
      return { env, received }
    } catch (e) {
      if (!(e instanceof ServiceError)) throw e
      const envelope = received && parseEnvelope(received.text)
      const what = envelope ? `answers code ${envelope.code}` : `answers no envelope (${describeReceived(received)})`
      return `${what}: the screen fails with "${e.message}"`
    }
  }

  async function walkPages(check: Check, params: Params, first: unknown[], out: Outcome): Promise<void> {
    const seen = new Set(first.map(rowKey))
    let rows = first
    for (let page = 2; rows.length >= PAGE_SIZE && page <= MAX_PAGES; page++) {
      const got = await call(check, { ...params, page })
      if (typeof got === 'string') {
        out.problems.push(`page ${page} ${got}`)
        return
      }
      const p = probe(check.read, got.env.data)
      if (!p.ok) {
        out.problems.push(`page ${page}: ${p.refused}: the list fails there with "服务返回数据异常"`)
        return
      }
      const next = Array.isArray(got.env.data) ? got.env.data : []
      if (next.length && next.every((r) => seen.has(rowKey(r)))) {
        out.problems.push(
          `page ${page} answers rows of an earlier page: "page" is not followed, and the list repeats without end`,
        )
        return
      }
      const repeated = next.filter((r) => seen.has(rowKey(r))).length
      if (repeated)
        out.problems.push(`page ${page} repeats ${repeated} rows of earlier pages: the list shows them twice`)
      out.problems.push(...fieldProblems(p.fields, true).problems.map((m) => `page ${page}: ${m}`))
      for (const r of next) seen.add(rowKey(r))
      rows = next
    }
    if (rows.length >= PAGE_SIZE) out.notes.push(`more than ${MAX_PAGES} pages: followed no further`)
  }

  async function run(check: Check, found: Found): Promise<Outcome> {
    const out: Outcome = {
      name: check.variant ? `${check.endpoint} (${check.variant})` : check.endpoint,
      screens: check.screens,
      status: 'pass',
      problems: [],
      notes: [],
    }
    const given = typeof check.params === 'function' ? check.params(found) : (check.params ?? {})
    if (!given) {
      out.status = 'skip'
      out.notes.push(check.without ?? 'nothing to ask for')
      return out
    }
    // a list is asked for by page from 1, as the screens do
    const params = check.paged ? { ...given, page: 1 } : given
    const got = await call(check, params)
    if (typeof got === 'string') {
      out.problems.push(got)
    } else {
      out.notes.push(...envelopeNotes(got.received))
      const data = got.env.data
      const p = probe(check.read, data)
      if (!p.ok) {
        out.problems.push(`${p.refused}, not ${short(data, 40)}: the screen fails with "服务返回数据异常"`)
      } else {
        out.fields = p.fields
        const isList = Array.isArray(data)
        const fields = fieldProblems(p.fields, isList)
        const unusable = check.unusable?.(p.value, data)
        if (unusable) out.problems.push(unusable)
        out.problems.push(...missingNeeds(check, data), ...fields.problems)
        out.notes.push(...fields.notes)
        if (isList && data.length === 0) out.notes.push('no rows: their fields were not checked')
        if (check.paged && isList) {
          if (data.length > PAGE_SIZE) out.notes.push(`page 1 holds ${data.length} rows; the app pages by ${PAGE_SIZE}`)
          await walkPages(check, params, data, out)
        }
        check.keep?.(p.value, found)
      }
    }
    if (out.problems.length) out.status = 'break'
    return out
  }

  const report: ContractReport = { url: options.url, outcomes: [] }
  const found: Found = {}
  for (const check of publicChecks) {
    report.outcomes.push(await run(check, found))
    if (!received && report.outcomes.length === 1) {
      // nothing answered: every other check would say the same
      report.unreachable = failure || 'no reply'
      report.outcomes = []
      return report
    }
  }

  if (options.mobile && options.password) {
    report.member = maskMobile(options.mobile)
    const login: Outcome = {
      name: 'loginByPass',
      screens: ['/pages/public/login'],
      status: 'pass',
      problems: [],
      notes: [],
    }
    report.outcomes.push(login)
    try {
      const body = { mobile: options.mobile, password: options.password, group: 'tarvoMallH5' }
      const env = await client.post('loginByPass', body, { silent: true, read: loginRecord })
      token = String(env.data.access_token)
    } catch (e) {
      if (!(e instanceof ServiceError)) throw e
      login.status = 'break'
      login.problems.push(`the test account cannot log in: "${e.message}" (${describeReceived(received)})`)
    }
    for (const check of memberChecks) {
      if (token) report.outcomes.push(await run(check, found))
      else
        report.outcomes.push({
          name: check.variant ? `${check.endpoint} (${check.variant})` : check.endpoint,
          screens: check.screens,
          status: 'skip',
          problems: [],
          notes: ['no login'],
        })
    }
    // the checker's login ends with it; a failure here changes nothing for the screens
    if (token) await client.post('logout', {}, { silent: true }).catch(() => {})
  }
  return report
}
