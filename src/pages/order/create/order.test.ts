/*
 * Runs the order confirmation against a fake shop, clock, storage, navigation and UI, and checks
 * what the member would see and what the shop would be sent. The helpers for amounts and for the
 * purchase request come first, with plain values. The page tests mostly go through confirmation(),
 * which builds a fresh context, queues a preview and a freight answer, loads the page and returns
 * it with the fakes, so no page state passes between tests. A test then acts through the page's
 * handlers or its state and reads the computed amounts, the recorded calls, the toasts and the
 * last navigation.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { couponDiscount, orderAmounts } from './amounts'
import { createOrderPage, readPurchaseRequest } from './order'
import { splitRoute } from '@/platform/route'
import { routes } from '@/app/routes'
import { FakeClock, flush, testContext } from '@/testing'

/**
 * The delivery slots are given in seconds after midnight and the page's timeSlot in Unix seconds,
 * so one unit serves both.
 */
const HOUR = 3600

/**
 * Takes 10.00 off and asks for 99.00, which the 100.00 of goods in preview() reaches. Fields in
 * over win because they are spread last.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  id: 31,
  title: '满99减10元',
  type: '1',
  money: '10.00',
  discount: 100,
  at_least: '99.00',
  range_type: 1,
  start_time: 1748707200,
  end_time: 2064067200,
  ...over,
})

/**
 * An orderPreview answer with one product of 100.00, freight of 8.00 and three shipping types on
 * offer. The spread is shallow: overriding a nested record replaces all of it, so a test that
 * changes one nested field first spreads the record it came from.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    products: [
      {
        product_id: 7,
        product_picture: '/p7.png',
        product_name: '蓝牙耳机',
        sku_name: '黑色',
        num: 1,
        gift_flag: 0,
        product_original_money: '100.00',
        point_exchange_type: 1,
      },
    ],
    preview: { product_money: '100.00', product_original_money: '100.00', shipping_money: '8.00', point: 0 },
    point_config: { is_open: 1, convert_rate: 0.01 },
    max_use_point: 500,
    address: {
      id: 3,
      realname: '林小鹿',
      mobile: '13800138000',
      address_name: '浙江省 杭州市 西湖区',
      address_details: '文三路 100 号',
    },
    coupons: [],
    company: [
      { id: 1, title: '顺丰速运' },
      { id: 2, title: '中通快递' },
    ],
    localDistributionConfig: [
      { forenoon_start: 9 * HOUR, forenoon_end: 12 * HOUR, afternoon_start: 14 * HOUR, afternoon_end: 18 * HOUR },
    ],
    is_open_logistics: '1',
    pickup_point_config: {
      buyer_self_lifting: '1',
      list: [{ id: 5, contact: '', name: '滨江智能自提柜', address: '' }],
      pickup_point_fee: '5.00',
      pickup_point_freight: '99.00',
    },
    is_delivery_shop: '1',
    close_all_logistics: '0',
    is_full_mail: false,
    invoice: { order_invoice_tax: 6, list: ['商品明细', '商品类别'] },
    ...over,
  }
}

const cartRequest = { type: 'cart', data: '12,15' } as const
/**
 * The query is taken from the app's own route, so the page is tested on the text that
 * routes.orderCreate really writes.
 */
const queryOf = (
  request: { type: 'cart'; data: string } | { type: 'buy_now'; data: { sku_id: number; num: number } },
) => splitRoute(routes.orderCreate(request)).query

interface Setup {
  preview?: Record<string, unknown>
  /**
   * Points the member holds. The default of 300 is below the preview's max_use_point of 500, so
   * the balance is what limits the deduction.
   */
  points?: number
  query?: Record<string, string>
  local?: Record<string, unknown>
  clock?: FakeClock
}

