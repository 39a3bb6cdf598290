import type { APIRequestContext, Page, Request } from '@playwright/test'
import { categoryTree, products as seededProducts } from '../shop-service/src/catalogue/seed-data'
import { endpoints } from '../src/service/endpoints'
import { expect, test } from './harness'

interface ShopProduct {
  id: number
  name: string
  price: string
}

interface ShopFront {
  adv: { index_top: { title: string }[] }
  product_new: ShopProduct[]
  product_recommend: ShopProduct[]
  product_hot: ShopProduct[]
  guess_you_like: ShopProduct[]
}

/** The floors of the shop front, each with the list of the home data it shows. */
const floors = [
  { title: '新品上市', list: 'product_new' },
  { title: '推荐商品', list: 'product_recommend' },
  { title: '热门商品', list: 'product_hot' },
  { title: '猜您喜欢', list: 'guess_you_like' },
] as const

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The seed gives products ids in the order it lists them. */
const seededId = (name: string) => seededProducts.findIndex((p) => p.name === name) + 1

/** Every product the seed files under a top category (its own leaves, at any depth). */
function seededUnder(top: string): string[] {
  const node = categoryTree.find((c) => c.title === top)
  if (!node) throw new Error(`no top category ${top} in the seed`)
  const leaves = new Set(node.children.flatMap(([second, thirds]) => [second, ...thirds]))
  return seededProducts.filter((p) => leaves.has(p.cate)).map((p) => p.name)
}

const isCall = (key: keyof typeof endpoints) => (r: Request) => new URL(r.url()).pathname === endpoints[key].path

/** What the shop composes for its front, asked directly, as a guest (like the test's shopper). */
async function shopFront(request: APIRequestContext): Promise<ShopFront> {
  const reply = await request.get(endpoints.indexList.path)
  expect(reply.ok()).toBe(true)
  return (await reply.json()).data as ShopFront
}

/** Product cards on screen: the buttons that show a price. */
const productCards = (page: Page) => page.getByRole('button', { name: /￥/ })

/** A product floor, found by its heading (the innermost section around it). */
function floor(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true })
  const block = page.locator('section').filter({ has: heading }).last()
  return { heading, cards: block.getByRole('button', { name: /￥/ }) }
}

/** The category tabs of the search header. */
const headerTabs = (page: Page) => page.getByRole('navigation', { name: '分类' })

/** The product names of the cards, in screen order. */
async function namesOf(cards: ReturnType<typeof productCards>): Promise<string[]> {
  return (await cards.allInnerTexts()).map((text) => text.split('\n')[0].trim())
}

/** Scrolls the screen under the middle of the viewport as far down as it goes (the wheel is clamped at the end). */
async function scrollToBottom(page: Page) {
  const { width, height } = page.viewportSize()!
  await page.mouse.move(width / 2, height / 2)
  await page.mouse.wheel(0, 100_000)
}

/**
 * A finger dragging down from (x, y). Playwright's touchscreen only taps, so the drag goes through
 * the browser's own touch input. `hold` runs while the finger is still down.
 */
async function dragDown(page: Page, x: number, y: number, distance: number, hold: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 10; step++) {
      const point = { x, y: y + (distance * step) / 10 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await hold()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

test.describe('first start', () => {
  test.use({ agreementsAccepted: false })

  test('a declined agreement is asked again at the next start, an accepted one never again', async ({ app, page }) => {
    const popup = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
    const newFloor = floor(page, '新品上市')

    await app.open('/')
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '不同意', exact: true }).click()
    await expect(popup).toBeHidden()
    // declining leaves the shop front open for browsing
    await expect(newFloor.cards.first()).toBeVisible()

    // home showing again within the same start does not ask again
    await app.tab('我的')
    await app.tab('首页')
    await expect(newFloor.heading).toBeVisible()
    await expect(popup).toHaveCount(0)

    // a new start asks again, since nothing was agreed to
    await page.reload()
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '同意', exact: true }).click()
    await expect(popup).toBeHidden()

    for (let start = 0; start < 2; start++) {
      await page.reload()
      await expect(newFloor.cards.first()).toBeVisible()
      await expect(popup).toHaveCount(0)
    }
  })
})

