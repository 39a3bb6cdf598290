// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createOrderDetailPage } from './detail'
import DetailView from './detail.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import { parseRecord } from '@/utils/query'

/**
 * One paid order line with no refund, delivery or review under way; cases override the status
 * fields that decide its buttons and labels.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 31,
  order_id: 7,
  product_id: 9,
  product_name: '主动降噪蓝牙耳机',
  sku_name: '',
  product_picture: '/p.png',
  num: 1,
  point_exchange_type: 1,
  product_money: '399.00',
  product_original_money: '499.00',
  gift_flag: 0,
  is_virtual: '0',
  order_status: 1,
  refund_status: 0,
  shipping_status: 0,
  is_evaluate: 0,
  ...over,
})

/**
 * A paid courier order with a normal line and a gift line. Passing `product` replaces both lines,
 * and a case that changes the order's status has to set the lines' own `order_status` itself.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '2025060310000301',
  order_status: 1,
  pay_status: 1,
  payment_type: '5',
  payment_explain: '余额支付',
  shipping_type: 1,
  company_name: '顺丰速运',
  point: 0,
  point_money: '0.00',
  product_money: '399.00',
  product_original_money: '499.00',
  shipping_money: '0.00',
  tax_money: '0.00',
  pay_money: '399.00',
  receiver_name: '林小鹿',
  receiver_mobile: '13800138000',
  receiver_region_name: '浙江省 杭州市 西湖区',
  receiver_address: '古墩路 88 号',
  merchant: { cover: '/m.png', title: 'Lumvera 官方店' },
  created_at: 1748916000,
  pay_time: 1748916180,
  product: [line(), line({ id: 32, product_name: '手工黄油曲奇', gift_flag: '1', product_money: '0.00' })],
  ...over,
})

/**
 * Stops after `onLoad`, which sends no request, so a case can still change the shop's reply before
 * its first `onShow` loads the order.
 */
function setup(id = '7', reply: unknown = order()) {
  const t = testContext({ login: true, route: { route: '/pages/order/detail', query: { id } } })
  t.shop.reply('orderDetail', reply)
  const p = createOrderDetailPage(t.ctx)
  p.onLoad({ id })
  return { ...t, p }
}

describe('order detail: loading', () => {
  // The timeline runs newest first: payment comes 180 seconds after the order was placed and is
  // listed above it.
  it('loads the full order on the first show, and quietly again on every return', async () => {
    const t = setup()
    expect(t.shop.calls('orderDetail')).toHaveLength(0)
    await t.p.onShow()
    expect(t.shop.calls('orderDetail')[0].params).toEqual({ id: '7' })
    expect(t.p.state.orderDetail?.order_sn).toBe('2025060310000301')
    expect(t.p.state.orderTimeLine.map((e) => e.value)).toEqual(['订单已支付', '订单已提交'])
    t.shop.fail('orderDetail', '网络异常')
    // Not awaited on purpose of the next check: `loading` must be read while the second request is
    // still under way, and a quiet reload leaves it false.
    const again = t.p.onShow()
    expect(t.p.state.loading).toBe(false)
    // The failed request must not reject here either; `onShow` settles and the old order stays in
    // the state.
    await again
    // a failed reload keeps the order shown
    expect(t.p.state.orderDetail?.id).toBe(7)
    expect(t.shop.calls('orderDetail')).toHaveLength(2)
  })

  // A first load has no order to fall back on, so the reason goes to `errInfo` and no toast
  // appears. Asking again with success clears `errInfo`, which takes the page out of the failure
  // state.
  it('shows the shop\'s reason in the failure state, and "重新加载" asks again', async () => {
    const t = setup()
    t.shop.fail('orderDetail', '订单不存在', 404)
    await t.p.onShow()
    expect(t.p.state).toMatchObject({ orderDetail: null, loading: false, errInfo: '订单不存在' })
    expect(t.ui.toasts).toEqual([])
    t.shop.reply('orderDetail', order())
    await t.p.getOrderDetail()
    expect(t.p.state).toMatchObject({ errInfo: '', orderDetail: { id: 7 } })
  })

  // The id has to be readable as a whole: taking just the leading digits would ask for order 7. No
  // request is sent, and `loading` still ends as false so the page does not wait forever.
  it('asks nothing for an address without a readable id', async () => {
    const t = setup('7 or 1=1')
    await t.p.onShow()
    expect(t.shop.calls('orderDetail')).toHaveLength(0)
    expect(t.p.state).toMatchObject({ loading: false, orderDetail: null })
  })
})

