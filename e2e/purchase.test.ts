/*
 * Follows one purchase from the home page to the paid order in a single test. Each stage starts on
 * the screen the last one left and uses what was learned there: the product's name finds the cart
 * row and the order card, and the ids come from the address. A ShopApi client prepares the member,
 * then measures balance and stock before and after, so the shop's figures are checked along with
 * the screens.
 */
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/**
 * Whole cents can be compared exactly. The rounding is needed because 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const yuanToCents = (text: string) => Math.round(Number(text) * 100)

test('the whole purchase road: browse, choose, cart, confirm, pay by balance and follow the order', async ({
  app,
  page,
  request,
}, info) => {
  test.setTimeout(90_000)
  // a member of the test's own with money on its balance and an address to deliver to
  const mobile = uniqueMobile(info)
  const api = new ShopApi(request)
  await api.register(mobile)
  // Has to cover the price of whichever product comes first in the category, since the order is
  // paid from this balance.
  await api.recharge('2000')
  await api.addAddress()
  // Read after the recharge and before the order, so the later difference is this purchase alone.
  const balanceBefore = yuanToCents(await api.balance())
  await app.signIn({ mobile, password: TEST_PASSWORD })

  // home → the category tab → a category's products → one product
  await app.open('/')
  await app.tab('分类')
  const categories = page.locator('[data-route="/pages/category/category"]')
  await categories.getByLabel('连衣裙', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/product\/list\?cate_id=\d+/)
  const first = page.locator('[data-route="/pages/product/list"] .plist [data-product-card] .item__open').first()
  // The test takes whatever product is listed first, so its name is read from the page and not
  // fixed in advance.
  const name = (await first.locator('.item__name').textContent())?.trim() ?? ''
  await first.click()
  await expect(page).toHaveURL(/\/pages\/product\/product\?id=\d+/)
  const productId = Number(new URL(page.url()).searchParams.get('id'))
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible()

  // its options, into the cart
  await page.locator('.product__bar').getByRole('button', { name: '加入购物车' }).click()
  const picker = page.getByTestId('attr-content')
  await expect(picker).toBeVisible()
  const groups = picker.locator('.attr__group')
  // Picks the first value in each option group, because a SKU is settled only by a full set of
  // choices. A product without groups skips the loop.
  for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.attr__value').first().click()
  await picker.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // The new member's cart holds just this one line, so the first entry is the SKU chosen above.
  const [line] = await api.call<{ sku_id: number }[]>('cartItemList')
  // Noted before the order is submitted, so the final comparison holds whether the shop takes
  // stock at ordering or at payment.
  const stockBefore = await skuStock(api, productId, line.sku_id)

  // the cart → the order confirmation → the payment screen
  await app.back()
  // The second step back leaves the product list for the category tab, from where the cart tab can
  // be reached.
  await app.back()
  await app.tab('购物车')
  await expect(page.locator('.cart-row').filter({ hasText: name })).toBeVisible()
  await page.getByRole('checkbox', { name: '全选' }).click()
  // The number in the name confirms that exactly one line is selected; with another count the
  // button would not be found.
  await page.getByRole('button', { name: '结算(1)' }).click()
  const confirm = page.locator('[data-route="/pages/order/create/order"]')
  await expect(confirm.getByText('文三路 100 号')).toBeVisible()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/money\/pay\?id=\d+&type=cart/)
  const orderId = Number(new URL(page.url()).searchParams.get('id'))
  // The amount due comes from the shop's order, so the payment and result screens are both held to
  // it.
  const due = String((await api.order(orderId)).pay_money)

  // paid from the balance, which is the method chosen at the start
  const pay = page.locator('[data-route="/pages/user/money/pay"]')
  await expect(pay.getByText(`￥${due}`)).toBeVisible()
  await expect(pay.getByRole('radio', { name: /预存款支付/ })).toHaveAttribute('aria-checked', 'true')
  await pay.getByRole('button', { name: '确认支付' }).click()

  const result = page.locator('[data-route="/pages/user/money/success"]')
  await expect(result.getByRole('heading', { name: '支付成功！' })).toBeVisible()
  await expect(result).toContainText(`￥${due}`)
  await expect(result).toContainText('支付方式：余额支付')
  await expect(result).toContainText('订单状态：已付款')

  // the balance and the stock are right afterwards
  expect(yuanToCents(await api.balance())).toBe(balanceBefore - yuanToCents(due))
  // The quantity was left at one, so the stock must fall by exactly one.
  expect(await skuStock(api, productId, line.sku_id)).toBe(stockBefore - 1)

  // "查看订单" → all orders; the new one waits in "待发货"; its detail
  await result.getByRole('button', { name: '查看订单' }).click()
  const list = page.locator('[data-route="/pages/order/order"]')
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await list.getByRole('tab', { name: '待发货' }).click()
  const card = list.locator('article').filter({ hasText: name })
  // The member has placed one order, so a second card with this name would mean it was created
  // twice.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('已付款')
  await card.getByRole('button', { name: '订单详情' }).click()
  const detail = page.locator('[data-route="/pages/order/detail"]')
  await expect(detail.getByText(name)).toBeVisible()
  await expect(detail.getByText('测试收货人')).toBeVisible()
  await expect(detail.locator('.od-line').first().getByRole('button')).toHaveText(['申请退款'])
  await expect(detail.getByLabel('订单进度')).toContainText('订单已支付')
})

/** The stock of one SKU of a product. */
async function skuStock(api: ShopApi, productId: number, skuId: number): Promise<number> {
  const product = await api.call<{ sku: { id: number; stock: number }[] }>('productDetail', { id: productId })
  // Looked up by id, because the position of a SKU in the reply is not something to rely on.
  const sku = product.sku.find((s) => s.id === skuId)
  // Fails with both ids named; going on without a SKU would only end in a less telling error on
  // sku.stock.
  if (!sku) throw new Error(`no SKU ${skuId} in product ${productId}`)
  return sku.stock
}
