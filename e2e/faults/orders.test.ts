// The member's orders under broken replies: the list, one order, the search, after-sales, a parcel and
// a product's evaluations. Order amounts and counts are figures the screens compute with: as text
// that is no number they are refused, never drawn as 0.
import type { APIRequestContext } from '@playwright/test'
import { demoMember, uniqueMobile, type AppDriver } from '../harness'
import { ShopApi, TEST_PASSWORD } from '../shop-api'
import { test, walk } from './kit'

/**
 * Used for orderList and orderDetail, the replies whose amounts and counts the screens compute
 * with.
 */
const TEXT_FOR_NUMBERS = ['text for numbers']

/** A member of the test's own with two unpaid orders, signed in. */
async function withOrders(app: AppDriver, request: APIRequestContext, mobile: string) {
  // The order of steps matters: the orders need the address id, and signing in comes last so that
  // the app's first load already finds both orders.
  const api = new ShopApi(request)
  await api.register(mobile)
  const address = await api.addAddress()
  // Awaited one after the other, so the ids come back in a known order: the first belongs to
  // `buyNow(2, …)`, the second to `buyNow(5, …)`.
  const ids = [await api.buyNow(2, address), await api.buyNow(5, address)]
  await app.signIn({ mobile, password: TEST_PASSWORD })
  return ids
}

/** The demo member, asked directly, for ids of its seeded records (read only). */
async function demo(request: APIRequestContext) {
  const api = new ShopApi(request)
  const login = await api.call<{ access_token: string }>('loginByPass', demoMember)
  // Later calls on the returned `api` go out as this member because of this token; without it they
  // would be a visitor's.
  api.token = login.access_token
  return api
}

/**
 * Shared by the list and the search, which draw the same cards: the order's number and its total
 * both count as content.
 */
const cards = '.order-card__sn, .order-card__total'

test('order list: every broken reply is told, the orders stay, and a retry mends it', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  await withOrders(app, request, uniqueMobile(info))
  // `never` bans the text 共0件商品, which is what a card would say if a count that is no number were
  // taken as 0.
  await walk(
    page,
    {
      route: '/pages/order/order',
      url: '/pages/order/order?state=-1',
      calls: ['orderList'],
      content: (s) => s.locator(cards),
      reload: 'pull',
      refuses: { orderList: TEXT_FOR_NUMBERS },
      never: /共0件商品/,
    },
    faults,
  )
})

test('order detail: a broken order reply is told with a retry', async ({ app, page, request, faults }, info) => {
  test.setTimeout(120_000)
  // Only the first id is needed, the order made by `buyNow(2, …)`; the second order plays no part
  // here.
  const [id] = await withOrders(app, request, uniqueMobile(info))
  await walk(
    page,
    {
      route: '/pages/order/detail',
      url: `/pages/order/detail?id=${id}`,
      calls: ['orderDetail'],
      content: (s) => s.locator('.od-row--amount'),
      reload: 'none',
      refuses: { orderDetail: TEXT_FOR_NUMBERS },
    },
    faults,
  )
})

test('order search: every broken reply is told, the matches stay, and a retry mends it', async ({
  app,
  page,
  request,
  faults,
}, info) => {
  test.setTimeout(120_000)
  await withOrders(app, request, uniqueMobile(info))
  // The keyword 雪纺 has to match at least one of the two orders just made, or there would be no
  // cards to keep. It is percent-encoded because it goes into a query string.
  await walk(
    page,
    {
      route: '/pages/order/search',
      url: `/pages/order/search?keyword=${encodeURIComponent('雪纺')}`,
      calls: ['orderList'],
      content: (s) => s.locator(cards),
      reload: 'pull',
      refuses: { orderList: TEXT_FOR_NUMBERS },
      never: /共0件商品/,
    },
    faults,
  )
})

test.describe('the demo member (read only)', () => {
  // Signs in the page only. A test that also asks the shop directly needs its own login, which
  // `demo` provides.
  test.beforeEach(async ({ app }) => {
    await app.signIn()
  })

  test('after-sales list: every broken reply is told, the applications stay, and a retry mends it', async ({
    page,
    faults,
  }) => {
    test.setTimeout(120_000)
    await walk(
      page,
      {
        route: '/pages/order/refund',
        url: '/pages/order/refund',
        calls: ['orderList'],
        // The applications arrive through orderList, the same call as the order list, but are
        // drawn as cards of their own class.
        content: (s) => s.locator('.refund-card'),
        reload: 'pull',
      },
      faults,
    )
  })

  test('logistics: a broken parcel reply is told with a retry', async ({ page, request, faults }) => {
    test.setTimeout(120_000)
    const api = await demo(request)
    // The type lists just the fields read below: the id for the url and the product names for the
    // choice.
    const shipped = await api.call<{ id: number; product: { product_name: string }[] }[]>('orderList', {
      synthesize_status: 2,
    })
    // Picks the first order with this product on any of its lines: given orders holding [A] and
    // [B, 法式碎花连衣裙], it returns the second. The seeded data must contain such an order, since `!`
    // only quiets the type checker and `order.id` would throw on undefined.
    const order = shipped.find((o) => o.product.some((l) => l.product_name === '法式碎花连衣裙'))!
    await walk(
      page,
      {
        route: '/pages/order/shipping/shipping',
        url: `/pages/order/shipping/shipping?id=${order.id}`,
        calls: ['orderProductExpressDetails'],
        content: (s) => s.locator('.parcel'),
        reload: 'none',
      },
      faults,
    )
  })
})

// Needs no sign-in: the product is asked for and its evaluations are opened as a visitor.
test("evaluation list: every broken reply is told, a product's evaluations stay, and a retry mends it", async ({
  page,
  request,
  faults,
}) => {
  test.setTimeout(120_000)
  const product = await new ShopApi(request).call<{ evaluateStat: object; comment_num: number }>('productDetail', {
    id: 1,
  })
  // The screen gets its totals through the url, so they are built from the real product.
  // `product_id` comes after the spread so that 1 wins over any value already there: `{"a":5}`
  // becomes `{"a":5,"product_id":1}`. Encoding keeps the quotes and braces from breaking the query
  // string.
  const stat = JSON.stringify({ ...product.evaluateStat, product_id: 1 })
  await walk(
    page,
    {
      route: '/pages/order/evaluation/list',
      url: `/pages/order/evaluation/list?evaluateStat=${encodeURIComponent(stat)}&comment_num=${product.comment_num}`,
      calls: ['evaluateList'],
      content: (s) => s.locator('.item'),
      reload: 'pull',
    },
    faults,
  )
})
