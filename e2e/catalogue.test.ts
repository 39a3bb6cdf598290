/*
 * Drives the built app from category to cart and through keyword search, checking the screens, the
 * addresses and the query sent to the shop. The purchase test registers its member over HTTP but
 * leaves the browser logged out, so its first add to the cart meets the login gate. It then logs
 * in by the form and adds again with the same helper. The search test needs no member and relies
 * on its own first search to fill the history it uses later.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { endpoints } from '../src/service/endpoints'
import { expect, test, uniqueMobile } from './harness'

/** A member of this test's own, registered through the shop (the demo shop hands the SMS code back). */
async function registerMember(request: APIRequestContext, mobile: string) {
  const password = 'catalogue123'
  // The code must be requested first, for the same mobile, because the registration sends it back.
  const sms = await request.post(endpoints.smsCode.path, { data: { mobile, usage: 'register' } })
  const code = ((await sms.json()) as { data: string }).data
  const reg = await request.post(endpoints.registerByPass.path, {
    data: { mobile, password, password_repetition: password, code, nickname: '目录测试', group: 'tarvoMallH5' },
  })
  const body = (await reg.json()) as { code: number; message: string }
  // Playwright's request calls don't throw on an error status, and the shop reports its result in
  // the body's code. Throwing here stops the test at the cause instead of at a later failed login.
  if (body.code !== 200) throw new Error(`registration failed: ${body.message}`)
  return { mobile, password }
}

/** The products the list shows, by their open buttons. */
const listed = (page: Page) => page.locator('.plist [data-product-card] .item__open')

test('browse a category, filter by brand and price, choose a colour and a size, log in through the gate, add to the cart', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.open('/pages/category/category')
  await expect(page.getByRole('button', { name: '服饰', exact: true })).toHaveAttribute('aria-current', 'true')
  await page.getByRole('button', { name: '连衣裙', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/product\/list\?cate_id=\d+/)
  await expect(listed(page).first()).toBeVisible()

  await page.getByRole('button', { name: '筛选' }).click()
  const drawer = page.getByRole('dialog', { name: '筛选' })
  await drawer.getByRole('button', { name: '素语', exact: true }).click()
  await drawer.getByRole('textbox', { name: '最低价' }).fill('200')
  await drawer.getByRole('textbox', { name: '最高价' }).fill('300')
  // The wait starts after the unfiltered list has shown and before the confirming click, so the
  // reply it catches is meant to be the filtered one.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === endpoints.productList.path)
  await drawer.getByRole('button', { name: '确定' }).click()
  const asked = new URL((await reply).url()).searchParams
  // Query values are strings, hence '200' and not 200. Page '1' shows that filtering starts the
  // list from its beginning.
  expect(Object.fromEntries(asked)).toMatchObject({ min_price: '200', max_price: '300', page: '1' })
  await expect(drawer).toBeHidden()
  await expect(listed(page).first()).toBeVisible()
  // allTextContents doesn't wait and answers an empty array when nothing matches, which would skip
  // every check below; the visible product asserted above prevents that. A price such as ￥259.00
  // becomes 259, and both bounds are inclusive.
  for (const price of await page.locator('.plist .item__price').allTextContents()) {
    const yuan = Number(price.replace('￥', ''))
    expect(yuan).toBeGreaterThanOrEqual(200)
    expect(yuan).toBeLessThanOrEqual(300)
  }

  const name = (await listed(page).first().locator('.item__name').textContent())?.trim() ?? ''
  await listed(page).first().click()
  await expect(page).toHaveURL(/\/pages\/product\/product\?id=\d+/)
  // Kept so that the return from the login can be checked against this very product, query
  // included.
  const productUrl = page.url()
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible()

  /** Opens the picker from the bar, chooses the second colour and the second size, and adds to the cart. */
  const chooseAndAdd = async () => {
    await page.locator('.product__bar').getByRole('button', { name: '加入购物车' }).click()
    const picker = page.getByTestId('attr-content')
    await expect(picker).toBeVisible()
    const groups = picker.locator('.attr__group')
    // Waits for both groups before picking by position. nth counts from 0, so nth(1) is the second
    // value.
    await expect(groups).toHaveCount(2)
    await groups.nth(0).locator('.attr__value').nth(1).click()
    await groups.nth(1).locator('.attr__value').nth(1).click()
    const chosen = (await picker.locator('.attr__chosen span').textContent())?.trim() ?? ''
    // The chosen titles are joined by a space, one for each group, so splitting gives two parts.
    // This holds only while no title contains a space itself.
    expect(chosen.split(' ')).toHaveLength(2)
    await picker.getByRole('button', { name: '加入购物车' }).click()
    await expect(picker).toBeHidden()
    return chosen
  }

  // logged out, the add goes through the login gate and comes back to this product
  await chooseAndAdd()
  await expect(page).toHaveURL(/\/pages\/public\/logintype/)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  await page.getByPlaceholder('请输入密码').fill(member.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(productUrl)
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible()

  const chosen = await chooseAndAdd()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // the screen the gate came from is still on the stack beneath, hidden
  await expect(page.locator('.product__badge').filter({ visible: true })).toHaveText('1')
  const summary = page.getByRole('button', { name: /已选/ })
  for (const title of chosen.split(' ')) await expect(summary).toContainText(title)
  await expect(summary).toContainText('× 1')
})

test('search a keyword, then again from the history', async ({ app, page }) => {
  await app.open('/pages/index/search/search')
  const input = page.getByRole('searchbox', { name: '搜索' })
  await input.fill('连衣裙')
  await expect(page.locator('.search__suggest .keyword').first()).toHaveText('连衣裙')
  await input.press('Enter')
  await expect(page).toHaveURL(/\/pages\/product\/list\?keyword=/)
  await expect(listed(page).first()).toContainText('连衣裙')
  await app.back()
  await expect(page).toHaveURL(/\/pages\/index\/search\/search/)
  // The field is emptied so that the next search takes its keyword from the history and not from
  // text left over.
  await input.fill('')
  const history = page.locator('section').filter({ hasText: '历史搜索' })
  await history.getByRole('button', { name: '连衣裙', exact: true }).click()
  // The address holds the keyword percent-encoded as UTF-8, three bytes a character: 连 is
  // %E8%BF%9E. Unlike the first search's check, this one pins the keyword itself.
  await expect(page).toHaveURL(/\/pages\/product\/list\?keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99/)
  await expect(listed(page).first()).toContainText('连衣裙')
})
