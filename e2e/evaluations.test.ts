import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The live screen of a route (covered screens stay in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

// a photo: 8 × 8 pixels of one orange
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP40JCAFTEMLQkAd2t0Af0JJRQAAAAASUVORK5CYII=',
  'base64',
)

/**
 * A paid order of the member for one product, shipped and then received through the shop. The demo
 * shop has no merchant side to ship with, so the shipment is written into the test's own order.
 */
async function receivedOrder(api: ShopApi, productId: number): Promise<number> {
  const id = await api.buyNow(productId, await api.addAddress())
  await api.call('orderPay', { order_group: 'order', pay_type: 5, data: JSON.stringify({ order_id: id }) })
  const db = new Database(process.env.E2E_SHOP_DB!)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Math.floor(Date.now() / 1000)
    db.prepare('UPDATE orders SET order_status = 2, consign_time = ?, updated_at = ? WHERE id = ?').run(now, now, id)
    db.prepare('UPDATE order_products SET order_status = 2, shipping_status = 1 WHERE order_id = ?').run(id)
  } finally {
    db.close()
  }
  await api.call('orderTakeDelivery', { id })
  return id
}

test('a received line is evaluated with a photo and followed up, and shows among the product’s evaluations', async ({
  app,
  page,
  request,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.recharge('500')
  const [product] = await api.call<{ id: number }[]>('productList', { keyword: '亚麻休闲衬衫' })
  const orderId = await receivedOrder(api, product.id)
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })

  await app.open(`/pages/order/detail?id=${orderId}`)
  const detail = screen(page, '/pages/order/detail')
  await detail.getByRole('button', { name: '我要评价' }).click()

  const form = screen(page, '/pages/order/evaluation/evaluation')
  await expect(form.getByText('亚麻休闲衬衫')).toBeVisible()
  await form.getByRole('radio').nth(3).click()
  await expect(form.getByRole('radio').nth(3)).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('textbox', { name: '评价内容' }).fill('面料透气，版型很正。')
  await expect(form.getByText('还可输入130字')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.getByRole('img', { name: '评价图片' })).toBeVisible()
  await form.getByRole('button', { name: '发表评价' }).click()

  // back on the order: its one line is evaluated, which completes the order
  await expect(detail.getByText('已评价')).toBeVisible()
  await expect(detail.getByText('已完成')).toBeVisible()
  await detail.getByRole('button', { name: '追加评价' }).click()
  await expect(form.getByRole('radio')).toHaveCount(0)
  await form.getByRole('textbox', { name: '追加评价内容' }).fill('穿了一周，没有起皱。')
  await form.getByRole('button', { name: '发表追评' }).click()
  await expect(detail.getByText('已追评')).toBeVisible()
  await expect(detail.getByRole('button', { name: '追加评价' })).toHaveCount(0)

  // the product's evaluations, opened from its screen, show it under "全部" and "有图"
  await app.open(`/pages/product/product?id=${product.id}`)
  await screen(page, '/pages/product/product')
    .getByRole('button', { name: /^评价\(/ })
    .click()
  const list = screen(page, '/pages/order/evaluation/list')
  const mine = list.locator('article').filter({ hasText: '面料透气，版型很正。' })
  await expect(list.getByRole('tab', { name: /^全部/ })).toHaveAttribute('aria-selected', 'true')
  await expect(mine).toContainText('穿了一周，没有起皱。')
  await expect(mine).toContainText('当天追加')
  await list.getByRole('tab', { name: /^有图/ }).click()
  await expect(list.getByRole('tab', { name: /^有图/ })).toHaveAttribute('aria-selected', 'true')
  await expect(mine.getByRole('img', { name: '评价图片' })).toBeVisible()
})
