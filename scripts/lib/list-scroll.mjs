// The product list with 200 rows loaded, scrolled top to bottom on a phone-speed CPU: how many long
// tasks (over 50 ms) the scroll causes. The demo shop holds fewer products than that, so its list
// reply is answered here with its own rows repeated, 10 a page for 20 pages.
import { chromiumArgs } from '../find-chromium.mjs'

const PAGES = 20

export async function measureListScroll(base, executablePath, listPath, { phone, cpuSlowdown = 4 } = {}) {
  const { chromium, devices } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs] })
  try {
    const context = await browser.newContext({ ...phone, userAgent: devices['Pixel 7'].userAgent })
    await context.addInitScript(() => {
      const w = window
      w.__benchLongTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__benchLongTasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    // every page of the list is the shop's first page of all products, ids kept apart per page
    const real = await (await fetch(`${base}${listPath.api}?page=1`)).json()
    const rows = Array.isArray(real?.data) ? real.data : []
    if (!rows.length) throw new Error('the demo shop lists no product')
    await context.route(`**${listPath.api}?**`, (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page')) || 1
      const data =
        page > PAGES
          ? []
          : Array.from({ length: 10 }, (_, i) => ({ ...rows[(page * 10 + i) % rows.length], id: page * 100 + i }))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data }) })
    })
    const page = await context.newPage()
    await page.goto(`${base}${listPath.screen}`)
    const cards = page.locator('[data-product-card]')
    await cards.first().waitFor()
    // reach the bottom until every page is in
    for (let i = 0; i < PAGES * 3 && (await cards.count()) < PAGES * 10; i++) {
      await page.evaluate(() => {
        const el = [...document.querySelectorAll('.page-entry__scroll')].find((s) => s.offsetParent !== null)
        el?.scrollTo({ top: el.scrollHeight })
      })
      await page.waitForTimeout(150)
    }
    const loaded = await cards.count()
    await page.evaluate(() => {
      const el = [...document.querySelectorAll('.page-entry__scroll')].find((s) => s.offsetParent !== null)
      el?.scrollTo({ top: 0 })
    })
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    // a steady flick: 40 px a frame from top to bottom
    const scroll = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const w = window
          const el = [...document.querySelectorAll('.page-entry__scroll')].find((s) => s.offsetParent !== null)
          const from = performance.now()
          const before = w.__benchLongTasks.length
          let frames = 0
          const step = () => {
            frames++
            el.scrollTop += 40
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 2 && frames < 5000) requestAnimationFrame(step)
            else
              setTimeout(() => {
                const tasks = w.__benchLongTasks.slice(before)
                resolve({ ms: performance.now() - from, frames, tasks })
              }, 300)
          }
          requestAnimationFrame(step)
        }),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longest = Math.max(0, ...scroll.tasks.map((t) => t.ms))
    return {
      rows: loaded,
      longTasks: scroll.tasks.length,
      longestMs: longest,
      blockingMs: scroll.tasks.reduce((n, t) => n + Math.max(0, t.ms - 50), 0),
      fps: scroll.frames / (scroll.ms / 1000),
      cpuSlowdown,
    }
  } finally {
    await browser.close()
  }
}
