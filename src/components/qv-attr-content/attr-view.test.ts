// @vitest-environment happy-dom
// The picker's contract with its hosts: props in, `toggle` (and `close`) out, the layer's states.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import AttrLayer from './AttrLayer.vue'
import QvAttrContent from './QvAttrContent.vue'
import type { SpecClass } from './sku-host'

/**
 * The views list the values of both groups in one row: 0 is 曜石黑, 1 is 云朵白, 2 is M. There is no
 * `sku_name`, so nothing starts chosen, and no `price`, so the price reads 0.00 until a SKU
 * matches.
 */
const product = {
  sku_id: 100,
  picture: '/p.jpg',
  min_buy: 2,
  memberDiscount: { discount: 10 },
  base_attribute_format: [
    {
      id: 1,
      title: '颜色',
      type: 2,
      value: [
        { title: '曜石黑', base_spec_id: 1, base_spec_value_id: 11, data: '#222222' },
        { title: '云朵白', base_spec_id: 1, base_spec_value_id: 12, data: '#e9e9e9' },
      ],
    },
    { id: 2, title: '尺码', type: 1, value: [{ title: 'M', base_spec_id: 2, base_spec_value_id: 21, data: '' }] },
  ],
  sku: [
    { id: 100, data: '11-21', name: '曜石黑 M', price: '10.00', stock: 5, picture: '/a.jpg' },
    { id: 102, data: '12-21', name: '云朵白 M', price: '20.00', stock: 0, picture: '/c.jpg' },
  ],
}

function picker(props: Record<string, unknown> = {}) {
  const t = testContext()
  const w = mountWithContext(QvAttrContent, { ctx: t.ctx, props: { product, ...props }, lifecycle: false })
  return { ...t, w }
}

describe('SKU picker view', () => {
  it('shows the member price, stock and choice, marks the colour, and reports the match with both actions', async () => {
    const { w } = picker({ showBuyBtn: true })
    expect(w.find('.attr__price').text()).toBe('￥0.00')
    const values = w.findAll('.attr__value')
    // Values 11 and 21 make the key "11-21", which is SKU 100.
    await values[0].trigger('click')
    await values[2].trigger('click')
    // The member discount of 10 takes 10.00 down to 9.00 on screen only; the report below still
    // carries the SKU's own 10.00.
    expect(w.find('.attr__price').text()).toBe('￥9.00')
    expect(w.find('.attr__stock').text()).toBe('库存：5 件')
    expect(w.find('.attr__chosen').text()).toBe('已选：曜石黑 M')
    expect(values[0].attributes('style')).toContain('border: 1px solid #222222')
    expect(w.find('.attr__pic').attributes('src')).toBe('/a.jpg')
    // The quantity starts at `min_buy`, and the report's `cartCount` of 2 comes from it.
    expect(w.find('.van-stepper input').element).toHaveProperty('value', '2')
    const buttons = w.findAll('.attr__btn')
    expect(buttons.map((b) => b.text())).toEqual(['加入购物车', '立即购买'])
    await buttons[1].trigger('click')
    expect(w.emitted('toggle')).toEqual([
      [{ stock: 5, skuId: 100, cartCount: 2, skuName: '曜石黑 M', price: '10.00', type: 2 }],
    ])
  })

  it('offers one confirming action without showBuyBtn, no quantity without isSelectedNum, and toasts instead of reporting', async () => {
    // This `sku_name` preselects 云朵白 and M, so SKU 102 is matched before any click. Its stock is
    // 0, so confirming passes the SKU check and stops at the stock check.
    const { w, ui } = picker({ isSelectedNum: false, product: { ...product, sku_name: '云朵白 M' } })
    expect(w.find('.van-stepper').exists()).toBe(false)
    const buttons = w.findAll('.attr__btn')
    expect(buttons.map((b) => b.text())).toEqual(['确定'])
    await buttons[0].trigger('click')
    expect(ui.toasts).toEqual(['库存不足'])
    expect(w.emitted('toggle')).toBeUndefined()
    await w.find('.attr__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('the layer draws nothing while "none", closes on the mask but not on the sheet, and builds a fresh picker each opening', async () => {
    const t = testContext()
    const specClass = ref<SpecClass>('none')
    const closes: number[] = []
    // The host only records `close` and leaves `specClass` alone, so the test itself moves the
    // layer through its states.
    const Host = defineComponent(
      () => () =>
        h(AttrLayer, { specClass: specClass.value, onClose: () => closes.push(1) }, () =>
          h(QvAttrContent, { product }),
        ),
    )
    const w = mountWithContext(Host, { ctx: t.ctx, lifecycle: false })
    expect(w.find('.attr-layer').exists()).toBe(false)
    specClass.value = 'show'
    await w.vm.$nextTick()
    await w.findAll('.attr__value')[1].trigger('click')
    // This click bubbles up to the layer as well, yet it must not close it; of the two clicks only
    // the one on the mask counts.
    await w.find('.attr-layer__sheet').trigger('click')
    await w.find('.attr-layer').trigger('click')
    expect(closes).toHaveLength(1)
    specClass.value = 'hide'
    await w.vm.$nextTick()
    // While "hide" the layer is still in the page; it takes "none" to remove it, and the picker
    // with it.
    expect(w.find('.attr-layer--hide').exists()).toBe(true)
    specClass.value = 'none'
    await w.vm.$nextTick()
    specClass.value = 'show'
    await w.vm.$nextTick()
    // 云朵白 was chosen in the first opening; finding no selected value shows that the choice did not
    // outlive that picker.
    expect(w.findAll('.attr__value--selected')).toHaveLength(0)
  })
})
