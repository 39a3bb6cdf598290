/*
 * Checks the logic of the logistics screen and the return form on their page objects, without
 * mounting a view. The replies are set on a test context, the page is opened through onLoad, and
 * the tests then read its state, the requests sent, the toasts and the navigation. The logistics
 * half follows a reply into parcels, cells and track, and separates an empty order from a failed
 * load. The return half covers the order of the input checks, the choice of endpoint and what
 * remains after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import type { Parcel } from '@/service/models/express'
import { createShippingPage, parcelCells, parcelTrack } from './shipping'
import { createReturnShippingPage } from './return'

const parcel = (extra: Record<string, unknown> = {}) => ({
  order_product: { product_name: '法式碎花连衣裙', product_picture: '/p.png' },
  buyer_name: '林小鹿',
  express_no: 'SF1401234567890',
  express_company: '顺丰速运',
  shipping_type: 1,
  trace: [
    { datetime: '2025-06-11 08:30:00', remark: '快件正在派送中' },
    { datetime: '2025-06-10 15:00:00', remark: '顺丰速运 已收取快件' },
  ],
  ...extra,
})

/**
 * The load has started when this returns, but it is not awaited; a test awaits loaded before it
 * reads the parcels. The reply is set first because onLoad sends its request at once. An undefined
 * reply registers nothing, which leaves the outcome to the caller.
 */
function openShipping(reply?: unknown, query: Record<string, string> = { id: '12' }) {
  const t = testContext({ login: true })
  if (reply !== undefined) t.shop.reply('orderProductExpressDetails', reply)
  const p = createShippingPage(t.ctx)
  return { ...t, p, loaded: p.onLoad(query) }
}

describe('logistics detail', () => {
  it('loads the parcels of the order, with the events as the screen’s own pairs in their order', async () => {
    const { p, shop, loaded } = openShipping({ count: 1, data: [parcel()] })
    await loaded
    expect(shop.calls('orderProductExpressDetails')[0].params).toEqual({ order_id: '12' })
    // The reader renames datetime to time and remark to value and keeps the order, which the
    // timeline relies on to mark the latest event.
    expect(p.parcels.value[0].trace).toEqual([
      { time: '2025-06-11 08:30:00', value: '快件正在派送中' },
      { time: '2025-06-10 15:00:00', value: '顺丰速运 已收取快件' },
    ])
    expect(p.empty.value).toBe(false)
  })

  // Each row gives the changed fields, the expected track and the marks of the cells. The shipping
  // type arrives as a number or a string, and both must work. For types 2 and 3 the track is
  // 'nothing' although the fixture's two events are still there: only type 1 looks at the trace.
  it.each<[string, Record<string, unknown>, ReturnType<typeof parcelTrack>, string[]]>([
    ['a courier parcel with events', {}, 'timeline', ['收', '单', '司']],
    ['a courier parcel without events', { trace: [] }, 'none', ['收', '单', '司']],
    ['a parcel without a tracking number', { express_no: '' }, 'timeline', ['收', '司']],
    [
      'an order that needs no shipping',
      { shipping_type: '0', express_no: '', express_company: '' },
      'noShipping',
      ['收'],
    ],
    ['a pick-up', { shipping_type: 2, express_no: '' }, 'nothing', ['收', '司']],
    ['a local delivery', { shipping_type: 3, buyer_name: '' }, 'nothing', ['单', '司']],
  ])('%s', async (_, extra, track, marks) => {
    const { p, loaded } = openShipping({ count: 1, data: [parcel(extra)] })
    await loaded
    const shown = p.parcels.value[0] as Parcel
    expect(parcelTrack(shown)).toBe(track)
    expect(parcelCells(shown).map((c) => c.mark)).toEqual(marks)
    // Only the tracking number can be copied, so the list is empty in the rows whose parcel has no
    // number.
    expect(
      parcelCells(shown)
        .filter((c) => c.copy)
        .map((c) => c.label),
    ).toEqual(marks.includes('单') ? ['快递单号'] : [])
  })

  it('shows only the empty view for a count of 0', async () => {
    // The reply contradicts itself on purpose: the count decides, so the parcel in data is not
    // shown.
    const { p, loaded } = openShipping({ count: 0, data: [parcel()] })
    await loaded
    expect(p.parcels.value).toEqual([])
    expect(p.empty.value).toBe(true)
  })

  it('copies the tracking number, and says so', async () => {
    const { p, clipboard, ui, loaded } = openShipping({ count: 1, data: [parcel()] })
    await loaded
    await p.copy('SF1401234567890')
    expect(clipboard.text).toBe('SF1401234567890')
    expect(ui.toasts).toEqual(['复制成功'])
    // A rejecting clipboard stands for a denied permission. copy() must catch it and report it in
    // a toast instead of letting the error escape.
    clipboard.setText = () => Promise.reject(new Error('denied'))
    await p.copy('SF1401234567890')
    expect(ui.lastToast()).toBe('复制失败')
  })

  // The second column holds functions, so each case opens its own page when it runs and not when
  // the table is built.
  it.each([
    ['a failed load', () => openShipping(undefined), '订单不存在'],
    ['parcels that are no list', () => openShipping({ count: 1, data: { a: 1 } }), '服务返回数据异常'],
  ])('says why after %s instead of a blank screen, and loads again on request', async (_, make, message) => {
    const t = make()
    if (message === '订单不存在') t.shop.fail('orderProductExpressDetails', message, 404)
    // onLoad has already set the order id synchronously, so the loader can be called directly. The
    // load it started may stay unawaited because getShippingDetail catches its own errors.
    await t.p.getShippingDetail()
    expect(t.p.state.loadError).toBe(message)
    expect(t.p.empty.value).toBe(false)
    t.shop.reply('orderProductExpressDetails', { count: 1, data: [parcel()] })
    await t.p.getShippingDetail()
    // Each load clears the old reason before it asks, so a success after a failure leaves no error
    // behind.
    expect(t.p.state.loadError).toBe('')
    expect(t.p.parcels.value).toHaveLength(1)
  })

  it('asks nothing for an order id it cannot read', async () => {
    // The id must consist of 1 to 15 digits and nothing else. Leading digits are not enough, so
    // this one ends in an error before a request is made.
    const { p, shop, loaded } = openShipping({ count: 0, data: [] }, { id: '12 or 1' })
    await loaded
    expect(shop.calls()).toEqual([])
    expect(p.state.loadError).not.toBe('')
  })
})

