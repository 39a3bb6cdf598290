/*
 * Checks the member info and member update endpoints over HTTP, against one shop and one database
 * shared by the whole run. Tests that need a known starting point register a fresh member by SMS
 * code, password registration and login, then write orders, coupons and cart lines straight into
 * the tables and compare the counters the endpoint returns. The refusal cases use the seeded demo
 * member, since a refused update leaves nothing behind. Rows shared between members, such as a
 * product's status, have to be put back after use.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop, NO_LOGIN_LIMITS } from '../fixture'

let s: Shop
let demo: string
beforeAll(async () => {
  // The demo login and each new member's login go through the real login endpoint, so the shop
  // runs with its login limits lifted.
  s = await shop({ rateLimit: NO_LOGIN_LIMITS })
  demo = await login(s.app)
})

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200

/**
 * Counts up across the whole run so that no two members share a mobile: the first gets
 * 13900030001, the second 13900030002. Four padded digits keep the number at 11 characters up to
 * 9999 members.
 */
let next = 0
/** A member of their own, registered and logged in: id and token. */
async function newMember(app: FastifyInstance): Promise<{ id: number; token: string }> {
  const mobile = `1390003${String(++next).padStart(4, '0')}`
  // The answer to the SMS request carries the code itself, which registration then has to present
  // for the same mobile.
  const code = (await call<string>(app, 'smsCode', { mobile, usage: 'register' })).body.data
  const body = { mobile, password: 'secret123', password_repetition: 'secret123', code, nickname: '新会员' }
  const member = (await call<{ id: number }>(app, 'registerByPass', body)).body.data
  // Registration is read for the id alone; the token comes from a separate password login.
  const token = (await call<{ access_token: string }>(app, 'loginByPass', { mobile, password: 'secret123' })).body.data
    .access_token
  return { id: member.id, token }
}

describe('member info', () => {
  it('answers the member with level, service contact, account and counters', async () => {
    const res = await call<Record<string, unknown>>(s.app, 'memberInfo', {}, { token: demo })
    expect(res.body.code).toBe(200)
    expect(res.body.data).toMatchObject({
      id: 1,
      mobile: '13800138000',
      nickname: '演示会员',
      realname: '林小鹿',
      head_portrait: expect.stringMatching(/^\/uploads\//),
      memberLevel: { name: '普通会员' },
      backendUser: { realname: '客服小鹿', mobile: '0571-88886666' },
      account: {
        user_money: '888.00',
        consume_money: '-362.00',
        user_integral: 2000,
        accumulate_integral: 2600,
        consume_integral: -600,
        frozen_integral: 0,
      },
      coupon_num: expect.any(Number),
      cart_num: expect.any(Number),
    })
    // JavaScript lists integer-like keys first in ascending order and other strings afterwards, so
    // "-1" comes last.
    expect(Object.keys(res.body.data.order_synthesize_num as object)).toEqual(['0', '1', '2', '3', '-1'])
    // toMatchObject ignores extra properties, so a leaked hash would pass the check above unless
    // its absence is asserted by itself.
    expect(res.body.data).not.toHaveProperty('password_hash')
  })

  it('counts orders by the order list states, usable coupons and cart lines on sale', async () => {
    const { id, token } = await newMember(s.app)
    const order = s.db.prepare(
      `INSERT INTO orders (order_sn, member_id, merchant_id, order_status, pay_status, is_evaluate, is_deleted, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, 0, 0)`,
    )
    const line = s.db.prepare(
      `INSERT INTO order_products (order_id, member_id, product_id, product_name, num, price, product_money,
         product_original_money, refund_status, created_at, updated_at) VALUES (?, ?, 1, '连衣裙', 1, 100, 100, 100, ?, 0, 0)`,
    )
    // [order_status, pay_status, is_evaluate, is_deleted, refund status of its line]
    const orders: [number, number, number, number, number][] = [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 1, 0], // deleted: not counted
      [2, 1, 0, 0, 0],
      [4, 1, 1, 0, 1], // completed and evaluated, refund asked for
      [3, 1, 1, 0, 2], // received and evaluated, waiting for the returned goods
      [4, 1, 1, 0, 5], // refunded: nothing left to do
      [-4, 0, 0, 0, 0],
    ]
    // The order goes in first because its line needs the generated order id. Member id and index
    // together keep order_sn distinct, for example T7-0 and T7-1 for member 7.
    orders.forEach(([status, paid, evaluated, deleted, refund], i) => {
      const orderId = order.run(`T${id}-${i}`, id, status, paid, evaluated, deleted).lastInsertRowid
      line.run(orderId, id, refund)
    })

    const couponType = s.db
      .prepare(
        `INSERT INTO coupon_types (merchant_id, title, type, money, start_time, end_time, created_at)
         VALUES (1, '满100减10', 1, 1000, 0, 4102444800, 0)`,
      )
      .run().lastInsertRowid
    // Placeholders are member, type, state, end time and is_deleted, with the start fixed at 0.
    // The first coupon below passes on every point; the other three each fail on exactly one, so a
    // count of 1 proves all three conditions.
    const coupon = s.db.prepare(
      `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, is_deleted, created_at)
       VALUES (?, ?, ?, 0, ?, ?, 0)`,
    )
    coupon.run(id, couponType, 1, 4102444800, 0)
    coupon.run(id, couponType, 2, 4102444800, 0) // used
    coupon.run(id, couponType, 1, BASE, 0) // past its end
    coupon.run(id, couponType, 1, 4102444800, 1) // removed by the member

    // One SKU for product 5 and one for product 6 is enough: which SKU of the product comes back
    // makes no difference here.
    const skus = s.db
      .prepare('SELECT id, product_id FROM skus WHERE product_id IN (5, 6) GROUP BY product_id')
      .all() as {
      id: number
      product_id: number
    }[]
    for (const k of skus)
      s.db
        .prepare(
          'INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at) VALUES (?, 1, ?, ?, 3, 0, 0)',
        )
        .run(id, k.product_id, k.id)
    // Taking product 6 off sale should drop its cart line from the count. The product row is
    // shared with the other tests, hence the restore in the finally block, which runs even when an
    // expectation fails.
    s.db.prepare('UPDATE products SET status = 0 WHERE id = 6').run()
    try {
      const data = (await call<Record<string, unknown>>(s.app, 'memberInfo', {}, { token })).body.data
      // Traced from the rows above: three unpaid orders remain once the deleted one is left out,
      // one order has status 2, and the lines with refund status 1 and 2 make the 2 under "-1".
      // The refunded order and the one with status -4 appear nowhere.
      expect(data.order_synthesize_num).toEqual({ '0': 3, '1': 0, '2': 1, '3': 0, '-1': 2 })
      // toEqual on an object does not look at key order, so the values are compared as an array to
      // pin it.
      expect(Object.values(data.order_synthesize_num as object)).toEqual([3, 0, 1, 0, 2])
      // The remaining cart line holds 3 pieces yet counts as 1: lines are counted, not quantities.
      expect(data).toMatchObject({ coupon_num: 1, cart_num: 1 })
    } finally {
      s.db.prepare('UPDATE products SET status = 1 WHERE id = 6').run()
    }
  })
})

