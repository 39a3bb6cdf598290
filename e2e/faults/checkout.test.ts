// The way to money under broken replies: the cart, the order confirmation, the payment screen and the
// payment result. Figures these screens compute with are refused when they come as text that is no
// number, never drawn as 0.
import { uniqueMobile } from '../harness'
import { ShopApi, TEST_PASSWORD } from '../shop-api'
import { test, walk } from './kit'

/**
 * The walk compares these with the names in badReplies. An entry that matches none of them raises
 * no error; the screen would just no longer be required to refuse that reply.
 */
const TEXT_FOR_NUMBERS = ['text for numbers']

/**
 * The inner data is JSON text inside JSON, so it is stringified twice before the whole is encoded.
 * For skuId 9 the parameter decodes to {"type":"buy_now","data":"{\"sku_id\":9,\"num\":1}"}.
 */
const purchase = (skuId: number) =>
  `/pages/order/create/order?data=${encodeURIComponent(
    JSON.stringify({ type: 'buy_now', data: JSON.stringify({ sku_id: skuId, num: 1 }) }),
  )}`

test('cart: every broken reply is told, its lines stay, and a retry mends it', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  // The walk loads and retries the cart for each of the 10 broken replies, then once more for a
  // failed first load: 11 rounds in one page.
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  // Different products give the cart more than one line, and the walk compares the text of all of
  // them, so a lost or altered line shows.
  for (const id of [3, 7]) {
    const product = await api.call<{ sku: { id: number }[] }>('productDetail', { id })
    await api.call('cartItemCreate', { sku_id: product.sku[0].id, num: 2 })
  }
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await walk(
    page,
    {
      route: '/pages/cart/cart',
      url: '/pages/cart/cart',
      calls: ['cartItemList'],
      content: (s) => s.locator('.cart-row'),
      reload: 'pull',
      refuses: { cartItemList: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})

test('order confirmation: a broken preview is told with a retry, and no order can be submitted from it', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.addAddress()
  const product = await api.call<{ sku: { id: number }[] }>('productDetail', { id: 3 })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await walk(
    page,
    {
      route: '/pages/order/create/order',
      url: purchase(product.sku[0].id),
      calls: ['orderPreview', 'orderFreightFee'],
      // the freight is asked again with the address; the preview's own stays when that fails
      secondary: ['orderFreightFee'],
      // Goods rows and the submit button count together as content. After a refused preview the
      // walk expects none of it, which is what proves that no order can be submitted. When only
      // the freight call fails, both must still read as they did after the good load.
      content: (s) => s.locator('.goods-row').or(s.getByRole('button', { name: '提交订单' })),
      reload: 'none',
      refuses: { orderPreview: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})

test('payment: a broken order, balance or switch reply is told with a retry before anything is paid', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.recharge('50')
  // The order is left unpaid and its one id serves all 30 rounds, 3 calls by 10 replies. That
  // works because the walk taps nothing but retries, so the order stays payable.
  const id = await api.buyNow(2, await api.addAddress())
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await walk(
    page,
    {
      route: '/pages/user/money/pay',
      url: `/pages/user/money/pay?id=${id}`,
      calls: ['orderDetail', 'memberInfo', 'configList'],
      // the methods carry the balance; they are drawn once the order, the member and the switches are in
      content: (s) => s.getByRole('radiogroup', { name: '支付方式' }),
      reload: 'none',
      refuses: { orderDetail: TEXT_FOR_NUMBERS, memberInfo: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})

test('payment result: a broken order reply is told with a retry, the ways on stay', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.recharge('500')
  const id = await api.buyNow(2, await api.addAddress())
  // Paid over the API before the browser signs in, so the result screen is opened directly by its
  // address.
  await api.call('orderPay', {
    order_group: 'order',
    trade_type: 'js',
    pay_type: 5,
    data: JSON.stringify({ order_id: id }),
  })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await walk(
    page,
    {
      route: '/pages/user/money/success',
      url: `/pages/user/money/success?type=buy_now&order_id=${id}`,
      calls: ['orderDetail'],
      // Either selector counts as content, so after a failed order reply both the amount and the
      // rows must be absent.
      content: (s) => s.locator('.pay-success__money, .pay-success__rows'),
      reload: 'none',
      refuses: { orderDetail: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})
