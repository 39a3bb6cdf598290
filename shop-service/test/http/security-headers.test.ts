/*
 * Serves a small built app from a temporary directory and checks the headers of the replies: which
 * carry the content security policy, which may be cached and which must not be stored. The policy
 * is split into its directives before it is compared. Its script hashes come from the build's
 * record or, without one, from index.html, and the address of the shop service decides where the
 * page may connect.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { appContentSecurityPolicy, inlineScriptHashes } from '../../src/http/security-headers'
import { buildServer } from '../../src/server'
import { call, login, shop, type Shop } from '../fixture'

const startUp = 'window.started = 1'
const html = `<!doctype html><html><head><meta charset="UTF-8"><script>${startUp}</script></head><body></body></html>`
/**
 * A policy names an allowed inline script by the base64 SHA-256 of its exact text, in single
 * quotes; one changed space gives another hash, and the browser blocks the script.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let dir: string
let s: Shop
let token: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvera-csp-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  // The record a build leaves of its inline scripts' hashes, here just the start-up script.
  writeFileSync(join(dir, 'csp.json'), JSON.stringify({ 'script-src': [hashOf(startUp)] }))
  writeFileSync(join(dir, 'assets', 'index-B4xK9q2Z.js'), 'console.log(1)')
  writeFileSync(join(dir, 'offline.html'), '<!doctype html><title>网络未连接</title>')
  writeFileSync(join(dir, 'sw.js'), "self.addEventListener('fetch', () => {})")
  s = await shop({
    appDir: dir,
    settings: { hostUrl: 'http://127.0.0.1:8080', shopServiceUrl: 'https://api.shop.example/' },
  })
  token = await login(s.app)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The policy as a map of directive → sources. */
function directives(policy: unknown): Record<string, string[]> {
  // For example "default-src 'self'; object-src 'none'" gives one source for each of the two
  // names, quotes kept. A missing header turns into the text undefined, so looking up a directive
  // finds nothing and the expectation fails.
  const out: Record<string, string[]> = {}
  for (const part of String(policy).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) out[name] = sources
  }
  return out
}

describe('headers of everything served', () => {
  // The flag says whether the reply is a page of the app and so must carry the frame and content
  // policies. App routes and offline.html are pages; scripts, settings, pictures and API replies
  // are not.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/order/detail?id=1', true],
    ['/offline.html', true],
    ['/sw.js', false],
    ['/assets/index-B4xK9q2Z.js', false],
    ['/settings.json', false],
    [`${endpoints.productList.path}?page=1`, false],
    ['/tarvo-mall/v1/no/such/thing', false],
    ['/uploads/demo/product/1.svg', false],
  ])('%s', async (url, isApp) => {
    const res = await s.app.inject({ url })
    // One of the rows is an API path that does not exist: error replies must carry the headers
    // too.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    if (url.startsWith('/assets/')) {
      // a file named by its hash: kept for a year, never checked again, and no document
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      for (const name of ['etag', 'last-modified', 'accept-ranges', 'permissions-policy'])
        expect(res.headers[name], name).toBeUndefined()
      return
    }
    expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/)
    expect(res.headers['permissions-policy']).toContain('microphone=()')
    if (!isApp) return
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // Compared whole and in order, so an extra source fails the test. 'wasm-unsafe-eval' lets the
    // page compile WebAssembly without allowing eval of text.
    expect(csp['script-src']).toEqual(["'self'", hashOf(startUp), "'wasm-unsafe-eval'"])
    // The setting ends in a slash, but the policy names the bare origin.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.shop.example'])
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']))
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
  })

  it('hashes index.html itself when the build left no record, and allows no other inline script', async () => {
    // This directory has no csp.json, so the hashes must come from the page: one for each inline
    // script, in page order, and none for the script with a src, which 'self' already covers.
    const bare = mkdtempSync(join(tmpdir(), 'lumvera-csp-'))
    try {
      writeFileSync(
        join(bare, 'index.html'),
        `<script>${startUp}</script><script type="module" src="/assets/a.js"></script><script>b()</script>`,
      )
      const app = await buildServer({ appDir: bare })
      const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
      expect(csp['script-src']).toEqual(["'self'", hashOf(startUp), hashOf('b()'), "'wasm-unsafe-eval'"])
      expect(csp['connect-src']).toEqual(["'self'"])
      expect(inlineScriptHashes('<script src="/x.js"></script><p>no script</p>')).toEqual([])
    } finally {
      rmSync(bare, { recursive: true, force: true })
    }
  })
})

describe('the service worker script', () => {
  it('is checked with the server on every visit and runs under the app policy', async () => {
    const res = await s.app.inject({ url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('no-cache')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // The start-up hash is absent, as a worker script has no inline scripts to allow, while
    // connect-src names the shop service just as on the pages.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.shop.example'])
    // any other script is no worker and keeps its caching
    const asset = await s.app.inject({ url: '/assets/index-B4xK9q2Z.js' })
    expect(asset.headers['content-security-policy']).toBeUndefined()
    expect(asset.headers['cache-control']).toContain('immutable')
  })
})

describe('the shop service named in the policy', () => {
  // After the address come the sources it adds to img-src and to connect-src. An http origin must
  // be named for pictures too, because https: does not cover it. An address with a semicolon would
  // open another directive, and a javascript: one names no host, so neither adds anything.
  it.each([
    ['https://api.shop.example/v1', ['https:'], ['https://api.shop.example']],
    ['http://10.0.0.5:9000', ['https:', 'http://10.0.0.5:9000'], ['http://10.0.0.5:9000']],
    ['https://x.example; script-src *', ['https:'], []],
    ['javascript:alert(1)', ['https:'], []],
    ['', ['https:'], []],
  ])('%s', (shopServiceUrl, img, connect) => {
    const csp = directives(appContentSecurityPolicy({ scriptHashes: [], shopServiceUrl }))
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', ...img])
    expect(csp['connect-src']).toEqual(["'self'", ...connect])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })
})

describe('replies no one may keep', () => {
  // The rows hold functions because s and token are set in beforeAll, after this table is built.
  // The logout row signs in anew, so the token the other rows share is not the one being ended.
  it.each<[string, () => Promise<{ headers: Record<string, unknown> }>, boolean]>([
    ['a login', () => call(s.app, 'loginByPass', { mobile: '13800138000', password: 'lumvera123' }), true],
    ['a refused login', () => call(s.app, 'loginByPass', { mobile: '13800138000', password: 'nope' }), true],
    ['a code request', () => call(s.app, 'smsCode', { mobile: '13800138000', usage: 'login' }), true],
    ['a token renewal', () => call(s.app, 'refreshToken', {}), true],
    ['a member reply', () => call(s.app, 'cartItemCount', {}, { token }), true],
    ['a member reply refused', () => call(s.app, 'cartItemCount'), true],
    ['a logout', async () => call(s.app, 'logout', {}, { token: await login(s.app) }), true],
    ['a product seen by a member', () => call(s.app, 'productDetail', { id: 1 }, { token }), true],
    ['the public catalogue', () => call(s.app, 'productList'), false],
  ])('%s', async (_, send, noStore) => {
    const res = await send()
    if (noStore) expect(res.headers['cache-control']).toBe('no-store')
    else expect(res.headers['cache-control']).not.toBe('no-store')
  })
})
