import { pages, productAliasRoutes, unregisteredRoutes } from '../src/app/registry'
import { expect, tabBar, test } from './harness'

const titleOf = (route: (typeof pages)[number]) =>
  route.title.trim() || (route.path === '/pages/index/index' ? 'Lumvera' : '')

// Every registered screen opens by its address, with its own title and nothing broken on it; a
// screen that needs a member shows the login gate instead.
test('every registered route opens by URL with its title', async ({ app, page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  for (const route of pages) {
    await app.open(route.path)
    const title = route.auth ? '登录' : titleOf(route)
    if (title) await expect(page, route.path).toHaveTitle(title)
    await expect(page.locator('body'), route.path).not.toHaveText('')
    if (route.isTabBar) await expect(tabBar(page), route.path).toBeVisible()
    else await expect(tabBar(page), route.path).toBeHidden()
  }
  expect(errors).toEqual([])
})

test('screens that need a member open by URL once logged in', async ({ app, page }) => {
  await app.signIn()
  for (const route of pages.filter((p) => p.auth)) {
    await app.open(route.path)
    const title = titleOf(route)
    if (title) await expect(page, route.path).toHaveTitle(title)
    else await expect(page, route.path).not.toHaveTitle('登录')
  }
})

test('routes the app names but has no screen for show a way back', async ({ app, page }) => {
  for (const route of unregisteredRoutes) {
    await app.open(route)
    await expect(page.getByText('该页面暂未开放'), route).toBeVisible()
    await expect(page, route).toHaveTitle('暂未开放')
  }
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
})

test('a marketing product route opens the product screen for that id', async ({ app, page }) => {
  await app.open(`${productAliasRoutes[0]}?id=3`)
  await expect(page).toHaveTitle('详情展示')
})