describe('order detail: actions', () => {
  // Each row gives the operation, the shop call it leads to, the HTTP method and the success
  // toast.
  it.each([
    ['close', 'orderClose', 'GET', '订单取消成功'],
    ['delivery', 'orderTakeDelivery', 'GET', '确认收货成功'],
  ] as const)('%s asks first, then calls the shop, says so and reloads', async (type, key, method, toast) => {
    const t = setup()
    t.shop.reply(key, null)
    await t.p.onShow()
    // The answers are used in order: the first call is declined and must send nothing, the second
    // is confirmed and goes through.
    t.ui.modalAnswers = [false, true]
    await t.p.handleOrderOperation(t.p.state.orderDetail!, type)
    expect(t.shop.calls(key)).toHaveLength(0)
    await t.p.handleOrderOperation(t.p.state.orderDetail!, type)
    // The id is the number 7 from the loaded order, whereas loading the page sends the text '7'
    // from the address.
    expect(t.shop.calls(key).map((c) => [c.method, c.params])).toEqual([[method, { id: 7 }]])
    expect(t.ui.toasts).toEqual([toast])
    // One call for the first show and one for the reload after success; the declined attempt adds
    // none.
    expect(t.shop.calls('orderDetail')).toHaveLength(2)
  })

  it('deletes after a confirmation and goes back to the list (or opens it when there is none below)', async () => {
    // A closed, unpaid order. No modal answer is queued although the request is expected, so the
    // test context has to confirm by default.
    const t = setup('7', order({ order_status: -4, pay_status: 0 }))
    t.shop.reply('orderDelete', null)
    await t.p.onShow()
    // A previous page, whatever it holds, makes the page go back after deleting. With undefined
    // there is nothing to return to, so the list is opened by a redirect, which leaves no deleted
    // order behind it in the history.
    t.nav.previous = {}
    await t.p.handleOrderOperation(t.p.state.orderDetail!, 'delete')
    expect(t.shop.calls('orderDelete')[0].method).toBe('DELETE')
    expect(t.ui.toasts).toEqual(['订单删除成功'])
    expect(t.nav.last().op).toBe('back')
    t.nav.previous = undefined
    await t.p.handleOrderOperation(t.p.state.orderDetail!, 'delete')
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/order/order?state=-1' })
  })

  it('keeps the order as it was when the shop refuses', async () => {
    const t = setup()
    t.shop.fail('orderClose', '订单已支付，不能取消')
    await t.p.onShow()
    await t.p.handleOrderOperation(t.p.state.orderDetail!, 'close')
    expect(t.ui.toasts).toEqual(['订单已支付，不能取消'])
    // Still only the first load: a refusal shows the shop's message and triggers no reload.
    expect(t.shop.calls('orderDetail')).toHaveLength(1)
  })

  it('withdraws a refund through refund-close after a confirmation, and reloads', async () => {
    const t = setup('7', order({ product: [line({ refund_status: 1 })] }))
    t.shop.reply('orderRefundClose', { id: 31, refund_status: -2 })
    await t.p.onShow()
    // The arguments are the order status and then the line's id. The request carries 31, the line,
    // and not 7, the order.
    await t.p.handleCloseOrderRefundApply(1, 31)
    expect(t.ui.modals[0].content).toBe('确定要取消该商品的退款申请吗？')
    expect(t.shop.calls('orderRefundClose')[0].params).toEqual({ id: 31, order_status: 1 })
    expect(t.ui.toasts).toEqual(['退款申请已取消'])
    expect(t.shop.calls('orderDetail')).toHaveLength(2)
  })

  it('copies the order number with "复制成功"', async () => {
    const t = setup()
    // Copying takes its text from the argument, so it works before an order has been loaded.
    await t.p.copy('2025060310000301')
    expect(t.clipboard.text).toBe('2025060310000301')
    expect(t.ui.toasts).toEqual(['复制成功'])
  })

  it('hands the after-sales screens the line as JSON, and the others the order id', async () => {
    const t = setup()
    // The order has to be loaded first, since the line and the order passed to the calls below are
    // read from the state.
    await t.p.onShow()
    const o = t.p.state.orderDetail!
    const l = o.product[0]
    t.p.navToEvaluation(l)
    t.p.navToEvaluation(l, 'add')
    t.p.navToRefund(l, 2)
    t.p.navToShippingReturn(l)
    await t.p.handleOrderOperation(o, 'shipping')
    await t.p.handleOrderOperation(o, 'pay')
    t.p.navToProduct(l)
    // The operations are recorded in call order, so the first four names match the first four
    // calls and `rest` holds shipping, payment and product. Adding or moving a call above shifts
    // these names.
    const [evaluate, again, refund, ret, ...rest] = t.nav.ops
    expect(evaluate.route).toBe('/pages/order/evaluation/evaluation')
    expect(parseRecord(evaluate.query.data)).toMatchObject({ id: 31, order_status: 1 })
    // The type is left out for a first review and set only when 'add' is passed.
    expect(evaluate.query.type).toBeUndefined()
    expect(again.query.type).toBe('add')
    // The refund type was passed as the number 2 and arrives as text, as query values do.
    expect([refund.route, refund.query.refundType, parseRecord(refund.query.data)?.id]).toEqual([
      '/pages/order/refund/refund',
      '2',
      31,
    ])
    expect([ret.route, parseRecord(ret.query.data)?.id]).toEqual(['/pages/order/shipping/return', 31])
    expect(rest.map((op) => op.url)).toEqual([
      '/pages/order/shipping/shipping?id=7',
      '/pages/user/money/pay?id=7',
      '/pages/product/product?id=9',
    ])
  })
})

