import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { expect, tabBar, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The live screen of a route (covered screens stay in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A finger swiping from (x, y) to the left, through the browser's own touch input. */
async function swipeLeft(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 15, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** What a payload of the seeded rich texts would have left behind, had it run. */
const pwned = (page: Page) =>
  page.evaluate(() => ({ mark: (window as unknown as Record<string, unknown>).__lumveraPwned, title: document.title }))

/**
 * Records what the page's Content-Security-Policy refuses, with the file that asked. Chromium reports an
 * event-handler attribute as refused as soon as any parser meets it under the policy, also the
 * sanitizer's own (inert) parse of the text it cleans, where nothing can run.
 */
async function recordRefusals(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __refusals: string[] }
    w.__refusals = []
    document.addEventListener(
      'securitypolicyviolation',
      (e) => w.__refusals.push(`${e.effectiveDirective} ${e.sourceFile.split('/').pop()?.split('-')[0]}`),
      true,
    )
  })
  return () => page.evaluate(() => (window as unknown as { __refusals: string[] }).__refusals)
}

test('a message is read and deleted, and the tab badge follows', async ({ app, page, request }, testInfo) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(testInfo))
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })
  await app.open('/pages/notify/notify')

  const inbox = screen(page, '/pages/notify/notify')
  // the rows themselves, not the list items of an opened message's text
  const rows = inbox.locator('li.notify-row')
  const badge = tabBar(page).getByRole('tab', { name: /消息/ }).locator('.app-tab-bar__badge')
  // a new member finds the shop's announcements, all unread
  await expect(rows).toHaveCount(3)
  await expect(inbox.getByLabel('未读')).toHaveCount(3)
  await expect(badge).toHaveText('3')

  // a tap opens the newest in place, with its formatting, and reads it
  const newest = rows.first()
  await newest.getByRole('button', { name: /年中大促今晚开启/ }).click()
  await expect(newest.locator('.rich-text li')).toHaveCount(3)
  await expect(newest.locator('.rich-text strong')).toHaveText('6 月 14 日 20:00')
  await expect(badge).toHaveText('2')
  await expect(newest.getByLabel('未读')).toHaveCount(0)

  // the second is swiped aside and deleted after the confirmation
  const second = rows.nth(1)
  const title = (await second.locator('.notify-row__title').textContent()) ?? ''
  const box = (await second.boundingBox())!
  await swipeLeft(page, box.x + box.width - 40, box.y + box.height / 2)
  await second.getByRole('button', { name: '删除' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除这条消息吗？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(2)
  await expect(inbox.getByText(title)).toHaveCount(0)
  await expect(badge).toHaveText('1')

  // the shop holds the same, and so does the tab on a new start
  expect(await api.call('notifyUnRreadCount')).toEqual({ count: 1 })
  await page.reload()
  await expect(rows).toHaveCount(2)
  await expect(badge).toHaveText('1')
})

test('logged out, the message tab invites a login and shows no badge', async ({ app, page }) => {
  await app.open('/pages/notify/notify')
  const inbox = screen(page, '/pages/notify/notify')
  await expect(inbox.getByText('暂未登录')).toBeVisible()
  await expect(tabBar(page).locator('.app-tab-bar__badge')).toHaveCount(0)
  await inbox.getByRole('button', { name: '登录 >' }).click()
  await expect(page).toHaveURL(/\/pages\/public\/logintype/)
})

test.describe('rich text from the shop', () => {
  // the texts carry an event handler on purpose: its refusal by the sanitizer's parse is checked below
  test.use({ strictPolicy: false })

  test('a help answer keeps its formatting, and the markup in it that would run does not', async ({ app, page }) => {
    const refusals = await recordRefusals(page)
    await app.open('/pages/set/helper/index')
    const help = screen(page, '/pages/set/helper/index')
    await help.getByRole('button', { name: '配送与售后' }).click()
    await help.getByRole('button', { name: '如何申请退款？' }).click()

    const answer = screen(page, '/pages/set/helper/detail')
    await expect(page).toHaveTitle(/如何申请退款？/)
    await expect(answer.getByRole('heading', { name: '申请步骤' })).toBeVisible()
    await expect(answer.locator('.rich-text ol li')).toHaveCount(3)
    await expect(answer.locator('.rich-text strong')).toHaveText('“申请退款”')
    const picture = answer.getByRole('img', { name: '退款流程' })
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // what is left of the script address is a plain word
    const link = answer.getByText('联系客服')
    await expect(link).not.toHaveAttribute('href', /.+/)
    await link.click()
    expect(await answer.locator('script, [onerror]').count()).toBe(0)
    expect(await pwned(page)).toEqual({ mark: undefined, title: expect.stringContaining('如何申请退款？') })
    // only the sanitizer's parse met the handler: nothing of the text reached the page able to run
    expect(await refusals()).toEqual(['script-src-attr dompurify'])
  })

  test('the privacy agreement shows its text through the rich-text view, and nothing of it runs', async ({
    app,
    page,
  }) => {
    const refusals = await recordRefusals(page)
    await app.open('/pages/set/about/detail?field=protocol_privacy&title=隐私协议')
    const agreement = screen(page, '/pages/set/about/detail')
    await expect(agreement.getByRole('heading', { name: 'Lumvera商城隐私政策' })).toBeVisible()
    await expect(agreement.locator('.rich-text ul li')).toHaveCount(3)
    await expect(page).toHaveTitle(/隐私协议/)
    await agreement.getByText('联系客服').click()
    expect(await agreement.locator('script, [onerror], [href^="javascript"]').count()).toBe(0)
    expect(await pwned(page)).toEqual({ mark: undefined, title: expect.stringContaining('隐私协议') })
    expect(await refusals()).toEqual(['script-src-attr dompurify'])
  })
})

/** The text of the QR code in a picture, read with the decoder the scanner uses. */
async function decodeQr(png: Buffer): Promise<string | undefined> {
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  })
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
  return found?.text
}

test('the about screen shows the QR code of the shop’s web address, drawn only there', async ({
  app,
  page,
  baseURL,
}) => {
  const writer: string[] = []
  page.on('request', (r) => {
    if (/zxing|writer/i.test(r.url())) writer.push(r.url())
  })
  await app.signIn()
  await app.open('/')
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
  expect(writer, 'the first screen fetches nothing of the QR writer').toEqual([])

  await app.open('/pages/set/about/about')
  const about = screen(page, '/pages/set/about/about')
  await expect(page).toHaveTitle(/关于Lumvera/)
  const code = about.getByRole('img', { name: /^二维码/ })
  await expect(code).toBeVisible()
  expect(await decodeQr(await code.screenshot())).toBe(baseURL)
  expect(writer.some((u) => u.endsWith('.wasm'))).toBe(true)

  await about.getByRole('button', { name: '商城介绍' }).click()
  const intro = screen(page, '/pages/set/about/detail')
  await expect(intro.getByText('商城名称:')).toBeVisible()
  await expect(intro.getByText('Lumvera商城', { exact: true })).toBeVisible()
  await expect(intro.getByText('QQ:')).toBeVisible()
})
