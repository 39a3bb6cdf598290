import { describe, expect, it } from 'vitest'
import { giftCases } from '../../../src/utils/recharge.cases'
import { memberDiscountOf } from '../../src/accounts/members'
import { Statements } from '../../src/db/db'
import { nowSeconds } from '../../src/http/auth'
import { REFUND_MESSAGES, refundOrder } from '../../src/wallet/ledger'
import { call, login, shop } from '../fixture'
import { row, secondMember, unpaidOrder } from '../order-fixture'

interface Bill {
  credit_type: number
  num: string | number
  remark: string
  created_at: number
}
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

const seededShop = async () => {
  const s = await shop()
  return { ...s, token: await login(s.app) }
}
type S = Awaited<ReturnType<typeof seededShop>>

const bill = (s: S, params: Record<string, unknown> = {}, token = s.token) =>
  call<Bill[]>(s.app, 'creditsLogList', params, { token })
const account = async (s: S, token = s.token) =>
  (await call<{ account: Account; memberLevel: { name: string } }>(s.app, 'memberInfo', {}, { token })).body.data
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

async function recharge(s: S, money: number, payType = 1, token = s.token) {
  const created = await call<{ out_trade_no: string }>(
    s.app,
    'payCreate',
    { order_group: 'recharge', pay_type: payType, trade_type: 'app', data: JSON.stringify({ money }) },
    { token },
  )
  if (created.body.code !== 200) return created
  return call(s.app, 'paySandboxSettle', { out_trade_no: created.body.data.out_trade_no }, { token })
}

const payByBalance = (s: S, orderId: number) =>
  call(
    s.app,
    'orderPay',
    { order_group: 'order', trade_type: 'js', pay_type: 5, data: JSON.stringify({ order_id: orderId }) },
    { token: s.token },
  )

/** The money figures add up: the balance is what came in, less what was spent from it. */
function addsUp(a: Account) {
  expect(cents(a.user_money)).toBe(cents(a.accumulate_money) + cents(a.give_money) + cents(a.consume_money))
  expect(a.user_integral).toBe(a.accumulate_integral + a.consume_integral)
}

describe('creditsLogList', () => {
  it("answers only the member's own rows, newest first, money in yuan and points as numbers", async () => {
    const s = await seededShop()
    const other = secondMember(s.db)
    await recharge(s, 20, 1, other)

    const own = (await bill(s)).body.data
    expect(own.map((r) => [r.credit_type, r.num, r.remark])).toEqual([
      [2, -600, '积分抵扣'],
      [2, 2000, '购物赠送积分'],
      [1, '-362.00', '订单消费'],
      [1, '50.00', '充值赠送'],
      [1, '1200.00', '余额充值'],
      [2, 600, '注册赠送积分'],
    ])
    expect((await bill(s, {}, other)).body.data.map((r) => [r.num, r.remark])).toEqual([['20.00', '余额充值']])
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['money', { credit_type: 1 }, ['订单消费', '充值赠送', '余额充值']],
    ['money that came in', { credit_type: 1, num_type: 1 }, ['充值赠送', '余额充值']],
    ['money spent', { credit_type: 1, num_type: 2 }, ['订单消费']],
    ['the bill tab of spending, as its state', { credit_type: 1, state: 3 }, ['订单消费']],
    ['the bill tab of everything', { credit_type: 1, state: 1 }, ['订单消费', '充值赠送', '余额充值']],
    ['points', { credit_type: 2 }, ['积分抵扣', '购物赠送积分', '注册赠送积分']],
    ['points spent', { credit_type: 2, num_type: 2 }, ['积分抵扣']],
  ])('filters %s', async (_name, params, remarks) => {
    const s = await seededShop()
    expect((await bill(s, params)).body.data.map((r) => r.remark)).toEqual(remarks)
  })

  it('pages by ten, and refuses a filter it does not know with a clear message', async () => {
    const s = await seededShop()
    for (let i = 0; i < 12; i++) await recharge(s, 10 + i)
    const first = (await bill(s, { credit_type: 1, page: 1 })).body.data
    const second = (await bill(s, { credit_type: 1, page: 2 })).body.data
    expect(first).toHaveLength(10)
    expect(first[0].num).toBe('21.00')
    expect(second.map((r) => r.remark)).toEqual(['余额充值', '余额充值', '订单消费', '充值赠送', '余额充值'])
    for (const bad of [{ credit_type: 3 }, { num_type: 'in' }, { state: '2;drop' }, { member_id: 2 }]) {
      const res = await bill(s, bad)
      expect(res.body.code, JSON.stringify(bad)).toBe(422)
      expect(res.body.message).toMatch(/参数/)
    }
    expect((await call(s.app, 'creditsLogList')).body.code).toBe(401)
  })
})

