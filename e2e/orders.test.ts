/*
 * Covers the order screens: tabs, detail, search, payment, cancelling, deleting and closing by
 * countdown. The first group only looks at the demo member's orders. The later tests change
 * orders, so ownMember gives each an account with its own money, address and unpaid orders, made
 * through ShopApi before the app signs in. They act on the screen and then read the order back
 * through the API to confirm its state.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { endpoints } from '../src/service/endpoints'
import { expect, test, uniqueMobile, type AppDriver } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The live screen of a route (covered screens stay in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const orderList = (page: Page) => screen(page, '/pages/order/order')
/**
 * Compares the path alone, so the query does not matter. The path comes from the app's own
 * endpoint table, which keeps the test in step with it.
 */
const isOrderList = (r: Request) => new URL(r.url()).pathname === endpoints.orderList.path
/**
 * A missing parameter gives null, which tells an unfiltered request apart from the status '0' of
 * 待付款.
 */
const statusOf = (r: Request) => new URL(r.url()).searchParams.get('synthesize_status')

/** A finger swiping from (x, y) to the left, through the browser's own touch input. */
async function swipeLeft(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  // The session is detached even when one of the sends fails.
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves of 25 px cover 250 px, so a swipe begun at x = 300 ends at 50, still on the
    // screen.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 25, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A member of the test's own, signed in to the app, with a balance, an address and unpaid orders. */
async function ownMember(app: AppDriver, request: APIRequestContext, mobile: string, orders = 1) {
  // The order of the setup matters: the account must exist before it gets money and an address,
  // and buyNow needs the address. The app signs in last, when everything it will show is in place.
  const api = new ShopApi(request)
  await api.register(mobile)
  await api.recharge('1000')
  const address = await api.addAddress()
  const ids: number[] = []
  // Orders are placed one after another, so ids follows the order of creation. The first argument
  // differs for each: two orders pass 2 and then 3.
  for (let i = 0; i < orders; i++) ids.push(await api.buyNow(i + 2, address))
  await app.signIn({ mobile, password: TEST_PASSWORD })
  return { api, ids }
}

test.describe("the demo member's orders", () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn()
  })

  test("open on the tab of the route's state and follow the tabs", async ({ app, page }) => {
    // The wait is set up before the navigation, because the list is requested while the screen
    // loads. The same variable is armed again before each tab change, so each wait belongs to one
    // action.
    let listed = page.waitForRequest(isOrderList)
    await app.open('/pages/order/order?state=-1')
    // state=-1 in the address stands for all orders: the request leaves the status out and does
    // not send -1.
    expect(statusOf(await listed)).toBeNull()
    const list = orderList(page)
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('article').first()).toBeVisible()

    listed = page.waitForRequest(isOrderList)
    await list.getByRole('tab', { name: '待付款' }).click()
    expect(statusOf(await listed)).toBe('0')
    // an unpaid order counts down instead of showing its status
    const unpaid = list.locator('article').first()
    await expect(unpaid.getByRole('timer')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // labels, so an additional button fails too.
    await expect(unpaid.locator('footer button')).toHaveText(['取消订单', '订单详情', '立即支付'])

    listed = page.waitForRequest(isOrderList)
    await list.getByRole('tab', { name: '待收货' }).click()
    expect(statusOf(await listed)).toBe('2')
    const shipped = list.locator('article').filter({ hasText: '法式碎花连衣裙' })
    await expect(shipped.getByText('已发货')).toBeVisible()
    await expect(shipped.locator('footer button')).toHaveText(['查看物流', '订单详情', '确认收货'])
    // the virtual gift card has nothing to track
    const virtual = list.locator('article').filter({ hasText: 'Lumvera电子礼品卡' })
    await expect(virtual.locator('footer button')).toHaveText(['订单详情', '确认收货'])

    // a swipe to the left moves on to the tab beside the one tapped
    listed = page.waitForRequest(isOrderList)
    // The height is taken from the viewport: 800 px gives y = 320. viewportSize() is null when no
    // fixed viewport is set, hence the !.
    await swipeLeft(page, 300, 0.4 * page.viewportSize()!.height)
    // Status 2 was reached by a tap and 3 by the swipe, so both ways of moving must share one
    // current tab.
    expect(statusOf(await listed)).toBe('3')
    await expect(list.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')
  })

  test("show an order in full, with each line's own after-sales actions", async ({ app, page }) => {
    await app.open('/pages/order/order?state=1')
    const card = orderList(page).locator('article').filter({ hasText: '主动降噪蓝牙耳机' })
    await card.getByRole('button', { name: '订单详情' }).click()

    const detail = screen(page, '/pages/order/detail')
    await expect(detail.getByText('实付金额')).toBeVisible()
    await expect(detail.getByText('林小鹿')).toBeVisible()
    const lines = detail.locator('.od-line')
    // The product comes first and its gift second; the checks below pick them by position.
    await expect(lines).toHaveCount(2)
    await expect(lines.first().getByRole('button')).toHaveText(['申请退款'])
    // the gift has no after-sales of its own
    await expect(lines.nth(1).getByText('赠品')).toBeVisible()
    await expect(lines.nth(1).getByRole('button')).toHaveCount(0)
    await expect(detail.getByLabel('订单进度')).toContainText('订单已支付')
    await detail.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
  })

  test("search their orders by keyword, from the list's search bar", async ({ app, page }) => {
    await app.open('/pages/order/order?state=-1')
    await orderList(page).getByRole('button', { name: '请输入订单关键字' }).click()
    const search = page.getByRole('searchbox', { name: '搜索' })
    await search.fill('卫衣')
    await search.press('Enter')
    // The keyword is percent-encoded as UTF-8 in the address: 卫 is %E5%8D%AB and 衣 is %E8%A1%A3.
    await expect(page).toHaveURL(/\/pages\/order\/search\?keyword=%E5%8D%AB%E8%A1%A3/)
    const results = screen(page, '/pages/order/search')
    await expect(results.locator('article').filter({ hasText: '加绒连帽卫衣' })).toBeVisible()
    // The second search starts from the results screen's own field, with a word no order matches,
    // to reach the empty state.
    await results.getByLabel('订单关键字').fill('没有这种商品')
    await results.getByRole('button', { name: '搜索' }).click()
    await expect(results.getByText('没有找到相关订单')).toBeVisible()
  })
})

