// The wallet with members of the tests' own, so what the seed holds (or later gives the demo member)
// never changes what a test expects.
import { describe, expect, it } from 'vitest'
import { giftCases } from '../../../src/utils/recharge.cases'
import { memberDiscountOf } from '../../src/accounts/members'
import { Statements, type Db } from '../../src/db/db'
import { nowSeconds } from '../../src/http/auth'
import { REFUND_MESSAGES, refundOrder } from '../../src/wallet/ledger'
import { call, shop } from '../fixture'
import { row, unpaidOrder } from '../order-fixture'
import { secondMember } from '../second-member'

/**
 * One row as the service answers it. In these tests credit_type 1 is money, with num a string in
 * yuan such as '-12.50', and 2 is points, with num a plain number such as -20. The sign gives the
 * direction: below zero is spending.
 */
interface Bill {
  credit_type: number
  num: string | number
  remark: string
  created_at: number
}
/**
 * Money comes as strings in yuan, points and growth as numbers. The consume_ figures are zero or
 * negative, so a balance is the plain sum of its parts.
 */
interface Account {
  user_money: string
  accumulate_money: string
  give_money: string
  consume_money: string
  user_integral: number
  accumulate_integral: number
  consume_integral: number
  user_growth: number
}

/** A member with a login and `cents` on a balance that came in by recharges. */
function member(db: Db, id: number, cents = 0): string {
  const token = secondMember(db, id)
  // The opening cents go into both columns, so addsUp holds before the first payment. No
  // credit_logs row is written for them, which is why the bill lists below show nothing for the
  // opening balance.
  db.prepare('INSERT INTO member_accounts (member_id, user_money, accumulate_money) VALUES (?, ?, ?)').run(
    id,
    cents,
    cents,
  )
  return token
}

/**
 * Amounts handed to the database are in cents: 2000_00 is 2000.00 yuan. The id and token stand
 * after the spread, so they win over anything of the same name from the fixture.
 */
const memberShop = async (balance = 2000_00) => {
  const s = await shop()
  return { ...s, id: 2, token: member(s.db, 2, balance) }
}
type S = Awaited<ReturnType<typeof memberShop>>

/**
 * Hands back the whole response, so a test can also look at the code and message of a refusal.
 */
const bill = (s: S, params: Record<string, unknown> = {}, token = s.token) =>
  call<Bill[]>(s.app, 'creditsLogList', params, { token })
const remarks = async (s: S, params: Record<string, unknown> = {}, token = s.token) =>
  (await bill(s, params, token)).body.data.map((r) => r.remark)
const account = async (s: S, token = s.token) =>
  (await call<{ account: Account; memberLevel: { name: string } }>(s.app, 'memberInfo', {}, { token })).body.data
/**
 * Rounding is needed because the product of a decimal fraction can fall just beside the whole
 * number: 4.35 * 100 gives 434.99999999999994, which becomes 435.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Takes money in yuan and runs both steps of a recharge: payCreate opens the payment, and
 * paySandboxSettle then approves it by its trade number.
 */
async function recharge(s: S, money: number, payType = 1, token = s.token) {
  const created = await call<{ out_trade_no: string }>(
    s.app,
    'payCreate',
    { order_group: 'recharge', pay_type: payType, trade_type: 'app', data: JSON.stringify({ money }) },
    { token },
  )
  // A refused payment has no trade number to settle, so the refusal itself goes back to the
  // caller, who checks its code and message.
  if (created.body.code !== 200) return created
  return call(s.app, 'paySandboxSettle', { out_trade_no: created.body.data.out_trade_no }, { token })
}

/**
 * Pays in one call, with no settling step after it. It uses the token of the shop's own member, so
 * the order has to belong to member 2. A refusal comes back as a reply, not as a throw, so callers
 * check for code 200.
 */
const payByBalance = (s: S, orderId: number) =>
  call(
    s.app,
    'orderPay',
    { order_group: 'order', trade_type: 'js', pay_type: 5, data: JSON.stringify({ order_id: orderId }) },
    { token: s.token },
  )

