/*
 * Checks the rules that API replies share, whatever the endpoint: the `code`/`message`/`data`
 * envelope, paging, refusals, cross-origin headers and gzip. One seeded shop and one login token
 * are made before the tests and shared by them, so a test that damages its database has to build
 * its own. Requests go through `inject`, without a network port. Most use the `call` helper, which
 * parses the JSON body; tests that need a raw query, a broken body or compressed bytes inject
 * directly.
 */
import { gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { call, login, seededDb, shop, type Shop } from '../fixture'

let s: Shop
let token: string
beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
})

describe('envelope and paging', () => {
  it('answers lists in pages of 10 unless page_size says otherwise', async () => {
    const first = await call<unknown[]>(s.app, 'productList')
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ code: 200, message: expect.any(String) })
    expect(first.body.data).toHaveLength(10)
    expect((await call<unknown[]>(s.app, 'productList', { page_size: 50 })).body.data).toHaveLength(50)
    // Page 2 of 7 is full only if the seed gives this list at least 14 items.
    expect((await call<unknown[]>(s.app, 'guessYouLikeList', { page: 2, page_size: 7 })).body.data).toHaveLength(7)
    // past the end: an empty page, not an error
    expect((await call<unknown[]>(s.app, 'productList', { page: 99 })).body).toMatchObject({ code: 200, data: [] })
  })

  it('refuses malformed queries with a 422 envelope naming the parameter', async () => {
    // Each row holds a raw query, the parameter the message must name, and the wording for that
    // kind of fault. The limits are probed one step outside: 0 for a page that starts at 1, 51 for
    // a page size of at most 50, 51 characters for a keyword of at most 50.
    const cases: [string, string, RegExp][] = [
      ['page=abc', 'page', /整数/],
      ['page=0', 'page', /不能小于 1/],
      ['page=-3', 'page', /不能小于/],
      ['page=1&page=2', 'page', /整数/],
      ['page_size=51', 'page_size', /不能大于 50/],
      ['page_size=100000', 'page_size', /不能大于 50/],
      ['cate_id=1;drop', 'cate_id', /格式/],
      ['cate_id=1 OR 1=1', 'cate_id', /格式/],
      ['brand_id=abc', 'brand_id', /格式/],
      ['min_price=1e5', 'min_price', /格式/],
      ['max_price=-1', 'max_price', /格式/],
      ['is_hot=2', 'is_hot', /取值/],
      ['price=up', 'price', /取值/],
      [`keyword=${'衣'.repeat(51)}`, 'keyword', /不能超过 50/],
      ['sort=id;drop', 'sort', /不支持的参数/],
    ]
    for (const [qs, name, message] of cases) {
      // `encodeURI` escapes spaces and Chinese text but leaves `&`, `=` and `;` alone, so
      // `page=1&page=2` still arrives as a repeated parameter.
      const res = await s.app.inject({ url: `${endpoints.productList.path}?${encodeURI(qs)}` })
      // The query is passed as the assertion's message, so a failure in the loop says which row
      // broke.
      expect(res.statusCode, qs).toBe(422)
      const body = res.json()
      expect(body, qs).toMatchObject({ code: 422, data: null })
      expect(body.message, qs).toContain(name)
      expect(body.message, qs).toMatch(message)
    }
  })

  it('refuses a missing or ill-typed id, and ill-formed bodies', async () => {
    expect((await call(s.app, 'productDetail', {})).body).toMatchObject({ code: 422, message: '缺少参数 id' })
    expect((await call(s.app, 'productDetail', { id: 'abc' })).body.code).toBe(422)
    expect((await call(s.app, 'configList', { field: 'a b' })).body.code).toBe(422)

    // The JSON text is cut off on purpose and sent as a string. It fails at parsing, before there
    // is a value to validate, hence 400 and not 422.
    const badJson = await s.app.inject({
      method: 'POST',
      url: endpoints.loginByPass.path,
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(badJson.statusCode).toBe(400)
    expect(badJson.json()).toMatchObject({ code: 400, data: null })
    // An array is valid JSON, so it passes the parser and is refused for its shape; the cast only
    // gets it past the helper's types.
    expect((await call(s.app, 'loginByPass', [] as unknown as Record<string, unknown>)).body).toMatchObject({
      code: 422,
      message: '请求内容应为对象',
    })
    expect((await call(s.app, 'loginByPass', { mobile: '13800138000', password: { x: 1 } })).body).toMatchObject({
      code: 422,
      message: '参数 password 应为文本',
    })
    expect((await call(s.app, 'loginByPass', { password: 'x' })).body.message).toBe('缺少参数 mobile')
  })

  it('answers endpoints built later with 501; every member endpoint is built', async () => {
    // The token is sent so that a missing login can't be the reason for the refusal.
    for (const key of ['provinceList', 'merchantIndex', 'productEvaluateList'] as const) {
      expect((await call(s.app, key, {}, { token })).body, key).toEqual({
        code: 501,
        message: '该功能暂未开放',
        data: null,
      })
    }
    // Lists the endpoints marked `auth` that have no entry in `shopRoutes`. Comparing the list
    // with `[]` prints the missing keys on failure, which a count would not.
    const unbuilt = (Object.keys(endpoints) as EndpointKey[]).filter((k) => endpoints[k].auth && !s.app.shopRoutes[k])
    expect(unbuilt).toEqual([])
  })

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await s.app.inject({ url: '/tarvo-mall/v1/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, data: null })
    // a known path with the wrong method
    expect((await s.app.inject({ method: 'POST', url: endpoints.productList.path, payload: {} })).statusCode).toBe(404)
  })

  it('turns an unexpected failure into a 500 envelope without its details', async () => {
    // This test closes its database, so it uses its own; closing the shared one would break the
    // tests after it. The server is built first, so the failure comes while a request is answered
    // and not at startup.
    const db = seededDb()
    const broken = await shop({}, db)
    db.close()
    const res = await broken.app.inject({ url: endpoints.productList.path })
    expect(res.statusCode).toBe(500)
    // `toEqual` is exact here: an extra field carrying the error's details would fail the test.
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后重试', data: null })
  })
})

