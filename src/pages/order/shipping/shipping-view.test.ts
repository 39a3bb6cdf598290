// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import ReturnView from './return.vue'
import ShippingView from './shipping.vue'

/**
 * A courier parcel with two events, newest first. The extra fields are spread last, so a case
 * changes only what it is about.
 */
const parcel = (extra: Record<string, unknown> = {}) => ({
  order_product: { product_name: '法式碎花连衣裙', product_picture: '' },
  buyer_name: '林小鹿',
  express_no: 'SF1401234567890',
  express_company: '顺丰速运',
  shipping_type: 1,
  trace: [
    { datetime: '2025-06-11 08:30:00', remark: '快件正在派送中' },
    { datetime: '2025-06-10 15:00:00', remark: '已收取快件' },
  ],
  ...extra,
})

/**
 * The setup callback runs before mounting because the screen requests its parcels as it loads, so
 * the reply or failure must already be in place. The query id has to be all digits, or the page
 * would refuse it without a request. The flush lets the reply arrive and the view redraw before
 * the test looks at it.
 */
const mountShipping = async (setup: (t: ReturnType<typeof testContext>) => void) => {
  const t = testContext({ login: true, route: { route: '/pages/order/shipping/shipping', query: { id: '5' } } })
  setup(t)
  const w = mountWithContext(ShippingView, { ctx: t.ctx })
  await flush()
  return { t, w }
}

describe('logistics detail view', () => {
  it('draws each parcel with its cells and its timeline, the latest event marked', async () => {
    // The count must not be 0 here: the page shows the data only when count is truthy.
    const { w, t } = await mountShipping((t) =>
      t.shop.reply('orderProductExpressDetails', {
        count: 3,
        data: [parcel(), parcel({ trace: [], express_no: '' }), parcel({ shipping_type: 0, trace: [] })],
      }),
    )
    const [courier, untracked, virtual] = w.findAll('.parcel')
    expect(courier.text()).toContain('商品信息')
    expect(courier.findAll('.parcel-cell__label').map((c) => c.text())).toEqual(['收货人', '快递单号', '快递公司'])
    const events = courier.findAll('.timeline__event')
    // The events are drawn in the order received, so the mark belongs to the first one alone.
    expect(events.map((e) => e.classes().includes('timeline__event--latest'))).toEqual([true, false])
    expect(events[0].text()).toBe('快件正在派送中2025-06-11 08:30:00')
    // Shipping type 1 with an empty trace makes parcelTrack return 'none', which draws the note in
    // place of a timeline.
    expect(untracked.find('.timeline').exists()).toBe(false)
    expect(untracked.find('.parcel__note').text()).toBe('暂无物流信息')
    // The copy button is part of the tracking number's cell, and parcelCells leaves that cell out
    // when express_no is empty.
    expect(untracked.find('.parcel-cell__copy').exists()).toBe(false)
    // Shipping type 0 is decided before the trace is looked at, so this parcel gets the
    // no-shipping text and not the missing-trace one, although its trace is empty too.
    expect(virtual.find('.parcel__note').text()).toBe('该订单无需物流')

    await courier.get('.parcel-cell__copy').trigger('click')
    await flush()
    expect(t.clipboard.text).toBe('SF1401234567890')
  })

  it('shows the empty view only after a reply without parcels, and the reason with a retry after a failure', async () => {
    // The reply holds a data list, which is what lets the empty view appear; the count of 0 alone
    // would not be enough.
    const empty = await mountShipping((t) => t.shop.reply('orderProductExpressDetails', { count: 0, data: [] }))
    expect(empty.w.find('.empty-state').text()).toBe('暂无物流信息')

    const failed = await mountShipping((t) => t.shop.fail('orderProductExpressDetails', '订单不存在', 404))
    // A failure resets the detail to an empty object and sets loadError. Either one keeps the
    // empty view away, so a failed load is never mistaken for an order without parcels.
    expect(failed.w.find('.empty-state').exists()).toBe(false)
    expect(failed.w.get('[role="alert"]').text()).toContain('订单不存在')
    // The reply replaces the failure before the click, since the retry sends its request straight
    // away.
    failed.t.shop.reply('orderProductExpressDetails', { count: 1, data: [parcel()] })
    await failed.w.get('.load-error__retry').trigger('click')
    await flush()
    expect(failed.w.findAll('.parcel')).toHaveLength(1)
  })
})

describe('return shipping form view', () => {
  it('shows the line and stores both inputs as they are typed; an unreadable line shows the failure state', async () => {
    const line = { id: 7, product_name: '纯棉圆领T恤', sku_name: '', product_money: '79.00', num: 2, order_status: 2 }
    const t = testContext({
      login: true,
      route: { route: '/pages/order/shipping/return', query: { data: JSON.stringify(line) } },
    })
    // No flush is needed before the checks: onLoad of the return page reads the line from the
    // query synchronously and requests nothing.
    const w = mountWithContext<{ state: { salesReturn: Record<string, unknown> } }>(ReturnView, { ctx: t.ctx })
    // The line's sku_name is empty, so the view falls back to the text for a product with a single
    // variant.
    expect(w.get('.return__spec').text()).toBe('基础款')
    expect(w.get('.return__price').text()).toBe('￥79.00 * 2')
    await w.get('input[placeholder="请输入快递公司"]').setValue('圆通速递')
    await w.get('input[placeholder="请输入快递单号"]').setValue('YT1')
    expect(w.page!.state.salesReturn).toMatchObject({
      refund_shipping_company: '圆通速递',
      refund_shipping_code: 'YT1',
    })

    // The text x is not JSON, so productInfo stays null and the failure text takes the place of
    // the form.
    const bad = testContext({ login: true, route: { route: '/pages/order/shipping/return', query: { data: 'x' } } })
    const broken = mountWithContext(ReturnView, { ctx: bad.ctx })
    expect(broken.find('form').exists()).toBe(false)
    expect(broken.text()).toContain('商品信息有误')
  })
})
