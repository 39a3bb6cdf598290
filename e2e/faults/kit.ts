// The fault suite's tools: a table of broken replies, one endpoint broken at a time by route
// interception, and a walk that puts a screen through the whole table in one page. What a screen must
// do under each: say that it failed and offer a way to try again, keep what a good load drew, never
// draw a made-up figure, and never raise a page error.
import type { Locator, Page, Request, Route } from '@playwright/test'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { expect, test as base } from '../harness'

/**
 * The suite's test: the app's own driver (a shopper who accepted the agreements) and `faults`, the
 * page's error watch, which every check reads.
 */
export const test = base.extend<{ faults: string[] }>({
  faults: async ({ app: _app, page }, use) => {
    await use(watchErrors(page))
  },
})

export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
const isObject = (v: Json | undefined): v is { [key: string]: Json } =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Every field of the record (or of each row of the list) null. */
export function nullFields(data: Json): Json {
  const blank = (row: Json): Json => (isObject(row) ? Object.fromEntries(Object.keys(row).map((k) => [k, null])) : null)
  return Array.isArray(data) ? data.map(blank) : blank(data)
}

/** Every list gone: a list reply loses its data, a record its list fields (at any depth). */
export function withoutLists(data: Json): Json | undefined {
  if (Array.isArray(data)) return undefined
  if (!isObject(data)) return data
  const out: { [key: string]: Json } = {}
  for (const [k, v] of Object.entries(data)) {
    if (Array.isArray(v)) continue
    out[k] = withoutLists(v) as Json
  }
  return out
}

/** Every number, and every text that reads as one, turned into text that is no number. */
export function textForNumbers(data: Json): Json {
  if (typeof data === 'number' || (typeof data === 'string' && /^-?\d+(\.\d+)?$/.test(data.trim()))) return '未知'
  if (Array.isArray(data)) return data.map(textForNumbers)
  if (isObject(data)) return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, textForNumbers(v)]))
  return data
}

/** Answers with the shop's own reply, its `data` changed by `change` (failures pass as they are). */
const mangle = (change: (data: Json) => Json | undefined) => async (route: Route) => {
  const response = await route.fetch()
  const body = (await response.json()) as { code: number; data: Json }
  if (body.code !== 200) return route.fulfill({ response })
  const data = change(body.data)
  const json: Record<string, unknown> = { ...body }
  if (data === undefined) delete json.data
  else json.data = data
  return route.fulfill({ response, json })
}

export interface BadReply {
  name: string
  /**
   * The envelope is whole and says 200, only its data is wrong: a screen may draw it (with safe
   * defaults) or refuse it as a bad reply; either way nothing made up, and no page error.
   */
  mangled?: boolean
  /** how a broken call is answered */
  answer?: (route: Route) => Promise<void>
  /** the whole browser is offline instead */
  offline?: boolean
}

export const badReplies: readonly BadReply[] = [
  { name: 'null fields', mangled: true, answer: mangle(nullFields) },
  { name: 'missing lists', mangled: true, answer: mangle(withoutLists) },
  { name: 'text for numbers', mangled: true, answer: mangle(textForNumbers) },
  { name: 'code 500, data null', answer: (r) => r.fulfill({ json: { code: 500, message: '服务繁忙', data: null } }) },
  {
    name: 'HTML 502 page',
    answer: (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'truncated JSON',
    answer: (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"code":200,"message":"ok","data":{"id":1,"na' }),
  },
  { name: 'empty body', answer: (r) => r.fulfill({ contentType: 'application/json', body: '' }) },
  { name: 'timeout', answer: (r) => r.abort('timedout') },
  { name: 'aborted', answer: (r) => r.abort('aborted') },
  { name: 'offline', offline: true },
]

export const badGateway = badReplies.find((b) => b.name === 'HTML 502 page')!

const isCall = (key: EndpointKey) => (url: URL) => url.pathname === endpoints[key].path

/** Breaks the calls of one endpoint (or the whole network) until the returned function mends it. */
export async function breakCall(page: Page, key: EndpointKey, bad: BadReply): Promise<() => Promise<void>> {
  if (bad.offline) {
    await page.context().setOffline(true)
    return () => page.context().setOffline(false)
  }
  const matches = isCall(key)
  const answer = bad.answer!
  await page.route(matches, answer)
  return () => page.unroute(matches, answer)
}

/** Settles once a call of one of the endpoints has been answered or has failed. */
export function callSettled(
  page: Page,
  keys: EndpointKey | readonly EndpointKey[],
  label = '',
  timeout = 10_000,
): Promise<Request> {
  const all = typeof keys === 'string' ? [keys] : keys
  const matches = (url: URL) => all.some((k) => isCall(k)(url))
  return new Promise((resolve, reject) => {
    const done = (r: Request) => {
      if (!matches(new URL(r.url()))) return
      stop()
      resolve(r)
    }
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`${label}: no call of ${all.join(' or ')} came back within ${timeout} ms`))
    }, timeout)
    const stop = () => {
      clearTimeout(timer)
      page.off('requestfinished', done)
      page.off('requestfailed', done)
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  })
}

