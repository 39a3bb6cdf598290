// The member's own screens under broken replies: the profile, the wallet, coupons, addresses and
// invoice titles, footprints and favourites, messages, feedback, about and help. A balance that could
// not be loaded is never drawn as 0.
import type { Page } from '@playwright/test'
import { uniqueMobile } from '../harness'
import { ShopApi, TEST_PASSWORD } from '../shop-api'
import { screenOf, test, walk, type FaultScreen } from './kit'

/**
 * Named under `refuses` only for memberInfo and rechargeConfigIndex, whose replies carry figures
 * the screens draw; the plain lists below have no such entry.
 */
const TEXT_FOR_NUMBERS = ['text for numbers']

/** Away to another tab and back: the tab screen is shown again and loads afresh. */
const backToTab = (name: string) => async (page: Page) => {
  // More than one tab bar can match while an earlier screen is still in the document. `last()`
  // narrows it to one, since a click on a locator with several matches throws in Playwright.
  const bar = page.getByRole('tablist').filter({ hasText: '购物车' }).last()
  // Home comes first because the named tab has to be left before it can be shown again, so `name`
  // must be a tab other than 首页. `exact` keeps longer texts that merely contain the label from
  // matching.
  await bar.getByText('首页', { exact: true }).click()
  await bar.getByText(name, { exact: true }).click()
}

/** Onto a screen it opens and back: shown again, it loads afresh. */
const throughEntry = (route: string, entry: string) => async (page: Page) => {
  // The button is looked up inside the screen of `route`, so one of the same name on another
  // screen is not taken. The entry has to add a history step, or `goBack` would not land on
  // `route` again.
  await screenOf(page, route).getByRole('button', { name: entry }).first().click()
  await page.goBack()
}

