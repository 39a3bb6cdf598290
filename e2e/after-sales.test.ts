// The after-sales road through the screens: a refund applied for with photos and withdrawn, a refund
// the shop's review accepts and pays back to the balance, and a parcel followed. The e2e shop runs
// without its timed review (REFUND_REVIEW_SECONDS 0 in playwright.config.ts), so nothing is accepted
// behind a test's back; a test that wants the review has it run through the demo shop's shortcut,
// which reviews only the calling member's own applications.
import type { APIRequestContext, Page } from '@playwright/test'
import { endpoints } from '../src/service/endpoints'
import { expect, test, uniqueMobile, type AppDriver } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The demo shop's shortcut to its review (see README, REFUND_REVIEW_SECONDS). */
const DEMO_REVIEW_PATH = '/tarvo-mall/v1/demo/refund-review'
/**
 * Both uploads share this one base64 text, held in the test itself, so no picture file on disk is
 * needed.
 */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
/**
 * Builds a file in the shape setFiles takes. The base64 text is decoded into a Buffer first, so
 * the upload sends the picture's bytes and not its text. Two photos made here differ in name only.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') })

/**
 * Matches the whole data-route value, which carries no query: a screen opened at
 * /pages/order/detail?id=7 is found by /pages/order/detail. The exact match also keeps
 * /pages/order/refund apart from /pages/order/refund/refund.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A member of the test's own with a paid order of one product (paid from the balance), signed in to the app. */
async function memberWithPaidOrder(app: AppDriver, request: APIRequestContext, mobile: string) {
  // The order of these calls matters: the balance is filled before it is spent, the purchase needs
  // the address, and the payment needs the order's id. The app signs in last, so its screens first
  // meet the order already paid.
  const api = new ShopApi(request)
  await api.register(mobile)
  await api.recharge('1000')
  const address = await api.addAddress()
  const id = await api.buyNow(2, address)
  await api.call('orderPay', {
    order_group: 'order',
    pay_type: 5,
    trade_type: 'js',
    data: JSON.stringify({ order_id: id }),
  })
  await app.signIn({ mobile, password: TEST_PASSWORD })
  return { api, id }
}

