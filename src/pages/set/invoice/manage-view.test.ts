// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import TitlesView from './invoice.vue'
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
    // `is_default` is deliberately the string "0": it is truthy, so a switch bound to it without
    // parsing would be drawn on.
    t.shop.reply('invoiceDetail', {
      id: 2,
      type: 1,
      title: '某公司',
      duty_paragraph: '91330106MA27Y8K3XQ',
      is_default: '0',
    })
    const w = mountWithContext<ReturnType<typeof createInvoiceManagePage>>(ManageView, { ctx: t.ctx })
    // Mounting starts the detail request; the form shows the company only once the reply has been
    // worked off.
    await flush()
    expect(w.text()).toContain('发票税号')
    expect(w.find('.van-switch').classes()).not.toContain('van-switch--on')
    const person = w.findAll('.invoice-edit__type').find((b) => b.text() === '个人')!
    await person.trigger('click')
    expect(w.text()).not.toContain('发票税号')
    // The tax number leaves the screen but not the form, so switching back to a company would show
    // it again. The type is now the string "2", as `handleTypeChange` stores it.
    expect(w.page!.state.invoiceData).toMatchObject({ type: '2', duty_paragraph: '91330106MA27Y8K3XQ' })
  })
})

describe('invoice history view', () => {
  it('shows the invoiced amount after the money symbol', async () => {
    const t = testContext({ login: true, route: { route: '/pages/set/invoice/list', query: {} } })
    // `tax_money` is a decimal string, and the text expected below keeps its two decimals.
    t.shop.reply('orderInvoiceList', [
      { order_id: 1, order_sn: 'S1', title: '林小鹿', tax_money: '6.00', type: 2, created_at: 1748707200 },
    ])
    const w = mountWithContext(HistoryView, { ctx: t.ctx })
    await flush()
    expect(w.find('.issued-row__money').text()).toBe('开票金额:￥6.00')
  })
})

describe('invoice titles view', () => {
  // The default flag comes once as the string "1" and once as the number 0, so the tag has to cope
  // with both forms.
  const rows = [
    { id: 1, type: 1, title: '某公司', duty_paragraph: '91330106MA27Y8K3XQ', is_default: '1' },
    { id: 2, type: 2, title: '林小鹿', duty_paragraph: '', is_default: 0 },
  ]

  it('draws each title with its default tag and kind, deletes one held down and edits by its mark', async () => {
    const t = testContext({ login: true, route: { route: '/pages/set/invoice/invoice', query: { source: '1' } } })
    t.shop.reply('invoiceList', rows)
    // With `source` 1 and this previous screen, a tap that was not held back would hand over the
    // title and record a step back.
    t.nav.previous = { state: { invoiceItem: {} } }
    const w = mountWithContext(TitlesView, { ctx: t.ctx })
    await flush()
    const [first, second] = w.findAll('.record-row')
    expect(first.find('.record-row__default').text()).toBe('默认')
    expect(first.text()).toContain('发票抬头: 某公司')
    expect(first.text()).toContain('[公司] — 91330106MA27Y8K3XQ')
    expect(second.find('.record-row__default').exists()).toBe(false)
    expect(second.text()).toContain('[个人] — 个人发票无税号')
    expect(w.text()).toContain('提示：长按可删除当前发票。最多只能存在一个默认发票。')

    t.shop.reply('invoiceDel', null)
    // The events follow a real touch: start, 600 ms of rest, end, then the click the browser adds.
    // The timer fires before the end event, so lifting the finger no longer cancels anything.
    await first.get('.record-row__body').trigger('touchstart')
    await t.clock.tick(600)
    await first.get('.record-row__body').trigger('touchend')
    await first.get('.record-row__body').trigger('click')
    expect(t.ui.modals.map((m) => m.content)).toEqual(['确定要删除该发票吗'])
    // One deletion, sent without any scripted modal answer: the test modal confirms by default.
    expect(t.shop.calls('invoiceDel')).toHaveLength(1)
    // the tap that ends the long press chose nothing
    expect(t.nav.ops).toHaveLength(0)

    // The deletion reloads the list, and its scripted reply still holds both rows. The rows are
    // therefore looked up anew, and index 1 is id 2 again.
    await flush()
    await w.findAll('.record-row')[1].get('button[aria-label="编辑"]').trigger('click')
    // The edit mark adds only this one step: its click does not also choose the row, which would
    // have recorded a step back.
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query])).toEqual([
      ['push', '/pages/set/invoice/manage', { type: 'edit', id: '2' }],
    ])
  })
})