describe('order detail: the buttons it exposes', () => {
  // An order under delivery but unpaid gets the payment button beside the two delivery buttons.
  // Its line, at refund status 2, offers both filling in the return and withdrawing the refund.
  it("answers the footer's buttons and leads each line's button where its kind says", async () => {
    const t = setup(
      '7',
      order({ order_status: 2, pay_status: 0, product: [line({ order_status: 2, refund_status: 2 })] }),
    )
    t.shop.reply('orderRefundClose', null)
    await t.p.onShow()
    expect(t.p.actions.value.map((b) => [b.text, b.primary])).toEqual([
      ['立即支付', true],
      ['查看物流', false],
      ['确认收货', true],
    ])
    const l = t.p.order.value!.product[0]
    const buttons = t.p.lineActions(l)
    expect(buttons.map((b) => b.text)).toEqual(['填写退货信息', '取消退款'])
    // The buttons are pressed one after another, each awaited: the first only navigates, the
    // second only calls the shop, which is why one route and one refund request are expected.
    for (const b of buttons) await t.p.handleLineAction(l, b)
    expect(t.nav.ops.map((op) => op.route)).toEqual(['/pages/order/shipping/return'])
    expect(t.shop.calls('orderRefundClose')[0].params).toEqual({ id: 31, order_status: 2 })
  })

  // The shop does answer with an order here, but with no lines the computed order is null, and the
  // buttons and rows that build on it are empty.
  it('draws nothing of an order without lines', async () => {
    const t = setup('7', order({ product: [] }))
    await t.p.onShow()
    expect([t.p.order.value, t.p.actions.value, t.p.rows.value]).toEqual([null, [], []])
  })
})

