// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createPayPage } from './pay'
import PayView from './pay.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

const route = (query: Record<string, string>) => ({ route: '/pages/user/money/pay', query })
/**
 * The switches are the text '1': the balance and cash on delivery compare with exactly that, while
 * WeChat Pay and Alipay also take the number 1.
 */
const allOn = {
  order_wechat_pay: '1',
  order_ali_pay: '1',
  order_balance_pay: '1',
  order_cash_against_pay: '1',
}

type T = ReturnType<typeof setup>

/**
 * The page is created but not loaded, so a test can change a reply or hold a request before it
 * calls onLoad.
 */
function setup(query: Record<string, string> = { id: '12', type: 'cart' }) {
  const t = testContext({ login: true, route: route(query) })
  t.shop
    .reply('orderDetail', { id: 12, pay_money: '199.00', wholesale_id: '' })
    .reply('configList', allOn)
    .reply('memberInfo', { id: 1, account: { user_money: '500.00' } })
  const p = createPayPage(t.ctx)
  return { ...t, p, query }
}

describe('payment screen: loading', () => {
  it('asks for the short order, then the switches and the member side by side, and draws on the member', async () => {
    const t = setup()
    // Holds the switches back while the member is answered, so the state in between can be looked
    // at; onLoad resolves without them because getPayTypeList isn't awaited.
    const config = t.shop.hold('configList')
    await t.p.onLoad(t.query)
    await flush()
    expect(t.shop.calls('orderDetail')[0].params).toEqual({ id: 12, simplify: 1 })
    expect(t.shop.calls('configList')[0].params).toEqual({
      field: 'order_balance_pay,order_wechat_pay,order_ali_pay,order_cash_against_pay',
    })
    // drawn before the switches have come: no rows yet
    expect(t.p.state).toMatchObject({ loading: false, money: '199.00', orderInfo: { order_id: 12 }, type: 'cart' })
    expect(t.p.methods.value).toEqual([])
    await (await config.next()).reply(allOn)
    // The rows follow the order in which `methods` pushes them, so the balance (5) stands before
    // cash on delivery (4).
    expect(t.p.methods.value.map((m) => [m.code, m.title, m.desc])).toEqual([
      [1, '微信支付', '推荐使用微信支付'],
      [2, '支付宝支付', '推荐使用支付宝支付'],
      [5, '预存款支付', '可用余额 ￥500.00'],
      [4, '货到付款', ''],
    ])
    expect(t.p.state.payType).toBe(5)
  })

  // The same value goes into all four switches. The number 1 passes statusInt but not the strict
  // comparison with '1', which leaves codes 1 and 2.
  it.each([
    ['the number 1 switches on WeChat Pay and Alipay only', 1, [1, 2]],
    ['the text "1" switches on all four', '1', [1, 2, 5, 4]],
    ['"0" switches on none', '0', []],
  ])('%s', async (_, value, codes) => {
    const t = setup()
    t.shop.reply('configList', {
      order_wechat_pay: value,
      order_ali_pay: value,
      order_balance_pay: value,
      order_cash_against_pay: value,
    })
    await t.p.onLoad(t.query)
    await flush()
    expect(t.p.methods.value.map((m) => m.code)).toEqual(codes)
  })

  // Each case breaks one reply in its own way. The list for data holds an amount inside its item
  // and must still be refused as an order.
  it.each([
    ['a failure envelope', (t: T) => t.shop.fail('orderDetail', '服务器繁忙', 500)],
    ['an HTML error page', (t: T) => t.shop.replyRaw('orderDetail', 502, '<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', (t: T) => t.shop.replyRaw('orderDetail', 200, '')],
    ['no network', (t: T) => t.shop.networkDown('orderDetail')],
    ['data null', (t: T) => t.shop.reply('orderDetail', null)],
    ['a list for data', (t: T) => t.shop.reply('orderDetail', [{ pay_money: '129.00' }])],
    ['an order without its amount', (t: T) => t.shop.reply('orderDetail', { id: 12, pay_money: null })],
    ['a failed member record', (t: T) => t.shop.fail('memberInfo', '网络异常', 500)],
  ])('with %s shows the failure and a retry, and pays nothing until the amount is loaded', async (_, breakIt) => {
    const t = setup()
    t.shop.reply('orderPay', {})
    breakIt(t)
    await t.p.onLoad(t.query)
    await flush()
    expect(t.p.state.loading).toBe(false)
    expect(t.p.state.loadError).not.toBe('')
    expect(t.p.canPay.value).toBe(false)
    // the failure state says why; no toast besides it
    expect(t.ui.toasts).toEqual([])
    // confirm() waits out its 500 ms on the test clock, so the clock has to be moved alongside it;
    // once a payment starts, awaiting confirm() alone would not end.
    await Promise.all([t.p.confirm(), t.clock.tick(500)])
    expect(t.shop.calls('orderPay')).toEqual([])

    // Both replies are set anew, as a case may have broken either. The amount differs from the
    // 199.00 of setup(), which shows that the retry loaded it.
    t.shop
      .reply('orderDetail', { id: 12, pay_money: '129.00', wholesale_id: '' })
      .reply('memberInfo', { id: 1, account: { user_money: '888.00' } })
    await t.p.retry()
    await flush()
    expect(t.p.state).toMatchObject({ loading: false, loadError: '', money: '129.00' })
    await Promise.all([t.p.confirm(), t.clock.tick(500)])
    expect(t.shop.calls('orderPay')).toHaveLength(1)
  })

  it('shows the view of the failure with its retry in place of the amount', async () => {
    const t = setup()
    t.shop.fail('orderDetail', '服务器繁忙', 500)
    const view = mountWithContext(PayView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('服务器繁忙')
    expect(view.text()).not.toContain('支付金额')
    expect(view.text()).not.toContain('确认支付')
    t.shop.reply('orderDetail', { id: 12, pay_money: '199.00', wholesale_id: '' })
    await view.get('.load-error__retry').trigger('click')
    await flush()
    expect(view.text()).toContain('￥199.00')
    view.unmount()
  })

  it('without a readable id asks for nothing and says the order does not exist', async () => {
    // Number.parseInt('x') is NaN, so order_id stays undefined and getOrderDetail returns before
    // any request.
    const t = setup({ id: 'x' })
    await t.p.onLoad(t.query)
    expect(t.p.state).toMatchObject({ loading: false, loadError: '订单不存在' })
    expect(t.shop.calls('orderDetail')).toEqual([])
  })
})

describe('payment screen: confirming', () => {
  it('pays by no method it could not show: failed switches offer a retry, and the balance is paid once they come', async () => {
    const t = setup({ id: '12' })
    // The number 33 is turned into text on reading and comes back as id '33' in the success route.
    t.shop.reply('orderDetail', { id: 12, pay_money: '80.00', wholesale_id: 33 })
    t.shop.fail('configList', '网络异常')
    t.shop.reply('orderPay', { order_id: 12 })
    const view = mountWithContext(PayView, { ctx: t.ctx })
    await flush()
    const p = view.page as ReturnType<typeof createPayPage>
    expect(p.methods.value).toEqual([])
    expect(view.get('[role="alert"]').text()).toContain('网络异常')
    // The amount is loaded and payType is already 5, yet canPay needs the switches too, so a
    // balance row that was not shown can't be paid with.
    expect(p.canPay.value).toBe(false)
    await Promise.all([p.confirm(), t.clock.tick(500)])
    expect(t.shop.calls('orderPay')).toEqual([])

    t.shop.reply('configList', allOn)
    // This retry asks for the switches alone; the order and its amount stay as loaded.
    await view.get('[role="alert"] button').trigger('click')
    await flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    await Promise.all([p.confirm(), t.clock.tick(500)])
    // `data` is orderInfo as JSON text, so order_id must be the parsed number 12 and not the
    // query's '12'.
    expect(t.shop.calls('orderPay')[0].params).toEqual({
      order_group: 'order',
      trade_type: 'js',
      pay_type: 5,
      data: '{"order_id":12}',
    })
    expect(t.nav.last()).toMatchObject({
      op: 'redirect',
      route: '/pages/user/money/success',
      query: { type: '', id: '33', order_id: '12' },
    })
    expect(t.ui.toasts).not.toContain('支付成功')
    view.unmount()
  })

  it('pays nothing by a method the shop has not switched on', async () => {
    const t = setup()
    // A switch left out of the reply counts as off. payType still holds 5, but with no row of that
    // code canPay is false until changePayType(1) picks one that is shown.
    t.shop.reply('configList', { order_wechat_pay: '1', order_balance_pay: '0' }).reply('orderPay', {})
    await t.p.onLoad(t.query)
    await flush()
    expect(t.p.state.payType).toBe(5)
    expect(t.p.canPay.value).toBe(false)
    t.p.changePayType(1)
    expect(t.p.canPay.value).toBe(true)
  })

  it('pays by the chosen method: WeChat and Alipay through payCreate, cash on delivery through orderPay', async () => {
    const t = setup()
    t.shop.reply('payCreate', { config: { provider: 'x', config: 'a=1' } }).reply('orderPay', {})
    await t.p.onLoad(t.query)
    await flush()
    // One after another: a confirm() begun while the last is still busy would return without
    // paying.
    for (const code of [1, 2, 4]) {
      t.p.changePayType(code)
      await Promise.all([t.p.confirm(), t.clock.tick(500)])
    }
    expect(t.shop.calls('payCreate').map((c) => c.params.pay_type)).toEqual([1, 2])
    // The provider follows the chosen method and isn't taken from the 'x' in the reply.
    expect(t.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay'])
    expect(t.shop.calls('orderPay').map((c) => c.params.pay_type)).toEqual([4])
  })

  it('stays busy until the payment has settled, so a second tap cannot pay twice', async () => {
    const t = setup()
    const pay = t.shop.hold('orderPay')
    await t.p.onLoad(t.query)
    await flush()
    const first = t.p.confirm()
    // 800 ms is past the 500 ms minimum, so it is the unanswered request that keeps the button
    // busy. After the reply, 500 - 800 = -300 ms are left and confirm() doesn't wait.
    await t.clock.tick(800)
    expect(t.p.state.btnLoading).toBe(true)
    await t.p.confirm()
    expect(t.shop.calls('orderPay')).toHaveLength(1)
    await (await pay.next()).reply({})
    await first
    expect(t.p.state.btnLoading).toBe(false)
  })

  it('after a cancelled WeChat payment says "支付已取消", stays, and a new tap after 500 ms asks again', async () => {
    const t = setup()
    t.shop.reply('payCreate', { config: { out_trade_no: 'LV1' } })
    // The answers go in order: the first attempt is cancelled, the second succeeds.
    t.payment.answers = [new Error('cancel'), true]
    await t.p.onLoad(t.query)
    await flush()
    t.p.changePayType(1)
    const first = t.p.confirm()
    // flush() settles the promises but leaves the clock where it is, so the payment is over while
    // the 500 ms of busy time are still to run.
    await flush()
    expect(t.ui.toasts).toEqual(['支付已取消'])
    expect(t.p.state.btnLoading).toBe(true)
    await t.p.confirm() // still inside the 500 ms
    expect(t.shop.calls('payCreate')).toHaveLength(1)
    await t.clock.tick(500)
    await first
    expect(t.p.state.btnLoading).toBe(false)
    expect(t.nav.ops).toEqual([])
    await Promise.all([t.p.confirm(), t.clock.tick(500)])
    expect(t.shop.calls('payCreate')).toHaveLength(2)
    expect(t.ui.lastToast()).toBe('支付成功')
    expect(t.nav.last()).toMatchObject({ op: 'redirect', query: { type: 'cart', order_id: '12' } })
  })
})

describe('payment screen: view', () => {
  it('shows the amount and the rows with the balance checked, and a tap on a row checks it', async () => {
    const t = setup()
    const view = mountWithContext(PayView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('支付金额')
    expect(view.text()).toContain('￥199.00')
    const rows = view.findAll('[role="radio"]')
    // Each text has one character in front of the title: 余 for the balance, the title's own first
    // for the others. Cash on delivery has an empty `desc`, so nothing follows its title.
    expect(rows.map((r) => r.text())).toEqual([
      '微微信支付推荐使用微信支付',
      '支支付宝支付推荐使用支付宝支付',
      '余预存款支付可用余额 ￥500.00',
      '货货到付款',
    ])
    // The third row is checked because payType starts at 5, the balance.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
    await rows[0].trigger('click')
    expect(view.findAll('[role="radio"]')[0].attributes('aria-checked')).toBe('true')
    expect(view.text()).toContain('确认支付')
    view.unmount()
  })
})
