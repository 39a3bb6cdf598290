// Home's first screen as this server writes it into the app's HTML: the static shell with the
// deployment's settings and the shop front's first banner, search word and top categories, so the
// banner is on its way with the page instead of after the app's code; and on every page its settings
// (those of /settings.json), so the start-up script asks for the first screen's reply at once. The
// front comes from a short-lived cache: a page is never held up by more than a moment, and a changed
// front shows within seconds.
import type { FastifyInstance } from 'fastify'
import { HOME_PATHS, withSettings } from '../../../src/app/host/first-requests'
import { firstScreenShell, SHELL_END, SHELL_START, type ShellOptions } from '../../../src/pages/index/shell'
import { endpoints } from '../../../src/service/endpoints'

/** How long a front is taken as it is, and how long a page waits for one at most. */
export const FRONT_TTL_MS = 10_000
export const FRONT_WAIT_MS = 150

export interface FirstScreenOptions {
  /** the app settings this server hands out as /settings.json */
  settings: Record<string, unknown>
  /** the shop front a guest gets (the `data` of indexList); rejects when there is none */
  loadFront: () => Promise<unknown>
  now?: () => number
}

type Raw = Record<string, unknown>
const record = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What the shell shows of a shop front (its `data`); anything malformed is left out. */
export function shellFromFront(front: unknown): Pick<ShellOptions, 'placeholder' | 'categories' | 'banner'> {
  const data = record(front)
  const top = list(record(data.adv).index_top)
    .map(record)
    .find((b) => text(b.cover))
  return {
    placeholder: text(record(data.search).hot_search_default) || undefined,
    categories: list(data.cate)
      .map((c) => text(record(c).title))
      .filter(Boolean),
    banner: top ? { src: text(top.cover), alt: text(top.title) } : undefined,
  }
}

function settingsOf(settings: Raw): Pick<ShellOptions, 'appLogo' | 'isOpenScan' | 'isOpenIndexCate'> {
  const pick = <T>(key: string, type: 'string' | 'boolean') =>
    typeof settings[key] === type ? (settings[key] as T) : undefined
  return {
    appLogo: pick<string>('appLogo', 'string'),
    isOpenScan: pick<boolean>('isOpenScan', 'boolean'),
    isOpenIndexCate: pick<boolean>('isOpenIndexCate', 'boolean'),
  }
}

/** A front kept for FRONT_TTL_MS; an older one is still shown while a fresh one is asked for. */
function frontCache(load: () => Promise<unknown>, now: () => number) {
  let kept: { front: unknown; at: number } | undefined
  let loading: Promise<unknown> | undefined
  const refresh = () =>
    (loading ??= load()
      .then((front) => {
        kept = { front, at: now() }
        return front
      })
      .finally(() => (loading = undefined)))
  return async (): Promise<unknown> => {
    if (kept && now() - kept.at < FRONT_TTL_MS) return kept.front
    const fresh = refresh().catch(() => kept?.front)
    if (kept) return kept.front
    let giveUp = () => {}
    const late = new Promise<undefined>((resolve) => (giveUp = () => resolve(undefined)))
    const timer = setTimeout(() => giveUp(), FRONT_WAIT_MS)
    return Promise.race([fresh, late]).finally(() => clearTimeout(timer))
  }
}

/**
 * The `fill` of the app's HTML: the page with its settings, and at home with home's first
 * screen written in (elsewhere the shell is not shown, and its banner would only be fetched in vain).
 */
export function firstScreenFill(options: FirstScreenOptions): (html: string, path: string) => Promise<string> {
  const front = frontCache(options.loadFront, options.now ?? Date.now)
  const settings = settingsOf(options.settings)
  return async (html, path) => {
    const start = html.indexOf(SHELL_START)
    const end = html.indexOf(SHELL_END)
    let out = html
    if (HOME_PATHS.includes(path.replace(/\/+$/, '')) && start >= 0 && end > start) {
      const shell = firstScreenShell({ ...settings, ...shellFromFront(await front()) })
      out = out.slice(0, start) + shell + out.slice(end + SHELL_END.length)
    }
    return withSettings(out, options.settings)
  }
}

/**
 * The front a guest gets, from this server's own shop (asked through its own endpoint, so it is the
 * very reply the app would get), or from the shop service it points the app at.
 */
export function shopFrontLoader(app: FastifyInstance, shopServiceUrl: unknown): () => Promise<unknown> {
  const path = endpoints.indexList.path
  const data = (body: unknown) => {
    const envelope = record(body)
    if (envelope.code !== 200) throw new Error(`the shop front answers ${text(envelope.code)}`)
    return envelope.data
  }
  if (!app.hasRoute({ method: 'GET', url: path })) {
    const base = text(shopServiceUrl).replace(/\/+$/, '')
    if (!/^https?:\/\//i.test(base)) return () => Promise.reject(new Error('no shop front to ask'))
    return async () => {
      const res = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(2000) })
      return data(await res.json())
    }
  }
  return async () => data((await app.inject({ method: 'GET', url: path })).json())
}
