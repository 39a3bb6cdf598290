import { test as base, expect, type Page, type TestInfo } from '@playwright/test'
import { watchApi, watchContext } from './hygiene'

/**
 * What an end-to-end test needs beyond Playwright's page: open a route the way a shopper would, use the
 * tab bar, go back. Every test gets its own browser context, so local storage (login, agreements, cart
 * badge) never leaks from one test into another; the shop's data is shared by the whole run (see README).
 */
export interface AppDriver {
  /** Loads the app at a route ("/" is home) and waits until that screen shows. */
  open(route?: string): Promise<void>
  /** Taps an item of the tab bar by its text. */
  tab(text: '首页' | '分类' | '消息' | '购物车' | '我的'): Promise<void>
  /** The browser's back button, which the app treats as its own back. */
  back(): Promise<void>
  /**
   * Starts every later page load as a logged-in member (by the shop's login endpoint, without the
   * login screens), and answers the login record.
   */
  signIn(member?: { mobile: string; password: string }): Promise<{ access_token: string }>
}

interface Options {
  /** Start as a shopper who accepted the agreements earlier, so the first-start popup stays away. */
  agreementsAccepted: boolean
  /**
   * Fail the test when the browser refuses anything under the app's security headers (the app runs under
   * its Content-Security-Policy and Permissions-Policy like in production). Off only for tests that
   * provoke refusals on purpose.
   */
  strictPolicy: boolean
}

/** What Chromium reports on the console when a policy refuses something, or cannot read one. */
const POLICY_REFUSAL = /Content Security Policy|Permissions-Policy|Permissions policy/i

export const test = base.extend<Options & { app: AppDriver }>({
  // what every test sends, sees and is told, for the log-hygiene check at the end of the run
  context: async ({ context }, use, info) => {
    watchContext(context, info)
    await use(context)
  },
  request: async ({ request }, use, info) => {
    watchApi(request, info)
    await use(request)
  },
  agreementsAccepted: [true, { option: true }],
  strictPolicy: [true, { option: true }],
  app: async ({ page, agreementsAccepted, strictPolicy }, use) => {
    const refusals: string[] = []
    page.on('console', (m) => {
      if (POLICY_REFUSAL.test(m.text())) refusals.push(m.text())
    })
    if (agreementsAccepted) {
      await page.addInitScript(() => {
        // the app keeps JSON values in localStorage under their plain key names
        if (localStorage.getItem('notFirstTimeLogin') === null) localStorage.setItem('notFirstTimeLogin', 'true')
      })
    }
    await use(driver(page))
    if (strictPolicy) expect(refusals, 'the browser refused something under the security headers').toEqual([])
  },
})

function driver(page: Page): AppDriver {
  return {
    async signIn(member = demoMember) {
      const res = await page.request.post('/tarvo-mall/v1/site/login', {
        data: { mobile: member.mobile, password: member.password, group: 'tarvoMallH5' },
      })
      const body = (await res.json()) as { code: number; message: string; data: Record<string, unknown> }
      if (body.code !== 200) throw new Error(`sign-in failed: ${body.message}`)
      const { access_token: token, member: record } = body.data as { access_token: string; member: unknown }
      await page.addInitScript(
        ([t, m]) => {
          localStorage.setItem('accessToken', JSON.stringify(t))
          localStorage.setItem('userInfo', JSON.stringify(m))
        },
        [token, record ?? {}] as const,
      )
      return body.data as { access_token: string }
    },
    async open(route = '/') {
      await page.goto(route)
      // the start-up script adds the app's code to the page, after the page's first pictures: the app
      // is up once it has mounted, or once it gave up and let the splash go
      await page.waitForFunction(
        () => document.querySelector('#app[data-v-app]') || document.querySelector('.splash--gone'),
      )
    },
    async tab(text) {
      await tabBar(page).getByText(text, { exact: true }).click()
    },
    async back() {
      await page.goBack()
    },
  }
}

/** The tab bar at the bottom of the five tab screens. */
export function tabBar(page: Page) {
  return page.getByRole('tablist').filter({ hasText: '购物车' }).last()
}

/**
 * A member mobile number no other test of this run uses, for tests that register or change a member's data:
 * the demo shop is seeded once per run and shared by all workers.
 */
export function uniqueMobile(info: TestInfo): string {
  let h = 2166136261
  for (const ch of `${info.titlePath.join('/')}#${info.repeatEachIndex}#${info.retry}`) {
    h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  }
  return `139${String(h % 100_000_000).padStart(8, '0')}`
}

/** The demo member the seed creates. */
export const demoMember = { mobile: '13800138000', password: 'lumvera123' }

export { expect }
