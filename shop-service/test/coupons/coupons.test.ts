/*
 * Drives the coupon calls of the shop API and compares the replies with the rows behind them. Each
 * describe block builds its own shop in beforeAll, and its tests share that database, so whatever
 * one test writes is there for the next. Rows inserted directly set up states such as ended or
 * used up, while taking, listing and clearing go through the app as a client would do it. In the
 * last block the order counts: the final test clears the demo member's expired coupons, so the
 * test that lists them has to come before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/db'
import { nowSeconds } from '../../src/http/auth'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

/**
 * Amounts and `type` arrive as strings ('100.00', '2') although the type filter is sent as a
 * number. `percentage` is missing when the coupon has no stock limit, so its absence and 0 mean
 * different things.
 */
interface Offer {
  id: number
  title: string
  type: string
  money: string
  discount: number
  at_least: string
  range_type: number
  max_fetch: number
  get_count: number
  percentage?: number
  is_get: number
  usableProduct?: { id: number; name: string }[]
}
/**
 * A held copy repeats the offer's fields at its own level and carries the offer again in
 * `couponType`, where the tests read the coupon's own id. State 1 is usable, 2 used and 3 expired;
 * `use_order_id` leads to an order for a used copy.
 */
interface Held extends Offer {
  state: number
  use_time: number
  use_order_id: number
  end_time: number
  couponType: Offer
}

/**
 * In seconds, the unit of nowSeconds and of the time columns.
 */
const DAY = 86400