async function confirmation(s: Setup = {}) {
  const t = testContext({
    login: { access_token: 't', member: { id: 1, account: { user_integral: s.points ?? 300 } } },
    local: s.local,
  })
  // The page reads the clock for its first date while it is being created, so another clock has to
  // be in place before createOrderPage runs.
  if (s.clock) t.ctx.clock = s.clock
  // The freight answer of 6.00 differs from the preview's 8.00, so a test can tell which of the
  // two the page ended up with.
  t.shop.reply('orderPreview', preview(s.preview)).reply('orderFreightFee', { shipping_money: '6.00' })
  const p = createOrderPage(t.ctx)
  const loaded = p.onLoad(s.query ?? queryOf(cartRequest))
  // Called while onLoad still waits for the shop. The page has already noted the stored address
  // list by then, so this early check drops nothing.
  p.onShow()
  await loaded
  return { ...t, p }
}

describe('amounts', () => {
  // The 85 of a type 2 coupon is the percentage still paid: 15 % of 9999 cents is 1499.85, cut to
  // 1499. The last row shows that the discount is not capped at the goods; keeping the total from
  // going below zero is left to orderAmounts.
  it.each([
    ['a type 2 coupon of 85 on 99.99 takes 15 % rounded down', { type: 2, discount: 85 }, 9999, 1499],
    ['a type 2 coupon given as text', { type: '2', discount: '85' }, 9999, 1499],
    ['a type 1 coupon takes its money', { type: '1', money: '10.00' }, 9999, 1000],
    ['no coupon takes nothing', null, 9999, 0],
    ['its whole money, also above the goods', { type: '1', money: '50.00' }, 3000, 5000],
  ])('%s', (_, c, goods, off) => {
    expect(couponDiscount(c, goods)).toBe(off)
  })

  it('taxes the goods after coupon and points, not the freight, and never asks less than nothing', () => {
    const base = { goods: 10000, discount: 0, pointFee: 0, usePoint: false, shipping: 0, taxPercent: 6 }
    expect(orderAmounts(base)).toMatchObject({ invoice: 600, real: 10600 })
    // 800 of freight raises the total by 800 and leaves the tax at 600.
    expect(orderAmounts({ ...base, shipping: 800 })).toMatchObject({ invoice: 600, real: 11400 })
    // 10000 - 1000 - 300 leaves 8700 to tax; 6 % of that is 522, and together they make 9222.
    expect(orderAmounts({ ...base, discount: 1000, pointFee: 300, usePoint: true })).toMatchObject({
      taxable: 8700,
      invoice: 522,
      real: 9222,
    })
    // coupon and points beyond the goods also cover the freight; nothing below 0.00 and no tax
    const covered = { ...base, goods: 3000, discount: 3000, pointFee: 500, usePoint: true }
    expect(orderAmounts(covered)).toMatchObject({ invoice: 0, real: 0 })
    // 3000 - 3000 - 500 is 500 below zero, and that remainder is taken from the 600 of freight,
    // which leaves 100. Without the points the coupon just covers the goods and the full 600 is
    // due.
    expect(orderAmounts({ ...covered, shipping: 600 }).real).toBe(100)
    expect(orderAmounts({ ...covered, pointFee: 0, shipping: 600 }).real).toBe(600)
    // 3000 - 5000 + 1000 would be -1000, which is held at zero.
    expect(orderAmounts({ ...base, goods: 3000, discount: 5000, shipping: 1000 }).real).toBe(0)
  })
})

