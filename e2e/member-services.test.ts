/*
 * Checks a member's footprints, favourites and feedback both on the screen and in the shop's own
 * records. Each test gets a fresh member from ownMember, along with the ShopApi client that
 * registered it. That client prepares data before a screen opens and reads the result back
 * afterwards. Since the new member's lists hold only what the test put there, the final checks can
 * ask for an empty list or a single entry.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, uniqueMobile, type AppDriver } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** A 1 × 1 PNG, the photo of a feedback. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

/** The live screen of a route (covered screens stay in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A finger swiping a row from near its right edge to the left, through the browser's own touch input. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is null for a row that is not visible, so callers wait for the row first; the ! relies
  // on that.
  const box = (await row.boundingBox())!
  const x = box.x + box.width - 30
  const y = box.y + box.height / 2
  // CDP sessions exist only in Chromium-based browsers, which ties the swipe to them.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight moves of 15 px drag the row 120 px. For a row 390 px wide at x = 0 the finger goes
    // from 360 to 240, in steps, so the page sees a drag and not one jump.
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 15, y }] })
    }
    // No finger is left on the screen, so the list of points is empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A member of the test's own, signed in to the app. */
async function ownMember(app: AppDriver, request: APIRequestContext, mobile: string) {
  // Registration comes first because the app signs in with the account it creates. The login uses
  // TEST_PASSWORD, so register has to set that same password.
  const api = new ShopApi(request)
  await api.register(mobile)
  await app.signIn({ mobile, password: TEST_PASSWORD })
  return api
}

test('a product the member opened is among today’s footprints, and a swipe deletes it', async ({
  app,
  page,
  request,
}, info) => {
  const api = await ownMember(app, request, uniqueMobile(info))
  // the product screen's own call, as the member: the shop keeps the view
  const { name } = await api.call<{ name: string }>('productDetail', { id: 12 })

  await app.open('/pages/user/footprint/footprint')
  const footprints = screen(page, '/pages/user/footprint/footprint')
  await expect(footprints.getByRole('tab', { name: /今天/ })).toHaveAttribute('aria-selected', 'true')
  const row = footprints.getByRole('listitem').filter({ hasText: name })
  await expect(row).toBeVisible()
  await expect(row.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()

  await swipeLeft(page, row)
  await row.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByText('删除足迹成功')).toBeVisible()
  await expect(footprints.getByText('暂无浏览记录')).toBeVisible()
  // The screen could drop the row on its own, so the shop is asked too. The member had this one
  // view, so page 1 must now be empty.
  expect(await api.call<unknown[]>('footPrintList', { page: 1 })).toEqual([])
})

test('a favourite is swiped away from the favourites', async ({ app, page, request }, info) => {
  const api = await ownMember(app, request, uniqueMobile(info))
  // Set up through the API, since only the removal is under test. The name fetched next comes from
  // the same product id and identifies the row.
  await api.call('collectCreate', { product_id: 36 })
  const { name } = await api.call<{ name: string }>('productDetail', { id: 36 })

  await app.open('/pages/user/collection/collection')
  const favourites = screen(page, '/pages/user/collection/collection')
  const row = favourites.getByRole('listitem').filter({ hasText: name })
  await expect(row).toBeVisible()
  await swipeLeft(page, row)
  await row.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  await expect(favourites.getByText('暂无收藏，去逛逛吧')).toBeVisible()
  expect(await api.call<unknown[]>('collectList', { page: 1 })).toEqual([])
})

test('a feedback with a photo is sent from the form and listed on return', async ({ app, page, request }, info) => {
  const api = await ownMember(app, request, uniqueMobile(info))
  await app.open('/pages/set/feedback/list')
  // A locator is resolved anew at each use, so this one still serves after the form has covered
  // the list and closed again.
  const list = screen(page, '/pages/set/feedback/list')
  await expect(list.getByText('还没有反馈过，有想法随时告诉我们')).toBeVisible()
  await list.getByRole('button', { name: '我要反馈' }).click()

  const form = screen(page, '/pages/set/feedback/feedback')
  // The contact is prefilled with the member's mobile and left alone, which is why the saved
  // contact_way is compared with it at the end.
  await expect(form.getByLabel('联系方式')).toHaveValue(api.mobile)
  await form.getByRole('radio', { name: 'BUG反馈' }).click()
  const text = '结算页切换地址后运费没有刷新'
  await form.getByLabel('反馈内容').fill(text)
  // The counter shows the text's length; these 14 characters give 14/500.
  await expect(form.getByText(`${text.length}/500`)).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') })
  await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()
  // The picture may appear before its upload has finished. Both marks must be absent before the
  // form is sent, or the feedback could go out without its photo.
  await expect(form.getByText('上传中')).toHaveCount(0)
  await expect(form.getByText('上传失败')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).click()

  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/set\/feedback\/list$/)
  // The list was empty when first opened, so finding the entry here shows that it was refreshed on
  // return.
  const sent = list.getByRole('listitem').filter({ hasText: text })
  await expect(sent.getByText('BUG反馈')).toBeVisible()
  await expect(sent.getByText('待回复')).toBeVisible()
  const [saved] = await api.call<{ covers: string[]; contact_way: string }[]>('opinionList', { page: 1 })
  expect(saved.covers).toEqual([expect.stringMatching(/^\/uploads\/images\/[a-f0-9]{32}\.(png|jpg)$/)])
  expect(saved.contact_way).toBe(api.mobile)

  await sent.click()
  const detail = screen(page, '/pages/set/feedback/detail')
  await expect(detail.getByRole('img', { name: '图片1' })).toBeVisible()
  await expect(detail.getByText('感谢您的反馈，我们会尽快处理并回复您')).toBeVisible()
})
