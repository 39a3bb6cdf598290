/*
 * Runs the payment operations with a scripted shop and payment SDK, and checks the request sent,
 * what the SDK was handed, the toasts and the final redirect. WeChat and Alipay go through
 * payCreate and then the SDK; balance and cash on delivery need only orderPay. The boolean answer
 * has to agree with the navigation: true comes with a redirect, false with none.
 */
import { describe, expect, it } from 'vitest'
import { ArrivalPay, aliPay, balancePay, isWechat, weixinPay } from './payment'
import { testContext } from '@/testing'

/**
 * The order data is already JSON text when it reaches the payment functions, and the requests
 * below must carry that same string, not a parsed object.
 */
const data = JSON.stringify({ order_id: 12 })
const wechatConfig = { provider: 'wxpay', out_trade_no: 'LV1', total_fee: '20.00' }

describe('payment module', () => {
  it('creates a WeChat payment, hands the SDK the JSON text of its config and moves on after "支付成功"', async () => {
    const t = testContext({ login: true })
    t.shop.reply('payCreate', { out_trade_no: 'LV1', config: wechatConfig })
    await expect(weixinPay(t.ctx, 'order', data, '/pages/user/money/success?type=cart')).resolves.toBe(true)
    expect(t.shop.calls('payCreate')[0].params).toEqual({
      order_group: 'order',
      pay_type: 1,
      trade_type: 'app',
      data,
    })
    // The config arrives from the shop as an object but must reach the SDK as text, hence the
    // stringify here; Alipay's is handed over without this step.
    expect(t.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(wechatConfig) }])
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/user/money/success?type=cart' })
  })

  it('passes Alipay its order text unchanged, and goes to the result screen by default', async () => {
    const t = testContext({ login: true })
    // Alipay's text lies one level deeper, in the `config` field of the reply's `config`, and only
    // that inner string may reach the SDK.
    t.shop.reply('payCreate', { config: { provider: 'alipay', config: 'out_trade_no=LV2&total_fee=9.90' } })
    await aliPay(t.ctx, 'recharge', '{"money":"9.90"}')
    expect(t.shop.calls('payCreate')[0].params).toMatchObject({ order_group: 'recharge', pay_type: 2 })
    expect(t.payment.calls[0]).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=LV2&total_fee=9.90' })
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/user/money/success' })
  })

  it('stays after a cancelled or failed SDK payment with "支付已取消"', async () => {
    const t = testContext({ login: true })
    t.shop.reply('payCreate', { config: wechatConfig })
    // The queued error makes the SDK call reject. Any rejection is treated as a cancellation, so
    // the redirect is never reached.
    t.payment.answers = [new Error('cancel')]
    await expect(weixinPay(t.ctx, 'order', data)).resolves.toBe(false)
    expect(t.ui.toasts).toEqual(['支付已取消'])
    expect(t.nav.ops).toEqual([])
  })

  it('does nothing more when the shop refuses to start the payment', async () => {
    const t = testContext({ login: true })
    t.shop.fail('payCreate', '订单已关闭，无法支付')
    await expect(weixinPay(t.ctx, 'order', data)).resolves.toBe(false)
    expect(t.payment.calls).toEqual([])
    // This one toast comes from the service client, not from the payment code, which only turns
    // the refusal into false; a second message there would break this check.
    expect(t.ui.toasts).toEqual(['订单已关闭，无法支付'])
    expect(t.nav.ops).toEqual([])
  })

  it.each([
    ['balance', balancePay, 5],
    ['cash on delivery', ArrivalPay, 4],
  ] as const)('pays by %s through orderPay, with no toast of its own', async (_, pay, payType) => {
    const t = testContext({ login: true })
    t.shop.reply('orderPay', { order_id: 12 })
    await expect(pay(t.ctx, data, '/pages/user/money/success?order_id=12')).resolves.toBe(true)
    expect(t.shop.calls('orderPay')[0].params).toEqual({
      order_group: 'order',
      trade_type: 'js',
      pay_type: payType,
      data,
    })
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/user/money/success?order_id=12' })
  })

  it("stays where it is when orderPay is refused, showing only the shop's message", async () => {
    const t = testContext({ login: true })
    t.shop.fail('orderPay', '余额不足')
    await expect(balancePay(t.ctx, data)).resolves.toBe(false)
    expect(t.ui.toasts).toEqual(['余额不足'])
    expect(t.nav.ops).toEqual([])
  })

  it('never runs inside WeChat in this build', () => {
    expect(isWechat()).toBe(false)
  })
})