describe('order detail: view', () => {
  // The reply must be set before mounting, because the mounted view starts loading by itself;
  // `flush` then lets that load and the redraw finish.
  async function mountDetail(reply: unknown, settings = {}) {
    const t = testContext({ login: true, settings, route: { route: '/pages/order/detail', query: { id: '7' } } })
    t.shop.reply('orderDetail', reply)
    const view = mountWithContext(DetailView, { ctx: t.ctx })
    await flush()
    return { ...t, view }
  }

  // Without a merchant the shop's name falls back to the app name from the settings, and without a
  // receiver the address block shows the pick-up point.
  it('shows a pick-up order, an order without shop, a gift line without after-sales and a refunding line', async () => {
    const { view } = await mountDetail(
      order({
        receiver_name: '',
        receiver_mobile: '',
        receiver_region_name: '',
        receiver_address: '',
        pickup: { contact: '王店长', mobile: '0571-88886666', name: '西溪自提点', address: '文一西路 998 号' },
        merchant: null,
        product: [line({ refund_status: 1 }), line({ id: 32, product_name: '手工黄油曲奇', gift_flag: '1' })],
      }),
      { appName: '鹿鸣小店' },
    )
    const text = view.text()
    for (const part of ['自提点', '王店长', '0571-88886666', '西溪自提点 文一西路 998 号', '鹿鸣小店', '已付款']) {
      expect(text).toContain(part)
    }
    const lines = view.findAll('.od-line')
    expect(lines[0].findAll('button').map((b) => b.text())).toEqual(['取消退款'])
    // The line has an empty `sku_name`, so a default variant name is shown with the quantity.
    expect(lines[0].text()).toContain('基础款 * 1')
    expect(lines[0].text()).toContain('退款申请')
    expect(lines[1].text()).toContain('赠品')
    // A gift offers no after-sales of its own, even though its order is paid like that of the line
    // above.
    expect(lines[1].findAll('button')).toHaveLength(0)
    view.unmount()
  })

  it('shows the rows, amounts and footer of an unpaid order, and "订单不存在" when it cannot be loaded', async () => {
    // Both statuses are 0, so the footer offers cancelling and paying. The goods total shows the
    // original price of 499.00, not the 399.00 of `product_money`.
    const { view } = await mountDetail(order({ order_status: 0, pay_status: 0, buyer_message: '请尽快发货' }))
    const text = view.text()
    for (const part of [
      '订单号',
      '复制',
      '未使用优惠券',
      '物流配送',
      '顺丰速运',
      '商品总价',
      '￥499.00',
      '实付金额',
      '请尽快发货',
    ]) {
      expect(text).toContain(part)
    }
    expect(view.findAll('footer button').map((b) => b.text())).toEqual(['取消订单', '立即支付'])
    // the customer-service button sits above the footer
    expect(view.find('button[aria-label="客服"]').exists()).toBe(true)
    view.unmount()
  })

  it('shows the failure state with the reason, or "订单不存在" when there is none', async () => {
    // The id 'x' is not readable, so no request is made and there is no reason to show; the view
    // falls back to its default text.
    const t = testContext({ login: true, route: { route: '/pages/order/detail', query: { id: 'x' } } })
    const view = mountWithContext(DetailView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('订单不存在')
    expect(view.findAll('button').map((b) => b.text())).toContain('重新加载')
    view.unmount()
    // An empty reply brings up the failure state with its reload button. The refusal is set only
    // afterwards, so its reason can reach the view only through the click that asks again.
    const refused = await mountDetail(null)
    refused.shop.fail('orderDetail', '无权查看该订单', 403)
    await refused.view
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flush()
    expect(refused.view.text()).toContain('无权查看该订单')
    refused.view.unmount()
  })
})