test('a paid line is refunded with a reason and two photos, shows in after-sales, and is withdrawn', async ({
  app,
  page,
  request,
}, info) => {
  const { api, id } = await memberWithPaidOrder(app, request, uniqueMobile(info))
  // Read after the payment, so the order's price is already gone from it. The same figure at the
  // end of the test shows that applying and withdrawing moved no money.
  const balance = await api.balance()

  await app.open(`/pages/order/detail?id=${id}`)
  const detail = screen(page, '/pages/order/detail')
  await detail.locator('.od-line').getByRole('button', { name: '申请退款' }).click()

  const apply = screen(page, '/pages/order/refund/refund')
  await expect(page.locator('.app-nav-bar').getByText('仅退款', { exact: true })).toBeVisible()
  await apply.getByRole('button', { name: /退款原因/ }).click()
  await page.getByRole('button', { name: '质量问题' }).click()
  await expect(apply.getByRole('button', { name: /退款原因/ })).toContainText('质量问题')
  await apply.getByPlaceholder(/请描述申请售后的具体原因/).fill('洗了一次就起球了')

  // The wait is started before the click and awaited after it. Awaiting it here would hang,
  // because nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([photo('front.png'), photo('back.png')])
  await expect(apply.getByRole('img', { name: /^凭证/ })).toHaveCount(2)
  await expect(apply.getByText('上传凭证（2/9）')).toBeVisible()

  // Listening starts before the submit, as with the chooser. Only the path is compared, so the
  // host and any query don't matter.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === endpoints.orderRefundApply.path)
  await apply.getByRole('button', { name: '提交', exact: true }).click()
  const body = (await sent).postDataJSON() as Record<string, string>
  expect(body).toMatchObject({ refund_type: 1, refund_reason: '质量问题', refund_explain: '洗了一次就起球了' })
  // The evidence travels as a JSON string inside the JSON body, so it is parsed a second time. The
  // patterns accept any stored name of word characters, and the two entries also fix how many
  // pictures are sent.
  expect(JSON.parse(body.refund_evidence)).toEqual([
    expect.stringMatching(/^\/uploads\/images\/\w+\.png$/),
    expect.stringMatching(/^\/uploads\/images\/\w+\.png$/),
  ])
  await expect(page.getByText('申请成功')).toBeVisible()

  // back on the order, the line is in refund and can be withdrawn
  const line = detail.locator('.od-line')
  await expect(line.locator('.od-line__status')).toHaveText('退款申请')
  // An array makes toHaveText check the whole set of buttons: withdrawing is the single action
  // left, so the line can't be applied for twice.
  await expect(line.getByRole('button')).toHaveText(['取消退款'])

  await app.open('/pages/order/refund')
  const list = screen(page, '/pages/order/refund')
  // The card is found by the order number the shop holds, not by its place in the list.
  const card = list.locator('article').filter({ hasText: String((await api.order(id)).order_sn) })
  await expect(card.locator('.refund-card__status')).toHaveText('退款中')
  await expect(card.locator('.refund-line__state')).toHaveText('退款申请')

  // This button leads from the card to the order's detail screen, where the withdrawal is made.
  await card.getByRole('button').click()
  await detail.locator('.od-line').getByRole('button', { name: '取消退款' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('退款申请已取消')).toBeVisible()
  await expect(detail.locator('.od-line__status')).toHaveText('退款已关闭')

  // Going back, instead of opening the list afresh, checks that the list seen before the
  // withdrawal now shows the new state. The card locator is evaluated again on each use.
  await app.back()
  await expect(card.locator('.refund-card__status')).toHaveText('已付款')
  await expect(card.locator('.refund-line__state')).toHaveText('退款已关闭')
  expect(await api.balance()).toBe(balance)
})

test("a paid line's refund is accepted by the shop's review and the balance is back to the cent", async ({
  app,
  page,
  request,
}, info) => {
  // The steps of memberWithPaidOrder are written out here because the balance has to be read
  // between the recharge and the payment, which that helper doesn't allow.
  const api = new ShopApi(request)
  const mobile = uniqueMobile(info)
  await api.register(mobile)
  await api.recharge('1000')
  const before = await api.balance()
  const address = await api.addAddress()
  const id = await api.buyNow(3, address)
  await api.call('orderPay', {
    order_group: 'order',
    pay_type: 5,
    trade_type: 'js',
    data: JSON.stringify({ order_id: id }),
  })
  // Without this check, a payment that took nothing would let the final balance comparison pass
  // with no refund made.
  expect(await api.balance()).not.toBe(before)
  await app.signIn({ mobile, password: TEST_PASSWORD })

  await app.open(`/pages/order/detail?id=${id}`)
  const detail = screen(page, '/pages/order/detail')
  await detail.locator('.od-line').getByRole('button', { name: '申请退款' }).click()
  await screen(page, '/pages/order/refund/refund').getByRole('button', { name: '提交', exact: true }).click()
  await expect(detail.locator('.od-line__status')).toHaveText('退款申请')

  // The review runs only after the detail screen shows the application, so there is one to find.
  // The member's token limits it to this member, and a count of exactly 1 shows that it handled
  // this application.
  const review = await request.post(DEMO_REVIEW_PATH, { headers: { Authorization: `Bearer ${api.token}` } })
  expect(await review.json()).toMatchObject({ code: 200, data: { reviewed: 1 } })

  // The review was requested outside the page, so the after-sales list is opened anew to read its
  // outcome.
  await app.open('/pages/order/refund')
  // The member is new and has a single order, so the first card is that order's.
  const card = screen(page, '/pages/order/refund').locator('article').first()
  await expect(card.locator('.refund-card__status')).toHaveText('退款完成')
  await expect(card.locator('.refund-line__state')).toHaveText('已退款')
  expect(await api.balance()).toBe(before)
})

test.describe("the demo member's parcels", () => {
  // read only: the seeded shipped orders are the demo member's, and nothing here changes them
  test.beforeEach(async ({ app }) => {
    await app.signIn()
  })

  test('are followed on the logistics screen, from the order list', async ({ app, page }) => {
    await app.open('/pages/order/order?state=2')
    const card = screen(page, '/pages/order/order').locator('article').filter({ hasText: '法式碎花连衣裙' })
    await card.getByRole('button', { name: '查看物流' }).click()

    const shipping = screen(page, '/pages/order/shipping/shipping')
    const dress = shipping.getByRole('region', { name: '法式碎花连衣裙' })
    await expect(dress).toContainText('顺丰速运')
    await expect(dress).toContainText('林小鹿')
    const events = dress.getByRole('list', { name: '物流轨迹' }).getByRole('listitem')
    // The count waits for the whole track to load before the first entry is read.
    await expect(events).toHaveCount(4)
    await expect(events.first()).toContainText('派送中')
    // The same order holds a second product, which has a region of its own on this screen.
    await expect(shipping.getByRole('region', { name: '经典低帮帆布鞋' })).toBeVisible()
    await dress.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()

    await app.back()
    const untracked = screen(page, '/pages/order/order').locator('article').filter({ hasText: '轻薄防晒外套' })
    await untracked.getByRole('button', { name: '查看物流' }).click()
    // The shipping locator is reused: it is looked up again and finds the screen opened for this
    // other order.
    const jacket = shipping.getByRole('region', { name: '轻薄防晒外套' })
    await expect(jacket).toContainText('YT7512345678901')
    // A parcel can have a number and still no events; the screen then says so in place of the
    // track.
    await expect(jacket).toContainText('暂无物流信息')
  })
})
