// Log hygiene over the whole end-to-end run: every request URL and console line of every test is noted,
// with the secrets the run handles (the tokens and passwords the tests use, the codes the shop hands out,
// the members' mobiles), and the global teardown (hygiene-teardown.ts) scans them, and the demo shop's
// log, for any of those secrets.
import type { APIRequestContext, BrowserContext, TestInfo } from '@playwright/test'
import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type SecretKind = 'token' | 'password' | 'code' | 'mobile'

/** One note of a test: a URL or console line it saw, or a secret it handled. */
export type Note = { kind: 'url' | 'console'; test: string; text: string } | { kind: SecretKind; text: string }

/** Where the notes go: a folder of the run, one file per worker. */
export const NOTES_DIR = 'E2E_NOTES_DIR'

/** Endpoints whose replies carry logins and codes. */
const SECRET_REPLIES = /\/(site|third-party|member\/auth)\//
const SMS_CODE = /\/site\/sms-code$/

function noter(info: TestInfo) {
  const dir = process.env[NOTES_DIR]
  const file = dir && join(dir, `worker-${info.parallelIndex}-${process.pid}.jsonl`)
  const test = info.titlePath.join(' › ')
  return {
    seen(kind: 'url' | 'console', text: string) {
      if (file) appendFileSync(file, `${JSON.stringify({ kind, test, text } satisfies Note)}\n`)
    },
    secrets(found: [SecretKind, string][]) {
      if (file && found.length)
        appendFileSync(file, found.map(([kind, text]) => `${JSON.stringify({ kind, text } satisfies Note)}\n`).join(''))
    },
  }
}

/** The secrets a request body or a reply holds, by the names of their fields. */
export function secretsIn(value: unknown, key = ''): [SecretKind, string][] {
  if (Array.isArray(value)) return value.flatMap((v) => secretsIn(v, key))
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => secretsIn(v, k))
  if (typeof value !== 'string' && typeof value !== 'number') return []
  const text = String(value)
  if (/token/i.test(key) && text.length >= 16) return [['token', text]]
  if (/password/i.test(key) && text.length >= 6) return [['password', text]]
  if (/mobile$/i.test(key) && /^1\d{10}$/.test(text)) return [['mobile', text]]
  if (/(^|_)code$/i.test(key) && /^\d{4,8}$/.test(text)) return [['code', text]]
  return []
}

function json(text: string | null | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The secrets of one reply: its fields, and the code itself for an SMS-code reply. */
function replySecrets(url: string, body: unknown): [SecretKind, string][] {
  const found = secretsIn(body)
  const data = (body as { data?: unknown } | undefined)?.data
  if (SMS_CODE.test(new URL(url).pathname) && /^\d{4,8}$/.test(String(data))) found.push(['code', String(data)])
  return found
}

/**
 * Notes what a test's browser context sends, logs and is told: every request URL, console line and page
 * error, and the secrets in request bodies and login replies. Calls made through the context's own
 * request API (`page.request`) are searched for secrets too.
 */
export function watchContext(context: BrowserContext, info: TestInfo): void {
  const notes = noter(info)
  context.on('request', (request) => {
    notes.seen('url', request.url())
    notes.secrets(secretsIn(json(request.postData())))
  })
  context.on('console', (message) => notes.seen('console', message.text()))
  context.on('weberror', (error) => notes.seen('console', String(error.error())))
  context.on('response', (response) => {
    if (!SECRET_REPLIES.test(response.url())) return
    response.text().then(
      (text) => notes.secrets(replySecrets(response.url(), json(text))),
      () => {},
    )
  })
  watchApi(context.request, info)
}

/**
 * Notes the secrets of calls a test makes with a request API (registrations, logins, codes): their
 * URLs are the test's own, not the app's, so only what they send and get is kept.
 */
export function watchApi(request: APIRequestContext, info: TestInfo): void {
  const notes = noter(info)
  const fetch = request.fetch.bind(request)
  // every method of the API (get, post ...) sends through fetch
  request.fetch = async (urlOrRequest, options) => {
    const response = await fetch(urlOrRequest, options)
    const sent = options?.data ?? options?.form ?? options?.params
    notes.secrets(secretsIn(typeof sent === 'string' ? json(sent) : sent))
    if (SECRET_REPLIES.test(response.url())) notes.secrets(replySecrets(response.url(), json(await response.text())))
    return response
  }
}

/** Every note of the run so far. */
export function readNotes(dir: string): Note[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith('.jsonl'))
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Note)
}

export interface Secrets {
  token: Set<string>
  password: Set<string>
  code: Set<string>
  mobile: Set<string>
}

export interface Leak {
  /** where: "URL", "console" or "shop log", with the test that saw it */
  where: string
  kinds: SecretKind[]
  /** the line, its secrets blotted out */
  line: string
}

/**
 * Any full mobile number: 11 digits from 13… to 19…, not part of a longer number nor the fraction of a
 * decimal (a logged duration may have just eleven digits after its point). A masked one has stars.
 */
const FULL_MOBILE = /(?<!\d)(?<!\d\.)1[3-9]\d{9}(?!\d)/g

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * What a line gives away. Tokens and passwords are long enough to be looked for anywhere; a code is a
 * few digits, so only where it stands as a code ("code=4821", "验证码：4821"), and every full mobile
 * counts, known to the run or not.
 */
export function leaksOf(text: string, secrets: Secrets): { kinds: SecretKind[]; masked: string } {
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // a line with a stray % is searched as it is
  }
  let masked = decoded
  const kinds = new Set<SecretKind>()
  const blot = (kind: SecretKind, pattern: RegExp) => {
    const next = masked.replace(pattern, () => `«${kind}»`)
    if (next !== masked) kinds.add(kind)
    masked = next
  }
  for (const kind of ['token', 'password'] as const)
    for (const s of secrets[kind]) blot(kind, new RegExp(escape(s), 'g'))
  for (const code of secrets.code)
    blot('code', new RegExp(`(?<=(?:code|验证码)[^\\d\\n]{0,12})(?<!\\d)${code}(?!\\d)`, 'gi'))
  for (const mobile of secrets.mobile) blot('mobile', new RegExp(`(?<!\\d)${mobile}(?!\\d)`, 'g'))
  blot('mobile', FULL_MOBILE)
  return { kinds: [...kinds], masked }
}

export function secretsOf(notes: Note[]): Secrets {
  const secrets: Secrets = { token: new Set(), password: new Set(), code: new Set(), mobile: new Set() }
  for (const note of notes) if (note.kind !== 'url' && note.kind !== 'console') secrets[note.kind].add(note.text)
  return secrets
}

/** The leaks among lines, each with where it was seen. */
export function findLeaks(lines: { where: string; text: string }[], secrets: Secrets): Leak[] {
  const leaks: Leak[] = []
  for (const { where, text } of lines) {
    const { kinds, masked } = leaksOf(text, secrets)
    if (kinds.length) leaks.push({ where, kinds, line: masked.length > 300 ? `${masked.slice(0, 300)}…` : masked })
  }
  return leaks
}