describe('recharging', () => {
  for (const table of giftCases) {
    it(`credits each amount with its gift once, with a bill row for each: ${table.name}`, async () => {
      const s = await seededShop()
      s.db.prepare('DELETE FROM recharge_configs').run()
      const put = s.db.prepare('INSERT INTO recharge_configs (price, give_price, sort) VALUES (?, ?, ?)')
      table.tiers.forEach((t, i) => put.run(t.price, t.give, i))

      for (const { amount, gift } of table.cases) {
        const before = await account(s)
        expect((await recharge(s, amount / 100)).body.code).toBe(200)
        const after = await account(s)
        expect(cents(after.account.user_money) - cents(before.account.user_money), `${amount}`).toBe(amount + gift)
        expect(cents(after.account.give_money) - cents(before.account.give_money)).toBe(gift)
        addsUp(after.account)
        const rows = (await bill(s, { credit_type: 1, num_type: 1 })).body.data
        const added = gift ? rows.slice(0, 2).reverse() : rows.slice(0, 1)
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
    const s = await seededShop()
    const created = await call<{ out_trade_no: string }>(
      s.app,
      'payCreate',
      { order_group: 'recharge', pay_type: 2, trade_type: 'app', data: JSON.stringify({ money: 100 }) },
      { token: s.token },
    )
    s.db.prepare('UPDATE recharge_configs SET give_price = 0').run()
    const before = cents((await account(s)).account.user_money)
    const settle = () =>
      call(s.app, 'paySandboxSettle', { out_trade_no: created.body.data.out_trade_no }, { token: s.token })
    expect((await settle()).body.code).toBe(200)
    // settled once: a second approval adds nothing and writes no row
    expect((await settle()).body.code).toBe(422)
    expect(cents((await account(s)).account.user_money) - before).toBe(100_00 + 5_00)
    expect((await bill(s, { credit_type: 1 })).body.data.slice(0, 3).map((r) => r.remark)).toEqual([
      '充值赠送',
      '余额充值',
      '订单消费',
    ])
  })

  it('is closed only while both online ways of paying are off', async () => {
    const s = await seededShop()
    const set = s.db.prepare('UPDATE site_config SET value = ? WHERE key = ?')
    set.run('0', 'order_wechat_pay')
    expect((await recharge(s, 10, 1)).body.code).toBe(200)
    set.run('0', 'order_ali_pay')
    expect((await recharge(s, 10, 2)).body).toMatchObject({ code: 422, message: '在线充值暂未开通' })
  })

  it('offers its packages by rising price, in yuan', async () => {
    const s = await seededShop()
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
  it('a balance payment takes the balance, gives the points and growth; a refund gives the money back and takes them back', async () => {
    const s = await seededShop()
    const q = new Statements(s.db)
    const start = (await account(s)).account
    const id = unpaidOrder(s.db, { payMoney: 120_50 })
    s.db.prepare('UPDATE orders SET give_point = 120 WHERE id = ?').run(id)

    expect((await payByBalance(s, id)).body.code).toBe(200)
    const paid = (await account(s)).account
    expect(paid).toMatchObject({
      user_money: '767.50',
      consume_money: '-482.50',
      user_integral: start.user_integral + 120,
      accumulate_integral: start.accumulate_integral + 120,
      user_growth: start.user_growth + 120,
    })
    addsUp(paid)

    const refund = (cents: number) =>
      s.db.transaction(() => refundOrder(q, { memberId: 1, orderId: id, cents, now: nowSeconds() }))()
    // half back: the balance and the spending by as much, half the points and the growth of 60 yuan
    expect(refund(60_25)).toEqual({ refund_money: 60_25, to_balance: 60_25, points: 60, growth: 60 })
    const half = (await account(s)).account
    expect(half).toMatchObject({
      user_money: '827.75',
      consume_money: '-422.25',
      user_integral: start.user_integral + 60,
      user_growth: start.user_growth + 60,
    })
    addsUp(half)
    expect((await bill(s, { credit_type: 1, num_type: 1 })).body.data[0]).toMatchObject({
      num: '60.25',
      remark: '订单退款',
    })
    expect((await bill(s, { credit_type: 2 })).body.data[0]).toMatchObject({ num: -60, remark: '订单退款扣回积分' })

    // never more than the order cost, all refunds together
    expect(() => refund(60_26)).toThrow(REFUND_MESSAGES.tooMuch)
    expect(refund(60_25).to_balance).toBe(60_25)
    const all = (await account(s)).account
    expect(all).toMatchObject({
      user_money: start.user_money,
      consume_money: start.consume_money,
      user_growth: start.user_growth,
    })
    expect(all.user_integral).toBe(start.user_integral)
    expect(() => refund(1)).toThrow(REFUND_MESSAGES.tooMuch)
  })

  it('refunds an order paid online outside the balance, takes back no points already spent, and refuses what is not the member’s', async () => {
    const s = await seededShop()
    const q = new Statements(s.db)
    const id = unpaidOrder(s.db, { payMoney: 100_00 })
    s.db
      .prepare('UPDATE orders SET order_status = 1, pay_status = 1, pay_type = 1, give_point = 500 WHERE id = ?')
      .run(id)
    // the member has only 200 points left of those the order gave
    s.db.prepare('UPDATE member_accounts SET user_integral = 200 WHERE member_id = 1').run()
    const before = (await account(s)).account
    const now = nowSeconds()

    const done = s.db.transaction(() => refundOrder(q, { memberId: 1, orderId: id, cents: 100_00, now }))()
    expect(done).toMatchObject({ to_balance: 0, points: 200 })
    expect((await account(s)).account).toMatchObject({ user_money: before.user_money, user_integral: 0 })

    secondMember(s.db)
    expect(() => refundOrder(q, { memberId: 2, orderId: id, cents: 1, now })).toThrow(REFUND_MESSAGES.noOrder)
    const unpaid = unpaidOrder(s.db)
    expect(() => refundOrder(q, { memberId: 1, orderId: unpaid, cents: 1, now })).toThrow(REFUND_MESSAGES.unpaid)
    expect(() => refundOrder(q, { memberId: 1, orderId: unpaid, cents: 0.5, now })).toThrow()
  })
})

describe('memberLevelList and growth', () => {
  it("answers the levels with the member's own marked and its growth, and moves the member up when growth reaches the next", async () => {
    const s = await seededShop()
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
    expect(first).toMatchObject({ level_id: 1, user_growth: 860 })
    expect(first.growth_rule).toContain('成长值')
    expect(first.list.map((l) => [l.name, l.discount, l.min_growth, l.is_current])).toEqual([
      ['普通会员', 0, 0, 1],
      ['银卡会员', 2, 1000, 0],
      ['金卡会员', 5, 5000, 0],
      ['钻石会员', 8, 20000, 0],
    ])

    // 140 yuan more reaches silver, whose discount the catalogue and checkout then apply
    const q = new Statements(s.db)
    expect(memberDiscountOf(q, 1)).toBe(0)
    expect((await payByBalance(s, unpaidOrder(s.db, { payMoney: 140_99 }))).body.code).toBe(200)
    expect(await levels()).toMatchObject({ level_id: 2, user_growth: 1000 })
    expect((await account(s)).memberLevel.name).toBe('银卡会员')
    expect(memberDiscountOf(q, 1)).toBe(2)

    // a level the back office gave is kept when growth is short of it
    s.db.prepare('UPDATE members SET level_id = 3 WHERE id = 1').run()
    expect((await payByBalance(s, unpaidOrder(s.db, { payMoney: 1_00 }))).body.code).toBe(200)
    expect(row(s.db, 'SELECT level_id FROM members WHERE id = 1')).toEqual({ level_id: 3 })
    expect((await call(s.app, 'memberLevelList')).body.code).toBe(401)
  })
})
