// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxPayment, readSandboxOrder } from './payment-sandbox'
import { flush } from '@/testing'

const wechat = {
  sandbox: 1,
  provider: 'wxpay',
  out_trade_no: 'LV1749_ab12',
  total_fee: '199.00',
  subject: 'Lumvera商城订单 01',
}
const alipayText = new URLSearchParams({ ...wechat, provider: 'alipay', sandbox: '1' } as Record<
  string,
  string
>).toString()

describe('sandbox order parameters', () => {
  it("reads WeChat's JSON text and Alipay's order text", () => {
    expect(readSandboxOrder('wxpay', JSON.stringify(wechat))).toEqual({
      provider: 'wxpay',
      outTradeNo: 'LV1749_ab12',
      totalFee: '199.00',
      subject: 'Lumvera商城订单 01',
    })
    expect(readSandboxOrder('alipay', alipayText)).toMatchObject({ provider: 'alipay', outTradeNo: 'LV1749_ab12' })
  })

  it.each([
    ["a real SDK's parameters", JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 's' })],
    ["another provider's", JSON.stringify({ ...wechat, provider: 'alipay' })],
    ['a trade number that is no token', JSON.stringify({ ...wechat, out_trade_no: '../x' })],
    ['broken JSON', '{"sandbox":'],
    ['no text at all', undefined],
  ])('refuses %s', (_, info) => {
    expect(readSandboxOrder('wxpay', info)).toBeNull()
  })
})

describe('sandbox payment sheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function setup(settle: (no: string) => Promise<void>) {
    const settled: string[] = []
    const port = createSandboxPayment({
      overlayRoot: () => document.body,
      settle: (no) => {
        settled.push(no)
        return settle(no)
      },
    })
    return { port, settled }
  }
  const button = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  /** the sheet's code is loaded on the first payment: wait until it shows */
  const sheetShown = () => vi.waitFor(() => expect(button('确认付款')).toBeTruthy(), { timeout: 5000 })

  it('shows the amount and the provider, and settles with the shop on approval', async () => {
    const { port, settled } = setup(async () => {})
    const paying = port.pay('wxpay', JSON.stringify(wechat))
    await sheetShown()
    expect(document.body.textContent).toContain('微信支付')
    expect(document.body.textContent).toContain('￥199.00')
    button('确认付款').click()
    await expect(paying).resolves.toBeUndefined()
    expect(settled).toEqual(['LV1749_ab12'])
  })

  it('rejects when the member cancels, without settling', async () => {
    const { port, settled } = setup(async () => {})
    const paying = port.pay('alipay', alipayText)
    await sheetShown()
    button('取消').click()
    await expect(paying).rejects.toThrow('cancel')
    expect(settled).toEqual([])
  })

  it("shows the shop's refusal on the sheet and lets the member try again", async () => {
    let refuse = true
    const { port, settled } = setup(async () => {
      if (refuse) throw new Error('订单已关闭，无法支付')
    })
    const paying = port.pay('wxpay', JSON.stringify(wechat))
    await sheetShown()
    button('确认付款').click()
    await flush()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('订单已关闭，无法支付')
    refuse = false
    button('确认付款').click()
    await expect(paying).resolves.toBeUndefined()
    expect(settled).toHaveLength(2)
  })

  it("refuses parameters that are not the sandbox's without showing a sheet", async () => {
    const { port } = setup(async () => {})
    await expect(port.pay('wxpay', '{"appid":"wx1"}')).rejects.toThrow('暂不支持该支付方式')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