/** A points row as the shop writes one (a completed order's, a points discount). */
function pointsRow(s: S, num: number, group: string, remark: string, mapId: number | null = null) {
  // Writes the log row alone: old_num and new_num stay 0 and member_accounts is untouched. A test
  // that needs a points balance has to set it separately.
  s.db
    .prepare(
      `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
       VALUES (?, 'user_integral', ?, ?, 0, 0, ?, ?, ?)`,
    )
    .run(s.id, group, num, remark, mapId, nowSeconds())
}

/** The money figures add up: the balance is what came in, less what was spent from it. */
function addsUp(a: Account) {
  // Spending is stored below zero, so it is added here. With 1000.00 recharged and 120.50 spent:
  // 100000 + 0 - 12050 = 87950 cents, the balance of 879.50.
  expect(cents(a.user_money)).toBe(cents(a.accumulate_money) + cents(a.give_money) + cents(a.consume_money))
  expect(a.user_integral).toBe(a.accumulate_integral + a.consume_integral)
}

describe('creditsLogList', () => {
  it("answers only the member's own rows, newest first, money in yuan", async () => {
    const s = await memberShop()
    const other = member(s.db, 3)
    await recharge(s, 20)
    expect((await payByBalance(s, unpaidOrder(s.db, { memberId: 2, payMoney: 12_50 }))).body.code).toBe(200)
    await recharge(s, 30, 2, other)

    // Twenty yuan earns no gift under the seeded packages, so the recharge leaves a single row.
    // The other member's 30 yuan must not appear here, nor these two rows in the other list.
    expect((await bill(s)).body.data.map((r) => [r.credit_type, r.num, r.remark])).toEqual([
      [1, '-12.50', '订单消费'],
      [1, '20.00', '余额充值'],
    ])
    expect((await bill(s, {}, other)).body.data.map((r) => [r.num, r.remark])).toEqual([['30.00', '余额充值']])
  })

  it('filters by kind and by direction, the bill tab given as num_type or as its state', async () => {
    const s = await memberShop()
    // A recharge of 100 yuan earns a gift of 5, so it writes two rows: the recharge and, after it,
    // the gift.
    await recharge(s, 100)
    expect((await payByBalance(s, unpaidOrder(s.db, { memberId: 2, payMoney: 30_00 }))).body.code).toBe(200)
    pointsRow(s, 50, 'order', '购物赠送积分')
    pointsRow(s, -20, 'order', '积分抵扣')
    // Each entry pairs a filter with the remarks it should leave, newest first. For num_type, 1 is
    // incoming and 2 outgoing; for state, 1 is both, 2 incoming and 3 outgoing, so the same number
    // means different things in the two.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['积分抵扣', '购物赠送积分', '订单消费', '充值赠送', '余额充值']],
      [{ credit_type: 1 }, ['订单消费', '充值赠送', '余额充值']],
      [{ credit_type: 1, num_type: 1 }, ['充值赠送', '余额充值']],
      [{ credit_type: 1, num_type: 2 }, ['订单消费']],
      [{ credit_type: 1, state: 3 }, ['订单消费']],
      [{ credit_type: 1, state: 2 }, ['充值赠送', '余额充值']],
      [{ credit_type: 1, state: 1 }, ['订单消费', '充值赠送', '余额充值']],
      [{ credit_type: 2 }, ['积分抵扣', '购物赠送积分']],
      [{ credit_type: 2, num_type: 1 }, ['购物赠送积分']],
    ]
    // The filter is passed as the message, so a failure names the entry that broke.
    for (const [params, expected] of cases) expect(await remarks(s, params), JSON.stringify(params)).toEqual(expected)
    expect((await bill(s, { credit_type: 2 })).body.data.map((r) => r.num)).toEqual([-20, 50])
  })

  it('pages by ten, and refuses a filter it does not know with a clear message', async () => {
    const s = await memberShop()
    // Recharges of 10 to 21 yuan stay below the smallest package with a gift, so each writes one
    // row. Twelve rows make a first page of 21 down to 12 and a second one of 11 and 10.
    for (let i = 0; i < 12; i++) await recharge(s, 10 + i)
    const first = (await bill(s, { credit_type: 1, page: 1 })).body.data
    expect(first).toHaveLength(10)
    expect(first[0].num).toBe('21.00')
    expect((await bill(s, { credit_type: 1, page: 2 })).body.data.map((r) => r.num)).toEqual(['11.00', '10.00'])
    // Four kinds of bad input: a number outside the known kinds, a word for a number, a number
    // with text behind it, and a field that is not a filter. The last must be refused rather than
    // ignored, as it names another member.
    for (const bad of [{ credit_type: 3 }, { num_type: 'in' }, { state: '2;drop' }, { member_id: 3 }]) {
      const res = await bill(s, bad)
      expect(res.body.code, JSON.stringify(bad)).toBe(422)
      expect(res.body.message).toMatch(/参数/)
    }
    expect((await call(s.app, 'creditsLogList')).body.code).toBe(401)
  })
})