/** What went wrong in the page: uncaught errors, and errors the app's own safety net logged. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // a failed request is logged by the browser itself; that is the fault under test, not a page error
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) errors.push(m.text())
  })
  return errors
}

/** Texts that only show when a screen draws a value it does not have. */
export const MADE_UP = /NaN|undefined|null|\[object Object\]|Invalid Date/

/** A finger dragging the screen's content down from near its top: the pull-down refresh. */
export async function pullDown(page: Page) {
  const pull = page.locator('.pull-refresh:visible')
  // a pull starts only at the top, and only once the last one has gone back up
  await page.locator('.page-entry__scroll:visible').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(pull.locator('.pull-refresh__head')).toHaveText('')
  const box = (await pull.boundingBox())!
  const { width, height } = page.viewportSize()!
  const x = width / 2
  // the top of what is drawn, below any fixed header over it: a short list leaves the rest empty
  const y = Math.min(Math.max(box.y, 0) + 40, height / 3)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 30 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

export interface FaultScreen {
  /** the screen's route, as its entry names it */
  route: string
  /** the address it is opened at */
  url: string
  /** the calls it makes when it loads, broken one at a time */
  calls: readonly EndpointKey[]
  /** what a good load draws: it must still be there after a failed reload */
  content(screen: Locator): Locator
  /**
   * How the screen loads again once it has loaded: "pull" the pull-down, or a function for a load that
   * comes by itself (a show); either way a failure must show over what stays. "none" when the screen
   * loads once, so each broken reply is tried on a fresh start instead.
   */
  reload: 'pull' | 'none' | ((page: Page) => Promise<void>)
  /** texts the screen must never draw in place of figures it could not load, beyond MADE_UP */
  never?: RegExp
  /** by call, the mangled replies (by name) the screen must refuse like a failed call: it computes with those figures */
  refuses?: Partial<Record<EndpointKey, readonly string[]>>
  /** calls whose failure the screen takes quietly: it is drawn without what they add */
  secondary?: readonly EndpointKey[]
  /** calls made after others, whose failure is told with a retry over what those others drew */
  later?: readonly EndpointKey[]
}

/** The screen's sign that a load failed: its failure state, the list's retry line, or a toast. */
function failureOf(page: Page, screen: Locator): Locator {
  return screen
    .getByRole('alert')
    .or(screen.getByRole('button', { name: '加载失败，点击重试' }))
    .or(page.locator('.van-toast:visible'))
}

/**
 * Taps a retry. The list's retry line sits under the rows: scrolling to it would reach the bottom,
 * which asks again by itself, so it is tapped where it is.
 */
async function tap(retry: Locator) {
  if ((await retry.textContent())?.includes('点击重试')) await retry.evaluate((b: HTMLElement) => b.click())
  else await retry.click()
}

function retryOf(screen: Locator): Locator {
  return screen.getByRole('button', { name: /^(重新加载|加载失败，点击重试)$/ }).first()
}

/** Lets the app take a reply that has come in and draw what it makes of it. */
async function drawn(page: Page) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)))
}