describe('calls from another origin', () => {
  it('lets the app call from wherever it is served, token header included', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries an
    // `authorization` header, and makes the call only if the reply allows that header.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: endpoints.cartItemCount.path,
      headers: { origin: 'http://app.example', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('authorization')
    // refusals too, so the app can read them
    const refused = await call(s.app, 'cartItemCount', {}, { headers: { origin: 'http://app.example' } })
    // Without this header on the reply, a browser hides the refusal from the app, which then sees
    // only a network error.
    expect(refused.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('compression', () => {
  it('gzips larger replies for clients that take it, and leaves small ones and other clients alone', async () => {
    const zipped = await s.app.inject({ url: endpoints.indexList.path, headers: { 'accept-encoding': 'gzip, br' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // `vary` tells caches to keep the gzipped and plain replies apart, so a client that can't
    // unzip isn't handed the wrong one.
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).code).toBe(200)

    const plain = await s.app.inject({ url: endpoints.indexList.path })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(200)

    // `q=0` means the client does not accept gzip, so finding the word `gzip` in the header is not
    // enough to compress.
    const refused = await s.app.inject({ url: endpoints.productList.path, headers: { 'accept-encoding': 'gzip;q=0' } })
    expect(refused.headers['content-encoding']).toBeUndefined()

    const small = await call(s.app, 'cartItemCount', {}, { token, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('compresses replies that are not cached too', async () => {
    // Injected directly because `call` would try to parse the gzipped bytes as JSON.
    const res = await s.app.inject({
      url: `${endpoints.productDetail.path}?id=1`,
      headers: { 'accept-encoding': 'gzip', authorization: `Bearer ${token}` },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data.id).toBe(1)
  })
})
