// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import HistoryView from './list.vue'
import ManageView from './manage.vue'
import type { createInvoiceManagePage } from './manage'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

describe('invoice title editor view', () => {
  it('shows the tax number only for a company, and a default "0" as a switch turned off', async () => {
    const t = testContext({
      login: true,
      route: { route: '/pages/set/invoice/manage', query: { type: 'edit', id: '2' } },
    })
    t.shop.reply('invoiceDetail', {
      id: 2,
      type: 1,
      title: '某公司',
      duty_paragraph: '91330106MA27Y8K3XQ',
      is_default: '0',
    })
    const w = mountWithContext<ReturnType<typeof createInvoiceManagePage>>(ManageView, { ctx: t.ctx })
    await flush()
    expect(w.text()).toContain('发票税号')
    expect(w.find('.van-switch').classes()).not.toContain('van-switch--on')
    const person = w.findAll('.invoice-edit__type').find((b) => b.text() === '个人')!
    await person.trigger('click')
    expect(w.text()).not.toContain('发票税号')
    expect(w.page!.state.invoiceData).toMatchObject({ type: '2', duty_paragraph: '91330106MA27Y8K3XQ' })
  })
})

describe('invoice history view', () => {
  it('shows the invoiced amount after the money symbol', async () => {
    const t = testContext({ login: true, route: { route: '/pages/set/invoice/list', query: {} } })
    t.shop.reply('orderInvoiceList', [
      { order_id: 1, order_sn: 'S1', title: '林小鹿', tax_money: '6.00', type: 2, created_at: 1748707200 },
    ])
    const w = mountWithContext(HistoryView, { ctx: t.ctx })
    await flush()
    expect(w.find('.issued-row__money').text()).toBe('开票金额:￥6.00')
  })
})
