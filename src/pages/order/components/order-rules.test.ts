/*
 * Checks the rules that turn an order and its lines into what the order pages show: buttons,
 * prices, address, detail rows, amounts, timeline and status labels. Two builders make a complete
 * raw line and a complete raw order and send them through the model readers, so a test names only
 * the fields it is about. Most cases are tables that pair those fields with the expected texts,
 * and they fix the order of the results as well as their content.
 */
import { describe, expect, it } from 'vitest'
import {
  addressBlock,
  amountRows,
  buildTimeline,
  cardLinePrice,
  detailActions,
  detailLinePrice,
  detailRows,
  filterProductStatus,
  filterShippingType,
  keepTwoDecimal,
  LIST_ACTION_TEXT,
  lineActions,
  listActions,
} from './order-rules'
import { readOrder, readOrderProduct } from '@/service/models/order'

/**
 * An ordinary paid line: not shipped, no refund, not evaluated. `gift_flag` is the number 0 here
 * on purpose, as the price rules treat the text "0" differently.
 */
const line = (over: Record<string, unknown> = {}) =>
  readOrderProduct({
    id: 1,
    product_id: 9,
    product_name: '纯棉圆领T恤',
    sku_name: '白色 M',
    num: 2,
    point_exchange_type: 1,
    product_money: '118.00',
    product_original_money: '158.00',
    gift_flag: 0,
    is_virtual: '0',
    order_status: 1,
    refund_status: 0,
    shipping_status: 0,
    is_evaluate: 0,
    ...over,
  })

/**
 * Each line is completed by `line` and handed over as its `raw` fields, because `readOrder` takes
 * raw product data and reads it itself.
 */
const order = (over: Record<string, unknown> = {}, lines: Record<string, unknown>[] = [{}]) =>
  readOrder({
    id: 7,
    order_sn: '2025061210300101',
    order_status: 1,
    pay_status: 1,
    point: 0,
    is_evaluate: 0,
    is_virtual: 0,
    product_count: 2,
    pay_money: '118.00',
    product: lines.map((l) => line(l).raw),
    ...over,
  })

/**
 * Turns action names into button texts, so the table below reads like the card.
 */
const texts = (actions: (keyof typeof LIST_ACTION_TEXT)[]) => actions.map((a) => LIST_ACTION_TEXT[a])

describe('order card buttons', () => {
  // Only the first line decides whether the shipping button goes, so a virtual second line changes
  // nothing. A completed order offers no payment even with `pay_status` 0, while a shipped one
  // does: that is cash on delivery.
  it.each([
    ['unpaid', { order_status: 0, pay_status: 0 }, [{}], ['取消订单', '订单详情', '立即支付']],
    ['closed', { order_status: -4, pay_status: 0 }, [{}], ['删除订单', '订单详情']],
    ['paid', { order_status: 1 }, [{}], ['订单详情']],
    ['shipped', { order_status: 2 }, [{}], ['查看物流', '订单详情', '确认收货']],
    [
      'shipped, unpaid (cash on delivery)',
      { order_status: 2, pay_status: 0 },
      [{}],
      ['查看物流', '订单详情', '立即支付', '确认收货'],
    ],
    ['shipped, first line virtual', { order_status: 2 }, [{ is_virtual: '1' }, {}], ['订单详情', '确认收货']],
    [
      'shipped, only a later line virtual',
      { order_status: 2 },
      [{}, { is_virtual: 1 }],
      ['查看物流', '订单详情', '确认收货'],
    ],
    ['received, not evaluated', { order_status: 3 }, [{}], ['订单详情', '批量评价']],
    ['completed and evaluated', { order_status: 4, is_evaluate: 1 }, [{}], ['查看物流', '订单详情']],
    ['completed, unpaid', { order_status: 4, pay_status: 0 }, [{}], ['查看物流', '订单详情', '批量评价']],
    ['final payment due, paid', { order_status: 202, pay_status: 1 }, [{}], ['订单详情', '立即支付']],
    ['final payment due as text', { order_status: '202', pay_status: 0 }, [{}], ['订单详情', '立即支付']],
  ])('%s', (_, o, lines, expected) => {
    expect(texts(listActions(order(o, lines)))).toEqual(expected)
  })
})

describe('order detail footer', () => {
  // Here the order's own `is_virtual` removes the shipping button, not that of its first line.
  // Received orders keep shipping in the footer, although the card leaves it out.
  it.each([
    [{ order_status: -4, pay_status: 0 }, ['delete']],
    [{ order_status: 0, pay_status: 0 }, ['close', 'pay']],
    [{ order_status: 2, pay_status: 1 }, ['shipping', 'delivery']],
    [{ order_status: 2, pay_status: 1, is_virtual: 1 }, ['delivery']],
    [{ order_status: 3, pay_status: 1 }, ['shipping', 'evaluation']],
    // unlike the card, a paid order waiting for its final payment offers no payment here
    [{ order_status: 202, pay_status: 1 }, []],
    [{ order_status: 4, pay_status: 0, is_evaluate: 1 }, ['shipping']],
  ])('%j → %j', (o, expected) => {
    expect(detailActions(order(o))).toEqual(expected)
  })
})

