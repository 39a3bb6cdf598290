/*
 * One browser test carries a coupon through its life: taken in the centre, listed as available,
 * spent on an immediate purchase, and listed as used with a way to its order. The member is
 * registered over the shop API and the app signs in with the same mobile, so API reads and taps in
 * the page concern one account. The steps depend on their order, because each coupon tab shows
 * what the earlier steps left behind.
 */
import type { Page } from '@playwright/test'
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The live screen of a route (covered screens stay in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The order confirmation of an immediate purchase of one unit, by its address. */
const buyNowRoute = (skuId: number) =>
  `/pages/order/create/order?${new URLSearchParams({
    data: JSON.stringify({ type: 'buy_now', data: JSON.stringify({ sku_id: skuId, num: 1 }) }),
  })}`

test('a coupon taken in the coupon centre is held, spent at checkout and found used with its order', async ({
  app,
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(testInfo))
  await api.addAddress()
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })

  // the centre: a tap on a coupon takes it
  await app.open('/pages/user/coupon/list')
  const centre = screen(page, '/pages/user/coupon/list')
  const offered = centre.getByRole('button', { name: /无门槛3元券/ })
  await expect(offered).toContainText('全场产品使用')
  // The wait is set up before the tap; a quick reply could otherwise arrive with nothing
  // listening, and the test would hang until its timeout.
  const taken = page.waitForResponse((r) => r.url().includes('/coupon-type/receive'))
  await offered.click()
  expect(((await (await taken).json()) as { code: number }).code).toBe(200)
  await expect(page.getByText('领取成功')).toBeVisible()

  // held under "可用"
  await app.open('/pages/user/coupon/coupon?type=1')
  const mine = screen(page, '/pages/user/coupon/coupon')
  await expect(mine.getByRole('tab', { name: '可用(1)' })).toHaveAttribute('aria-selected', 'true')
  await expect(mine.getByText('无门槛3元券')).toBeVisible()
  await expect(mine.getByRole('button', { name: '去使用' })).toBeVisible()

  // spent on an order: chosen in the confirmation's coupon list
  const product = await api.call<{ sku: { id: number; stock: number }[] }>('productDetail', { id: 53 })
  // Takes the first variant with more than 5 units left. If there is none, the assertion hides the
  // undefined and reading sku.id below throws.
  const sku = product.sku.find((s) => s.stock > 5)!
  await app.open(buyNowRoute(sku.id))
  const confirm = screen(page, '/pages/order/create/order')
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible()
  await confirm.getByRole('button', { name: /^券/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  await expect(sheet.getByText('满0.00可用')).toBeVisible()
  await sheet.getByText('无门槛3元券').click()
  await expect(confirm.getByText('-￥3.00')).toBeVisible()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/money\/pay\?id=\d+/)
  // Read only after the address has matched the payment screen with a numeric id, so the parameter
  // cannot be null here.
  const orderId = new URL(page.url()).searchParams.get('id')!
  expect((await api.order(Number(orderId))).coupon_money).toBe('3.00')

  // found under "已使用", and "去查看" leads to that order
  await app.open('/pages/user/coupon/coupon')
  // A locator is resolved anew at each use, so the one built for the first visit also serves this
  // later one.
  await mine.getByRole('tab', { name: '已使用' }).click()
  await expect(mine.getByRole('tab', { name: '已使用(1)' })).toHaveAttribute('aria-selected', 'true')
  await expect(mine.getByText(/^使用时间：/)).toBeVisible()
  await mine.getByRole('button', { name: '去查看' }).click()
  // The closing $ keeps a longer id from passing: for order 12, an address ending in id=123 does
  // not match.
  await expect(page).toHaveURL(new RegExp(`/pages/order/detail\\?id=${orderId}$`))
  await expect(screen(page, '/pages/order/detail').getByText('实付金额')).toBeVisible()

  // nothing left under "可用"
  await app.back()
  await mine.getByRole('tab', { name: /^可用/ }).click()
  await expect(mine.getByText('暂无优惠券')).toBeVisible()
})
