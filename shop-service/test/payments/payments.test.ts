/*
 * Pays orders and tops up balances through the shop's actions, then reads orders, accounts, bill
 * rows and payment rows back to see what changed. There are two routes: `orderPay` finishes cash
 * on delivery (4) and balance payments (5) in one request, while `payCreate` opens a pending
 * WeChat (1) or Alipay (2) payment that takes effect when `paySandboxSettle` approves its trade
 * number. Amounts are whole cents in the database and text with two decimals in answers. Tests
 * compare with a balance noted beforehand, so the seeded amount may change.
 */
import { describe, expect, it } from 'vitest'
import { call, login, shop } from '../fixture'
import { RECHARGE_MESSAGES } from '../../../src/utils/recharge'
import { accountOf, orderOf, row, secondMember, unpaidOrder } from '../order-fixture'

const seededShop = async () => {
  const s = await shop()
  return { ...s, token: await login(s.app) }
}
/**
 * Derived from the helper, so the type follows whatever the fixture returns.
 */
type S = Awaited<ReturnType<typeof seededShop>>

/**
 * The payload travels as a JSON string, and the tests also look up rows in `payments` by this
 * exact text. Another spacing or an extra key here would make those lookups find nothing.
 */
const orderData = (id: number) => JSON.stringify({ order_id: id })
const payDirectly = (s: S, id: number, payType: 4 | 5) =>
  call(
    s.app,
    'orderPay',
    { order_group: 'order', trade_type: 'js', pay_type: payType, data: orderData(id) },
    { token: s.token },
  )

/**
 * `config` comes in two shapes: for WeChat the fields sit directly in it, for Alipay they are
 * packed into one string under `config.config`.
 */
interface Created {
  out_trade_no: string
  total_fee: string
  config: Record<string, unknown> & { config?: string }
}
const payCreate = (s: S, body: Record<string, unknown>) => call<Created>(s.app, 'payCreate', body, { token: s.token })
/**
 * Plays the member approving the payment in the sandbox; it needs the `out_trade_no` that
 * `payCreate` handed out.
 */
const settle = (s: S, tradeNo: string) => call(s.app, 'paySandboxSettle', { out_trade_no: tradeNo }, { token: s.token })

describe('orderPay from the balance', () => {
  it('takes the amount off the balance with a bill row and pays the order, in one go and once', async () => {
    const s = await seededShop()
    const before = accountOf(s.db)
    const id = unpaidOrder(s.db, { payMoney: 12345 })

    expect((await payDirectly(s, id, 5)).body).toMatchObject({ code: 200, message: '支付成功' })
    expect(orderOf(s.db, id)).toMatchObject({
      order_status: 1,
      pay_status: 1,
      pay_type: 5,
      payment_explain: '余额支付',
    })
    // `consume_money` goes down along with the balance, so spending is kept as a negative running
    // total: 123.45 spent moves it by -12345.
    expect(accountOf(s.db)).toMatchObject({
      user_money: before.user_money - 12345,
      consume_money: before.consume_money - 12345,
    })
    // The bill row must be consistent in itself: `old_num` plus `num` gives `new_num`, and the
    // last is the balance now in the account.
    expect(
      row(
        s.db,
        "SELECT num, old_num, new_num, remark FROM credit_logs WHERE map_id = ? AND credit_type = 'user_money'",
        id,
      ),
    ).toEqual({ num: -12345, old_num: before.user_money, new_num: before.user_money - 12345, remark: '订单消费' })
    // Paying from the balance leaves a payment row too, already settled, although no outside
    // provider took part.
    expect(row(s.db, 'SELECT pay_type, total_fee, pay_status FROM payments WHERE data = ?', orderData(id))).toEqual({
      pay_type: 5,
      total_fee: 12345,
      pay_status: 1,
    })

    expect((await payDirectly(s, id, 5)).body).toMatchObject({ code: 422, message: '订单已支付，请勿重复支付' })
    // A second charge would show here as 24690 missing instead of 12345.
    expect(accountOf(s.db).user_money).toBe(before.user_money - 12345)
  })

  it('refuses an order above the balance and changes nothing', async () => {
    const s = await seededShop()
    const { user_money } = accountOf(s.db)
    // One cent above the balance is the smallest amount that must fail; the second order below
    // tests the other side of the limit.
    const id = unpaidOrder(s.db, { payMoney: user_money + 1 })
    expect((await payDirectly(s, id, 5)).body).toMatchObject({ code: 422, message: '余额不足' })
    expect(orderOf(s.db, id)).toMatchObject({ order_status: 0, pay_status: 0 })
    expect(accountOf(s.db).user_money).toBe(user_money)
    // The refusal must come before any bill row is written, or the row must be rolled back with
    // the rest.
    expect(row(s.db, 'SELECT COUNT(*) AS n FROM credit_logs WHERE map_id = ?', id)).toEqual({ n: 0 })
    // exactly the balance is enough, and leaves zero
    const exact = unpaidOrder(s.db, { payMoney: user_money })
    expect((await payDirectly(s, exact, 5)).body.code).toBe(200)
    expect(accountOf(s.db).user_money).toBe(0)
  })
})