/**
 * Puts a screen through the table. Opens it with every call good and notes what it draws; then for
 * each call and each broken reply: breaks the call, loads again, checks the screen, mends the call,
 * tries again and expects what the good load drew. `errors` is the page's error watch.
 */
export async function walk(page: Page, s: FaultScreen, errors: string[]) {
  const screen = screenOf(page, s.route)
  const content = () => s.content(screen)
  let tried = 0
  await page.goto(s.url)
  await expect(content().first()).toBeVisible()
  const good = await content().allInnerTexts()
  const reload = async () => {
    if (s.reload === 'none') await page.goto(s.url)
    else if (s.reload === 'pull') await pullDown(page)
    else await s.reload(page)
  }
  /** the retry the screen offers, or else its own way of loading again */
  const tryAgain = async (key: EndpointKey, label: string) => {
    const again = callSettled(page, key, `${label}, tried again`)
    const retry = retryOf(screen)
    if (await retry.isVisible()) await tap(retry)
    else await reload()
    await again
    await expect(content(), `${label}, tried again`).toHaveText(good, { useInnerText: true })
    await expect(screen.getByRole('alert'), `${label}, tried again`).toHaveCount(0)
  }
  const checked = async (label: string) => {
    await expect(screen, label).not.toContainText(MADE_UP, { useInnerText: true })
    if (s.never) await expect(screen, label).not.toContainText(s.never, { useInnerText: true })
    expect(errors, label).toEqual([])
    tried++
  }

  const fresh = s.reload === 'none'
  for (const key of s.calls) {
    for (const bad of badReplies) {
      const label = `${key}: ${bad.name}`
      // offline the app itself cannot start, so a screen that loads once has its retry tried offline;
      // a call whose failure the screen takes quietly leaves no retry to try
      if (fresh && bad.offline && s.secondary?.includes(key)) continue
      if (fresh && bad.offline) {
        const mend502 = await breakCall(page, key, badGateway)
        await page.goto(s.url)
        await expect(retryOf(screen), label).toBeVisible()
        await mend502()
      }
      const mend = await breakCall(page, key, bad)
      // offline, the first call a load makes fails, and the ones after it are never made
      const settled = callSettled(page, bad.offline ? s.calls : key, label)
      if (fresh && bad.offline) await tap(retryOf(screen))
      else await reload()
      await settled
      await drawn(page)
      if (!bad.mangled || s.refuses?.[key]?.includes(bad.name)) {
        const quiet = s.secondary?.includes(key)
        if (fresh && !quiet) {
          await expect(retryOf(screen), label).toBeVisible()
          // nothing it could not load is drawn as if it had been
          if (!s.later?.includes(key)) await expect(content(), label).toHaveCount(0)
        } else await expect(content(), `${label}: what the good load drew`).toHaveText(good, { useInnerText: true })
        if (!fresh) await expect(failureOf(page, screen).first(), label).toBeVisible()
      }
      await checked(label)
      await mend()
      await tryAgain(key, label)
    }
  }

  // a first load that fails says so with a way to try again, and comes good on it
  if (!fresh) {
    for (const key of s.calls) {
      const label = `${key}: a first load answered by ${badGateway.name}`
      const mend = await breakCall(page, key, badGateway)
      const settled = callSettled(page, key, label)
      await page.goto(s.url)
      await settled
      if (s.secondary?.includes(key)) await expect(content().first(), label).toBeVisible()
      else {
        await expect(retryOf(screen), label).toBeVisible()
        if (!s.later?.includes(key)) await expect(content(), label).toHaveCount(0)
      }
      await checked(label)
      await mend()
      await tryAgain(key, label)
    }
  }

  // the suite's figures: how many broken replies this screen was put through
  test.info().annotations.push({ type: 'broken replies tried', description: `${s.route}: ${tried}` })
}
