// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OptionRow from './OptionRow.vue'

describe('option row', () => {
  it('removes without opening, and opens from anywhere else on the row', async () => {
    const w = mount(OptionRow, {
      props: { kind: 'removable', mark: '券', label: '优惠券', value: '满99减10元', removeLabel: '不使用优惠券' },
    })
    // A removable row holds a real button for the removal, and HTML allows no button inside a
    // button, so the row itself says what it is through its role.
    expect(w.attributes('role')).toBe('button')
    await w.find('button[aria-label="不使用优惠券"]').trigger('click')
    // One remove event without arguments reads as [[]], and open is still undefined: the click on
    // the inner button must not also count as a click on the row.
    expect([w.emitted('remove'), w.emitted('open')]).toEqual([[[]], undefined])
    await w.find('.option__value').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('draws a hint with an arrow while nothing is chosen, and a static row opens nothing', async () => {
    const hint = mount(OptionRow, { props: { mark: '寄', label: '配送方式', value: '选择配送方式', hint: true } })
    expect(hint.element.tagName).toBe('BUTTON')
    expect(hint.find('.option__value--hint').text()).toBe('选择配送方式')
    expect(hint.find('.option__arrow').exists()).toBe(true)
    const still = mount(OptionRow, { props: { kind: 'static', mark: '分', label: '需要使用 200 积分' } })
    await still.trigger('click')
    // Undefined means that open was never emitted, so the click on a static row does not reach the
    // parent.
    expect(still.emitted('open')).toBeUndefined()
    expect(still.find('.option__arrow').exists()).toBe(false)
  })
})