describe('recharging', () => {
  for (const table of giftCases) {
    it(`credits each amount with its gift, with a bill row for each: ${table.name}`, async () => {
      const s = await memberShop(0)
      // The seeded packages go first, so the gifts come from this table's tiers alone.
      s.db.prepare('DELETE FROM recharge_configs').run()
      const put = s.db.prepare('INSERT INTO recharge_configs (price, give_price, sort) VALUES (?, ?, ?)')
      table.tiers.forEach((t, i) => put.run(t.price, t.give, i))

      for (const { amount, gift } of table.cases) {
        // The cases of one table share a member and the balance keeps growing, so each is measured
        // as the difference between before and after.
        const before = await account(s)
        // The table counts in cents while recharge takes yuan, hence the division.
        expect((await recharge(s, amount / 100)).body.code).toBe(200)
        const after = await account(s)
        expect(cents(after.account.user_money) - cents(before.account.user_money), `${amount}`).toBe(amount + gift)
        expect(cents(after.account.give_money) - cents(before.account.give_money)).toBe(gift)
        addsUp(after.account)
        const rows = (await bill(s, { credit_type: 1 })).body.data
        // The list is newest first, so the rows of this recharge are at its head: two with a gift,
        // one without. Reversing them gives the order they were written in.
        const added = (gift ? rows.slice(0, 2) : rows.slice(0, 1)).reverse()
        expect(added.map((r) => [r.remark, cents(String(r.num))])).toEqual(
          gift
            ? [
                ['余额充值', amount],
                ['充值赠送', gift],
              ]
            : [['余额充值', amount]],
        )
      }
    })
  }

  it('credits the gift the payment started with once, even when the packages change before it settles', async () => {
    const s = await memberShop(0)
    const created = await call<{ out_trade_no: string }>(
      s.app,
      'payCreate',
      { order_group: 'recharge', pay_type: 2, trade_type: 'app', data: JSON.stringify({ money: 100 }) },
      { token: s.token },
    )
    // The payment is open but not settled at this point. The gift of 5 yuan was fixed when it was
    // created, so setting each package's gift to 0 must still leave 105.00 after settling.
    s.db.prepare('UPDATE recharge_configs SET give_price = 0').run()
    const settle = () =>
      call(s.app, 'paySandboxSettle', { out_trade_no: created.body.data.out_trade_no }, { token: s.token })
    expect((await settle()).body.code).toBe(200)
    // settled once: a second approval adds nothing and writes no row
    expect((await settle()).body.code).toBe(422)
    expect((await account(s)).account).toMatchObject({ user_money: '105.00', give_money: '5.00' })
    expect(await remarks(s)).toEqual(['充值赠送', '余额充值'])
  })

  it('is closed only while both online ways of paying are off', async () => {
    const s = await memberShop()
    const set = s.db.prepare('UPDATE site_config SET value = ? WHERE key = ?')
    // With one switch off a recharge still goes through; the refusal comes once the second is off
    // as well.
    set.run('0', 'order_wechat_pay')
    expect((await recharge(s, 10, 1)).body.code).toBe(200)
    set.run('0', 'order_ali_pay')
    expect((await recharge(s, 10, 2)).body).toMatchObject({ code: 422, message: '在线充值暂未开通' })
  })

  it('offers its packages by rising price, in yuan', async () => {
    const s = await memberShop()
    // The 20 yuan package has the highest sort value given here yet must come first, as price
    // decides the order. The 999 yuan one has status 0 and must be left out.
    s.db
      .prepare(
        'INSERT INTO recharge_configs (price, give_price, sort, status) VALUES (2000, 100, 9, 1), (99900, 0, 0, 0)',
      )
      .run()
    const res = await call<{ price: string; give_price: string }[]>(
      s.app,
      'rechargeConfigIndex',
      {},
      { token: s.token },
    )
    expect(res.body.data.map((p) => [p.price, p.give_price])).toEqual([
      ['20.00', '1.00'],
      ['50.00', '0.00'],
      ['100.00', '5.00'],
      ['300.00', '20.00'],
      ['500.00', '50.00'],
    ])
  })
})

