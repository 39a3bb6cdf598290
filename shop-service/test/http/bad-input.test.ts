/*
 * Sends malformed values to the number parameters that the server's own route schemas declare, so
 * a new route is covered without editing the tests. `numberParams` walks the schemas, and each row
 * of `bad` is tried on each parameter found, in the query or in the body. Further tests call
 * `numberProblem` directly for nested values, and check that errors raised before a route runs
 * still answer with the short envelope. The last of these opens a real port, because `inject`
 * never reaches Node's HTTP parser; the app is therefore closed at the end.
 */
import type { InjectOptions } from 'fastify'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { numberProblem } from '../../src/http/validation'
import { login, shop, type Shop } from '../fixture'

let s: Shop
let token: string
beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
})
afterAll(() => s.app.close())

type Schema = { type?: unknown; minimum?: number; enum?: unknown[]; properties?: Record<string, Schema> }

interface NumberParam {
  key: EndpointKey
  part: 'querystring' | 'body'
  name: string
  schema: Schema
}

/** Every integer and number parameter of the shop's routes, query and body. */
function numberParams(): NumberParam[] {
  const out: NumberParam[] = []
  for (const [key, route] of Object.entries(s.app.shopRoutes) as [EndpointKey, { schema?: Record<string, Schema> }][]) {
    for (const part of ['querystring', 'body'] as const) {
      for (const [name, schema] of Object.entries(route.schema?.[part]?.properties ?? {})) {
        // A schema's `type` may be one name or a list; `flat` makes both a list, and a missing
        // type becomes `[undefined]`, which matches nothing.
        const types = [schema.type].flat()
        // A type list that includes `string` is left out, since text such as `Infinity` is a legal
        // value there. `['integer', 'null']` is kept.
        if (!types.includes('string') && (types.includes('integer') || types.includes('number')))
          out.push({ key, part, name, schema })
      }
    }
  }
  return out
}

/**
 * A million digits: the request must still fit the body limit, because the test expects 422 for it
 * and not 413.
 */
const MB = '9'.repeat(1_000_000)

// [what, as a query value (raw, already encoded), as a JSON body value (raw JSON text)]
const bad: [string, string | string[], string][] = [
  ['Infinity', 'Infinity', '"Infinity"'],
  ['-Infinity', '-Infinity', '"-Infinity"'],
  ['1e400', '1e400', '1e400'],
  ['NaN', 'NaN', '"NaN"'],
  ['1.5', '1.5', '1.5'],
  ['-1', '-1', '-1'],
  ['0x10', '0x10', '"0x10"'],
  ['empty', '', '""'],
  ['an array', ['1', '2'], '[1]'],
  ['a 1 MB string', MB, `"${MB}"`],
]

/** -1 is a fine value for a parameter that takes it. */
const allows = (schema: Schema, value: number) =>
  (schema.minimum === undefined || schema.minimum <= value) && (!schema.enum || schema.enum.includes(value))