describe('orderPay cash on delivery', () => {
  it('sends the order to shipping with nothing to pay in the app, and takes no money', async () => {
    const s = await seededShop()
    const { user_money } = accountOf(s.db)
    const id = unpaidOrder(s.db)
    expect((await payDirectly(s, id, 4)).body).toMatchObject({ code: 200, message: '下单成功' })
    const detail = (await call<Record<string, unknown>>(s.app, 'orderDetail', { id, simplify: 1 }, { token: s.token }))
      .body.data
    // Cash on delivery sets `pay_status` to 1 though no money has moved, so the order counts as
    // paid within the app.
    expect(detail).toMatchObject({ order_status: 1, pay_status: 1, payment_type: '4', payment_explain: '货到付款' })
    expect(accountOf(s.db).user_money).toBe(user_money)
    // Because of that status, paying the same order again from the balance is refused and can't
    // charge the member for something due at the door.
    expect((await payDirectly(s, id, 5)).body.code).toBe(422)
    expect(accountOf(s.db).user_money).toBe(user_money)
  })
})

describe('paying an order that cannot be paid', () => {
  // The second column is a function because the order has to be picked or created in the shop that
  // the test builds. A `closeTime` of 1 is one second after the epoch, so that order is long
  // overdue, though still stored as unpaid when the test starts.
  it.each<[string, (s: S) => number, string]>([
    [
      'closed',
      (s) => row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE order_status = -4').id,
      '订单已关闭，无法支付',
    ],
    ['past its close time', (s) => unpaidOrder(s.db, { closeTime: 1 }), '订单已关闭，无法支付'],
    [
      'already paid',
      (s) => row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE order_status = 2').id,
      '订单已支付，请勿重复支付',
    ],
  ])('refuses an order %s, by every method', async (_name, pick, message) => {
    const s = await seededShop()
    const id = pick(s)
    const { user_money } = accountOf(s.db)
    // `as const` keeps the values typed as 4 and 5, which `payDirectly` requires; a plain array
    // would widen them to `number`.
    for (const payType of [4, 5] as const)
      expect((await payDirectly(s, id, payType)).body).toMatchObject({ code: 422, message })
    // The online methods go through `payCreate`, which must turn the order down when the payment
    // is started and not wait for the approval.
    for (const payType of [1, 2]) {
      const res = await payCreate(s, {
        order_group: 'order',
        pay_type: payType,
        trade_type: 'app',
        data: orderData(id),
      })
      expect(res.body).toMatchObject({ code: 422, message })
    }
    expect(accountOf(s.db).user_money).toBe(user_money)
    // an order past its close time stays closed after the refusal
    expect(orderOf(s.db, id).order_status).not.toBe(0)
    // A refused order leaves no pending payment that could be settled later. The filter on
    // `pay_status` matters because an order that was really paid may have a settled row.
    expect(row(s.db, 'SELECT COUNT(*) AS n FROM payments WHERE data = ? AND pay_status = 0', orderData(id))).toEqual({
      n: 0,
    })
  })

  it('refuses a method the shop has switched off', async () => {
    const s = await seededShop()
    // The switches are changed while the app is already running, so this also requires that the
    // service reads them for each request and doesn't keep the values from its start.
    s.db.prepare("UPDATE site_config SET value = '0' WHERE key IN ('order_balance_pay', 'order_wechat_pay')").run()
    const id = unpaidOrder(s.db)
    expect((await payDirectly(s, id, 5)).body).toMatchObject({ code: 422, message: '该支付方式暂未开启' })
    const wechat = await payCreate(s, { order_group: 'order', pay_type: 1, trade_type: 'app', data: orderData(id) })
    expect(wechat.body.message).toBe('该支付方式暂未开启')
    // The same order can still be paid by a method that is on, which shows that the refusals left
    // it open and that the switches work separately.
    expect((await payDirectly(s, id, 4)).body.code).toBe(200)
  })

  // Each case changes one field of an otherwise valid request. Broken `data` gets a fixed message,
  // while for the other fields it is enough that the message names the parameter.
  it.each<[string, Record<string, unknown>, string]>([
    ['data that is not JSON', { data: '{order_id:1' }, '参数 data 格式不正确'],
    ['data without an order id', { data: '{"id":1}' }, '参数 data 格式不正确'],
    ['an order id that is not an id', { data: '{"order_id":-3}' }, '参数 data 格式不正确'],
    ['a method paid through the SDK', { pay_type: 1 }, 'pay_type'],
    ['a group other than order', { order_group: 'recharge' }, 'order_group'],
    ['an unknown key', { openid: 'x' }, 'openid'],
  ])('refuses %s with a clear message', async (_name, change, message) => {
    const s = await seededShop()
    // `change` is spread last so that it replaces the valid value; placed first, it would be
    // overwritten and the request would succeed.
    const body = { order_group: 'order', trade_type: 'js', pay_type: 5, data: orderData(unpaidOrder(s.db)), ...change }
    const res = await call(s.app, 'orderPay', body, { token: s.token })
    expect(res.body.code).toBe(422)
    expect(res.body.message).toContain(message)
  })
})