describe('line prices', () => {
  // The points belong to the order, not to the line, so one order with 600 points serves every
  // price case.
  const withPoints = order({ point: 600 })
  // Type 2 joins money and points without a currency sign and type 4 shows points alone. Any other
  // line here adds the points only if `gift_flag` is the number 0, so both "1" and "0" as text
  // leave just the money.
  it.each([
    ['money and points, no currency sign', { point_exchange_type: 2 }, '118.00 + 600积分'],
    ['points only', { point_exchange_type: 4 }, '600积分'],
    ['an ordinary line (the number 0)', {}, '￥118.00+ 600积分'],
    ['a gift (the text "1")', { gift_flag: '1' }, '￥118.00'],
    ['the text "0" is not the number 0', { gift_flag: '0' }, '￥118.00'],
  ])('card: %s', (_, l, expected) => {
    expect(cardLinePrice(withPoints, line(l))).toBe(expected)
  })

  // The four expected texts are the paid label, the price, the former price and the points, with
  // '' for a part that isn't drawn. A former price equal to the current one is left out: 118.00
  // against 118.00 gives ''. A gift at 0.00 still shows its former 158.00 but no points.
  it.each([
    ['money and points, dearer before', { point_exchange_type: 2 }, ['实付', '￥118.00', '￥158.00', '+ 600积分']],
    [
      'money and points at the same price',
      { point_exchange_type: 2, product_original_money: '118.00' },
      ['实付', '￥118.00', '', '+ 600积分'],
    ],
    ['points only', { point_exchange_type: 4 }, ['', '600积分', '', '']],
    ['ordinary', {}, ['', '￥118.00', '￥158.00', '+ 600积分']],
    ['gift', { gift_flag: '1', product_money: '0.00' }, ['', '￥0.00', '￥158.00', '']],
  ])('detail: %s', (_, l, [paidLabel, price, former, points]) => {
    expect(detailLinePrice(withPoints, line(l))).toEqual({ paidLabel, price, former, points })
  })
})

describe("a line's after-sales buttons", () => {
  // Appends the refund type to the text, since types 2 and 3 share the same words and could not be
  // told apart otherwise.
  const shown = (l: Record<string, unknown>) =>
    lineActions(line(l)).map((a) => a.text + ('refundType' in a ? a.refundType : ''))
  // Refund states steer most rows. State 0 or -3 allows an application; state 1 is open, so only
  // withdrawing is left; state 2 adds the return form. State -2 allows an evaluation but no new
  // application, which is why the completed line with a closed refund shows one button. A gift
  // returns before any of these rules is looked at.
  it.each([
    ['paid, not shipped', { order_status: 1 }, ['申请退款1']],
    ['paid, in refund', { order_status: 1, refund_status: 1 }, ['取消退款']],
    ['paid, refund turned down', { order_status: 1, refund_status: -3 }, ['申请退款1']],
    ['shipped', { order_status: 2, shipping_status: 1 }, ['申请退换2']],
    [
      'shipped, return awaited',
      { order_status: 2, shipping_status: 1, refund_status: 2 },
      ['填写退货信息', '取消退款'],
    ],
    ['received', { order_status: 3, shipping_status: 1 }, ['我要评价', '申请退换2']],
    ['completed, evaluated', { order_status: 4, shipping_status: 1, is_evaluate: 1 }, ['追加评价', '申请退换3']],
    ['completed, virtual', { order_status: 4, is_virtual: '1' }, ['我要评价']],
    ['completed, refund closed', { order_status: 4, refund_status: -2 }, ['我要评价']],
    ['a gift', { order_status: 3, shipping_status: 1, gift_flag: '1' }, []],
  ])('%s', (_, l, expected) => {
    expect(shown(l)).toEqual(expected)
  })
})