test('an order paid by the sandbox WeChat Pay after a cancelled attempt', async ({ app, page, request }, info) => {
  const { api, ids } = await ownMember(app, request, uniqueMobile(info))
  const [id] = ids
  // Kept as the text of the shop's own amount, so the screens are compared with it without any
  // reformatting.
  const due = String((await api.order(id)).pay_money)

  await app.open(`/pages/user/money/pay?id=${id}`)
  const pay = screen(page, '/pages/user/money/pay')
  await expect(pay.getByText(`￥${due}`)).toBeVisible()
  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')

  // One locator serves both attempts, since it is resolved again each time the sheet opens.
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toContainText(`￥${due}`)
  await expect(sheet).toContainText('微信支付')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  // Cancelling must leave the order unpaid at the shop as well; the next attempt pays this same
  // order.
  expect((await api.order(id)).pay_status).toBe(0)

  await pay.getByRole('button', { name: '确认支付' }).click()
  await sheet.getByRole('button', { name: '确认付款' }).click()

  const result = screen(page, '/pages/user/money/success')
  await expect(result.getByRole('heading', { name: '支付成功！' })).toBeVisible()
  await expect(result).toContainText('支付方式：微信支付')
  await expect(result).toContainText('订单状态：已付款')
  expect((await api.order(id)).order_status).toBe(1)

  await result.getByRole('button', { name: '查看订单' }).click()
  await expect(orderList(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  // This member has a single order, so the first card is the one just paid.
  await expect(orderList(page).locator('article').first()).toContainText('已付款')
})

test('an unpaid order cancelled from the list', async ({ app, page, request }, info) => {
  // Two orders, so that cancelling one can be seen to leave the other in the list.
  const { api, ids } = await ownMember(app, request, uniqueMobile(info), 2)
  await app.open('/pages/order/order?state=0')
  const list = orderList(page)
  await expect(list.locator('article')).toHaveCount(2)
  // The order number picks the card, so the test does not depend on how the list is sorted.
  const sn = String((await api.order(ids[0])).order_sn)
  await list.locator('article').filter({ hasText: sn }).getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByText('订单取消成功')).toBeVisible()
  await expect(list.locator('article')).toHaveCount(1)
  // The shop gives a cancelled order the status -4, shown as 已关闭 in the full list below. The
  // countdown test ends in the same status.
  expect((await api.order(ids[0])).order_status).toBe(-4)

  // closed, it can be deleted from the whole list
  await list.getByRole('tab', { name: '全部' }).click()
  const closed = list.locator('article').filter({ hasText: sn })
  await expect(closed.getByText('已关闭')).toBeVisible()
  await closed.getByRole('button', { name: '删除订单' }).click()
  await expect(page.getByText('订单删除成功')).toBeVisible()
  await expect(list.locator('article').filter({ hasText: sn })).toHaveCount(0)
})

test('an unpaid order closed by its countdown', async ({ app, page, request }, info) => {
  const { api, ids } = await ownMember(app, request, uniqueMobile(info))
  const order = await api.order(ids[0])
  // close_time is in seconds and the browser's clock in milliseconds, so 1700000000 becomes
  // 1700000000000.
  const closeAt = Number(order.close_time) * 1000
  // Puts the page one minute before the closing time. The clock must be installed before the app
  // loads, so that its timers run on it; only the browser's time moves, not the server's.
  await page.clock.install({ time: closeAt - 60_000 })

  await app.open('/pages/order/order?state=0')
  const card = orderList(page)
    .locator('article')
    .filter({ hasText: String(order.order_sn) })
  // The clock keeps running after the install, so the timer may read 00:01:00 or already something
  // like 00:00:58.
  await expect(card.getByRole('timer')).toHaveText(/^00:0[01]:\d\d$/)

  const closing = page.waitForRequest((r) => new URL(r.url()).pathname === endpoints.orderClose.path)
  // Jumps 65 seconds, five past the deadline. The wait for the close request is already armed, as
  // the jump itself may set it off.
  await page.clock.fastForward('01:05')
  await closing
  await expect(page.getByText('订单取消成功')).toBeVisible()
  // Plays 600 ms more of page time, firing the timers that fall due in it, before the list is
  // expected to be empty.
  await page.clock.runFor(600)
  await expect(orderList(page).getByText('暂无订单')).toBeVisible()
  expect((await api.order(ids[0])).order_status).toBe(-4)
})