describe('return shipping form', () => {
  const line = (order_status: number) => ({
    id: 7,
    product_name: '纯棉圆领T恤',
    product_money: '79.00',
    num: 1,
    order_status,
  })
  // onLoad is synchronous here, so the form is ready when this returns.
  const openForm = (data: string) => {
    const t = testContext({ login: true })
    const p = createReturnShippingPage(t.ctx)
    p.onLoad({ data })
    return { ...t, p }
  }

  it('asks for the company before the number, and sends what was typed, spaces and all', async () => {
    const { p, ui, shop } = openForm(JSON.stringify(line(2)))
    shop.reply('orderProductSalesReturn', null)
    // With both fields empty only the company is asked for; the number is asked for once the
    // company is filled in. Neither refusal sets btnLoading, so the next submit still goes
    // through.
    await p.handleSubmit()
    p.state.salesReturn.refund_shipping_company = '圆通速递'
    await p.handleSubmit()
    expect(ui.toasts).toEqual(['请输入物流公司', '请输入物流单号'])
    expect(shop.calls()).toEqual([])
    // Two spaces are a non-empty string, so they pass the check and are sent untrimmed.
    p.state.salesReturn.refund_shipping_code = '  '
    await p.handleSubmit()
    expect(shop.calls('orderProductSalesReturn')[0].params).toEqual({
      id: 7,
      refund_shipping_code: '  ',
      refund_shipping_company: '圆通速递',
    })
  })

  // Only status 4 takes the after-sales endpoint of a completed order; 2 and 3 share the other
  // one.
  it.each([
    [2, 'orderProductSalesReturn'],
    [3, 'orderProductSalesReturn'],
    [4, 'orderCustomerSalesReturn'],
  ] as const)('a line of an order in status %i goes to %s, then back without a message', async (status, endpoint) => {
    // The line is percent-encoded here and plain JSON in the neighbouring tests; the page must
    // read both.
    const { p, shop, nav, ui } = openForm(encodeURIComponent(JSON.stringify(line(status))))
    shop.reply(endpoint, null)
    Object.assign(p.state.salesReturn, { refund_shipping_company: '圆通速递', refund_shipping_code: 'YT1' })
    await p.handleSubmit()
    expect(shop.calls(endpoint)).toHaveLength(1)
    expect(nav.last()).toMatchObject({ op: 'back' })
    expect(ui.toasts).toEqual([])
  })

  it('keeps the input after a refusal, and sends nothing for a line it cannot read', async () => {
    const { p, shop, nav } = openForm(JSON.stringify(line(2)))
    shop.fail('orderProductSalesReturn', '该商品当前无需填写退货物流')
    Object.assign(p.state.salesReturn, { refund_shipping_company: '圆通速递', refund_shipping_code: 'YT1' })
    await p.handleSubmit()
    // btnLoading has to fall back to false, or handleSubmit would return early on every later try.
    expect(p.state).toMatchObject({ btnLoading: false, salesReturn: { refund_shipping_code: 'YT1' } })
    expect(nav.ops).toEqual([])

    // JSON that is cut off gives no line, and handleSubmit returns at its first check without
    // sending.
    const broken = openForm('{"id":')
    expect(broken.p.state.productInfo).toBeNull()
    await broken.p.handleSubmit()
    expect(broken.shop.calls()).toEqual([])
  })
})
