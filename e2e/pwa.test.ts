import type { Page } from '@playwright/test'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { notices } from '../shop-service/src/content/seed-data'
import { expect, tabBar, test } from './harness'

// The one file that lets the service worker run (the other tests block it, to meet the network directly).
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker is active and serves the page (it takes over the page that installed it). */
async function untilServed(page: Page) {
  // (the predicate must not be async: a promise would count as true at once)
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

/** Every address the worker keeps, over all its caches. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname)
    }
    return kept
  })
}

const waiting = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

/**
 * A front for the app's server that can hand out another worker script, as the server does after a new
 * build. (Chromium fetches a worker's script past the test's own routes, so this stands in for them.)
 */
async function front(target: string) {
  let next = false
  let nextServed = false
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', target)
    const changed = next && url.pathname === '/sw.js'
    const headers = { ...req.headers, host: url.host }
    // the changed script is written plainly: the server would otherwise send its compressed copy
    if (changed) delete headers['accept-encoding']
    const upstream = request(url, { method: req.method, headers }, (reply) => {
      if (!changed || reply.statusCode !== 200) {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const body = Buffer.concat([...chunks, Buffer.from('\n// the next build\n')])
        nextServed = true
        res.writeHead(200, { ...reply.headers, 'content-length': String(body.length) })
        res.end(body)
      })
    })
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    serveNextBuild: () => void (next = true),
    nextBuildServed: () => nextServed,
    close: () => {
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

const floorHeading = (page: Page) => page.getByRole('heading', { name: '新品上市', exact: true })
/** the notice list's failed first page, which a tap loads again */
const noticesFailed = (page: Page) => page.getByText('加载失败，点击重试')
const homeFailed = (page: Page) => page.getByText('加载失败，下拉重试')

test('installs, and opens its shell offline: home, a screen never opened, the offline page', async ({
  app,
  page,
  context,
}) => {
  await app.open('/')
  await expect(floorHeading(page)).toBeVisible()
  await untilServed(page)

  // what Chromium asks of an installable app (a manifest with a name, start address, 192 and 512 px icons)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // (a test's browser context is a private window, where nothing installs: that one is the test's own)
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }
  expect(manifest.icons.filter((i) => i.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '192x192 maskable',
    '512x512 maskable',
  ])
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src)
    expect(res.ok(), icon.src).toBe(true)
    expect(res.headers()['content-type'], icon.src).toContain(icon.type)
  }

  await context.setOffline(true)
  await page.reload()
  // the shell opens; the shop's data is not there, and the home says so (a pull-down tries again)
  await expect(homeFailed(page)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()

  // a screen never opened before comes from the shell and the code kept for it
  await page.goto('/pages/index/notice/notice')
  await expect(noticesFailed(page)).toBeVisible()

  // an address the worker does not keep (an upload, never seen by this browser) gets the offline page,
  // which leads back
  await page.goto('/uploads/member/never-seen.jpg')
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible()
  await page.getByRole('link', { name: '返回首页' }).click()
  await expect(homeFailed(page)).toBeVisible()

  // back online, the kept screen's retry reaches the shop again
  await page.goto('/pages/index/notice/notice')
  await expect(noticesFailed(page)).toBeVisible()
  await context.setOffline(false)
  await noticesFailed(page).click()
  await expect(noticesFailed(page)).toBeHidden()
  await expect(page.getByText(notices[0].title)).toBeVisible()
})

test("keeps the build's files only, never a member's replies or the settings", async ({ app, page }) => {
  await app.signIn()
  await app.open('/')
  await expect(floorHeading(page)).toBeVisible()
  await untilServed(page)
  await app.tab('我的')
  await app.tab('购物车')
  await page.reload()
  await expect(tabBar(page)).toBeVisible()

  const kept = await keptAddresses(page)
  expect(kept).toContain('/index.html')
  expect(kept).toContain('/offline.html')
  expect(
    kept.filter((path) => !/^\/(assets|static)\/|^\/(index|offline)\.html$|^\/manifest\.webmanifest$/.test(path)),
  ).toEqual([])
})

test('offers a new build, and switches to it only when the member agrees', async ({ app, page, baseURL }) => {
  const server = await front(String(baseURL))
  try {
    await app.open(server.url)
    await expect(floorHeading(page)).toBeVisible()
    await untilServed(page)
    const servedBy = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
    const first = await servedBy()

    // a new build is out: the next start finds its worker, which waits, and the member is asked
    server.serveNextBuild()
    await page.reload()
    // (Chromium looks for it after a page load by itself, a while later; asked now, it does so at once)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本，是否立即更新？' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '稍后' }).click()
    await expect(prompt).toBeHidden()
    expect(await waiting(page)).toBe(true)

    // asked again at the next start; this time the member agrees, and the app reloads under the new worker
    await page.reload()
    await expect(prompt).toBeVisible()
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate)
    await expect(floorHeading(page)).toBeVisible()
    await untilServed(page)
    expect(await waiting(page)).toBe(false)
    expect(await servedBy()).toBe(first)
    expect(server.nextBuildServed()).toBe(true)
  } finally {
    await server.close()
  }
})
