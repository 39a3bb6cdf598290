// Small things a shopper reads: figures in the theme colour, and the option line of a product saying
// what the picker has already chosen.
import type { Page } from '@playwright/test'
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test('the profile draws a balance above 0.00 in the theme colour and 0 coupons in plain text', async ({
  app,
  page,
  request,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  // Credited before the sign-in, so the profile already has a balance above zero when it opens.
  await api.recharge('50')
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await app.open('/pages/profile/profile')
  const profile = screen(page, '/pages/profile/profile')
  const amounts = profile.locator('.profile__amount-value')
  await expect(amounts.first()).toHaveText('50.00')
  const theme = await profile.evaluate((el) => getComputedStyle(el).getPropertyValue('--theme-color').trim())
  const colourOf = (i: number) => amounts.nth(i).evaluate((el) => getComputedStyle(el).color)
  // A custom property reads back as the text it was declared with, such as #f00, while a computed
  // colour reads rgb(255, 0, 0). Setting that text on a temporary element makes the browser
  // convert it, so both sides of the comparisons below have the same form. The element has to be
  // in the document for its style to be computed, and it is removed before the value is returned.
  const themeRgb = await page.evaluate((c) => {
    const probe = document.createElement('span')
    probe.style.color = c
    document.body.append(probe)
    const rgb = getComputedStyle(probe).color
    probe.remove()
    return rgb
  }, theme)
  expect(await colourOf(0)).toBe(themeRgb)
  await expect(amounts.nth(1)).toHaveText('0')
  expect(await colourOf(1)).not.toBe(themeRgb)
})

test('the product screen names the option the picker starts on, not what is left to choose', async ({ app, page }) => {
  await app.open('/pages/product/product?id=3')
  // The button is found by 已选 in its name, so a row without that word already fails the visibility
  // check.
  const row = screen(page, '/pages/product/product').getByRole('button', { name: /已选/ })
  await expect(row).toBeVisible()
  await expect(row).not.toContainText('请选择')
  await expect(row).toContainText('×')
})
