import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { expect, test } from './harness'

const require = createRequire(import.meta.url)

/** A QR code picture (PNG) of a text, drawn here rather than kept as a file. */
async function qrPicture(text: string): Promise<Buffer> {
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true })
  const written = await writeBarcode(text, { format: 'QRCode', scale: 6 })
  if (!written.image) throw new Error(`no QR picture: ${written.error}`)
  return Buffer.from(await written.image.arrayBuffer())
}

test('the app, an asset, the settings and the API carry the security headers', async ({ request }) => {
  const home = await request.get('/')
  // the start-up script names the app's entry, which it adds to the page
  const asset = /"entry":\{"script":"([^"]+)"/.exec(await home.text())?.[1]
  expect(asset).toBeTruthy()
  for (const url of ['/', '/pages/cart/cart', asset!, '/settings.json', '/tarvo-mall/v1/product/product/index']) {
    const res = await request.get(url)
    expect(res.status(), url).toBe(200)
    const h = res.headers()
    expect(h['x-content-type-options'], url).toBe('nosniff')
    expect(h['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    if (url !== asset) expect(h['permissions-policy'], url).toContain('camera=(self)')
    if (url === '/' || url.startsWith('/pages/')) {
      expect(h['x-frame-options'], url).toBe('DENY')
      expect(h['content-security-policy'], url).toMatch(/script-src 'self' 'sha256-[^']+' 'wasm-unsafe-eval'/)
      expect(h['content-security-policy'], url).not.toContain("unsafe-inline' 'wasm")
    }
  }
})

test.describe('under the policy', () => {
  test.use({ strictPolicy: false })

  test('the start-up script runs, and scripts put into the page do not', async ({ app, page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      const refused: string[] = []
      w.__refused = refused
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective), true)
      // the start-up script leaves its requests here for the app
      let held: unknown
      Object.defineProperty(window, '__lumveraFirstRequests', {
        configurable: true,
        get: () => held,
        set: (v) => {
          w.__startUpRan = true
          held = v
        },
      })
    })
    // as if the page had come with a script and a handler injected into it
    await page.route('**/pages/set/helper/index', async (route) => {
      const res = await route.fetch()
      const headers = { ...res.headers() }
      delete headers['content-encoding']
      delete headers['content-length']
      const body = (await res.text()).replace(
        '</body>',
        '<script>window.__injected = 1</script><img src="data:," onerror="window.__handler = 1"></body>',
      )
      await route.fulfill({ status: res.status(), headers, body })
    })
    await app.open('/pages/set/helper/index')
    await expect(page.getByText('站点帮助').first()).toBeVisible()
    // and injected once the app runs
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__later = 1'
      document.body.append(s)
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.__laterHandler = 1">')
    })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused.length))
      .toBe(4)
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return {
        startUp: w.__startUpRan,
        injected: [w.__injected, w.__handler, w.__later, w.__laterHandler],
        refused: [...new Set(w.__refused as string[])].sort(),
      }
    })
    expect(seen).toEqual({
      startUp: true,
      injected: [undefined, undefined, undefined, undefined],
      refused: ['script-src-attr', 'script-src-elem'],
    })
  })

  test('a page on another origin cannot frame the app', async ({ page, baseURL }) => {
    const app = new URL(baseURL!).origin
    // another origin: a page of our own on another port, framing a file of the app's server and the app
    const elsewhere = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(`<h1>elsewhere</h1><iframe src="${app}/settings.json"></iframe><iframe src="${app}/"></iframe>`)
    })
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
    try {
      const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`)
      await refused
      await expect(page.getByRole('heading', { name: 'elsewhere' })).toBeVisible()
      const frames = () => page.frames().filter((f) => f !== page.mainFrame())
      await expect
        .poll(() => frames().map((f) => f.url()))
        .toEqual([`${app}/settings.json`, 'chrome-error://chromewebdata/'])
      expect(await frames()[1].evaluate(() => !!document.querySelector('#app'))).toBe(false)
    } finally {
      elsewhere.close()
    }
  })
})

test('the scanner reads a QR code picture under the policy', async ({ app, page, baseURL }) => {
  const picture = await qrPicture(`${baseURL}/pages/product/product?id=1`)
  await app.open('/')
  await expect(page.getByRole('heading', { name: '新品上市' })).toBeVisible()
  await page.locator('.search-bar__scan').first().click()
  const sheet = page.getByRole('dialog', { name: '扫一扫' })
  await expect(sheet).toBeVisible()
  await sheet.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expect(page).toHaveURL(/\/pages\/product\/product\?id=1$/)
  await expect(page.getByText('二维码识别组件加载失败')).toHaveCount(0)
})
