import Database from 'better-sqlite3'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, uniqueMobile } from './harness'

const API = '/tarvo-mall/v1'
const PASSWORD = 'lumvera123'

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

async function call<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  payload?: Record<string, unknown>,
): Promise<T> {
  const headers = token ? { authorization: `Bearer ${token}` } : undefined
  const res =
    method === 'GET'
      ? await request.get(`${API}${path}`, { headers, params: payload as Record<string, string> })
      : await request.post(`${API}${path}`, { headers, data: payload ?? {} })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** A member of this test's own: registered through the shop, then given points and two coupons. */
async function newMember(request: APIRequestContext, mobile: string) {
  const code = await call<string>(request, 'POST', '/site/sms-code', null, { mobile, usage: 'register' })
  const member = await call<{ id: number }>(request, 'POST', '/site/register', null, {
    mobile,
    password: PASSWORD,
    password_repetition: PASSWORD,
    code,
    nickname: '结算测试',
  })
  // the shop has no endpoint that hands out points, so the test's own member gets them in its data
  const db = new Database(process.env.E2E_SHOP_DB!)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE member_accounts SET user_integral = 1000, accumulate_integral = 1000 WHERE member_id = ?').run(
      member.id,
    )
    const give = db.prepare(
      `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
       SELECT ?, id, 1, start_time, end_time, start_time FROM coupon_types WHERE title = ?`,
    )
    give.run(member.id, '满99减10元')
    give.run(member.id, '无门槛5元券')
  } finally {
    db.close()
  }
  return { mobile, password: PASSWORD }
}

interface Sku {
  id: number
  name: string
  stock: number
}

async function skusOf(request: APIRequestContext, productId: number): Promise<Sku[]> {
  const product = await call<{ sku: Sku[] }>(request, 'GET', '/product/product/view', null, { id: String(productId) })
  return product.sku.filter((s) => s.stock > 5)
}

/** Chooses in the SKU picker the values a SKU's name lists ("曜石黑,170/M"). */
async function choose(picker: Locator, skuName: string) {
  await expect(picker).toBeVisible()
  for (const value of skuName.split(',')) {
    await picker.getByRole('button', { name: value.trim(), exact: true }).click()
  }
}

/** The cart row of a product, by its name. */
const row = (page: Page, name: string) => page.locator('.cart-row').filter({ hasText: name })

