// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createRechargePage } from './recharge'
import RechargeView from './recharge.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Prices and gifts are strings and the prices rise. Each price is also the threshold from which a
 * typed amount earns that package's gift.
 */
const packages = [
  { id: 1, price: '100.00', give_price: '10.00' },
  { id: 2, price: '200.00', give_price: '30.00' },
  { id: 3, price: '500.00', give_price: '100.00' },
]
/**
 * The WeChat order is an object under config. The Alipay test below replaces it, as there config
 * holds a single string.
 */
const sandbox = { config: { sandbox: 1, provider: 'wxpay', out_trade_no: 'LV1', total_fee: '100.00' } }

/**
 * Creates the page but does not load it, so a test can still change the replies or the device's
 * providers before it calls onLoad. The query is handed back for that call.
 */
function setup(switches: Record<string, unknown> = { order_wechat_pay: '1', order_ali_pay: '1' }, query = {}) {
  const t = testContext({ login: true, route: { route: '/pages/user/account/recharge', query } })
  t.shop.reply('rechargeConfigIndex', packages).reply('configList', switches).reply('payCreate', sandbox)
  const p = createRechargePage(t.ctx)
  return { ...t, p, query }
}

describe('recharge: loading', () => {
  it('starts on the first package, then asks for the switches and the providers the device offers', async () => {
    const t = setup()
    // The device also offers a provider the page has no use for. It must not reach the list of
    // ways to pay, while the other two keep the device's order.
    t.payment.available = ['alipay', 'applepay', 'wxpay']
    await t.p.onLoad({ code: 'wx-code' })
    await flush()
    expect(t.p.state).toMatchObject({
      pageLoading: false,
      inputAmount: '100.00',
      inputAmountGive: '10.00',
      code: 'wx-code',
    })
    expect(t.shop.calls('configList')[0].params).toEqual({ field: 'order_balance_pay,order_wechat_pay,order_ali_pay' })
    expect(t.p.state.providerList.map((p) => [p.id, p.name])).toEqual([
      ['alipay', '支付宝'],
      ['wxpay', '微信'],
    ])
    expect([t.p.chosenIndex.value, t.p.giftText.value]).toEqual([0, '10.00'])
  })

  it('starts at 0.01 without a gift when the shop has no packages', async () => {
    const t = setup()
    t.shop.reply('rechargeConfigIndex', [])
    await t.p.onLoad({})
    // These starting values are numbers, whereas a package sets strings such as '100.00'. The
    // match is strict about that difference.
    expect(t.p.state).toMatchObject({ inputAmount: 0.01, inputAmountGive: 0, amountList: [] })
  })

  it('says a failed package load failed, pays nothing, and asks again on retry', async () => {
    const t = setup()
    t.shop.fail('rechargeConfigIndex', '服务器繁忙', 500)
    await t.p.onLoad({})
    // The amount stays 0 after the failure and does not fall to 0.01, which is kept for a shop
    // that answered with no packages.
    expect(t.p.state).toMatchObject({ pageLoading: false, loadError: '服务器繁忙', inputAmount: 0 })
    // The switches are asked for only once the packages have come, but the device's providers are
    // read either way, as the next check shows.
    expect(t.shop.calls('configList')).toHaveLength(0)
    expect(t.p.state.providerList).toHaveLength(2)
    // Nothing may be sent for an amount the shop never offered, so confirm ends without creating a
    // payment.
    await t.p.confirm()
    expect(t.shop.calls('payCreate')).toHaveLength(0)
    t.shop.reply('rechargeConfigIndex', packages)
    await t.p.retry()
    expect(t.p.state).toMatchObject({ loadError: '', inputAmount: '100.00' })
  })

  // Pay type 1 is WeChat and 2 is Alipay. With no provider the type stays at 1, so canPay is what
  // tells that nothing can be paid. A lookup that fails counts like an empty list.
  it.each<[string, string[] | Error, number, boolean]>([
    ['a device with Alipay only: Alipay is chosen', ['alipay'], 2, true],
    ['a device without providers: nothing can be paid', [], 1, false],
    ['a device that cannot tell', new Error('no sdk'), 1, false],
  ])('%s', async (_, available, payType, canPay) => {
    const t = setup()
    t.payment.available = available
    await t.p.onLoad({})
    expect([t.p.state.payType, t.p.canPay.value]).toEqual([payType, canPay])
  })
})

describe('recharge: the amount and its gift', () => {
  // The gift is that of the dearest package the amount reaches: 199.99 is still under 200 and
  // earns the 10.00 of the first, 800 earns no more than the 500 package, and 50 reaches none.
  it.each([
    ['50', '0.00'],
    ['100', '10.00'],
    ['199.99', '10.00'],
    ['200', '30.00'],
    ['800', '100.00'],
  ])('typing %s gives %s', async (typed, gift) => {
    const t = setup()
    await t.p.onLoad({})
    t.p.inputAmount(typed)
    expect(t.p.state.inputAmountGive).toBe(gift)
  })

  it('leaves the gift as it was for a text that is no number, and a package sets both', async () => {
    const t = setup()
    await t.p.onLoad({})
    t.p.inputAmount('250')
    // The last character is the letter o, not a zero. The text is kept as typed, and the gift
    // stays at the 30.00 that 250 earned from the 200 package.
    t.p.inputAmount('25o')
    expect(t.p.state).toMatchObject({ inputAmount: '25o', inputAmountGive: '30.00' })
    t.p.choosePackage(t.p.state.amountList[2])
    expect(t.p.state).toMatchObject({ inputAmount: '500.00', inputAmountGive: '100.00' })
    // Choosing a package moves the mark along with the amount, so index 2 is the 500 package.
    expect(t.p.chosenIndex.value).toBe(2)
  })
})