describe('profile editing', () => {
  it('saves the fields given and leaves the others', async () => {
    const { id, token } = await newMember(s.app)
    // the member's own upload
    s.db
      .prepare("INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)")
      .run(id, '/uploads/images/0123456789abcdef0123456789abcdef.png')
    // The outer spaces of the nickname are trimmed on saving, while the apostrophe and the inner
    // space must survive.
    const change = {
      nickname: " 鹿's 小店 ",
      realname: '王小明',
      gender: 1,
      birthday: '1990-02-28',
      head_portrait: '/uploads/images/0123456789abcdef0123456789abcdef.png',
    }
    const res = await call<Record<string, unknown>>(s.app, 'memberUpdate', change, { token })
    expect(res.body).toMatchObject({ code: 200, data: { nickname: "鹿's 小店", gender: 1, birthday: '1990-02-28' } })
    // An empty real name is a value and clears the field, unlike a field left out, which keeps
    // what was saved before.
    await call(s.app, 'memberUpdate', { realname: '' }, { token })
    expect((await call(s.app, 'memberInfo', {}, { token })).body.data).toMatchObject({
      nickname: "鹿's 小店",
      realname: '',
      head_portrait: change.head_portrait,
    })
  })

  // Each row gives a label, the body sent and the exact message expected. 2001 was no leap year,
  // so 29 February must be refused and not rolled over to 1 March; 21 characters is one past the
  // nickname limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing', {}, '没有要修改的资料'],
    ['a blank nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a long nickname', { nickname: '名'.repeat(21) }, '参数 nickname 不能超过 20 个字符'],
    ['an unknown gender', { gender: 3 }, '参数 gender 的取值不在允许范围内'],
    ['a day that does not exist', { birthday: '2001-02-29' }, '请选择正确的生日'],
    ['a day still to come', { birthday: '2999-01-01' }, '请选择正确的生日'],
    ['a script address', { head_portrait: 'javascript:alert(1)' }, '头像地址不正确'],
    // an upload of this shop that is not the member's own (here: nobody's)
    [
      'someone else’s upload',
      { head_portrait: '/uploads/images/ffffffffffffffffffffffffffffffff.png' },
      '头像地址不正确',
    ],
    ['the mobile', { mobile: '13900000000' }, '不支持的参数 mobile'],
  ])('refuses %s', async (_what, body, message) => {
    const res = await call(s.app, 'memberUpdate', body, { token: demo })
    expect(res.body).toEqual({ code: 422, message, data: null })
  })
})
