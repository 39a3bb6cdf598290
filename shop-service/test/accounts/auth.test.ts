/*
 * Sends password logins and member requests to one shop app and checks who gets in, what a login
 * answers and when it ends. The app and its database are shared by the tests, so a test that
 * changes seeded rows or fills the cart puts things back before the next one runs. Tokens come
 * from the login helper or from loginByPass, and some tests go past the API into the tables to
 * expire a token, disable the member or see what was stored.
 */
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { DEMO_MEMBER } from '../../src/accounts/seed'
import { call, login, shop, type Shop } from '../fixture'

let s: Shop
beforeAll(async () => {
  s = await shop()
})

/**
 * Taken from the endpoint table itself, so an endpoint added there with auth set is covered
 * without touching this test.
 */
const authKeys = (Object.keys(endpoints) as EndpointKey[]).filter((k) => endpoints[k].auth)

describe('login gate', () => {
  it('refuses every member endpoint without a valid token', async () => {
    const valid = await login(s.app)
    // A second login gives a token of its own, so expiring it leaves the first one valid for the
    // two cases that send a good token in the wrong way.
    const expired = await login(s.app)
    // The table holds the SHA-256 hex digest and not the token, so the row has to be found by
    // hashing again. An expiry of 0 lies in the past.
    s.db
      .prepare('UPDATE member_tokens SET access_expires_at = 0 WHERE access_hash = ?')
      .run(createHash('sha256').update(expired).digest('hex'))
    const headers: [string, Record<string, string>][] = [
      ['none', {}],
      ['not bearer', { authorization: 'Basic abc' }],
      // a valid token is still refused without its scheme, or in a query-string-like header
      ['bare token', { authorization: valid }],
      ['token header', { 'x-access-token': valid }],
      ['unknown', { authorization: 'Bearer not-a-token' }],
      ['expired', { authorization: `Bearer ${expired}` }],
    ]
    for (const [what, h] of headers) {
      for (const key of authKeys) {
        // The parameters are left empty, so an endpoint with required fields must answer 401
        // before it complains about them.
        const res = await call(s.app, key, {}, { headers: h })
        expect(res.status, `${key} ${what}`).toBe(401)
        expect(res.body, `${key} ${what}`).toEqual({ code: 401, message: '请先登录', data: null })
      }
    }
  })

  it('logs in with mobile and password and answers the login record', async () => {
    const res = await call<{ access_token: string; refresh_token: string; member: Record<string, unknown> }>(
      s.app,
      'loginByPass',
      { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, group: 'tarvoMallH5' },
    )
    expect(res.body.code).toBe(200)
    const record = res.body.data
    // Forty characters of this URL-safe alphabet carry 6 bits each, so the token has room for at
    // least 240 bits.
    expect(record.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(record.refresh_token).not.toBe(record.access_token)
    expect(record.member).toMatchObject({
      id: 1,
      nickname: '演示会员',
      mobile: DEMO_MEMBER.mobile,
      merchant_id: '1',
      account: { user_money: '888.00', user_integral: 2000 },
    })
    // The match above lets extra fields pass, so the absence of the hash needs a check of its own.
    expect(record.member).not.toHaveProperty('password_hash')
    expect((await call(s.app, 'cartItemCount', {}, { token: record.access_token })).body).toMatchObject({
      code: 200,
      data: 0,
    })

    // only hashes are kept
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM member_tokens').all())
    // The whole table is turned into text, so a plain token in whichever column or row would be
    // found.
    expect(stored).not.toContain(record.access_token)
    expect(stored).not.toContain(record.refresh_token)
    expect(stored).toContain(createHash('sha256').update(record.access_token).digest('hex'))
  })

  it('gives a wrong password and an unknown mobile the same answer', async () => {
    const wrong = await call(s.app, 'loginByPass', { mobile: DEMO_MEMBER.mobile, password: 'nope' })
    const unknown = await call(s.app, 'loginByPass', { mobile: '13900000000', password: DEMO_MEMBER.password })
    expect(wrong.body).toEqual({ code: 422, message: '手机号码或密码错误', data: null })
    // Comparing the two whole bodies keeps the reply from telling whether a mobile is registered.
    expect(unknown.body).toEqual(wrong.body)
  })

  it("accepts the login screen's shared request body but nothing else", async () => {
    const shared = {
      mobile: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
      group: 'tarvoMallIos',
      usage: 'login',
      code: '',
      promo_code: 'ABC',
    }
    expect((await call(s.app, 'loginByPass', shared)).body.code).toBe(200)
    // An unknown field is refused by name and not silently dropped.
    const extra = await call(s.app, 'loginByPass', { ...shared, is_admin: 1 })
    expect(extra.body).toMatchObject({ code: 422, message: '不支持的参数 is_admin' })
  })

  it('refuses a disabled member even with the right password, and ends their logins', async () => {
    // Issued while the member is still enabled, so the 401 further down concerns a login that was
    // good until the status changed.
    const token = await login(s.app)
    s.db.prepare('UPDATE members SET status = 0 WHERE id = 1').run()
    try {
      const res = await call(s.app, 'loginByPass', { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
      expect(res.body).toMatchObject({ code: 422, message: '该账号已被禁用' })
      expect((await call(s.app, 'cartItemCount', {}, { token })).body.code).toBe(401)
    } finally {
      // Later tests log in as the same member, so the status must come back even when an
      // expectation above fails.
      s.db.prepare('UPDATE members SET status = 1 WHERE id = 1').run()
    }
  })

  it('ends the login on logout', async () => {
    const token = await login(s.app)
    const other = await login(s.app)
    expect((await call(s.app, 'logout', {}, { token })).body.code).toBe(200)
    expect((await call(s.app, 'cartItemCount', {}, { token })).body.code).toBe(401)
    // another login of the same member goes on
    expect((await call(s.app, 'cartItemCount', {}, { token: other })).body.code).toBe(200)
  })

  it('counts the cart lines of products still on sale', async () => {
    const token = await login(s.app)
    const insert = s.db.prepare(
      'INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at) VALUES (1, 1, ?, ?, 1, 0, 0)',
    )
    // Grouping leaves one SKU for each of the products 1, 2 and 3, so the cart gets three lines.
    const skus = s.db
      .prepare('SELECT id, product_id FROM skus WHERE product_id IN (1, 2, 3) GROUP BY product_id')
      .all() as {
      id: number
      product_id: number
    }[]
    for (const k of skus) insert.run(k.product_id, k.id)
    s.db.prepare('UPDATE products SET status = 0 WHERE id = 3').run()
    // Three lines less the one of product 3, now off sale, makes 2.
    expect((await call(s.app, 'cartItemCount', {}, { token })).body.data).toBe(2)
    s.db.prepare('UPDATE products SET status = 1 WHERE id = 3').run()
    s.db.prepare('DELETE FROM cart_items').run()
  })
})