describe('payCreate and the sandbox approval', () => {
  it('hands the WeChat and Alipay sandbox the amount, provider and trade number of a pending payment', async () => {
    const s = await seededShop()
    const id = unpaidOrder(s.db, { payMoney: 9990 })
    const wechat = await payCreate(s, { order_group: 'order', pay_type: 1, trade_type: 'app', data: orderData(id) })
    expect(wechat.body.code).toBe(200)
    // 9990 cents must reach the payment sheet as '99.90', and the trade number inside the config
    // must be the one the answer gives outside it.
    expect(wechat.body.data.config).toMatchObject({
      provider: 'wxpay',
      total_fee: '99.90',
      out_trade_no: wechat.body.data.out_trade_no,
    })
    const alipay = await payCreate(s, { order_group: 'order', pay_type: 2, trade_type: 'app', data: orderData(id) })
    // The Alipay config is a query string, so it is parsed before the fields are compared; the
    // order of the fields doesn't matter.
    const text = new URLSearchParams(alipay.body.data.config.config)
    expect([text.get('provider'), text.get('total_fee'), text.get('out_trade_no')]).toEqual([
      'alipay',
      '99.90',
      alipay.body.data.out_trade_no,
    ])
    // Starting another payment for the same order gives a new trade number and doesn't reuse the
    // pending one.
    expect(alipay.body.data.out_trade_no).not.toBe(wechat.body.data.out_trade_no)
    // starting a payment pays nothing
    expect(orderOf(s.db, id)).toMatchObject({ order_status: 0, pay_status: 0 })
  })

  it('settles once: the order is paid by the approved payment, and no other payment of it settles', async () => {
    const s = await seededShop()
    const id = unpaidOrder(s.db)
    const body = { order_group: 'order', pay_type: 1, trade_type: 'app', data: orderData(id) }
    // Two payments for one order are pending at once, as when a member leaves the first payment
    // sheet and starts again with another.
    const cancelled = (await payCreate(s, body)).body.data.out_trade_no
    const approved = (await payCreate(s, body)).body.data.out_trade_no

    expect((await settle(s, approved)).body).toMatchObject({ code: 200, data: { order_id: id, pay_status: 1 } })
    expect(orderOf(s.db, id)).toMatchObject({
      order_status: 1,
      pay_status: 1,
      pay_type: 1,
      payment_explain: '微信支付',
    })
    // The two refusals differ on purpose: this payment is itself settled, while the cancelled one
    // is still pending but its order has been paid by another.
    expect((await settle(s, approved)).body).toMatchObject({ code: 422, message: '该笔支付已完成，请勿重复支付' })
    expect((await settle(s, cancelled)).body).toMatchObject({ code: 422, message: '订单已支付，请勿重复支付' })
    expect(row(s.db, 'SELECT pay_status FROM payments WHERE out_trade_no = ?', cancelled)).toEqual({ pay_status: 0 })
  })

  it('refuses to settle for an order closed meanwhile, and someone else’s payment', async () => {
    const s = await seededShop()
    const id = unpaidOrder(s.db)
    const tradeNo = (await payCreate(s, { order_group: 'order', pay_type: 2, trade_type: 'app', data: orderData(id) }))
      .body.data.out_trade_no
    // Tried while the order is still open, so the 404 can only be due to the wrong member and not
    // to the close that follows.
    expect((await settle({ ...s, token: secondMember(s.db) }, tradeNo)).body.code).toBe(404)
    await call(s.app, 'orderClose', { id }, { token: s.token })
    expect((await settle(s, tradeNo)).body).toMatchObject({ code: 422, message: '订单已关闭，无法支付' })
    expect(orderOf(s.db, id)).toMatchObject({ order_status: -4, pay_status: 0 })
    // The payment stays pending after the refusal: order and payment are either both marked as
    // paid or neither is.
    expect(row(s.db, 'SELECT pay_status FROM payments WHERE out_trade_no = ?', tradeNo)).toEqual({ pay_status: 0 })
  })

  it('credits a recharge with its package gift once, with a bill row for each', async () => {
    const s = await seededShop()
    const before = accountOf(s.db).user_money
    // packages: 100 gives 5, 300 gives 20
    const created = await payCreate(s, {
      order_group: 'recharge',
      pay_type: 2,
      trade_type: 'app',
      data: JSON.stringify({ money: 299.99 }),
    })
    // The amount is sent as the number 299.99 and comes back as text, without the gift, since the
    // gift isn't something the member pays.
    expect(created.body.data.total_fee).toBe('299.99')
    expect(accountOf(s.db).user_money).toBe(before)
    // The second approval is deliberate. Its answer isn't checked here; the balance below shows
    // whether it credited anything.
    await settle(s, created.body.data.out_trade_no)
    await settle(s, created.body.data.out_trade_no)
    // 299.99 is one cent short of the 300 package, so the gift is that of the 100 package: 29999
    // plus 500. Rounding up to 300 would have added 2000.
    expect(accountOf(s.db).user_money).toBe(before + 29999 + 500)
    // For a recharge `map_id` holds the id of the payment row, since there is no order to point
    // to. Sorting by id also fixes the sequence: the paid amount first, then the gift.
    expect(
      s.db
        .prepare(
          `SELECT num, remark FROM credit_logs WHERE credit_group = 'recharge'
           AND map_id = (SELECT id FROM payments WHERE out_trade_no = ?) ORDER BY id`,
        )
        .all(created.body.data.out_trade_no),
    ).toEqual([
      { num: 29999, remark: '余额充值' },
      { num: 500, remark: '充值赠送' },
    ])
  })

  // 0.001 is refused as not being an amount, because it is finer than a cent, and not as being too
  // small. `null` survives `JSON.stringify`, so that case sends a `money` key with no value. The
  // expected texts are imported, so a change of wording needs no change here.
  it.each<[unknown, string]>([
    [0, RECHARGE_MESSAGES.notPositive],
    [-1, RECHARGE_MESSAGES.notPositive],
    [0.001, RECHARGE_MESSAGES.notNumber],
    ['abc', RECHARGE_MESSAGES.notNumber],
    [1e9, RECHARGE_MESSAGES.tooMuch],
    [null, RECHARGE_MESSAGES.missing],
  ])('refuses a recharge of %s, saying why', async (money, message) => {
    const s = await seededShop()
    const res = await payCreate(s, {
      order_group: 'recharge',
      pay_type: 1,
      trade_type: 'app',
      data: JSON.stringify({ money }),
    })
    expect(res.body).toMatchObject({ code: 422, message })
  })

  it('refuses the methods the shop settles itself', async () => {
    const s = await seededShop()
    // The mirror image of `orderPay` refusing `pay_type` 1: each action takes only the methods of
    // its own route, and a balance payment must not become a pending one.
    const res = await payCreate(s, {
      order_group: 'order',
      pay_type: 5,
      trade_type: 'js',
      data: orderData(unpaidOrder(s.db)),
    })
    expect(res.body.code).toBe(422)
    expect(res.body.message).toContain('pay_type')
  })
})