/** An offered coupon of the test's own (cents); open for a year unless told. */
function couponType(
  db: Db,
  terms: { max_fetch?: number; total?: number; taken?: number; end?: number; title?: string },
) {
  // One reading of the clock serves all the times. The start lies a day back, so the coupon is
  // already open; an `end` of now - 1 makes one that has just ended.
  const now = nowSeconds()
  // The values are bound by position, in the order of the question marks. Number() is there
  // because better-sqlite3 types the row id as number or bigint.
  return Number(
    db
      .prepare(
        `INSERT INTO coupon_types (merchant_id, title, type, money, at_least, max_fetch, total_count, get_count,
           start_time, end_time, created_at)
         VALUES (1, ?, 1, 500, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        terms.title ?? '测试券',
        terms.max_fetch ?? 0,
        terms.total ?? 0,
        terms.taken ?? 0,
        now - DAY,
        terms.end ?? now + 365 * DAY,
        now - DAY,
      ).lastInsertRowid,
  )
}

/** A copy of a coupon type held by a member, in the state given, ending at `end`. */
function copy(db: Db, memberId: number, typeId: number, state: 1 | 2 | 3, end = nowSeconds() + DAY) {
  // Written past couponReceive: no limit or stock is looked at, and this statement leaves
  // get_count on the coupon type alone. That is how a test gives one member twelve copies.
  return Number(
    db
      .prepare(
        `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, created_at)
         VALUES (?, ?, ?, 0, ?, 0)`,
      )
      .run(memberId, typeId, state, end).lastInsertRowid,
  )
}

/**
 * Returns only the list, so the code of the reply is not seen here; tests that care about a
 * refusal use `call` directly.
 */
const held = async (s: Shop, token: string, state: number, page = 1) =>
  (await call<Held[]>(s.app, 'myCouponList', { state, page }, { token })).body.data

/**
 * Returns the whole reply, since the tests compare code and message as well as the coupon.
 */
const take = (s: Shop, token: string, id: number) => call<Offer>(s.app, 'couponReceive', { id }, { token })

describe('the coupon offer', () => {
  let s: Shop
  let token: string
  beforeAll(async () => {
    s = await shop()
    token = await login(s.app)
  })

  it('lists the coupons not yet ended, newest first and ten a page, with what is left of each', async () => {
    // Two pages cover at most 20 open offers. The titles looked up below must fall within them;
    // with a longer seed the oldest would drop out, as the newest come first.
    const first = (await call<Offer[]>(s.app, 'couponList', { page: 1 })).body.data
    const second = (await call<Offer[]>(s.app, 'couponList', { page: 2 })).body.data
    expect(first).toHaveLength(10)
    const all = [...first, ...second]
    const ids = all.map((c) => c.id)
    // Sorted as a copy: sort works in place, and sorting `ids` itself would compare the array with
    // itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const byTitle = new Map(all.map((c) => [c.title, c]))
    expect(byTitle.has('618满200减30元')).toBe(false)
    // used up: shown, but not to be taken
    expect(byTitle.get('零食满59减6元')).toMatchObject({ is_get: 0, percentage: 0 })
    // no stock limit: nothing to say is left
    expect(byTitle.get('无门槛3元券')).not.toHaveProperty('percentage')
    // `percentage` is the share left, not the share taken, which is why the used-up coupon above
    // has 0. `discount` is the percentage still to be paid: 80 for a coupon titled 8折.
    expect(byTitle.get('服饰8折券')).toMatchObject({
      type: '2',
      discount: 80,
      at_least: '100.00',
      range_type: 2,
      max_fetch: 2,
      get_count: 58,
      percentage: 71,
      is_get: 1,
    })

    const discounts = (await call<Offer[]>(s.app, 'couponList', { page: 1, type: 2 })).body.data
    expect(discounts.length).toBeGreaterThan(0)
    // The set shrinks to one value only when every coupon listed is of the type asked for.
    expect(new Set(discounts.map((c) => c.type))).toEqual(new Set(['2']))
  })

  it('tells a member which coupons they have taken as often as they may, a guest none of them', async () => {
    // Both pages are fetched with the same login or none, so the two lists differ only in who is
    // asking.
    const offer = async (auth: { token?: string }) => [
      ...(await call<Offer[]>(s.app, 'couponList', { page: 1 }, auth)).body.data,
      ...(await call<Offer[]>(s.app, 'couponList', { page: 2 }, auth)).body.data,
    ]
    const guest = await offer({})
    const mine = await offer({ token })
    // An unknown title gives undefined, which matches neither 0 nor 1, so a renamed coupon fails
    // the test instead of passing it.
    const isGet = (list: Offer[], title: string) => list.find((c) => c.title === title)?.is_get
    // the demo member holds one 全场9折券 (one a member) and two 满99减10元 (two a member)
    for (const title of ['全场9折券', '满99减10元']) {
      expect(isGet(guest, title), title).toBe(1)
      // Of the two 满99减10元 copies one is usable and one expired in the lists further down, so an
      // expired copy still counts towards the limit per member.
      expect(isGet(mine, title), title).toBe(0)
    }
    expect(isGet(mine, '满299减40元')).toBe(0)
  })

  it('shows one coupon with the products it applies to', async () => {
    const offer = (await call<Offer[]>(s.app, 'couponList', { page: 1 })).body.data
    // Looked up by title, so the test does not depend on the ids the seed hands out.
    const tea = offer.find((c) => c.title === '茶饮95折券')!
    const detail = (await call<Offer>(s.app, 'couponDetail', { id: tea.id })).body.data
    expect(detail).toMatchObject({ title: '茶饮95折券', discount: 95, max_fetch: 3, is_get: 1 })
    expect(detail.usableProduct!.length).toBeGreaterThan(0)
    for (const p of detail.usableProduct!) expect(p.name).toMatch(/^【[^】]+】/)

    // With range_type 1 the product list is expected empty, not filled with the catalogue; a
    // coupon bound to products, such as the tea one, lists them.
    const whole = offer.find((c) => c.range_type === 1)!
    expect((await call<Offer>(s.app, 'couponDetail', { id: whole.id })).body.data.usableProduct).toEqual([])
    expect((await call(s.app, 'couponDetail', { id: 999999 })).body).toMatchObject({
      code: 404,
      message: '优惠券不存在',
    })
  })

  // Each row is a call, its parameters and the name the refusal must mention. '1 OR 1=1' must not
  // be read as its leading 1, 1.5 is a number but no id, an unknown parameter is refused too, and
  // `state` may not be left out.
  it.each([
    ['couponList', { page: 1, type: 3 }, 'type'],
    ['couponList', { page: 1, sort: 'id' }, 'sort'],
    ['couponDetail', { id: '1 OR 1=1' }, 'id'],
    ['myCouponList', { page: 1, state: 4 }, 'state'],
    ['myCouponList', { page: 1 }, 'state'],
    ['couponReceive', { id: 'abc' }, 'id'],
    ['couponReceive', { id: 1.5 }, 'id'],
  ] as const)('refuses %s with %j, naming %s', async (key, params, name) => {
    // Sent with a login, because couponReceive without one answers 401 and the parameter check
    // would not show.
    const res = await call(s.app, key, params as Record<string, unknown>, { token })
    expect(res.body.code).toBe(422)
    expect(res.body.message).toContain(name)
  })
})

describe('taking a coupon', () => {
  let s: Shop
  beforeAll(async () => {
    s = await shop()
  })

  it('gives the member a copy valid as long as the coupon, and refuses an ended one with a reason', async () => {
    // Each test here uses member ids of its own (20, then 31 to 35), so copies taken in one do not
    // count against the limit in another.
    const token = secondMember(s.db, 20)
    const open = couponType(s.db, { max_fetch: 1, total: 10 })
    const res = await take(s, token, open)
    // The reply already shows the state after the take: get_count goes from 0 to 1, and is_get is
    // 0 because one copy is this coupon's limit per member.
    expect(res.body).toMatchObject({ code: 200, message: '领取成功', data: { id: open, get_count: 1, is_get: 0 } })
    const [mine] = await held(s, token, 1)
    // pluck makes get return the bare column value, ready to compare with the copy's end_time.
    const end = s.db.prepare('SELECT end_time FROM coupon_types WHERE id = ?').pluck().get(open)
    expect(mine).toMatchObject({ title: '测试券', couponType: { id: open, max_fetch: 1 }, end_time: end })

    // Nine of the ten are still in stock, so only the limit per member can be the reason.
    expect((await take(s, token, open)).body).toMatchObject({ code: 422, message: '该优惠券每人限领1张，您已领完' })
    const ended = couponType(s.db, { end: nowSeconds() - 1 })
    expect((await take(s, token, ended)).body).toMatchObject({ code: 422, message: '该优惠券已过期，不能再领取' })
    // max_fetch stays 0 here and the refusal is about stock, so 0 does not act as a limit of no
    // copies.
    const gone = couponType(s.db, { total: 3, taken: 3 })
    expect((await take(s, token, gone)).body).toMatchObject({ code: 422, message: '该优惠券已被领完' })
    expect((await take(s, token, 999999)).body.code).toBe(404)
    expect((await call(s.app, 'couponReceive', { id: open })).body.code).toBe(401)
  })

  it('never passes the limit per member nor the stock, however many takes arrive together', async () => {
    // five members of two copies each would want 10: the stock of 9 runs out first
    const limited = couponType(s.db, { max_fetch: 2, total: 9 })
    const tokens = [31, 32, 33, 34, 35].map((id) => secondMember(s.db, id))
    for (let round = 0; round < 3; round++) {
      // Every round sends 5 × 4 = 20 takes at once. The first can already use up the stock; the
      // other two make sure that nothing slips through afterwards.
      const replies = await Promise.all(tokens.flatMap((t) => [1, 2, 3, 4].map(() => take(s, t, limited))))
      // A refusal is a normal outcome for the surplus takes, but any other code, such as a server
      // error under load, fails the test.
      expect(replies.every((r) => [200, 422].includes(r.body.code))).toBe(true)
    }
    const perMember = s.db
      .prepare('SELECT member_id, COUNT(*) AS n FROM member_coupons WHERE coupon_type_id = ? GROUP BY member_id')
      .all(limited) as { n: number }[]
    expect(perMember.every((r) => r.n <= 2)).toBe(true)
    // Exactly 9, not at most 9: the members want 10, so a smaller sum would mean copies were
    // refused while stock was left.
    expect(perMember.reduce((sum, r) => sum + r.n, 0)).toBe(9)
    // The counter on the coupon type must agree with the rows counted above.
    expect(s.db.prepare('SELECT get_count FROM coupon_types WHERE id = ?').pluck().get(limited)).toBe(9)
  })
})

describe("the member's coupons", () => {
  let s: Shop
  let token: string
  beforeAll(async () => {
    s = await shop()
    token = await login(s.app)
  })

  it('lists the usable, the used with their orders, and the expired, also those never swept', async () => {
    const usable = await held(s, token, 1)
    // Both sides are sorted because this test is about which coupons appear, not their order.
    expect(usable.map((c) => c.title).sort()).toEqual(
      ['满99减10元', '满299减40元', '全场9折券', '无门槛5元券', '数码配件85折券'].sort(),
    )
    expect(usable.every((c) => c.end_time > nowSeconds() && c.state === 1)).toBe(true)
    const limited = usable.find((c) => c.title === '数码配件85折券')!
    expect(limited.couponType.range_type).toBe(2)
    expect(limited.usableProduct!.length).toBeGreaterThan(0)

    const used = await held(s, token, 2)
    expect(used.map((c) => c.title).sort()).toEqual(['新人专享满50减8元', '服饰8折券'].sort())
    // A used copy must lead to an order the member can open and on which the coupon really took
    // money off.
    for (const c of used) {
      const order = (await call<{ coupon_money: string }>(s.app, 'orderDetail', { id: c.use_order_id }, { token })).body
      expect(order.code, c.title).toBe(200)
      expect(Number(order.data.coupon_money), c.title).toBeGreaterThan(0)
      expect(c.use_time).toBeGreaterThan(0)
    }

    const expired = await held(s, token, 3)
    expect(expired.map((c) => c.title).sort()).toEqual(['618满200减30元', '满99减10元'].sort())
  })

  it('pages a long list ten at a time', async () => {
    const memberToken = secondMember(s.db, 40)
    const type = couponType(s.db, {})
    // Twelve copies make one full page and a second one of two.
    for (let i = 0; i < 12; i++) copy(s.db, 40, type, 1)
    expect(await held(s, memberToken, 1, 1)).toHaveLength(10)
    expect(await held(s, memberToken, 1, 2)).toHaveLength(2)
  })

  it("never lists or clears another member's coupons", async () => {
    const other = secondMember(s.db, 50)
    const type = couponType(s.db, { title: '他人的券' })
    // One usable and one expired copy, so that both listing and clearing have something of the
    // other member's to get wrong.
    copy(s.db, 50, type, 1)
    copy(s.db, 50, type, 3, nowSeconds() - DAY)
    for (const state of [1, 2, 3]) {
      expect((await held(s, token, state)).map((c) => c.title)).not.toContain('他人的券')
    }
    // Shows that the copies do exist; without this the checks above would also pass if nothing had
    // been inserted.
    expect((await held(s, other, 1)).map((c) => c.title)).toEqual(['他人的券'])

    // the other member clears theirs: the demo member's expired ones stay
    expect((await call(s.app, 'couponClear', {}, { token: other })).body.code).toBe(200)
    expect(await held(s, other, 3)).toEqual([])
    expect(await held(s, token, 3)).toHaveLength(2)

    // the demo member clears theirs: the other member's usable one and their own usable and used stay
    const before = { usable: (await held(s, token, 1)).length, used: (await held(s, token, 2)).length }
    await call(s.app, 'couponClear', {}, { token })
    expect(await held(s, token, 3)).toEqual([])
    // Compared with the counts from just before the clearing, so the test does not depend on how
    // many coupons the seed gives.
    expect({ usable: (await held(s, token, 1)).length, used: (await held(s, token, 2)).length }).toEqual(before)
    expect(await held(s, other, 1)).toHaveLength(1)
    expect((await call(s.app, 'couponClear')).body.code).toBe(401)
  })
})