describe('the figures after paying and refunding', () => {
  it('a balance payment takes the balance and gives growth; a refund gives them back, never more than was paid', async () => {
    const s = await memberShop(1000_00)
    const q = new Statements(s.db)
    const id = unpaidOrder(s.db, { memberId: 2, payMoney: 120_50 })

    expect((await payByBalance(s, id)).body.code).toBe(200)
    const paid = (await account(s)).account
    // Growth counts whole yuan: 120.50 paid gives 120.
    expect(paid).toMatchObject({ user_money: '879.50', consume_money: '-120.50', user_growth: 120 })
    addsUp(paid)

    // The transaction call wraps the refund and the trailing parentheses run it, so the balance,
    // the order and the bill change together.
    const refund = (c: number) =>
      s.db.transaction(() => refundOrder(q, { memberId: 2, orderId: id, cents: c, now: nowSeconds() }))()
    // half back: the balance and the spending by as much, and the growth of 60 yuan
    expect(refund(60_25)).toEqual({ refund_money: 60_25, to_balance: 60_25, points: 0, growth: 60 })
    const half = (await account(s)).account
    expect(half).toMatchObject({ user_money: '939.75', consume_money: '-60.25', user_growth: 60 })
    addsUp(half)
    expect((await bill(s, { credit_type: 1, num_type: 1 })).body.data[0]).toMatchObject({
      num: '60.25',
      remark: '订单退款',
    })

    // never more than the order cost, all refunds together
    expect(() => refund(60_26)).toThrow(REFUND_MESSAGES.tooMuch)
    expect(refund(60_25).to_balance).toBe(60_25)
    expect((await account(s)).account).toMatchObject({ user_money: '1000.00', consume_money: '0.00', user_growth: 0 })
    expect(() => refund(1)).toThrow(REFUND_MESSAGES.tooMuch)
  })

  it('refunds an order paid online outside the balance, takes back the points it gave but not those spent', async () => {
    const s = await memberShop(0)
    const q = new Statements(s.db)
    const id = unpaidOrder(s.db, { memberId: 2, payMoney: 100_00 })
    // The order is marked as paid and completed directly in the table, so no balance is spent and
    // the refund has none to give back.
    s.db
      .prepare('UPDATE orders SET order_status = 4, pay_status = 1, pay_type = 1, give_point = 500 WHERE id = ?')
      .run(id)
    // the completed order gave 500 points; the member has 200 of them left
    pointsRow(s, 500, 'order', '购物赠送积分', id)
    // The figures agree with each other: 500 received less 300 spent leaves 200. There is no
    // WHERE, so this has to run before member 3 gets an account below.
    s.db
      .prepare('UPDATE member_accounts SET user_integral = 200, accumulate_integral = 500, consume_integral = -300')
      .run()
    const now = nowSeconds()

    const done = s.db.transaction(() => refundOrder(q, { memberId: 2, orderId: id, cents: 100_00, now }))()
    // The order gave 500 points but 200 are left, so 200 are taken and the points balance stops at
    // 0 instead of going negative.
    expect(done).toMatchObject({ to_balance: 0, points: 200 })
    expect((await account(s)).account).toMatchObject({ user_money: '0.00', user_integral: 0 })
    expect((await bill(s, { credit_type: 2 })).body.data[0]).toMatchObject({ num: -200, remark: '订单退款扣回积分' })

    member(s.db, 3)
    // Member 3 has an account, so the refusal is due to the order belonging to member 2.
    expect(() => refundOrder(q, { memberId: 3, orderId: id, cents: 1, now })).toThrow(REFUND_MESSAGES.noOrder)
    const unpaid = unpaidOrder(s.db, { memberId: 2 })
    expect(() => refundOrder(q, { memberId: 2, orderId: unpaid, cents: 1, now })).toThrow(REFUND_MESSAGES.unpaid)
  })

  it('takes back no points of an order that has not given them yet', async () => {
    const s = await memberShop(1000_00)
    const q = new Statements(s.db)
    const id = unpaidOrder(s.db, { memberId: 2, payMoney: 50_00 })
    // The order promises 50 points, but unlike the test above no points row carries its id. The
    // refund must therefore leave the member's 80 points from elsewhere alone.
    s.db.prepare('UPDATE orders SET give_point = 50 WHERE id = ?').run(id)
    s.db.prepare('UPDATE member_accounts SET user_integral = 80, accumulate_integral = 80 WHERE member_id = 2').run()
    expect((await payByBalance(s, id)).body.code).toBe(200)
    const done = s.db.transaction(() => refundOrder(q, { memberId: 2, orderId: id, cents: 50_00, now: nowSeconds() }))()
    expect(done.points).toBe(0)
    expect((await account(s)).account.user_integral).toBe(80)
  })
})

