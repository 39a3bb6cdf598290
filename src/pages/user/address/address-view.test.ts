// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import AddressView from './address.vue'
import ManageView from './manage.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Nothing is marked default unless a caller passes 1, so the list below holds one default address,
 * id 1, and one plain address, id 2.
 */
const address = (id: number, is_default = 0) => ({
  id,
  realname: `收件人${id}`,
  mobile: '13800138000',
  address_name: '浙江省 杭州市 西湖区',
  address_details: `文三路 ${id} 号`,
  is_default,
})

describe('address list view', () => {
  it('edits and deletes a row by its own controls; a tap chooses nothing unless opened to choose', async () => {
    const t = testContext({ login: true, route: { route: '/pages/user/address/address', query: {} } })
    t.shop.reply('addressList', [address(1, 1), address(2)])
    t.nav.previous = { state: { addressData: {} } }
    const w = mountWithContext(AddressView, { ctx: t.ctx })
    await flush()
    const [first, second] = w.findAll('.record-row')
    expect(first.find('.record-row__default').text()).toBe('默认')
    expect(first.get('.record-row__title').text()).toContain('收件人1')
    expect(first.text()).toContain('浙江省 杭州市 西湖区 文三路 1 号')
    expect(second.find('.record-row__default').exists()).toBe(false)

    // The empty query leaves `source` at 0, so `checkAddress` returns before it writes to the
    // previous screen or navigates. That screen is prepared with `addressData`, so a hand-over
    // would have somewhere to land.
    await second.get('.record-row__body').trigger('click')
    expect(t.nav.ops).toHaveLength(0)
    await second.findAll('.record-row__op')[0].trigger('click')
    t.shop.reply('addressDelete', null)
    // The delete reply is registered before this click because the click leads straight to the
    // request. No modal answer is queued, so the deletion relies on the test context confirming by
    // default.
    await second.findAll('.record-row__op')[1].trigger('click')
    await flush()
    expect(t.nav.ops.map((o) => [o.route, o.query])).toEqual([
      ['/pages/user/address/manage', { type: 'edit', id: '2' }],
    ])
    expect(t.ui.modals.map((m) => m.content)).toEqual(['确定要删除该收货地址吗'])
    expect(t.shop.calls('addressDelete')[0].url).toContain('id=2')
  })
})

describe('address editor view', () => {
  it('takes typed fields and the default switch into the form, and is busy while it saves', async () => {
    const t = testContext({ login: true, route: { route: '/pages/user/address/manage', query: { type: 'add' } } })
    const w = mountWithContext<{ state: { addressData: Record<string, unknown>; btnLoading: boolean } }>(ManageView, {
      ctx: t.ctx,
    })
    // The spaces go in with the value and come off only at the blur, so both events are needed to
    // get the trimmed name.
    await w.get('input[placeholder="收货人姓名"]').setValue('  林小鹿 ')
    await w.get('input[placeholder="收货人姓名"]').trigger('blur')
    await w.get('[role="switch"]').trigger('click')
    expect(w.page!.state.addressData).toMatchObject({ realname: '林小鹿', is_default: 1 })

    w.page!.state.btnLoading = true
    // Vue updates the DOM after the state change, so the disabled attribute can be read only once
    // the tick has passed.
    await w.vm.$nextTick()
    expect(w.get('.van-button').attributes('disabled')).toBeDefined()
  })
})
