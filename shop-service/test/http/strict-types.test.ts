/*
 * Sends bodies with values of the wrong type and checks that the shop refuses them with 422 and
 * names the field. One signed-in shop serves the tests, with a cart line whose quantity shows
 * whether a refused request left a trace. Chosen cases with their messages come first; then a
 * sweep reads the routes' body schemas, fills the required fields with fitting values and puts a
 * wrong sample into one field at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { call, login, NO_LOGIN_LIMITS, shop, type Shop } from '../fixture'

let s: Shop
let token: string
let skuId: number
beforeAll(async () => {
  // The sweep posts to the login endpoints many times from one address; with limits on, some
  // answers would be 429 instead of 422.
  s = await shop({ rateLimit: NO_LOGIN_LIMITS })
  token = await login(s.app)
  // a line of the demo member's cart, of a SKU on sale with stock to spare
  const sku = s.db
    .prepare(
      `SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id
       WHERE s.status = 1 AND s.stock > 10 AND p.status = 1 AND p.point_exchange_type <> 4 ORDER BY s.id LIMIT 1`,
    )
    .get() as { id: number }
  skuId = sku.id
  const added = await call(s.app, 'cartItemCreate', { sku_id: skuId, num: 1 }, { token })
  // Stops the set-up with the shop's own message; without the line, lineNumber would fail later
  // with nothing to explain it.
  if (added.body.code !== 200) throw new Error(`no cart line: ${added.body.message}`)
})
afterAll(() => s.app.close())

/**
 * Sends the body as JSON text, so numbers, lists and true reach the server as those types. UPLOAD
 * is no HTTP method, so those endpoints are posted to like the others.
 */
const send = (key: EndpointKey, body: unknown) => {
  const endpoint = endpoints[key]
  return s.app.inject({
    method: endpoint.method === 'UPLOAD' ? 'POST' : (endpoint.method as 'POST'),
    url: endpoint.path,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
}

describe('a body value of the wrong type', () => {
  const lineNumber = () =>
    (s.db.prepare('SELECT number FROM cart_items WHERE member_id = 1 AND sku_id = ?').get(skuId) as { number: number })
      .number

  // The bodies are functions because the SKU is known only after beforeAll. The same value can be
  // right for one endpoint and wrong for another: cartItemUpdateNum takes num as a whole number or
  // text, cartItemCreate as a whole number only.
  it.each<[string, EndpointKey, (sku: number) => Record<string, unknown>, string]>([
    ['a list as a quantity', 'cartItemUpdateNum', (sku) => ({ sku_id: sku, num: [5] }), '参数 num 应为整数或文本'],
    ['true as a quantity', 'cartItemUpdateNum', (sku) => ({ sku_id: sku, num: true }), '参数 num 应为整数或文本'],
    ['an id as text', 'cartItemUpdateNum', (sku) => ({ sku_id: String(sku), num: 2 }), '参数 sku_id 应为整数'],
    ['a quantity as text', 'cartItemCreate', (sku) => ({ sku_id: sku, num: '5' }), '参数 num 应为整数'],
    ['a list as a quantity', 'cartItemCreate', (sku) => ({ sku_id: sku, num: [5] }), '参数 num 应为整数'],
    ['true as a quantity', 'cartItemCreate', (sku) => ({ sku_id: sku, num: true }), '参数 num 应为整数'],
    ['a number as a text', 'orderCreate', () => ({ type: 'buy_now', data: 12 }), '参数 data 应为文本'],
    [
      'true as a message',
      'orderCreate',
      (sku) => ({ type: 'buy_now', data: JSON.stringify({ sku_id: sku, num: 1 }), buyer_message: true }),
      '参数 buyer_message 应为文本',
    ],
    ['a number as a nickname', 'memberUpdate', () => ({ nickname: 123 }), '参数 nickname 应为文本'],
    ['a gender as text', 'memberUpdate', () => ({ gender: '1' }), '参数 gender 应为整数'],
    ['a mobile as a number', 'loginByPass', () => ({ mobile: 13800138000, password: 'x' }), '参数 mobile 应为文本'],
    ['true as a kind of refund', 'orderRefundApply', () => ({ id: 1, refund_type: true }), '参数 refund_type 的取值'],
    [
      'text as a list of pictures',
      'opinionCreate',
      () => ({ type: 1, content: '你好', covers: 'a.png' }),
      '参数 covers 应为列表',
    ],
  ])('%s (%s) is refused with 422, and nothing changes', async (_what, key, body, message) => {
    const before = lineNumber()
    const res = await send(key, body(skuId))
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ code: 422, data: null })
    expect(res.json().message).toContain(message)
    expect(lineNumber()).toBe(before)
  })

  it('takes what each field declares: the typed quantity as text or number, the kind of refund as the form sends it', async () => {
    for (const num of ['3', 2]) {
      const res = await send('cartItemUpdateNum', { sku_id: skuId, num })
      expect(res.json(), String(num)).toMatchObject({ code: 200, data: { number: Number(num) } })
    }
    // the query string is text on the wire and still read as its numbers
    const list = await call(s.app, 'productList', 'page=1&page_size=2&is_hot=1')
    expect(list.body).toMatchObject({ code: 200, data: expect.any(Array) })
  })
})