describe('purchase request', () => {
  // Plain and percent-encoded text both read, and the record of a buy_now request comes back as
  // JSON text, so data is a string for either kind. Broken JSON, an array, empty data, a type with
  // foreign characters and a missing query give null rather than an exception, and the page treats
  // null as having no request.
  it.each([
    [queryOf(cartRequest).data, cartRequest],
    [encodeURIComponent(JSON.stringify(cartRequest)), cartRequest],
    [queryOf({ type: 'buy_now', data: { sku_id: 3, num: 2 } }).data, { type: 'buy_now', data: '{"sku_id":3,"num":2}' }],
    ['{"type":"cart"', null],
    ['[1,2]', null],
    ['{"type":"cart","data":""}', null],
    ['{"type":"cart; drop","data":"1"}', null],
    [undefined, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(readPurchaseRequest(raw)).toEqual(expected)
  })
})

describe('order confirmation', () => {
  describe('load', () => {
    it("previews, then asks the freight, then sets delivery to tomorrow's morning", async () => {
      const { p, shop } = await confirmation()
      // The order matters because the address and courier sent with the freight request come out
      // of the preview.
      expect(shop.calls().map((c) => c.key)).toEqual(['orderPreview', 'orderFreightFee'])
      expect(shop.calls('orderPreview')[0].params).toEqual(cartRequest)
      expect(shop.calls('orderFreightFee')[0].params).toEqual({ address_id: 3, company_id: 1, ...cartRequest })
      expect(p.state.shippingMoney).toBe(600)
      // The expected day is formatted in local time, as the page's own date is, so the check does
      // not depend on the machine's time zone.
      expect(p.state.date).toBe(
        dayjs(Date.UTC(2026, 11, 23, 2))
          .add(1, 'day')
          .format('YYYY-MM-DD'),
      )
    })

    it("sets up the choices in the preview's order", async () => {
      // The second coupon is within reach and the first is not, which shows that place in the
      // list, not fit, decides what is applied on load.
      const { p } = await confirmation({ preview: { coupons: [coupon({ at_least: '500.00' }), coupon({ id: 32 })] } })
      expect(p.state).toMatchObject({
        loading: false,
        couponItem: { id: 31 },
        currentCompany: { label: '顺丰速运', value: 1 },
        currentShippingType: { label: '物流配送', value: 1 },
        currentShippingTime: { label: '上午配送', value: 0 },
        currentPickupPoint: { label: '无名 - 滨江智能自提柜 - 未知', value: 5 },
        pointExchangeType: [1],
      })
      // The order is pinned because the picker answers with an index: index 2 has to mean 买家自提 in
      // the shipping tests below.
      expect(p.state.pickerShippingType.map((o) => [o.value, o.label])).toEqual([
        [1, '物流配送'],
        [4, '本地配送'],
        [2, '买家自提'],
      ])
      // the first coupon is taken without its minimum: 10.00 off
      expect(p.discountAmount.value).toBe('10.00')
    })

    it('offers no local delivery and no pick-up points without self-lifting', async () => {
      const { p } = await confirmation({
        preview: {
          is_open_logistics: '0',
          pickup_point_config: { ...preview().pickup_point_config, buyer_self_lifting: '0' },
        },
      })
      // 买家自提 stays on offer although buyer_self_lifting is '0', because is_delivery_shop is still
      // '1'; the list of pick-up points is emptied all the same.
      expect(p.state.pickerShippingType).toEqual([{ label: '买家自提', value: 2 }])
      expect(p.state.orderDetail.pickup_point_config?.list).toEqual([])
    })

    it("moves 31 December on to 1 January of the next year, at the morning slot's start", async () => {
      // Month 11 is December, since Date counts months from 0. Starting on the last day makes day,
      // month and year all roll over at once.
      const clock = new FakeClock(new Date(2026, 11, 31, 15, 30).getTime())
      const { p } = await confirmation({ clock })
      expect(p.state.date).toBe('2027-01-01')
      // Local midnight of 1 January plus 9 * 3600 = 32400 seconds, the start of the forenoon in
      // the fixture.
      expect(p.state.timeSlot).toBe(new Date(2027, 0, 1).getTime() / 1000 + 9 * HOUR)
    })

    it.each([
      ['a malformed request, without asking the shop', { data: '{"type":' }, 0, ''],
      ['a refused preview', queryOf(cartRequest), 1, '部分商品已不在购物车中，请返回购物车刷新'],
    ])('shows the failure state after %s', async (_, query, calls, text) => {
      const t = testContext({ login: true })
      // The malformed row never meets this failure: the page finds no request, makes no call and
      // leaves errorInfo empty.
      t.shop.fail('orderPreview', '部分商品已不在购物车中，请返回购物车刷新')
      const p = createOrderPage(t.ctx)
      await p.onLoad(query)
      expect(p.state).toMatchObject({ loading: false, errorInfo: text })
      expect(p.ready.value).toBe(false)
      expect(t.shop.calls()).toHaveLength(calls)
      t.shop.reply('orderPreview', preview())
      await p.reload()
      // Reloading uses the request kept in the state. The refused row has one and recovers once
      // the shop answers; the malformed row still has nothing to ask for.
      expect(p.ready.value).toBe(calls === 1)
      expect(t.shop.calls('orderFreightFee')).toHaveLength(0)
    })
  })

  describe('points', () => {
    it('offsets 3 yuan with 300 of the 500 points an order may use at 0.01, and sends them', async () => {
      const { p, shop } = await confirmation({ points: 300 })
      shop.reply('orderCreate', { id: 90, pay_status: 0, pay_money: '109.00' })
      // The smaller of 300 held and 500 allowed is 300 points, and 300 * 0.01 is 3 yuan.
      expect([p.maxUsePoint.value, p.maxUsePointFee.value, p.showPointDeduction.value]).toEqual([300, 3, true])
      // 100.00 of goods and 6.00 of freight. The points are only offered so far; the tap below
      // takes the 3.00 off.
      expect(p.realAmount.value).toBe('106.00')
      p.handleIsUsePoint()
      expect(p.realAmount.value).toBe('103.00')
      expect(p.pointsPart.value).toBe(' + 300 积分')
      await p.submit()
      expect(shop.calls('orderCreate')[0].params).toMatchObject({ use_point: 300 })
      p.handleIsUsePoint()
      expect(p.state.use_point).toBe(0)
    })

    it('offers no deduction when points are closed, and asks the points an exchange costs', async () => {
      const closed = await confirmation({ preview: { point_config: { is_open: '1', convert_rate: 0.01 } } })
      expect(closed.p.showPointDeduction.value).toBe(false)
      // An exchange product has a price in points as well: 200 are asked and the member holds 100,
      // so the cost is shown and enoughPoints is false.
      const exchange = await confirmation({
        points: 100,
        preview: {
          products: [{ ...preview().products[0], point_exchange_type: 2 }],
          preview: { ...preview().preview, point: 200 },
        },
      })
      expect([exchange.p.showPointCost.value, exchange.p.pointsPart.value]).toEqual([true, ' + 200 积分'])
      expect(exchange.p.enoughPoints.value).toBe(false)
    })
  })

  describe('coupon list', () => {
    it('opens after 10 ms and closes after 300 ms; choosing one closes it at once', async () => {
      const { p, clock } = await confirmation({
        preview: { coupons: [coupon(), coupon({ id: 32, at_least: '100.00' })] },
      })
      // maskState 2 is the step between closed (0) and open (1), passed in both directions.
      p.toggleMask('show')
      expect(p.state.maskState).toBe(2)
      await clock.tick(10)
      expect(p.state.maskState).toBe(1)
      p.toggleMask()
      // One millisecond short of the delay, so the next tick pins the exact moment of closing.
      await clock.tick(299)
      expect(p.state.maskState).toBe(2)
      await clock.tick(1)
      expect(p.state.maskState).toBe(0)
      p.toggleMask('show')
      await clock.tick(10)
      // a coupon whose minimum equals the goods amount can be chosen
      const equal = p.state.orderDetail.coupons![1]
      expect(p.couponOutOfReach(equal)).toBe(false)
      // No tick follows, because a choice closes the list without the 300 ms step.
      p.selectCoupon(equal)
      expect(p.state).toMatchObject({ maskState: 0, couponItem: { id: 32 } })
    })

    it('refuses a coupon above the goods amount and keeps the list open', async () => {
      // One cent above the 100.00 of goods, the nearest case that has to be refused.
      const { p, ui, clock } = await confirmation({ preview: { coupons: [coupon({ at_least: '100.01' })] } })
      // Loading applied this coupon in spite of its minimum. It is cleared so that the empty
      // couponItem at the end proves the refusal.
      p.clearCoupon()
      p.toggleMask('show')
      await clock.tick(10)
      const c = p.state.orderDetail.coupons![0]
      expect(p.couponOutOfReach(c)).toBe(true)
      p.selectCoupon(c)
      expect(ui.toasts).toEqual(['不满足优惠券使用条件~'])
      expect(p.state).toMatchObject({ maskState: 1, couponItem: {} })
    })

    it.each(['combination', 'wholesale', 'group_buy'])('does not open for a %s purchase', async (type) => {
      const { p, ui } = await confirmation({ query: { data: JSON.stringify({ type, data: '1' }) } })
      p.toggleMask('show')
      expect(ui.toasts).toEqual(['套餐购买/拼团/团购下单不支持选择购物券'])
      // The refusal comes before the mask is touched, so there is no intermediate 2 and no timer
      // left running.
      expect(p.state.maskState).toBe(0)
    })
  })

  describe('invoice', () => {
    it('adds 6 % of the goods after the coupon, and sends the first content unless another is chosen', async () => {
      const { p, shop } = await confirmation({ preview: { coupons: [coupon()] } })
      shop.reply('orderCreate', { id: 90, pay_status: 0, pay_money: '101.40' })
      p.state.invoiceItem = { id: 8, type: 2, title: '林小鹿' }
      // 100.00 - 10.00 leaves 90.00, 6 % of it is 5.40, and with 6.00 of freight the total is
      // 101.40. The shop's pay_money above is the same amount.
      expect([p.invoiceAmount.value, p.realAmount.value]).toEqual(['5.40', '101.40'])
      await p.submit()
      expect(shop.calls('orderCreate')[0].params).toMatchObject({ invoice_id: 8, invoice_content: '商品明细' })
    })

    it('sends the content tapped, and nothing of an invoice once it is removed', async () => {
      const { p, shop } = await confirmation()
      // A failed creation releases the button, which lets one page be submitted twice here.
      shop.fail('orderCreate', '发票抬头不存在，请重新选择')
      p.state.invoiceItem = { id: 8, type: 1, title: '某公司' }
      p.handleInvoiceChange('商品类别')
      await p.submit()
      p.closeInvoice()
      expect(p.invoiceAmount.value).toBe('0.00')
      await p.submit()
      const [first, second] = shop.calls('orderCreate').map((c) => c.params)
      expect(first).toMatchObject({ invoice_id: 8, invoice_content: '商品类别' })
      // Emptying the invoice title is enough to keep the invoice out of the body, although a
      // content had been tapped before.
      expect(second).not.toHaveProperty('invoice_id')
    })
  })

  describe('shipping', () => {
    it('makes pick-up free above the threshold, judged before freight, and a chosen point keeps it so', async () => {
      const { p, ui } = await confirmation()
      // Answers for the two pickers in turn: index 2 is 买家自提 among the shipping types, index 0 the
      // only pick-up point.
      ui.selectorAnswers = [2, 0]
      // 100.00 goods are above 99.00
      await p.showSinglePicker()
      expect(p.state).toMatchObject({ currentShippingType: { label: '买家自提', value: 2 }, shippingMoney: 0 })
      await p.showPickupPointPicker()
      expect(p.state.shippingMoney).toBe(0)
      // 95.00 goods with the 6.00 courier freight shown before are still not above 99.00: the fee
      const below = await confirmation({ preview: { preview: { ...preview().preview, product_money: '95.00' } } })
      // Were the freight counted, 95.00 + 6.00 = 101.00 would pass the threshold and pick-up would
      // be free.
      below.p.onShippingConfirm({ label: '买家自提', value: [2], index: 2 })
      expect(below.p.state.shippingMoney).toBe(500)
    })

    it('charges the pick-up fee at or below the threshold, and asks the freight again back on the courier', async () => {
      const { p, shop } = await confirmation({ preview: { preview: { ...preview().preview, product_money: '90.00' } } })
      // Local delivery is charged by the same fee and threshold as pick-up.
      p.onShippingConfirm({ label: '本地配送', value: [4], index: 1 })
      // 90.00 is not above 99.00
      expect(p.state.shippingMoney).toBe(500)
      // The second courier is set so that ending on value 1 shows the return to courier delivery
      // choosing the first courier again.
      p.state.currentCompany = { label: '中通快递', value: 2 }
      shop.reply('orderFreightFee', { shipping_money: '7.00' })
      await p.onShippingConfirm({ label: '物流配送', value: [1], index: 0 })
      expect(p.state).toMatchObject({ currentCompany: { value: 1 }, shippingMoney: 700 })
      // One request at load and one on the return to the courier; local delivery asked for none.
      expect(shop.calls('orderFreightFee')).toHaveLength(2)
    })

    it("ships free with any courier when the order is full-mail, else asks the courier's freight", async () => {
      const free = await confirmation({ preview: { is_full_mail: true } })
      await free.p.onCompanyConfirm({ label: '中通快递', value: [2], index: 1 })
      // Loading had put the freight at 600. The choice of a courier sets it to zero itself, and
      // the call count below shows that the shop was not asked again.
      expect(free.p.state.shippingMoney).toBe(0)
      expect(free.shop.calls('orderFreightFee')).toHaveLength(1)

      const paid = await confirmation()
      await paid.p.onCompanyConfirm({ label: '中通快递', value: [2], index: 1 })
      // Index 0 is the request made at load, with the first courier.
      expect(paid.shop.calls('orderFreightFee')[1].params).toMatchObject({ company_id: 2 })
    })

    it('moves the delivery time with the slot and the date', async () => {
      const { p } = await confirmation()
      p.bindDateChange('2027-03-08')
      // Local midnight of 8 March in Unix seconds. The slot's start is added to it: 32400 for the
      // forenoon, 50400 for the afternoon.
      const midnight = new Date(2027, 2, 8).getTime() / 1000
      expect(p.state.timeSlot).toBe(midnight + 9 * HOUR)
      p.onShippingTimeTypeConfirm({ label: '下午配送', value: [1], index: 1 })
      expect(p.state.timeSlot).toBe(midnight + 14 * HOUR)
      p.bindDateChange('2027-03-09')
      // The afternoon chosen before survives a change of date; only the midnight it is counted
      // from moves, by 86400 seconds.
      expect(p.state.timeSlot).toBe(midnight + 86400 + 14 * HOUR)
    })
  })

  describe('address', () => {
    it('drops the chosen address on return when the address book no longer holds it', async () => {
      const { p, local } = await confirmation({ local: { orderAddressList: [{ id: 9 }] } })
      // a list from before this confirmation says nothing about the preview's address
      p.onShow()
      expect(p.state.addressData).toMatchObject({ id: 3 })
      // A list that differs from the one at load is taken as current. This one holds address 3, so
      // it stays; the next one does not.
      local.set('orderAddressList', [{ id: 3 }, { id: 4 }])
      p.onShow()
      expect(p.state.addressData).toMatchObject({ id: 3 })
      local.set('orderAddressList', [{ id: 4 }])
      p.onShow()
      expect(p.state.addressData).toEqual({})
    })

    it('refuses courier delivery without an address, but sends pick-up and local delivery', async () => {
      const { p, shop, ui } = await confirmation({ preview: { address: null } })
      // Creation is made to fail so that the button is released and the next shipping type can be
      // submitted from the same page.
      shop.fail('orderCreate', '请选择自提点')
      await p.submit()
      expect(ui.toasts).toEqual(['请选择收货地址'])
      expect(shop.calls('orderCreate')).toHaveLength(0)
      p.onShippingConfirm({ label: '买家自提', value: [2], index: 2 })
      await p.submit()
      p.onShippingConfirm({ label: '本地配送', value: [4], index: 1 })
      await p.submit()
      const [pickup, local] = shop.calls('orderCreate').map((c) => c.params)
      // 5 is the point that loading selected; the member has opened no picker here.
      expect(pickup).toMatchObject({ shipping_type: 2, pickup_id: 5 })
      expect(pickup).not.toHaveProperty('address_id')
      expect(local).toMatchObject({ shipping_type: 4, shipping_time: p.state.timeSlot })
    })

    it('sends the address with every shipping type when the shop delivers to it', async () => {
      const { p, shop } = await confirmation()
      shop.fail('orderCreate', '请选择自提点')
      p.onShippingConfirm({ label: '买家自提', value: [2], index: 2 })
      await p.submit()
      expect(shop.calls('orderCreate')[0].params).toMatchObject({ shipping_type: 2, address_id: 3 })
    })
  })

  describe('submit', () => {
    // The first row sets just the flag close_all_logistics. The second turns off courier, shop
    // delivery and self-lifting together, and gets a different message.
    it.each([
      [{ close_all_logistics: '1' }, '物流配送暂未开启，请联系客服'],
      [
        { is_open_logistics: '0', is_delivery_shop: '0', pickup_point_config: { buyer_self_lifting: '0', list: [] } },
        '请联系客服开启物流配送',
      ],
    ])('refuses %j with "%s"', async (over, message) => {
      const { p, shop, ui } = await confirmation({ preview: over })
      await p.submit()
      expect(ui.toasts).toEqual([message])
      expect(shop.calls('orderCreate')).toHaveLength(0)
    })

    it('sends the whole body once however often it is tapped, then goes to the payment screen', async () => {
      const { p, shop, nav, store } = await confirmation({
        query: { ...queryOf(cartRequest), promo_code: 'AB12' },
        preview: { coupons: [coupon()] },
      })
      // The answer is held back so that all five taps happen while the first order is still
      // pending.
      const held = shop.hold('orderCreate')
      shop.reply('cartItemCount', 2)
      p.state.buyerMessage = '请尽快发货'
      const taps = Array.from({ length: 5 }, () => p.submit())
      // Already true before the shop answers: submit sets it before its first await, and that is
      // what stops the other four taps.
      expect(p.state.btnLoading).toBe(true)
      await (await held.next()).reply({ id: 90, pay_status: 0, pay_money: '104.00', wholesale_id: 0 })
      await Promise.all(taps)
      const calls = shop.calls('orderCreate')
      expect(calls).toHaveLength(1)
      // toEqual compares the whole body, so an extra use_point or invoice_id that nobody asked for
      // would fail here.
      expect(calls[0].params).toEqual({
        buyer_message: '请尽快发货',
        promo_code: 'AB12',
        coupon_id: 31,
        company_id: 1,
        address_id: 3,
        shipping_type: 1,
        ...cartRequest,
      })
      expect(calls[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
      expect(nav.last()).toMatchObject({ op: 'redirect', url: '/pages/user/money/pay?id=90&type=cart' })
      // A created order leaves the button locked, so it cannot be sent again while the screen
      // changes.
      expect(p.state.btnLoading).toBe(true)
      expect(store.cartNum).toBe(2)
    })

    it('sends the same key again after a reply lost on the network', async () => {
      const { p, shop, nav } = await confirmation()
      shop.networkDown('orderCreate')
      await p.submit()
      expect(p.state.btnLoading).toBe(false)
      shop.reply('orderCreate', { id: 90, pay_status: 0, pay_money: '106.00' })
      await p.submit()
      const [lost, again] = shop.calls('orderCreate')
      // The page keeps its key after a failure. The shop may have made the order although the
      // reply was lost, and the equal key marks the second request as a repeat.
      expect(again.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key'])
      expect(again.params).toEqual(lost.params)
      expect(nav.last().op).toBe('redirect')
    })

    it('goes to the result screen for an order with nothing to pay, without counting the cart of an immediate purchase', async () => {
      const { p, shop, nav } = await confirmation({ query: queryOf({ type: 'buy_now', data: { sku_id: 3, num: 1 } }) })
      // pay_status arrives as text here, while the page compares it with the number 1, so reading
      // the answer has to convert it first.
      shop.reply('orderCreate', { id: 91, pay_status: '1', pay_money: '0.00', wholesale_id: 0 })
      await p.submit()
      expect(nav.last()).toMatchObject({
        op: 'redirect',
        url: '/pages/user/money/success?type=buy_now&id=0&order_id=91',
      })
      expect(shop.calls('cartItemCount')).toHaveLength(0)
    })

    it('removes the cart badge when the cart is empty after the order, and says when the shop charges another amount', async () => {
      const { p, shop, local, tabBar, ui } = await confirmation({ local: { cartNum: 3 } })
      tabBar.setBadge(3, '3')
      shop.reply('orderCreate', { id: 90, pay_status: 0, pay_money: '111.00' }).reply('cartItemCount', 0)
      await p.submit()
      // submit does not wait for the cart count, so the pending promises have to run before the
      // badge is checked.
      await flush()
      expect(local.get('cartNum')).toBeUndefined()
      expect(tabBar.badges.has(3)).toBe(false)
      // The page showed 100.00 + 6.00 = 106.00 and the shop answers 111.00, hence the notice.
      expect(ui.toasts).toEqual(['实付金额以订单为准：￥111.00'])
    })
  })
})