describe('recharge: paying', () => {
  it('pays by WeChat with the code and goes to My account, also with WeChat switched off while Alipay is on', async () => {
    // One way switched off does not close recharging. That takes both, as the end of the next test
    // shows.
    const t = setup({ order_wechat_pay: '0', order_ali_pay: '1' }, { code: 'c1' })
    await t.p.onLoad(t.query)
    await flush()
    t.p.inputAmount('88.8')
    await t.p.confirm()
    // The amount travels as JSON text with a number inside, so the typed '88.8' becomes 88.8 and a
    // package's '100.00' becomes 100. The code comes from the page's query.
    expect(t.shop.calls('payCreate')[0].params).toEqual({
      order_group: 'recharge',
      pay_type: 1,
      trade_type: 'app',
      data: '{"money":88.8}',
      code: 'c1',
    })
    expect(t.ui.toasts).toEqual(['支付成功'])
    // A redirect takes the place of the recharge page, so going back from My account does not
    // return to the form just paid.
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/user/account/account' })
  })

  it('pays by Alipay when chosen, and not at all while both ways are switched off', async () => {
    const t = setup()
    await t.p.onLoad({})
    await flush()
    t.shop.reply('payCreate', { config: { config: 'sandbox=1&provider=alipay' } })
    t.p.changePayType(2)
    await t.p.confirm()
    expect(t.shop.calls('payCreate')[0].params).toMatchObject({ pay_type: 2, data: '{"money":100}' })
    // The string from the reply is passed on to the payment unchanged as the order info.
    expect(t.payment.calls[0]).toEqual({ provider: 'alipay', orderInfo: 'sandbox=1&provider=alipay' })

    // The balance switch is on here and still does not keep recharging open: only the WeChat and
    // Alipay switches count.
    const off = setup({ order_wechat_pay: '0', order_ali_pay: '0', order_balance_pay: '1' })
    await off.p.onLoad({})
    await flush()
    await off.p.confirm()
    expect([off.p.closed.value, off.shop.calls('payCreate').length]).toEqual([true, 0])
  })

  // The form of the text is checked before its size. '-5' therefore gets the same message as
  // 'abc', and only '0', which is well formed, is told that it must be more than zero.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['0', '充值金额须大于 0'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
  ])('refuses %j before asking the shop: %s', async (typed, message) => {
    const t = setup()
    await t.p.onLoad({})
    t.p.inputAmount(typed)
    await t.p.confirm()
    expect(t.ui.toasts).toEqual([message])
    expect(t.shop.calls('payCreate')).toHaveLength(0)
  })

  it("shows the shop's refusal and stays, and is busy until the payment attempt is over", async () => {
    const t = setup()
    await t.p.onLoad({})
    t.shop.fail('payCreate', '单笔充值金额不能超过 100000 元')
    await t.p.confirm()
    expect(t.ui.toasts).toEqual(['单笔充值金额不能超过 100000 元'])
    // After a refusal the member stays on the page, and the button is free again for another try.
    expect([t.nav.ops, t.p.state.btnLoading]).toEqual([[], false])

    const held = t.shop.hold('payCreate')
    const first = t.p.confirm()
    // This second tap returns at once while the first payment is still held. If it sent a request
    // of its own, the await would hang, since only one reply is given.
    await t.p.confirm()
    expect(t.p.state.btnLoading).toBe(true)
    await (await held.next()).reply(sandbox)
    await first
    // The two calls are the refused one and the held one, so the double tap added none.
    expect([t.shop.calls('payCreate').length, t.p.state.btnLoading]).toEqual([2, false])
  })
})

describe('recharge: the view', () => {
  it('draws the packages, the gift, the ways of paying and opens the agreement', async () => {
    const t = setup()
    // Set after the login and before the mount, so this balance replaces the one stored by the
    // login and is there when the page is first drawn.
    t.local.set('userInfo', { account: { user_money: '12.50' } })
    const view = mountWithContext(RechargeView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('账户余额 ￥12.50')
    expect(view.findAll('[role="radio"].recharge__package').map((b) => b.text())).toEqual([
      '100.00元送10.00元',
      '200.00元送30.00元',
      '500.00元送100.00元',
    ])
    // 300 lies between the packages of 200 and 500 and earns the gift of the lower one, so typing
    // in the field follows the same rule as the amounts above.
    await view.get('input').setValue('300')
    expect(view.text()).toContain('赠送 ￥30.00')
    expect(view.findAll('.recharge__method-name').map((m) => m.text())).toEqual(['微信', '支付宝'])
    await view.get('.recharge__agreement button').trigger('click')
    expect(t.nav.last()).toMatchObject({
      route: '/pages/set/about/detail',
      query: { field: 'protocol_recharge', title: '充值协议' },
    })
  })
})