describe('memberLevelList and growth', () => {
  it("answers the levels with the member's own marked and its growth, and moves the member up when growth reaches the next", async () => {
    // The default 2000.00 covers the three payments below, 1001.99 together.
    const s = await memberShop()
    const levels = async () =>
      (
        await call<{ level_id: number; user_growth: number; growth_rule: string; list: Record<string, unknown>[] }>(
          s.app,
          'memberLevelList',
          {},
          { token: s.token },
        )
      ).body.data
    const first = await levels()
    expect(first).toMatchObject({ level_id: 1, user_growth: 0 })
    expect(first.growth_rule).toContain('成长值')
    expect(first.list.map((l) => [l.name, l.discount, l.min_growth, l.is_current])).toEqual([
      ['普通会员', 0, 0, 1],
      ['银卡会员', 2, 1000, 0],
      ['金卡会员', 5, 5000, 0],
      ['钻石会员', 8, 20000, 0],
    ])

    // 999.99 is 999 growth; one yuan more reaches silver, whose discount the catalogue and checkout apply
    const q = new Statements(s.db)
    expect((await payByBalance(s, unpaidOrder(s.db, { memberId: 2, payMoney: 999_99 }))).body.code).toBe(200)
    expect(await levels()).toMatchObject({ level_id: 1, user_growth: 999 })
    expect(memberDiscountOf(q, 2)).toBe(0)
    expect((await payByBalance(s, unpaidOrder(s.db, { memberId: 2, payMoney: 1_00 }))).body.code).toBe(200)
    expect(await levels()).toMatchObject({ level_id: 2, user_growth: 1000 })
    expect((await account(s)).memberLevel.name).toBe('银卡会员')
    expect(memberDiscountOf(q, 2)).toBe(2)

    // a level the back office gave is kept when growth is short of it
    s.db.prepare('UPDATE members SET level_id = 3 WHERE id = 2').run()
    expect((await payByBalance(s, unpaidOrder(s.db, { memberId: 2, payMoney: 1_00 }))).body.code).toBe(200)
    expect(row(s.db, 'SELECT level_id FROM members WHERE id = 2')).toEqual({ level_id: 3 })
    expect((await call(s.app, 'memberLevelList')).body.code).toBe(401)
  })
})