describe('detail rows and amounts', () => {
  it('shows the pick-up point where the receiver fields are empty', () => {
    // No receiver fields are given, so name and mobile must come from the pick-up point, and the
    // address is its name and address joined by a space.
    const o = order({ pickup: { contact: '王店长', mobile: '0571-8888', name: '西湖自提点', address: '文三路 1 号' } })
    expect(addressBlock(o)).toEqual({
      isPickup: true,
      name: '王店长',
      mobile: '0571-8888',
      address: '西湖自提点 文三路 1 号',
    })
    // Without a pick-up point the address is the region followed by the street, again joined by a
    // space.
    const delivered = order({
      receiver_name: '林小鹿',
      receiver_mobile: '13800138000',
      receiver_region_name: '浙江省 杭州市',
      receiver_address: '古墩路 88 号',
    })
    expect(addressBlock(delivered)).toMatchObject({
      isPickup: false,
      name: '林小鹿',
      address: '浙江省 杭州市 古墩路 88 号',
    })
  })

  it('tells a points deduction from a points order', () => {
    // Both orders carry points and a money value for them. This one is paid from the balance, so
    // its points count as a deduction worth 6.00; the one paid by 积分兑换 reports points spent and no
    // money value.
    const deduction = order({
      point: 600,
      point_money: '6.00',
      payment_explain: '余额支付',
      shipping_type: 1,
      company_name: '顺丰速运',
    })
    expect(detailRows(deduction).map((r) => [r.mark, r.label, r.value])).toEqual([
      ['券', '优惠券', '未使用优惠券'],
      ['寄', '配送方式', '物流配送'],
      ['司', '快递公司', '顺丰速运'],
      ['减', '积分抵扣', '已用600积分抵用6.00元'],
    ])
    const exchange = order({
      point: 1200,
      point_money: '12.00',
      payment_explain: '积分兑换',
      shipping_type: 2,
      coupon: { title: '满100减10' },
    })
    // The exchange order names no delivery company, so that row is missing and not drawn empty.
    expect(detailRows(exchange).map((r) => [r.label, r.value])).toEqual([
      ['优惠券', '满100减10'],
      ['配送方式', '买家自提'],
      ['积分下单', '消耗了1200积分'],
    ])
  })

  it('lists goods, promotions, freight, invoice, tax and the amount paid', () => {
    // The figures add up: 158 less 40 is 118, plus 8 freight and 7.08 tax makes 133.08. The
    // promotion worth 0.00 gets no row, and the one that gives points shows its 118 as points
    // without a minus.
    const o = order({
      product_original_money: '158',
      product_money: '118.00',
      shipping_money: '8.00',
      tax_money: '7.08',
      pay_money: '133.08',
      invoice: { type: 1, title: '杭州鹿鸣科技有限公司', content: '明细' },
      marketingDetail: [
        { marketing_name: '商品优惠', marketing_type: 'discount', discount_money: '40.00', give_point: 0 },
        { marketing_name: '赠送积分', marketing_type: 'give_point', discount_money: '118', give_point: 118 },
        { marketing_name: '空优惠', marketing_type: 'coupon', discount_money: '0.00', give_point: 0 },
      ],
    })
    expect(amountRows(o).map((r) => `${r.label}|${r.value}`)).toEqual([
      '商品总价|￥158.00',
      '商品优惠|-￥40.00',
      '赠送积分|118 积分',
      '运费|￥8.00',
      '开具发票|电子发票 -公司-杭州鹿鸣科技有限公司 [ 明细 ]',
      '发票税费|￥7.08',
      '实付金额|￥133.08',
    ])
    // With no promotions given, the invoice is the third row, after goods and freight. Type 2
    // reads 个人 where type 1 above reads 公司.
    expect(
      amountRows(order({ invoice: { type: 2, title: '个人', content: '商品明细' }, tax_money: '0.00' }))[2],
    ).toEqual({
      label: '开具发票',
      value: '电子发票 -个人-个人 [ 商品明细 ]',
    })
  })

  it("builds the timeline from the order's times, newest first; a close time ahead is no step", () => {
    // `close_time` is set although the order is only received, so it must not appear as a step.
    // The closed order below shows its own, at 150.
    const received = order({
      order_status: 3,
      created_at: 100,
      pay_time: 200,
      consign_time: 300,
      receiving_time: 400,
      close_time: 999,
    })
    expect(buildTimeline(received).map((e) => e.value)).toEqual([
      '已确认收货',
      '商家已发货',
      '订单已支付',
      '订单已提交',
    ])
    const closed = order({ order_status: -4, created_at: 100, close_time: 150 })
    expect(buildTimeline(closed)).toEqual([
      { value: '订单已关闭', time: 150 },
      { value: '订单已提交', time: 100 },
    ])
  })

  // A refund state outranks the order status: -2 on a received line reads as a closed refund.
  // Evaluation likewise outranks "received", and a status without a label gives an empty text.
  it.each([
    [{ refund_status: 1 }, '退款申请'],
    [{ refund_status: -2, order_status: 3 }, '退款已关闭'],
    [{ order_status: 3, is_evaluate: 1 }, '已评价'],
    [{ order_status: 2 }, '已发货'],
    [{ order_status: 7 }, ''],
  ])('line status %j is "%s"', (l, label) => {
    expect(filterProductStatus(line(l))).toBe(label)
  })

  it('labels shipping types and keeps two decimals', () => {
    // Types 3 and 4 share a label, the text "4" works like the number, and an unknown type gives
    // ''. `map` also passes index and array, which the function must ignore.
    expect([1, 2, 3, 4, '4', 9].map(filterShippingType)).toEqual([
      '物流配送',
      '买家自提',
      '本地配送',
      '本地配送',
      '本地配送',
      '',
    ])
    // Extra decimals are cut, not rounded: 19.999 becomes 19.99, not 20.00. An empty text counts
    // as zero.
    expect(['158', '0.1', 19.999, ''].map(keepTwoDecimal)).toEqual(['158.00', '0.10', '19.99', '0.00'])
  })
})
