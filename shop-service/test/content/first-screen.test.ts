/*
 * Checks how the server fills the built index page before sending it: settings, and a first screen
 * that depends on the path. The first group runs a whole shop over a temporary build directory and
 * takes its expected values from the shop's own API answers, so the page and the API must agree.
 * The second group calls firstScreenFill directly with stub loaders and a hand-moved clock, to
 * reach caching, slow answers and malformed data. A page that cannot be filled must keep the shell
 * between its two markers as built.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_HEAD } from '../../../src/app/host/first-requests'
import { SHELL_END, SHELL_START } from '../../../src/pages/index/shell'
import {
  coverOfProduct,
  firstScreenFill,
  FRONT_TTL_MS,
  picturesOfList,
  shellFromFront,
} from '../../src/content/first-screen'
import { seededDb, shop, type Shop } from '../fixture'

// a build's page as far as this matters: the two places a server writes into
const html = `<!doctype html><html><head><meta charset="UTF-8">${FIRST_SCREEN_HEAD}<script>1</script></head><body>${SHELL_START}<div id="shell"></div>${SHELL_END}<div id="app"></div></body></html>`
/**
 * The app name holds a closing script tag on purpose: written unescaped into the page, it would
 * end the settings block early.
 */
const settings = { hostUrl: 'http://127.0.0.1:8080', shopServiceUrl: '', appName: '</script><b>' }
let dir: string
let s: Shop

// The page has to be on disk before the shop is created over that directory. Both are shared by
// the first group, so its tests leave them unchanged.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvera-first-'))
  writeFileSync(join(dir, 'index.html'), html)
  s = await shop({ appDir: dir, settings })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const page = async (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers })

describe('the app page this server writes', () => {
  it("comes at home with the shop's first banner, search word and categories in home's shell", async () => {
    // Reads the same front data that the page is filled from, through the same reducer, so the
    // checks below do not depend on particular seeded titles or pictures.
    const front = shellFromFront((await s.app.inject({ url: '/tarvo-mall/v1/index/index' })).json().data)
    expect(front.banner?.src).toMatch(/^\/uploads\/demo\/banner\//)
    for (const url of ['/', '/index.html', '/pages/index/index']) {
      const res = await page(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      // With a script-src policy like this, the browser runs an inline script only when its hash
      // is listed, so the page's inline script depends on the sha256 entry.
      expect(res.headers['content-security-policy'], url).toMatch(/script-src 'self' 'sha256-/)
      expect(res.body).toContain(`<img id="shell-banner" class="fs-banner" src="${front.banner!.src}"`)
      expect(res.body).toContain(`data-label="${front.placeholder}"`)
      for (const c of front.categories!) expect(res.body).toContain(`data-label="${c}"`)
      // and under the carousel, down to the first floor's first products
      for (const p of front.front!.floor.products) {
        // The address sits in data-src, not src, so the browser does not fetch these pictures
        // merely by parsing the page.
        expect(res.body).toContain(`<img class="fs-card-pic" data-src="${p.picture}" alt="${p.name}"`)
        expect(res.body).toContain(`data-label="${p.price}"`)
      }
      expect(res.body).toContain(`<span class="fs-notice-line" data-label="${front.front!.notice}">`)
    }
    // Without these two checks an empty product list would let the loop above pass with nothing
    // compared.
    expect(front.front!.floor.products).toHaveLength(2)
    expect(front.front!.cells.length).toBeGreaterThan(0)
  })

  it('comes elsewhere with no banner to fetch in vain, and everywhere with its settings written in', async () => {
    const res = await page('/pages/cart/cart')
    expect(res.body).not.toContain('shell-banner')
    expect(res.body).toContain(`${SHELL_START}<div id="shell"></div>${SHELL_END}`)
    // The pattern admits no "<" inside the block, so the hostile app name must be escaped in a
    // form that JSON.parse turns back into the original. It also requires the block to stand
    // directly before the build's own script.
    const block = /<script type="application\/json" id="lumvera-settings">([^<]*)<\/script><script>1<\/script>/.exec(
      res.body,
    )
    // before the start-up script, and no setting can close the block early
    expect(JSON.parse(block![1])).toEqual(settings)
    expect(block![1]).not.toContain('</script>')
  })

  it("comes on a product screen with the product's first picture, where the screen draws it", async () => {
    const product = (await s.app.inject({ url: '/tarvo-mall/v1/product/product/view?id=3' })).json().data
    const cover = coverOfProduct(product)!
    expect(cover.src).toMatch(/^\/uploads\//)
    for (const url of ['/pages/product/product?id=3', '/pages/marketing/group/product?id=3&x=1']) {
      const res = await page(url)
      expect(res.body, url).toContain(
        `<div id="shell" class="ps" aria-hidden="true"><img class="ps-cover" src="${cover.src}"`,
      )
      expect(res.body).not.toContain('shell-banner')
    }
    // no readable id, or no such product: the page as built
    for (const url of ['/pages/product/product', '/pages/product/product?id=3x', '/pages/product/product?id=999999']) {
      // An id of "3x" has to be refused as a whole; reading just its leading digits would show
      // product 3.
      expect((await page(url)).body, url).toContain(`${SHELL_START}<div id="shell"></div>${SHELL_END}`)
    }
  })

  it("comes on the product list with the first row of its first page's pictures", async () => {
    const first = (url: string) => s.app.inject({ url }).then((r) => picturesOfList(r.json().data))
    // Each page address is paired with the API query whose first pictures it must show. In the
    // twice-encoded case one layer is still left after the query string is decoded, and the array
    // under "x" has no counterpart in the expected query, while cate_id and price are both kept.
    const cases = [
      ['/pages/product/list', '/tarvo-mall/v1/product/product/index?page=1'],
      ['/pages/product/list?cate_id=2', '/tarvo-mall/v1/product/product/index?cate_id=2&page=1'],
      ['/pages/product/list?keyword=%E8%A3%99', '/tarvo-mall/v1/product/product/index?keyword=%E8%A3%99&page=1'],
      // a filter, encoded once or twice, as the app reads it
      [
        `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`,
        '/tarvo-mall/v1/product/product/index?is_hot=1&page=1',
      ],
      [
        `/pages/product/list?cate_id=2&param=${encodeURIComponent(encodeURIComponent('{"price":"desc","x":[1]}'))}`,
        '/tarvo-mall/v1/product/product/index?cate_id=2&price=desc&page=1',
      ],
    ]
    for (const [url, api] of cases) {
      const pictures = await first(api)
      expect(pictures.length, api).toBe(2)
      const body = (await page(url)).body
      for (const p of pictures) expect(body, url).toContain(`<img class="ls-pic" src="${p.src}"`)
    }
    // an entry the shop could not have named, an unreadable category, or nothing found: the page as built
    for (const url of [
      `/pages/product/list?param=${encodeURIComponent('{"a b":1}')}`,
      `/pages/product/list?param=${encodeURIComponent(JSON.stringify({ is_hot: 'x'.repeat(101) }))}`,
      '/pages/product/list?cate_id=x',
      '/pages/product/list?keyword=zzzz-none',
    ]) {
      // A key with a space or a value of 101 characters leaves the shell empty, rather than
      // showing an unfiltered list the screen would then replace.
      expect((await page(url)).body, url).toContain(`${SHELL_START}<div id="shell"></div>${SHELL_END}`)
    }
  })

  it('is compressed once, and a browser checking it again gets a 304', async () => {
    // The injected response is not decompressed, so the raw payload is unpacked here and compared
    // with the page sent to a client that names no encoding.
    const first = await page('/', { 'accept-encoding': 'gzip, br' })
    expect(first.headers['content-encoding']).toBe('br')
    // The browser may store the page under no-cache but must ask again before using it, which is
    // what makes the etag worthwhile.
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe((await page('/')).body)
    // The tag came with the brotli answer, yet this request accepts no encoding: one tag serves
    // both forms.
    const again = await page('/', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // another path is another page
    expect((await page('/pages/cart/cart')).headers.etag).not.toBe(first.headers.etag)
  })

  it('is not found once the build is gone', async () => {
    const gone = mkdtempSync(join(tmpdir(), 'lumvera-gone-'))
    writeFileSync(join(gone, 'index.html'), html)
    // A separate shop and directory are used because the page is deleted while the server is
    // running, which would break the other tests' shared build.
    const other = await shop({ appDir: gone, settings }, seededDb())
    rmSync(join(gone, 'index.html'))
    expect((await other.app.inject({ url: '/pages/cart/cart' })).statusCode).toBe(404)
    expect((await other.app.inject({ url: '/' })).statusCode).toBe(404)
    rmSync(gone, { recursive: true, force: true })
  })
})

describe('the shop front behind the page', () => {
  const front = (cover: string) => ({ adv: { index_top: [{ cover, title: cover }] }, search: {}, cate: [] })

  it('is kept a few seconds, and shown stale while a fresh one is asked for', async () => {
    let now = 0
    let n = 0
    // Each load returns a newly numbered picture, so the src in the page tells which load it came
    // from.
    const loadFront = vi.fn(async () => front(`/b${++n}.svg`))
    const fill = firstScreenFill({ settings: {}, loadFront, now: () => now })
    expect(await fill(html, '/')).toContain('src="/b1.svg"')
    // One millisecond before the limit the first front is still fresh; adding 2 below puts the
    // clock one past it.
    now += FRONT_TTL_MS - 1
    expect(await fill(html, '/')).toContain('src="/b1.svg"')
    expect(loadFront).toHaveBeenCalledTimes(1)
    now += 2
    // the page does not wait for the new front; the next one shows it
    expect(await fill(html, '/')).toContain('src="/b1.svg"')
    // Lets the refresh started in the background settle and be stored before the next page is
    // filled.
    await Promise.resolve()
    expect(await fill(html, '/')).toContain('src="/b2.svg"')
    // Two loads cover all four pages: one for the first, one for the stale read. The last page
    // finds the refreshed front and asks for nothing.
    expect(loadFront).toHaveBeenCalledTimes(2)
  })

  it('leaves the shell as built when there is none, or it is slow, or malformed', async () => {
    const none = firstScreenFill({ settings: {}, loadFront: () => Promise.reject(new Error('down')) })
    expect(await none(html, '/')).not.toContain('shell-banner')
    // This promise never settles, so the test can finish only because the fill stops waiting by
    // itself.
    const slow = firstScreenFill({ settings: {}, loadFront: () => new Promise(() => {}) })
    expect(await slow(html, '/')).not.toContain('shell-banner')
    // a product's picture only as one of our files or an http(s) address, its name as text
    const product = (data: unknown) =>
      firstScreenFill({ settings: {}, loadFront: () => Promise.resolve({}), loadProduct: async () => data })
    const at = '/pages/product/product'
    const q = new URLSearchParams('id=7')
    expect(await (await product({ covers: ['javascript:alert(1)'] }))(html, at, q)).not.toContain('ps-cover')
    // The number in covers is not usable as an address, so picture is taken instead. The name
    // would close the alt attribute and open a tag if it were not escaped.
    expect(await (await product({ covers: [5], picture: '/p.svg', name: '"><b>' }))(html, at, q)).toContain(
      '<img class="ps-cover" src="/p.svg" alt="&quot;&gt;&lt;b&gt;"',
    )
    expect(await (await product(null))(html, at, q)).toContain(`${SHELL_START}<div id="shell"></div>${SHELL_END}`)
    // Wrong types at each level, such as null entries, an object as cover or a string as category
    // list, must give empty fields and not throw.
    expect(shellFromFront({ adv: { index_top: [null, 5, { cover: {} }] }, cate: 'x', search: null })).toEqual({
      placeholder: undefined,
      categories: [],
      banner: undefined,
      front: undefined,
    })
    // under the carousel: only with the first floor's products, read as the screen reads them
    const rest = shellFromFront({ cate: [{ title: 7 }], product_new: [{ name: null, price: 5, picture: '' }, 'x'] })
    // Numbers become text, a null name becomes empty, and missing pictures fall back to the error
    // image. The bare string "x" is dropped, leaving one product.
    expect(rest.front).toEqual({
      cells: [{ title: '7', cover: '/static/pic/error.svg' }],
      notice: undefined,
      floor: {
        banner: undefined,
        products: [expect.objectContaining({ name: '', picture: '/static/pic/error.svg', price: '5' })],
      },
    })
  })
})