test('from a filled cart to one order the shop holds at the amount shown', async ({ app, page, request }, testInfo) => {
  test.setTimeout(90_000)
  const member = await newMember(request, uniqueMobile(testInfo))
  const { access_token: token } = await app.signIn(member)

  // two products into the cart from their screens: a T-shirt of many sizes and a bag of rice
  const [shirt, shirtOther] = await skusOf(request, 6)
  const [rice] = await skusOf(request, 53)
  for (const [productId, sku] of [
    [6, shirt],
    [53, rice],
  ] as const) {
    await app.open(`/pages/product/product?id=${productId}`)
    await page.locator('.product__bar').getByRole('button', { name: '加入购物车' }).click()
    const picker = page.getByTestId('attr-content')
    await choose(picker, sku.name)
    const added = page.waitForResponse((r) => r.url().includes('/cart-item/create'))
    await picker.getByRole('button', { name: '加入购物车' }).click()
    expect(((await (await added).json()) as Envelope).code).toBe(200)
  }

  await app.open('/pages/cart/cart')
  const shirtRow = row(page, '纯棉圆领T恤')
  await expect(shirtRow).toBeVisible()
  await expect(page.locator('.cart-row')).toHaveCount(2)

  // one more bag of rice
  const riceRow = row(page, '五常稻花香大米')
  const counted = page.waitForResponse((r) => r.url().includes('/cart-item/update-num'))
  await riceRow.getByRole('button', { name: '增加' }).click()
  await counted
  await expect(riceRow.getByRole('textbox', { name: '数量' })).toHaveValue('2')

  // another size of the T-shirt
  await shirtRow.locator('.cart-row__spec').click()
  const moved = page.waitForResponse((r) => r.url().includes('/cart-item/update-sku'))
  const picker = page.getByTestId('attr-content')
  await choose(picker, shirtOther.name)
  await picker.getByRole('button', { name: '确定' }).click()
  await moved
  await expect(shirtRow.locator('.cart-row__spec')).toHaveText(shirtOther.name)

  await page.getByRole('checkbox', { name: '全选' }).click()
  await page.getByRole('button', { name: '结算(2)' }).click()

  // the order confirmation: a new member has no address yet, so one is added from the book
  await expect(page).toHaveURL(/\/pages\/order\/create\/order\?data=/)
  const confirm = page.locator('[data-route="/pages/order/create/order"]')
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible()
  await confirm.getByRole('button', { name: /请选择收货地址/ }).click()

  const book = page.locator('[data-route="/pages/user/address/address"]')
  await expect(book.getByText('暂无收货地址')).toBeVisible()
  await book.getByRole('button', { name: '新增地址' }).click()

  const editor = page.locator('[data-route="/pages/user/address/manage"]')
  await editor.getByPlaceholder('收货人姓名').fill('林小鹿')
  await editor.getByPlaceholder('收货人手机号码').fill('13800138000')
  await editor.getByPlaceholder('请选择省 / 市 / 区').click()
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择省 / 市 / 区')).not.toHaveValue('')
  await editor.getByPlaceholder('请输入详细地址').fill('文三路 100 号 创意大厦 8 楼')
  await editor.getByRole('button', { name: '提交' }).click()

  await expect(book.getByText('林小鹿')).toBeVisible()
  await book.getByRole('button', { name: /林小鹿/ }).click()
  await expect(confirm.getByText('文三路 100 号 创意大厦 8 楼')).toBeVisible()

  // a coupon of the member's own choosing, and the points
  await confirm.getByRole('button', { name: /^券/ }).click()
  await page.getByRole('dialog', { name: '选择优惠券' }).getByText('无门槛5元券').click()
  await expect(confirm.getByText('无门槛5元券')).toBeVisible()
  await confirm.getByRole('switch', { name: '使用积分抵扣' }).click()
  await expect(confirm.getByRole('switch', { name: '使用积分抵扣' })).toHaveAttribute('aria-checked', 'true')

  const shown = (await confirm.locator('.order-footer__money').innerText()).replace('￥', '')
  // the first reply is lost on its way back, after the shop made the order
  const submit = confirm.getByRole('button', { name: '提交订单' })
  let lost = ''
  await page.route('**/order/order/create', async (route) => {
    lost = await (await route.fetch()).text()
    await route.abort('failed')
  })
  await submit.click({ clickCount: 5 })
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  expect(lost).toContain('"code":200')
  await page.unrouteAll()

  // submitted again, the same key answers the order already made
  const created = page.waitForResponse((r) => r.url().includes('/order/order/create'))
  await expect(submit).toBeEnabled()
  await submit.click()
  const reply = (await (await created).json()) as Envelope<{ id: number; pay_money: string }>
  expect(reply.code).toBe(200)
  expect(JSON.parse(lost).data.id).toBe(reply.data.id)
  await expect(page).toHaveURL(new RegExp(`/pages/user/money/pay\\?id=${reply.data.id}&type=cart`))

  // the shop holds exactly one order, at the amount the confirmation showed
  const orders = await call<{ id: number; pay_money: string }[]>(request, 'GET', '/order/order/index', token, {
    page: '1',
  })
  expect(orders.map((o) => o.id)).toEqual([reply.data.id])
  const order = await call<Record<string, unknown>>(request, 'GET', '/order/order/view', token, {
    id: String(reply.data.id),
  })
  expect(order.pay_money).toBe(shown)
  // and the payment screen asks for the amount the shop holds
  await expect(page.getByText('支付金额')).toBeVisible()
  await expect(page.getByText(`￥${String(order.pay_money)}`, { exact: true })).toBeVisible()
  expect(await call<unknown[]>(request, 'GET', '/member/cart-item/index', token)).toEqual([])
})
