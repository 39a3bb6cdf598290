// The member's money: a recharge through the sandbox payment shows on My account and in the bill, and
// the bill's tabs filter what it lists.
import type { Page, Request } from '@playwright/test'
import { endpoints } from '../src/service/endpoints'
import { expect, test, uniqueMobile } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

/** The screen of a route on top (a screen covered by another stays in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).filter({ visible: true })
const isBill = (r: Request) => new URL(r.url()).pathname === endpoints.creditsLogList.path

test('a recharge of 100 paid in the sandbox shows on My account and in the bill, whose tabs filter', async ({
  app,
  page,
  request,
}, info) => {
  const api = new ShopApi(request)
  await api.register(uniqueMobile(info))
  await app.signIn({ mobile: api.mobile, password: TEST_PASSWORD })

  await app.open('/pages/user/account/account')
  const account = screen(page, '/pages/user/account/account')
  await expect(account.getByTestId('account-balance')).toHaveText('0.00')
  await account.getByRole('button', { name: '充值', exact: true }).click()

  // the 100 package gives 5; WeChat Pay is the way chosen at the start
  const recharge = screen(page, '/pages/user/account/recharge')
  await recharge.getByRole('radio', { name: /^100\.00元/ }).click()
  await expect(recharge.getByText('赠送 ￥5.00')).toBeVisible()
  await expect(recharge.getByRole('radio', { name: /微信/ })).toHaveAttribute('aria-checked', 'true')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toContainText('￥100.00')
  await sheet.getByRole('button', { name: '确认付款' }).click()

  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/account\/account$/)
  await expect(screen(page, '/pages/user/account/account').getByTestId('account-balance')).toHaveText('105.00')
  expect(await api.balance()).toBe('105.00')

  // something spent from the balance, for the spending tab
  const address = await api.addAddress()
  // a phone case, well within the 105.00
  const orderId = await api.buyNow(27, address)
  const due = String((await api.order(orderId)).pay_money)
  await api.call('orderPay', {
    order_group: 'order',
    trade_type: 'js',
    pay_type: 5,
    data: JSON.stringify({ order_id: orderId }),
  })

  await screen(page, '/pages/user/account/account').getByRole('button', { name: '账单记录' }).click()
  const bill = screen(page, '/pages/user/account/bill')
  const rows = bill.locator('.credit-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(0)).toContainText('订单消费')
  await expect(rows.nth(0)).toContainText(`-${due}`)
  await expect(rows.filter({ hasText: '余额充值' })).toContainText('+100.00')
  await expect(rows.filter({ hasText: '充值赠送' })).toContainText('+5.00')

  let asked = page.waitForRequest(isBill)
  await bill.getByRole('tab', { name: '消费' }).click()
  expect(new URL((await asked).url()).searchParams.get('num_type')).toBe('2')
  await expect(bill.getByRole('tab', { name: '消费' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('订单消费')

  asked = page.waitForRequest(isBill)
  await bill.getByRole('tab', { name: '充值' }).click()
  expect(new URL((await asked).url()).searchParams.get('num_type')).toBe('1')
  await expect(rows).toHaveCount(2)
  await expect(bill.getByText('订单消费')).toHaveCount(0)
})