test('the shop front shows the banners and seeded products the shop composes', async ({ app, page, request }) => {
  const front = await shopFront(request)
  // the fixture really is the seeded shop: every product it composes is a seeded one at its seeded price
  for (const { list } of floors) {
    expect(front[list].length).toBeGreaterThan(0)
    for (const p of front[list]) {
      expect(Number(p.price), p.name).toBe(seededProducts.find((s) => s.name === p.name)?.price)
    }
  }

  await app.open('/')

  const topTitles = front.adv.index_top.map((b) => b.title)
  const firstBanner = page.getByRole('img', { name: topTitles[0], exact: true })
  await expect(firstBanner).toBeVisible()
  // the picture itself arrived, not just its frame
  await expect
    .poll(() => firstBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  // the dot indicator names the banner on show (autoplay may have moved on by now)
  await expect(page.getByText(new RegExp(`^(${topTitles.map(escape).join('|')})$`))).toBeVisible()

  for (const { title, list } of floors) {
    const { cards } = floor(page, title)
    // each floor shows its own list of the reply, in the shop's order, with the shop's prices
    await expect(cards, title).toHaveText(
      front[list].map((p) => new RegExp(`^${escape(p.name)}\\s*￥\\s*${escape(p.price)}$`)),
    )
  }
})

test('a header category lists its products page by page, and 首页 returns to the front as it was', async ({
  app,
  page,
}) => {
  const apparel = seededUnder('服饰')
  expect(apparel).toHaveLength(26)
  const calls: Request[] = []
  page.on('request', (r) => {
    if (isCall('indexList')(r) || isCall('productList')(r)) calls.push(r)
  })

  await app.open('/')
  const newFloor = floor(page, '新品上市')
  await expect(newFloor.cards.first()).toBeVisible()

  const tabs = headerTabs(page)
  await tabs.getByRole('button', { name: '服饰', exact: true }).click()
  await expect(tabs.getByRole('button', { name: '服饰', exact: true })).toHaveAttribute('aria-current', 'true')
  await expect(newFloor.heading).toBeHidden()

  const cards = productCards(page)
  await expect(cards).toHaveCount(10)
  await expect(page.getByText('上拉加载更多')).toBeVisible()
  const firstPage = await namesOf(cards)

  await scrollToBottom(page)
  await expect(cards).toHaveCount(20)
  // the next page is added below; the first stays as it was
  expect((await namesOf(cards)).slice(0, 10)).toEqual(firstPage)

  await scrollToBottom(page)
  await expect(cards).toHaveCount(26)
  await expect(page.getByText('没有更多了')).toBeVisible()
  // every product of the category exactly once
  expect([...(await namesOf(cards))].sort()).toEqual([...apparel].sort())

  const sent = calls.length
  await tabs.getByRole('button', { name: '首页', exact: true }).click()
  await expect(newFloor.cards.first()).toBeVisible()
  await expect(page.getByText('没有更多了')).toBeHidden()

  // choosing the category again starts its list afresh; by the time that call is out, a reload the
  // 首页 tab might have started would have gone out before it
  const again = page.waitForRequest(isCall('productList'))
  await tabs.getByRole('button', { name: '服饰', exact: true }).click()
  expect(new URL((await again).url()).searchParams.get('page')).toBe('1')
  await expect(cards).toHaveCount(10)
  expect(calls.slice(sent).map((r) => new URL(r.url()).pathname)).toEqual([endpoints.productList.path])
})

test('pulling down reloads the shop front', async ({ app, page }) => {
  await app.open('/')
  const newFloor = floor(page, '新品上市')
  await expect(newFloor.cards.first()).toBeVisible()
  const before = await namesOf(newFloor.cards)

  // the shop's next answer differs from the first, so the screen shows whether it took it
  const renamed = '刷新后的新品'
  await page.route(
    (url) => url.pathname === endpoints.indexList.path,
    async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.product_new[0].name = renamed
      await route.fulfill({ response, json: body })
    },
  )

  const reload = page.waitForRequest(isCall('indexList'))
  const box = (await newFloor.heading.boundingBox())!
  const search = page.getByRole('button', { name: '连衣裙', exact: true })
  const header = (await search.boundingBox())!
  await dragDown(page, box.x + box.width / 2, box.y + box.height / 2, 200, async () => {
    const indicator = page.getByText('释放即可刷新...')
    await expect(indicator).toBeVisible()
    // the search header stays pinned; the indicator opens below it, not behind it
    expect((await search.boundingBox())!.y).toBe(header.y)
    expect((await indicator.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height)
  })
  await reload

  await expect(newFloor.cards).toHaveCount(before.length)
  await expect(newFloor.cards.first()).toContainText(renamed)
  expect((await namesOf(newFloor.cards)).slice(1)).toEqual(before.slice(1))
  // the refresh indicator ends with the reload
  await expect(page.getByText(/释放即可刷新|加载中/)).toBeHidden()
})

test.describe('a product card', () => {
  test('of every floor opens its product, and back returns to home', async ({ app, page }) => {
    await app.open('/')
    for (const { title } of floors) {
      const { heading, cards } = floor(page, title)
      const card = cards.first()
      const [name] = await namesOf(card)
      await card.click()
      await expect(page).toHaveURL(new RegExp(`/pages/product/product\\?id=${seededId(name)}$`))
      await expect(heading).toBeHidden()

      await app.back()
      await expect(page).toHaveURL(/^[^?#]*\/\/[^/]+(\/pages\/index\/index)?\/?$/)
      await expect(heading).toBeVisible()
    }
  })

  test('of a category list opens its product, and back keeps that category and its list', async ({ app, page }) => {
    await app.open('/')
    await expect(floor(page, '新品上市').cards.first()).toBeVisible()
    const tabs = headerTabs(page)
    await tabs.getByRole('button', { name: '服饰', exact: true }).click()
    const cards = productCards(page)
    await expect(cards).toHaveCount(10)
    const shown = await namesOf(cards)

    await cards.nth(3).click()
    await expect(page).toHaveURL(new RegExp(`/pages/product/product\\?id=${seededId(shown[3])}$`))

    // home reloads its front when it shows again, but stays on the chosen category
    const reload = page.waitForRequest(isCall('indexList'))
    await app.back()
    await reload
    await expect(tabs.getByRole('button', { name: '服饰', exact: true })).toHaveAttribute('aria-current', 'true')
    await expect(cards).toHaveCount(10)
    expect(await namesOf(cards)).toEqual(shown)
    await expect(floor(page, '新品上市').heading).toBeHidden()
  })
})
