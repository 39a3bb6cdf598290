import type { Page, Route } from '@playwright/test'
import { endpoints } from '../src/service/endpoints'
import { expect, test } from './harness'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The shell's parts and the app's parts that take their place, by the same name. */
const parts = {
  header: ['.fs-head', '.search-bar'],
  logo: ['.fs-logo', '.search-bar__logo'],
  search: ['.fs-input', '.search-bar__input'],
  scan: ['.fs-scan', '.search-bar__scan'],
  carousel: ['.fs-carousel', '.home__carousel'],
  tabBar: ['.fs-bar', '.app-tab-bar'],
  categories: ['.fs-grid', '.category-grid'],
  notice: ['.fs-notice', '.notice-slider'],
  'floor banner': ['.fs-floor-banner', '.floor__banner'],
  'floor header': ['.fs-floor-head', '.floor__header'],
  'floor title': ['.fs-floor-title', '.floor__title'],
} as const
/** Parts of which the shell draws several, each compared with the app's in order. */
const lists = {
  tab: ['.fs-item', '.app-tab-bar [role="tab"]'],
  category: ['.fs-cell', '.category-grid__item'],
  card: ['.fs-card', '.floor .product-card'],
  'card name': ['.fs-card-name', '.floor .product-card__name'],
  'card price': ['.fs-card-price', '.floor .product-card__price'],
} as const

async function boxesOf(page: Page, which: 0 | 1): Promise<Record<string, Box | null>> {
  const selectors = Object.fromEntries(Object.entries(parts).map(([name, pair]) => [name, pair[which]]))
  // the shell draws the first floor's first row only
  const many = Object.entries(lists).map(([name, pair]) => [name, pair[which], name.startsWith('card') ? 2 : 99])
  return page.evaluate(
    ({ selectors, many }) => {
      const box = (el: Element | null) => {
        if (!el) return null
        const r = el.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }
      const out: Record<string, ReturnType<typeof box>> = {}
      for (const [name, selector] of Object.entries(selectors)) out[name] = box(document.querySelector(selector))
      for (const [name, selector, count] of many as [string, string, number][])
        [...document.querySelectorAll(selector)].slice(0, count).forEach((el, i) => (out[`${name} ${i}`] = box(el)))
      return out
    },
    { selectors, many },
  )
}

