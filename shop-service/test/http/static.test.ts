/*
 * Serves a small built app from a temporary directory and checks what each kind of path gets: the
 * index page, a file, the settings, an API reply or a 404. Compressed copies lie beside some
 * files, and the accept-encoding header decides which one is sent. Further servers cover a missing
 * app directory and a shop service that runs elsewhere. The demo pictures are checked for stable
 * bytes, revalidation and escaped labels.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { buildServer } from '../../src/server'
import { renderTile } from '../../src/content/pictures'
import { seededDb, shop, type Shop } from '../fixture'

const html = '<!doctype html><html><head><title>Lumvera</title></head><body><div id="app"></div></body></html>'
const script = `console.log(${JSON.stringify('x'.repeat(2000))})`
let dir: string
let s: Shop

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvera-app-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'pic'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), html)
  // The page has both compressed copies, the script only gzip and the picture none.
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dir, 'assets', 'index-B4xK9q2Z.js'), script)
  writeFileSync(join(dir, 'assets', 'index-B4xK9q2Z.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'static', 'pic', 'error.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  s = await shop({ appDir: dir, settings: { hostUrl: 'http://127.0.0.1:8080', appName: 'Lumvera' } })
})
afterAll(() => s.app.close())

describe('the built app', () => {
  // The last two values are the header sent and the encoding expected. Brotli wins even when it is
  // listed after gzip, and app routes with a query get the same page. The last row sends no header
  // and expects the plain file.
  it.each([
    ['/', 'br', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/pages/product/list?cate_id=3', 'gzip, deflate, br', 'br'],
    ['/pages/order/detail?id=12', 'gzip', 'gzip'],
    ['/pages/user/address/manage', '', undefined],
  ])('answers %s with index.html (accept-encoding "%s")', async (url, accept, encoding) => {
    const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-cache')
    // Unpacks by the expected encoding, so each compressed copy is shown to hold the same page.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(body.toString()).toBe(html)
  })

  it('lets hashed assets be cached for good and other files be checked again', async () => {
    const asset = await s.app.inject({ url: '/assets/index-B4xK9q2Z.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe('gzip')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toContain('javascript')

    const picture = await s.app.inject({ url: '/static/pic/error.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('no-cache')
  })

  it('does not answer a missing asset or API path with the app', async () => {
    // A page still open from an earlier build may ask for a script that is gone; the app's HTML in
    // its place would fail as a script and hide the cause.
    const asset = await s.app.inject({ url: '/assets/missing-A1b2C3d4.js' })
    expect(asset.statusCode).toBe(404)
    expect(asset.json().code).toBe(404)
    expect((await s.app.inject({ url: '/tarvo-mall/v1/nothing' })).json().code).toBe(404)
    expect((await s.app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    // the API still answers beside the app
    expect((await s.app.inject({ url: endpoints.productList.path })).json().code).toBe(200)
  })

  it('serves the settings uncached, and without an app only the API', async () => {
    const settings = await s.app.inject({ url: '/settings.json' })
    expect(settings.json()).toEqual({ hostUrl: 'http://127.0.0.1:8080', appName: 'Lumvera' })
    expect(settings.headers['cache-control']).toBe('no-store')

    // A directory that does not exist must not stop the server from starting: pages answer 404 and
    // the API works as usual, here on the first shop's database.
    const bare = await shop({ appDir: join(dir, 'no-such-dir') }, s.db)
    expect((await bare.app.inject({ url: '/pages/index/index' })).statusCode).toBe(404)
    expect((await bare.app.inject({ url: endpoints.indexList.path })).json().code).toBe(200)
  })

  it('serves the app and settings alone when pointed at another shop service', async () => {
    // With shopServiceUrl set, this server offers no shop API of its own, so the product list
    // gives 404 here and the app learns the other address from the settings.
    const appOnly = await buildServer({ appDir: dir, settings: { shopServiceUrl: 'http://shop.example' } })
    expect((await appOnly.inject({ url: '/pages/cart/cart' })).statusCode).toBe(200)
    expect((await appOnly.inject({ url: '/settings.json' })).json()).toEqual({ shopServiceUrl: 'http://shop.example' })
    expect((await appOnly.inject({ url: endpoints.productList.path })).statusCode).toBe(404)
  })
})

describe('demo pictures', () => {
  it('draws a recorded picture with cache headers and revalidation', async () => {
    const first = await s.app.inject({ url: '/uploads/demo/product/1.svg' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(first.headers['cache-control']).toContain('max-age=')
    expect(first.body).toContain('碎花连衣裙')
    // Sends the etag back, as a browser does when its copy has expired; an unchanged picture is
    // then answered with 304 and not sent again.
    const again = await s.app.inject({
      url: '/uploads/demo/product/1.svg',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // the same picture is drawn the same way by another shop
    const other = await shop({}, seededDb())
    expect((await other.app.inject({ url: '/uploads/demo/product/1.svg' })).body).toBe(first.body)
  })

  // In turn: a product number without a picture, a kind that does not exist, and a name whose
  // encoded slashes point to another directory.
  it.each(['/uploads/demo/product/999.svg', '/uploads/demo/nope/1.svg', '/uploads/demo/product/..%2f..%2fx.svg'])(
    'answers 404 for %s',
    async (url) => {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('escapes the label it draws', () => {
    const svg = renderTile('product', '<script>&"', '#123456')
    expect(svg).not.toContain('<script>')
    // Each special character becomes its decimal code, such as 60 for the less-than sign and 38
    // for the ampersand. The ampersands of the escapes are not escaped again, so the label still
    // reads as given.
    expect(svg).toContain('&#60;script&#62;&#38;&#34;')
  })
})