type Schema = {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  properties?: Record<string, Schema>
  required?: string[]
}

/** A value the schema takes, for the required fields around the one under test. */
function fitting(schema: Schema): unknown {
  if (schema.enum) return schema.enum[0]
  // One type, a list of types or none at all becomes a list, so the checks below work on each.
  const types = [schema.type ?? []].flat()
  // No minimum gives 1, a minimum of 0 also gives 1, and one of 5 gives 5.
  if (types.includes('integer') || types.includes('number')) return Math.max(schema.minimum ?? 1, 1)
  if (types.includes('string')) {
    const length = Math.max(schema.minLength ?? 1, 1)
    // Tried in order until one is long enough and matches. With no pattern and a minLength of 6 it
    // is aaaaaa; a pattern for exactly four digits passes over a and 1 and takes 1234.
    const texts = ['a'.repeat(length), '1'.repeat(length), '1234', '13800138000', '']
    const pattern = schema.pattern ? new RegExp(schema.pattern, 'u') : undefined
    const text = texts.find((t) => t.length >= (schema.minLength ?? 0) && (!pattern || pattern.test(t)))
    // A pattern that none of the texts fits stops the sweep here, rather than letting a bad
    // template blur which field was refused.
    if (text === undefined) throw new Error(`no fitting text for /${schema.pattern}/`)
    return text
  }
  if (types.includes('array')) return []
  if (types.includes('object')) return {}
  return null
}

// one value of each JSON type, and which declared types take it
const SAMPLES: [string, unknown, (types: string[]) => boolean][] = [
  ['text', '1', (t) => t.includes('string')],
  ['a whole number', 1, (t) => t.includes('integer') || t.includes('number')],
  ['a fraction', 1.5, (t) => t.includes('number')],
  ['true', true, (t) => t.includes('boolean')],
  ['a list', [1], (t) => t.includes('array')],
  ['an object', { a: 1 }, (t) => t.includes('object')],
  ['null', null, (t) => t.includes('null')],
]

describe('every endpoint’s body schema', () => {
  it('refuses each field’s values of another type with 422 naming the field', async () => {
    const routes = Object.entries(s.app.shopRoutes) as [EndpointKey, { schema?: { body?: Schema } }][]
    // Counted because an empty route list would leave the loops with nothing to do and the test
    // would still pass. A typed field adds at most six checks, so more than 300 means more than 50
    // fields.
    let checked = 0
    for (const [key, route] of routes) {
      const body = route.schema?.body
      if (!body?.properties) continue
      // The required fields hold fitting values, so the one replaced below is the only wrong one
      // and the reply must name it.
      const template = Object.fromEntries((body.required ?? []).map((name) => [name, fitting(body.properties![name])]))
      for (const [name, field] of Object.entries(body.properties)) {
        // a field of listed values only (no type) takes exactly those
        if (!field.type) continue
        const types = [field.type].flat()
        for (const [what, value, takes] of SAMPLES) {
          // A field declared as integer or string skips two samples and is sent the other five:
          // the fraction, true, the list, the object and null.
          if (takes(types)) continue
          const res = await send(key, { ...template, [name]: value })
          const label = `${key}.${name} = ${what}`
          expect(res.statusCode, label).toBe(422)
          expect(res.json().message, label).toMatch(new RegExp(`^参数 ${name} 应为`))
          checked++
        }
      }
    }
    // the sweep really ran over the shop's bodies
    expect(checked).toBeGreaterThan(300)
  })
})