/** Holds the app's code back until `release` is called, so the page shows what came with it alone. */
async function holdCode(page: Page) {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/*.js', async (route: Route) => {
    await gate
    await route.continue()
  })
  return () => release()
}

test("home's shell is drawn where the app then draws its own parts, and the app takes its banner over", async ({
  page,
}) => {
  const banners: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/uploads/demo/banner/')) banners.push(new URL(r.url()).pathname)
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __cardless: number }
    w.__shift = 0
    // frames without a product card on the screen once the first was drawn: the shell's cards must
    // stay until the app's are drawn, pictures and all
    w.__cardless = 0
    let seen = false
    const look = () => {
      const cards = [...document.querySelectorAll('.fs-card, .floor .product-card')].filter((el) => {
        const box = el.getBoundingClientRect()
        const pic = el.querySelector('img')
        return box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && pic?.complete && pic.naturalWidth > 0
      })
      if (cards.length) seen = true
      else if (seen) w.__cardless += 1
      if (performance.now() < 8000) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const release = await holdCode(page)
  // not app.open: the page is not loaded until its code is
  await page.goto('/', { waitUntil: 'commit' })

  // before any of the app's code: the shell, with the shop's banner written in by the server
  const shell = page.locator('#shell')
  await expect(shell).toBeVisible()
  await expect(page.locator('#splash')).toBeHidden()
  const shellBanner = page.locator('#shell-banner')
  await expect
    .poll(() => shellBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  const before = await boxesOf(page, 0)

  release()
  const firstFloor = page.getByRole('heading', { name: '新品上市', exact: true })
  await expect(firstFloor).toBeVisible()
  await expect(shell).toHaveCount(0)
  const after = await boxesOf(page, 1)

  for (const name of Object.keys(before)) {
    expect(before[name], `the shell's ${name}`).not.toBeNull()
    expect(after[name], `the app's ${name}`).toEqual(before[name])
  }
  // the very picture the page came with, not a second one
  const first = page.locator('.home__carousel img').first()
  await expect(first).toHaveClass(/fs-banner/)
  expect(banners.filter((b) => b === banners[0])).toHaveLength(1)
  const seen = await page.evaluate(() => {
    const { __shift, __cardless } = window as unknown as { __shift: number; __cardless: number }
    return { __shift, __cardless }
  })
  expect(seen.__shift).toBeLessThanOrEqual(0.02)
  expect(seen.__cardless, 'frames without the first products').toBe(0)
})

const pictured = [
  {
    title: "a product screen's page comes with the product's first picture",
    url: '/pages/product/product?id=3',
    shell: '#shell .ps-cover',
    app: '.product__cover',
    ready: '立即购买',
    pictures: ['/uploads/demo/product/3.svg'],
  },
  {
    title: "the product list's page comes with its first row of pictures",
    url: '/pages/product/list',
    shell: '#shell .ls-pic',
    app: '.item__pic',
    ready: '加入购物车',
    pictures: ['/uploads/demo/product/1.svg', '/uploads/demo/product/2.svg'],
  },
]

for (const c of pictured) {
  test(`${c.title}, where the screen then draws it`, async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (r) => {
      if (c.pictures.includes(new URL(r.url()).pathname)) fetched.push(new URL(r.url()).pathname)
    })
    const release = await holdCode(page)
    await page.goto(c.url, { waitUntil: 'commit' })

    // before any of the app's code: the pictures the server wrote in, over the splash
    const shell = page.locator(c.shell)
    await expect(shell).toHaveCount(c.pictures.length)
    for (const [i, src] of c.pictures.entries()) {
      await expect(shell.nth(i)).toHaveAttribute('src', src)
      await expect
        .poll(() => shell.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
    }
    const before = await Promise.all(c.pictures.map((_, i) => shell.nth(i).boundingBox()))

    release()
    await expect(page.getByRole('button', { name: c.ready }).first()).toBeVisible()
    await expect(page.locator('#shell')).toHaveCount(0)
    const after = await Promise.all(c.pictures.map((_, i) => page.locator(c.app).nth(i).boundingBox()))
    expect(after).toEqual(before)
    // each fetched once, for the page and the screen alike
    expect(fetched.sort()).toEqual([...c.pictures].sort())
  })
}

test('the app’s code is asked for once the pictures the page came with are drawn', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: number[] }
    w.__drawn = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { startTime: number; element: Element | null }[])
        if (e.element?.closest('#shell')) w.__drawn.push(e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  for (const c of pictured) {
    await page.goto(c.url)
    await expect(page.getByRole('button', { name: c.ready }).first()).toBeVisible()
    const { drawn, code } = await page.evaluate(() => ({
      drawn: (window as unknown as { __drawn: number[] }).__drawn,
      code: performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/.*\.js$/.test(e.name))
        .map((e) => e.startTime),
    }))
    expect(drawn.length, c.url).toBeGreaterThan(0)
    expect(Math.min(...code), c.url).toBeGreaterThanOrEqual(drawn[0])
  }
})

test('the page brings the first screen’s styles and the start-up script, and the policy holds', async ({
  app,
  page,
  request,
}) => {
  const html = await (await request.get('/')).text()
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)
  expect(html).toMatch(/<style>[^<]*\.fs-head/)
  // the app's code is named by the start-up script, which adds it: the page has no tag of its own for it
  expect(html).not.toMatch(/<script type="module"|<link rel="modulepreload"/)
  expect(html).toMatch(/"entry":\{"script":"\/assets\/[^"]+\.js"/)
  // the one inline script that runs is the start-up script; the settings block is data
  const inline = [...html.matchAll(/<script\b([^>]*)>/g)].filter((m) => !/\bsrc=/.test(m[1]))
  expect(inline.map((m) => m[1].trim())).toEqual(['type="application/json" id="lumvera-settings"', ''])

  const styles: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') styles.push(r.url())
  })
  await app.open('/')
  await expect(page.getByRole('heading', { name: '新品上市', exact: true })).toBeVisible()
  // home's styles came with the page: none is fetched again
  expect(styles).toEqual([])
})

test.describe('a first screen opened by its address', () => {
  for (const [name, path, key] of [
    ['the product list', `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`, 'productList'],
    ['the product screen', '/pages/product/product?id=4', 'productDetail'],
    ['home', '/', 'indexList'],
  ] as const) {
    test(`asks for ${name}'s first reply once, early, and draws it`, async ({ app, page }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === endpoints[key].path) asked.push(r.url())
      })
      await app.open(path)
      await expect(page.locator('[data-product-card], .product__name, .floor').first()).toBeVisible()
      await expect(page.locator('#splash')).toHaveCount(0)
      expect(asked).toHaveLength(1)
    })
  }
})