// Uses an account of its own, because the setup changes it: money is added and a product is
// viewed. All of that goes through the API before the app signs in, so the first load already
// finds a balance and a footprint.
test('profile: a failed load says so with a retry and keeps the figures, never a 0 balance', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  // Gives the account a balance other than 0, so that a 0 on the screen can only be a wrongly
  // drawn figure and not the true one.
  await api.recharge('50')
  // Called for its side effect, with the reply dropped: viewing a product as this member is what
  // gives footPrintList a row to return.
  await api.call('productDetail', { id: 3 })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  // All three calls are put to the test, while `later` names the two besides memberInfo. The
  // `content` filter drops elements whose whole text is `--`: a value of `50.00` counts as loaded
  // content, a lone `--` does not.
  await walk(
    page,
    {
      route: '/pages/profile/profile',
      url: '/pages/profile/profile',
      calls: ['memberInfo', 'notifyUnRreadCount', 'footPrintList'],
      later: ['notifyUnRreadCount', 'footPrintList'],
      // the figures and footprints, once loaded; a figure never loaded shows as unknown
      content: (s) => s.locator('.profile__amount-value, .profile__footprint-name').filter({ hasNotText: /^--$/ }),
      reload: backToTab('我的'),
      refuses: { memberInfo: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})

test('footprints: a broken reply is told with a retry', async ({ app, page, request, faults }, info) => {
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  // Two different products are viewed so that the list has rows to draw; with no views, `content`
  // would have nothing to match.
  await api.call('productDetail', { id: 3 })
  await api.call('productDetail', { id: 7 })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await walk(
    page,
    {
      route: '/pages/user/footprint/footprint',
      url: '/pages/user/footprint/footprint',
      calls: ['footPrintList'],
      content: (s) => s.locator('.product-row__name'),
      reload: 'none',
    },
    faults,
  )
})

// This account is shared by the tests, so only screens that read are walked here; tests that need
// to add data register a member of their own.
test.describe('the demo member (read only)', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn()
  })

  // Each key becomes the start of a test title, so keys must stay distinct. The type annotation
  // checks every entry against what `walk` accepts.
  const screens: Record<string, FaultScreen> = {
    'my account': {
      route: '/pages/user/account/account',
      url: '/pages/user/account/account',
      calls: ['memberInfo'],
      // The reload leaves through the 账单记录 button and comes back, as this screen is not reached by
      // a tab.
      content: (s) => s.locator('.account__head'),
      reload: throughEntry('/pages/user/account/account', '账单记录'),
      refuses: { memberInfo: TEXT_FOR_NUMBERS },
    },
    bill: {
      route: '/pages/user/account/bill',
      url: '/pages/user/account/bill',
      calls: ['creditsLogList'],
      // The child selector counts only the rows of the list itself, not list items nested inside a
      // row.
      content: (s) => s.locator('.bill__list > li'),
      reload: 'pull',
    },
    points: {
      route: '/pages/user/account/integral',
      url: '/pages/user/account/integral',
      calls: ['creditsLogList'],
      // Depends on the same creditsLogList call as the bill, but draws its own list and has no
      // reload gesture to walk.
      content: (s) => s.locator('.points__list > li'),
      reload: 'none',
    },
    recharge: {
      route: '/pages/user/account/recharge',
      url: '/pages/user/account/recharge',
      calls: ['rechargeConfigIndex', 'configList'],
      // the switches only close recharging; without them the shop itself refuses a way it has closed
      secondary: ['configList'],
      // Narrowed to the radios of the 充值套餐 group, so a radio elsewhere on the screen cannot pass
      // for a loaded package.
      content: (s) => s.getByRole('radiogroup', { name: '充值套餐' }).getByRole('radio'),
      reload: 'none',
      refuses: { rechargeConfigIndex: TEXT_FOR_NUMBERS },
    },
    'my coupons': {
      route: '/pages/user/coupon/coupon',
      url: '/pages/user/coupon/coupon',
      calls: ['myCouponList'],
      content: (s) => s.locator('.coupon-card__body'),
      reload: 'pull',
    },
    'coupon centre': {
      route: '/pages/user/coupon/list',
      url: '/pages/user/coupon/list',
      calls: ['couponList'],
      content: (s) => s.locator('.coupon-card__body'),
      reload: 'pull',
    },
    addresses: {
      route: '/pages/user/address/address',
      url: '/pages/user/address/address',
      calls: ['addressList'],
      // The invoice titles use this same row class; `s` is what keeps each entry to its own
      // screen.
      content: (s) => s.locator('.record-row__main'),
      reload: 'pull',
    },
    'invoice titles': {
      route: '/pages/set/invoice/invoice',
      url: '/pages/set/invoice/invoice',
      calls: ['invoiceList'],
      content: (s) => s.locator('.record-row__main'),
      reload: 'pull',
    },
    favourites: {
      route: '/pages/user/collection/collection',
      url: '/pages/user/collection/collection',
      calls: ['collectList'],
      content: (s) => s.locator('.product-row__name'),
      reload: 'pull',
    },
    'message centre': {
      route: '/pages/notify/notify',
      url: '/pages/notify/notify',
      calls: ['notifyList'],
      content: (s) => s.locator('.notify-row__title'),
      reload: 'pull',
    },
    'feedback list': {
      route: '/pages/set/feedback/list',
      url: '/pages/set/feedback/list',
      calls: ['opinionList'],
      content: (s) => s.locator('.feedback-row'),
      reload: 'pull',
    },
    about: {
      route: '/pages/set/about/about',
      url: '/pages/set/about/about',
      calls: ['merchantView'],
      // only the merchant's own QR picture comes from the shop; the rest is drawn without it
      secondary: ['merchantView'],
      // Either selector counts, the head or any row, since these parts are drawn even when
      // merchantView fails.
      content: (s) => s.locator('.about__head, .about__row'),
      reload: 'none',
    },
    help: {
      route: '/pages/set/helper/index',
      url: '/pages/set/helper/index',
      calls: ['helperIndex'],
      content: (s) => s.locator('.van-collapse-item__title'),
      reload: 'none',
    },
  }

  // Runs while the file is loaded and registers one test per entry, so each screen passes or fails
  // alone. The key `bill`, for instance, gives "bill: every broken reply is told, …".
  for (const [name, s] of Object.entries(screens)) {
    test(`${name}: every broken reply is told, what was drawn stays, and a retry mends it`, async ({
      page,
      faults,
    }) => {
      test.setTimeout(120_000)
      await walk(page, s, faults)
    })
  }
})

// Stands outside the demo member's group, so no sign-in runs first: both the list call and the
// screen are used as a visitor.
test('coupon detail: a broken coupon reply is told with a retry', async ({ page, request, faults }) => {
  test.setTimeout(120_000)
  // Takes the id from the shop's own list instead of fixing one here. The shop must offer at least
  // one coupon: on an empty list `coupon` is undefined and building the url throws before the walk
  // starts.
  const [coupon] = await new ShopApi(request).call<{ id: number }[]>('couponList', {})
  await walk(
    page,
    {
      route: '/pages/user/coupon/detail',
      url: `/pages/user/coupon/detail?id=${coupon.id}`,
      calls: ['couponDetail'],
      content: (s) => s.locator('.coupon-card__body'),
      reload: 'none',
    },
    faults,
  )
})