describe('online payments outside demo mode', () => {
  it('answers 503 for the sandbox until a real provider is plugged in, and then settles nothing through it', async () => {
    const demo = await seededShop()
    const id = unpaidOrder(demo.db)
    const recharge = { order_group: 'recharge', pay_type: 1, trade_type: 'app', data: JSON.stringify({ money: 100 }) }
    const order = { order_group: 'order', pay_type: 2, trade_type: 'app', data: orderData(id) }
    // payments started while demo mode was on must not settle after it is switched off either
    const started = (await payCreate(demo, recharge)).body.data.out_trade_no
    const before = accountOf(demo.db).user_money

    // A second app on the same database, so the member's token, the unpaid order and the payment
    // started in demo mode all carry over and just the setting differs.
    const closed = await shop({ accounts: { demoMode: false } }, demo.db)
    const s = { ...demo, app: closed.app }
    for (const body of [recharge, order]) {
      expect((await payCreate(s, body)).body).toMatchObject({ code: 503, message: '在线支付暂未开通' })
    }
    // This payment is valid and pending, so the refusal depends on the mode the app runs in now
    // and not on when the payment was started.
    expect((await settle(s, started)).body).toMatchObject({ code: 503, message: '支付沙箱仅在演示模式下可用' })
    expect(accountOf(demo.db).user_money).toBe(before)

    const started2: unknown[] = []
    const real = await shop(
      { accounts: { demoMode: false, payments: (p) => (started2.push(p), { prepay_id: `wx-${p.outTradeNo}` }) } },
      demo.db,
    )
    const withReal = { ...demo, app: real.app }
    const created = await payCreate(withReal, recharge)
    // Whatever the provider returns is passed on as `config` unchanged, with no sandbox fields
    // mixed in.
    expect(created.body.data.config).toEqual({ prepay_id: `wx-${created.body.data.out_trade_no}` })
    // One entry means the provider was called once. It gets the amount as whole cents (10000 for
    // 100), not as the text the member sees, and `pay_type` 1 arrives as 'wxpay'.
    expect(started2).toEqual([
      {
        provider: 'wxpay',
        outTradeNo: created.body.data.out_trade_no,
        totalFee: 10000,
        subject: expect.any(String),
        orderGroup: 'recharge',
      },
    ])
    // Plugging in a provider opens `payCreate` but not the sandbox approval; otherwise a member
    // could credit a real recharge without paying.
    expect((await settle(withReal, created.body.data.out_trade_no)).body.code).toBe(503)
    expect(accountOf(demo.db).user_money).toBe(before)
  })
})
