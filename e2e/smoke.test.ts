import type { Page } from '@playwright/test'
import { expect, tabBar, test } from './harness'

/** The address of a route on our server; home, the entry route, may show as just "/". */
const at = (route: string) => new RegExp(`^[^?#]*//[^/]+${route}/?$`)
const home = at('(/pages/index/index)?')

/** A product floor of the shop front, found by its heading (the innermost section around it). */
function floor(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title })
  const block = page.locator('section').filter({ has: heading }).last()
  return { heading, products: block.getByRole('button', { name: /￥/ }) }
}

const tabs = [
  { text: '分类', route: '/pages/category/category' },
  { text: '消息', route: '/pages/notify/notify' },
  { text: '购物车', route: '/pages/cart/cart' },
  { text: '我的', route: '/pages/profile/profile' },
  { text: '首页', route: '(/pages/index/index)?' },
] as const

test.describe('first start', () => {
  test.use({ agreementsAccepted: false })

  test('opens on the shop front once the agreements are accepted', async ({ app, page }) => {
    await app.open('/')
    const popup = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '同意', exact: true }).click()
    await expect(popup).toBeHidden()

    await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '推荐商品' })).toBeAttached()
    await expect(page.getByRole('heading', { name: '热门商品' })).toBeAttached()
    // the seeded shop front has products in its first floor, not just the blank placeholders
    await expect(floor(page, '新品上市').products.first()).toBeVisible()

    // an accepted agreement is remembered: a new start does not ask again
    await page.reload()
    await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
    await expect(popup).toHaveCount(0)
  })
})

test('the five tabs switch screens and keep the tab bar', async ({ app, page }) => {
  await app.open('/')
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
  for (const { text, route } of tabs) {
    await app.tab(text)
    await expect(page).toHaveURL(at(route))
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
  }
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
})

test('a deep link opens its screen, and back from it lands on home', async ({ app, page }) => {
  await app.open('/pages/set/helper/index')
  await expect(page.getByText('站点帮助').first()).toBeVisible()
  await expect(page).toHaveTitle(/站点帮助/)
  // not a tab screen: no tab bar
  await expect(tabBar(page)).toBeHidden()

  // opened alone, the screen has nothing beneath it: its back arrow starts the app afresh on home
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
  await expect(page).toHaveURL(home)
  await expect(tabBar(page)).toBeVisible()
})

test('back returns to the covered screen as it was left', async ({ app, page }) => {
  await app.open('/')
  const { heading: hot, products: hotProducts } = floor(page, '热门商品')
  await expect(hot).toBeAttached()
  // the third floor starts below the first screen, so reaching it means the home screen was scrolled
  await expect(hot).not.toBeInViewport()
  await hotProducts.first().scrollIntoViewIfNeeded()
  await expect(hot).toBeInViewport()
  const before = await hot.boundingBox()
  expect(before).not.toBeNull()

  // a product of the hot floor opens the product screen on top of home
  await hotProducts.first().click()
  await expect(page).toHaveURL(/\/pages\/product\/product\?id=\d+/)
  await expect(hot).toBeHidden()

  await app.back()
  await expect(page).toHaveURL(home)
  await expect(hot).toBeInViewport()
  // the covered home kept its scroll position: the heading sits where it was
  const after = await hot.boundingBox()
  expect(Math.abs((after?.y ?? -1) - (before?.y ?? 0))).toBeLessThanOrEqual(2)
})
