// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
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
