// A token-expiry storm: for 10 s every call of the shop answers "not logged in", the renewal of the
// login too. The app renews once, ends the login once, and sends the member to the login gate once;
// it never asks again and again.
import type { Request } from '@playwright/test'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { demoMember, expect, tabBar } from '../harness'
import { callSettled, screenOf, test } from './kit'

const STORM_MS = 10_000
/** every call the storm may meet: the two of the messages, one renewal, the shop front's */
const STORM_CALL_BOUND = 4

/** The endpoint a request calls, if it calls one. */
function endpointOf(r: Request): EndpointKey | undefined {
  const path = new URL(r.url()).pathname
  return (Object.keys(endpoints) as EndpointKey[]).find((k) => endpoints[k].path === path)
}

test('every call refused as "not logged in" for 10 s: one renewal, one trip to the login gate, no call twice', async ({
  page,
  request,
  faults,
}) => {
  test.setTimeout(60_000)
  // a whole login, with the refresh token the app renews with
  const res = await request.post(endpoints.loginByPass.path, { data: { ...demoMember, group: 'tarvoMallH5' } })
  const login = (await res.json()).data as Record<string, unknown>
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('signed-in')) return
    sessionStorage.setItem('signed-in', '1')
    localStorage.setItem('accessToken', JSON.stringify(record.access_token))
    localStorage.setItem('refreshToken', JSON.stringify(record.refresh_token))
    localStorage.setItem('tokenExpiresAt', JSON.stringify(record.expiration_time))
    localStorage.setItem('userInfo', JSON.stringify(record.member))
  }, login)
  await page.goto('/pages/profile/profile')
  const profile = screenOf(page, '/pages/profile/profile')
  await expect(profile.locator('.profile__name')).not.toHaveText('登录')

  // every login-gate screen the app opens, by its entry: the history records each one it shows
  await page.evaluate(() => {
    const gates = new Set<unknown>()
    ;(window as unknown as { gateTrips: () => number }).gateTrips = () => gates.size
    for (const method of ['pushState', 'replaceState'] as const) {
      const write = history[method].bind(history)
      history[method] = (state: { id?: unknown } | null, unused: string, url?: string | URL | null) => {
        if (String(url ?? '').startsWith('/pages/public/logintype')) gates.add(state?.id)
        write(state, unused, url)
      }
    }
  })

  const calls: EndpointKey[] = []
  const refuse = (url: URL) => Object.values(endpoints).some((e) => e.path === url.pathname)
  await page.route(refuse, async (route) => {
    const key = endpointOf(route.request())
    if (key) calls.push(key)
    await route.fulfill({ status: 401, json: { code: 401, message: '请先登录', data: null } })
  })
  const stormEnds = Date.now() + STORM_MS

  // the member goes on using the app: the messages (two calls at once), then the cart, home and back
  await tabBar(page).getByText('消息', { exact: true }).click()
  await expect(screenOf(page, '/pages/public/logintype')).toBeVisible()
  await page.goBack()
  const gateTrips = () => page.evaluate(() => (window as unknown as { gateTrips: () => number }).gateTrips())
  await tabBar(page).getByText('购物车', { exact: true }).click()
  // the shop front is a visitor's: refused as "not logged in", it sends nobody to the gate again
  const front = callSettled(page, 'indexList', 'the shop front in the storm')
  await tabBar(page).getByText('首页', { exact: true }).click()
  await front
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  expect(await gateTrips()).toBe(1)
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect(profile.locator('.profile__name')).toHaveText('登录')
  await page.waitForTimeout(Math.max(0, stormEnds - Date.now()))
  await page.unroute(refuse)

  // one renewal, refused, ends the login once: one gate, and every screen after it looks logged out
  expect(calls.filter((k) => k === 'refreshToken')).toHaveLength(1)
  expect(await gateTrips()).toBe(1)
  // the bound: no call is sent twice, and after the login ended only what a visitor calls is sent; here
  // the messages' two calls, the one renewal, and the shop front (a visitor's), 4 in all
  const twice = calls.filter((k, i) => calls.indexOf(k) !== i)
  expect(twice, `calls sent more than once: ${calls.join(', ')}`).toEqual([])
  expect(calls.filter((k) => endpoints[k].auth).length, calls.join(', ')).toBeLessThanOrEqual(2)
  expect(calls.length, calls.join(', ')).toBeLessThanOrEqual(STORM_CALL_BOUND)
  expect(faults).toEqual([])
})
