// Broken replies on the way to money: a screen that could not load says so, offers a retry, keeps what it
// showed, and never lets a payment start on an amount it does not have.
import type { Page, Route } from '@playwright/test'
import { endpoints, type EndpointKey } from '../src/service/endpoints'
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Answers every call of an endpoint with a broken reply until the returned function is called. */
async function breakEndpoint(page: Page, key: EndpointKey, answer: (route: Route) => Promise<void>) {
  const matches = (url: URL) => url.pathname === endpoints[key].path
  await page.route(matches, answer)
  return () => page.unroute(matches, answer)
}

const badGateway = (route: Route) =>
  route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })

test('the payment screen with its order reply broken offers a retry and pays nothing until the amount shows', async ({
  app,
  page,
  request,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await api.recharge('888')
  const id = await api.buyNow(2, await api.addAddress())
  const payMoney = String((await api.order(id)).pay_money)
  const balance = await api.balance()
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })

  const repair = await breakEndpoint(page, 'orderDetail', badGateway)
  await app.open(`/pages/user/money/pay?id=${id}`)
  const pay = screen(page, '/pages/user/money/pay')
  await expect(pay.getByRole('alert')).toBeVisible()
  await expect(pay.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(pay.getByText('支付金额')).toHaveCount(0)
  await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  expect(await api.balance()).toBe(balance)

  await repair()
  await pay.getByRole('button', { name: '重新加载' }).click()
  await expect(pay.getByText(`￥${payMoney}`)).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, '/pages/user/money/success')).toBeVisible()
  const left = (Math.round(Number(balance) * 100) - Math.round(Number(payMoney) * 100)) / 100
  expect(await api.balance()).toBe(left.toFixed(2))
})

test('the cart with its list reply broken keeps its lines and offers a retry, never the empty cart', async ({
  app,
  page,
  request,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  const product = await api.call<{ sku: { id: number }[] }>('productDetail', { id: 3 })
  await api.call('cartItemCreate', { sku_id: product.sku[0].id, num: 1 })
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })

  // the first load fails: a failure with a retry, not "空空如也"
  let repair = await breakEndpoint(page, 'cartItemList', badGateway)
  await app.open('/pages/cart/cart')
  const cart = screen(page, '/pages/cart/cart')
  await expect(cart.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(cart.getByText('空空如也')).toHaveCount(0)
  await repair()
  await cart.getByRole('button', { name: '重新加载' }).click()
  await expect(cart.locator('.cart-row')).toHaveCount(1)

  // a later load fails: the line stays, with the failure and its retry above it
  repair = await breakEndpoint(page, 'cartItemList', (route) => route.abort('connectionreset'))
  await app.tab('我的')
  await app.tab('购物车')
  await expect(cart.getByRole('alert')).toBeVisible()
  await expect(cart.locator('.cart-row')).toHaveCount(1)
  await expect(cart.getByText('空空如也')).toHaveCount(0)
  await repair()
  await cart.getByRole('button', { name: '重新加载' }).click()
  await expect(cart.getByRole('alert')).toHaveCount(0)
  await expect(cart.locator('.cart-row')).toHaveCount(1)
})
