// Slow replies that race the member: a slow order creation tapped five times makes one order, and a
// slow first filter reply never overwrites the list of a newer filter.
import type { Route } from '@playwright/test'
import { endpoints } from '../../src/service/endpoints'
import { expect, uniqueMobile } from '../harness'
import { ShopApi, TEST_PASSWORD } from '../shop-api'
import { screenOf, test } from './kit'

const isCall = (key: keyof typeof endpoints) => (url: URL) => url.pathname === endpoints[key].path

/** Holds the calls that reach it until `release` lets them go on to the shop, in the order they came. */
function holder() {
  const held: Route[] = []
  let arrived: () => void = () => undefined
  return {
    held,
    handle: async (route: Route) => {
      held.push(route)
      arrived()
    },
    /** settles once `n` calls are held */
    async waitFor(n: number) {
      while (held.length < n) await new Promise<void>((r) => (arrived = r))
    },
  }
}

test('a slow order creation tapped five times makes one order, its button busy until it is made', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.addAddress()
  const product = await api.call<{ sku: { id: number }[] }>('productDetail', { id: 3 })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  const purchase = JSON.stringify({ type: 'buy_now', data: JSON.stringify({ sku_id: product.sku[0].id, num: 1 }) })
  await app.open(`/pages/order/create/order?data=${encodeURIComponent(purchase)}`)

  const creations = holder()
  await page.route(isCall('orderCreate'), creations.handle)
  const submit = screenOf(page, '/pages/order/create/order').getByRole('button', { name: '提交订单' })
  await expect(submit).toBeEnabled()
  const box = (await submit.boundingBox())!
  // five quick taps of a finger, whatever the button says meanwhile
  for (let i = 0; i < 5; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await creations.waitFor(1)
  await expect(submit).toBeDisabled()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  for (const route of creations.held) await route.continue()

  await expect(screenOf(page, '/pages/user/money/pay')).toBeVisible()
  expect(creations.held).toHaveLength(1)
  expect(await api.call<unknown[]>('orderList', {})).toHaveLength(1)
  expect(faults).toEqual([])
})

test('a slow first filter reply never overwrites the list of the filter chosen after it', async ({ page, faults }) => {
  await page.goto('/pages/product/list')
  const list = screenOf(page, '/pages/product/list')
  const cards = list.locator('.plist__items').getByRole('button', { name: /￥/ })
  await expect(cards.first()).toBeVisible()

  // the first filter's reply is held; the one chosen after it goes through
  const first = holder()
  await page.route(isCall('productList'), first.handle, { times: 1 })
  await list.getByRole('button', { name: '新品' }).click()
  await first.waitFor(1)
  const second = page.waitForResponse((r) => isCall('productList')(new URL(r.url())))
  await list.getByRole('button', { name: '热门' }).click()
  const hot = ((await (await second).json()) as { data: { name: string }[] }).data.map((p) => p.name)
  await expect(cards.first()).toContainText(hot[0])
  const shown = await cards.allInnerTexts()

  // the first reply comes last, and is dropped: a list of other products
  const late = page.waitForEvent('requestfinished', (r) => isCall('productList')(new URL(r.url())))
  const response = await first.held[0].fetch()
  const fresh = ((await response.json()) as { data: { name: string }[] }).data.map((p) => p.name)
  expect(fresh).not.toEqual(hot)
  await first.held[0].fulfill({ response })
  await late
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  await expect(cards).toHaveText(shown, { useInnerText: true })
  await expect(list.getByRole('button', { name: '热门' })).toHaveAttribute('aria-pressed', 'true')
  expect(faults).toEqual([])
})