describe('number parameters', () => {
  it('are found on the shop routes', () => {
    // Guards the loops below, which would pass without checking anything if `numberParams` came
    // back empty.
    const names = numberParams().map((p) => `${p.key}.${p.name}`)
    expect(names).toEqual(
      expect.arrayContaining(['productList.page', 'productList.page_size', 'productList.is_hot', 'productDetail.id']),
    )
  })

  it.each(bad)('refuses %s with a 422 naming the parameter, never a 500', async (what, inQuery, inBody) => {
    // Collected inside the test because `s` is set in `beforeAll`, after the `it.each` table has
    // been read.
    for (const p of numberParams()) {
      const endpoint = endpoints[p.key]
      const headers: Record<string, string> = { authorization: `Bearer ${token}` }
      let res
      if (p.part === 'querystring') {
        // An array repeats the parameter: `['1', '2']` for `page` gives `page=1&page=2`.
        const values = [inQuery].flat()
        const qs = values.map((v) => `${p.name}=${v}`).join('&')
        res = await s.app.inject({ method: endpoint.method as 'GET', url: `${endpoint.path}?${qs}`, headers })
      } else {
        headers['content-type'] = 'application/json'
        // The body is put together as text because `JSON.stringify` would turn 1e400, which is
        // Infinity in JavaScript, into `null`. It holds just the one parameter, so other required
        // fields may be missing.
        res = await s.app.inject({
          method: endpoint.method === 'UPLOAD' ? 'POST' : (endpoint.method as 'POST'),
          url: endpoint.path,
          headers,
          payload: `{"${p.name}":${inBody}}`,
        })
      }
      const label = `${p.key} ${p.part} ${p.name}=${what}`
      // Comes before the `continue` below, so even a -1 that the schema allows must not end in a
      // 500.
      expect(res.statusCode, label).not.toBe(500)
      if (what === '-1' && allows(p.schema, -1)) continue
      expect(res.statusCode, label).toBe(422)
      const body = res.json()
      expect(body, label).toMatchObject({ code: 422, data: null })
      // -1 passes the number check; a body that lacks its other required fields is refused for those first
      if (what === '-1' && /^(缺少参数|请求内容应为)/.test(String(body.message))) continue
      expect(body.message, label).toContain(p.name)
      expect(body.message, label).toMatch(/应为整数|应为数字|格式不正确|不能小于|取值不在允许范围/)
    }
  })

  it('still takes plain numbers', async () => {
    const res = await s.app.inject({ url: `${endpoints.productList.path}?page=2&page_size=5&is_hot=1` })
    expect(res.json()).toMatchObject({ code: 200, data: expect.any(Array) })
    // Leading zeros are read as decimal, so `007` finds product 7.
    expect((await s.app.inject({ url: `${endpoints.productDetail.path}?id=007` })).json().data.id).toBe(7)
  })

  it('follows nested bodies and lists, and leaves text-or-number values to the schema', () => {
    const schema = {
      type: 'object',
      properties: {
        lines: { type: 'array', items: { type: 'object', properties: { num: { type: 'integer' } } } },
        price: { type: 'number' },
        code: { type: ['string', 'integer'] },
        parent: { type: ['integer', 'null'] },
      },
    }
    // The path counts from zero: `lines.0.num` is 2 and passes, while `lines.1.num` is Infinity
    // and is no integer.
    expect(numberProblem(schema, { lines: [{ num: 2 }, { num: 1e400 }] }, 'body')).toBe('参数 lines.1.num 应为整数')
    expect(numberProblem(schema, { price: true }, 'body')).toBe('参数 price 应为数字')
    // a body's numbers are JSON numbers; only a query's are text
    expect(numberProblem(schema, { price: '12.50' }, 'body')).toBe('参数 price 应为数字')
    expect(numberProblem(schema, { lines: [{ num: '3' }] }, 'body')).toBe('参数 lines.0.num 应为整数')
    // The same text values that were refused above pass here, because the last argument says they
    // come from a query.
    expect(numberProblem(schema, { price: '12.50', lines: [{ num: '3' }] }, 'query')).toBeUndefined()
    // `code` may be a string, so `0x10` is not judged as a number, and `parent` may be null.
    expect(
      numberProblem(schema, { price: 12.5, code: '0x10', parent: null, lines: [{ num: 3 }] }, 'body'),
    ).toBeUndefined()
  })
})

describe('error bodies', () => {
  const loginPath = endpoints.loginByPass.path
  // Each row gives a title, a request and the expected status. The oversized body is a JSON string
  // of 2 MiB.
  it.each<[string, InjectOptions, number]>([
    ['a malformed address', { url: '/tarvo-mall/v1/%c0%ae' }, 400],
    ['a malformed address elsewhere', { url: '/pages/%c0%ae' }, 400],
    ['an unknown API path', { url: '/tarvo-mall/v1/fastify/<script>' }, 404],
    ['a known path with another method', { method: 'PATCH', url: loginPath }, 404],
    [
      'an unsupported media type',
      { method: 'POST', url: loginPath, headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: loginPath,
        headers: { 'content-type': 'application/json' },
        payload: `"${'x'.repeat(2 ** 21)}"`,
      },
      413,
    ],
    [
      'broken JSON',
      { method: 'POST', url: loginPath, headers: { 'content-type': 'application/json' }, payload: '{"a' },
      400,
    ],
  ])('%s answers the envelope with a short message', async (_, request, status) => {
    const res = await s.app.inject(request)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // `toMatchObject` ignores extra fields, so the exact set of keys is compared separately.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body).toMatchObject({ code: status, data: null })
    // Digits, slashes, percent signs and angle brackets are outside this set, so a message that
    // echoed a path or an error code would fail.
    expect(body.message).toMatch(/^[\u4e00-\u9fff，。 A-Za-z]{2,24}$/)
    expect(res.body).not.toMatch(/fastify|FST_|%c0|<script>|xml/i)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers what the HTTP parser refuses with the envelope too', async () => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes the writing side; the reply is complete once the
        // socket closes.
        const socket = connect(port, '127.0.0.1', () => socket.end(request))
        let text = ''
        socket.on('data', (d) => (text += d))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
    // 20,000 characters exceed Node's default header limit of 16 KiB, hence 431.
    const huge = await raw(`GET /?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(huge).toMatch(/^HTTP\/1\.1 431 /)
    const broken = await raw('BREW /pot HTTP/1.1\r\n\r\n')
    expect(broken).toMatch(/^HTTP\/1\.1 400 /)
    for (const reply of [huge, broken]) {
      // The body starts after the blank line, four characters past the start of `\r\n\r\n`.
      const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))
      expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String), data: null })
      expect(reply).toContain('x-content-type-options: nosniff')
    }
  })
})
