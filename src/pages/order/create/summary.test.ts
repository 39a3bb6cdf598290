/*
 * Checks the figures and texts the confirmation draws from its choices, mostly through
 * `orderSummary`, whose result `amountRows` then turns into rows. One base input is varied a field
 * at a time, so an expected number can be worked out from that base and the override. The last
 * group feeds raw coupon records through `readCoupon` into `couponRow`, apart from the summary.
 */
import { describe, expect, it } from 'vitest'
import { readCoupon } from '@/service/models/coupon'
import { couponRow } from './coupons'
import { amountRows, invoiceText, orderSummary, type SummaryInput } from './summary'

/**
 * The base order has goods of 10000 cents and freight of 800, and 300 of its 500 allowed points
 * are held by the member. An override replaces a top-level field whole, so changing something
 * nested means spreading the old value in again.
 */
const input = (over: Partial<SummaryInput> = {}): SummaryInput => ({
  preview: {
    preview: { product_money: '100.00', product_original_money: '120.00', shipping_money: '0.00', point: 0 },
    max_use_point: 500,
    invoice: { order_invoice_tax: '6', list: [] },
  },
  coupon: {},
  member: { account: { user_integral: 300 } },
  pointConfig: { is_open: 1, convert_rate: '0.01' },
  pointExchangeType: [1],
  isUsePoint: false,
  shipping: 800,
  invoice: {},
  ...over,
})

/**
 * Sets the points the order itself costs, keeping the rest of the nested preview.
 */
const withCost = (point: number) => ({
  ...input().preview,
  preview: { ...input().preview.preview!, point },
})

describe('points', () => {
  // The smaller of the two limits wins: min(500, 300) = 300 and min(500, 900) = 500, with a
  // balance given as text read as a number. A missing or negative balance counts as 0.
  it.each([
    ['the member holds fewer than the order may use', { user_integral: 300 }, 500, 300],
    ['the order may use fewer', { user_integral: '900' }, 500, 500],
    ['no account', undefined, 500, 0],
    ['a negative balance', { user_integral: -20 }, 500, 0],
  ])('%s', (_, account, max, usable) => {
    const s = orderSummary(input({ member: { account }, preview: { ...input().preview, max_use_point: max } }))
    expect(s.maxUsePoint).toBe(usable)
    // At a rate of 0.01 one point is worth one cent, so the fee in cents equals the point count.
    expect(s.pointFee).toBe(usable)
  })

  // Only the first line's type decides, so [4, 1] behaves as 4. The deduction also needs `is_open`
  // to be the number 1; the text '1' does not open it.
  it.each([
    ['money, points open', [1], 1, [false, true]],
    ['money and points offset, points open', [3], 1, [false, true]],
    ['points open only as text', [1], '1', [false, false]],
    ['money and points cost', [2], 1, [true, false]],
    ['points only', [4, 1], 1, [true, false]],
    ['no lines', [], 1, [false, false]],
  ])('%s: cost row, deduction row', (_, types, isOpen, [cost, deduction]) => {
    const s = orderSummary(input({ pointExchangeType: types, pointConfig: { is_open: isOpen, convert_rate: '0.01' } }))
    expect([s.showPointCost, s.showPointDeduction]).toEqual([cost, deduction])
  })

  it('offers no deduction the points are worth nothing of', () => {
    expect(orderSummary(input({ pointConfig: { is_open: 1, convert_rate: '0' } })).showPointDeduction).toBe(false)
  })

  // With the deduction on, its 300 points replace the order's cost of 200 in the footer; the two
  // are not added up.
  it.each([
    ['the deduction on', { isUsePoint: true }, ' + 300 积分'],
    ['the deduction on, the cost of an exchange aside', { isUsePoint: true, preview: withCost(200) }, ' + 300 积分'],
    ['an exchange', { preview: withCost(200) }, ' + 200 积分'],
    ['neither', {}, ''],
  ])('the footer says %s', (_, over, part) => {
    expect(orderSummary(input(over)).pointsPart).toBe(part)
  })

  // The member holds 300 points: a cost of exactly 300 passes, 301 does not.
  it('lets the member submit only with the points the order costs', () => {
    expect(orderSummary(input({ preview: withCost(300) })).enoughPoints).toBe(true)
    expect(orderSummary(input({ preview: withCost(301) })).enoughPoints).toBe(false)
  })
})

describe('amount rows', () => {
  // Flattens each row to one string so order, label, value and the off mark are compared together.
  // The goods total of 120.00 is handed in as text and shown as given, not taken from the
  // summary's 10000 cents.
  const rows = (over: Partial<SummaryInput>) =>
    amountRows(orderSummary(input(over)), '120.00', '￥').map((r) => `${r.label}|${r.value}${r.off ? '|off' : ''}`)

  it('shows the goods total and the freight, the discount and the tax only while there is one', () => {
    expect(rows({})).toEqual(['商品总价|￥120.00', '运费|￥8.00'])
    // The tax is 6% of the goods after the discount, freight left out: (10000 - 1000) * 0.06 = 540
    // cents.
    expect(rows({ coupon: { type: '1', money: '10.00' }, invoice: { id: 8, type: 2, title: '林小鹿' } })).toEqual([
      '商品总价|￥120.00',
      '优惠金额|-￥10.00|off',
      '运费|￥8.00',
      '发票税费|￥5.40',
    ])
  })

  // Type 1, as number or text, is a company and another type a person. Without a type no title
  // counts as chosen, so the text is empty even though a title is there.
  it.each([
    [{ type: 1, title: '某公司' }, '电子发票 - 公司 - 某公司'],
    [{ type: '1', title: '某公司' }, '电子发票 - 公司 - 某公司'],
    [{ type: 2, title: '林小鹿' }, '电子发票 - 个人 - 林小鹿'],
    [{ title: '林小鹿' }, ''],
  ])('invoice %j reads "%s"', (invoice, text) => {
    expect(invoiceText(invoice)).toBe(text)
  })
})

describe('coupon rows', () => {
  // The dates are built from local parts so the formatted validity does not depend on the time
  // zone; months count from 0, so 5 is June.
  const coupon = (over: Record<string, unknown>) =>
    readCoupon({
      id: 1,
      title: '满99减10元',
      type: '1',
      money: '10.00',
      discount: '100',
      at_least: '99.00',
      range_type: 1,
      start_time: new Date(2026, 5, 1, 8, 0).getTime() / 1000,
      end_time: new Date(2026, 6, 1, 20, 30).getTime() / 1000,
      ...over,
    })

  // The goods amount of 9900 cents equals the 99.00 minimum, which is enough to keep the coupon in
  // reach. A discount of 85 reads as 8.5 in the label.
  it.each([
    ['money off, for all products', {}, ['全', '￥10.00', '满99.00可用', '全场产品使用']],
    [
      'a discount, for some products',
      { type: '2', discount: '85', range_type: 2 },
      ['限', '8.5折', '满99.00可用', '部分产品使用'],
    ],
  ])('%s', (_, over, [range, value, least, scope]) => {
    expect(couponRow(coupon(over), 9900, '￥')).toMatchObject({ range, value, least, scope, off: false })
  })

  it('dims a coupon above the goods amount, and shows its validity', () => {
    // The minimum is now 9901 cents, one above the goods amount, which is all it takes to dim the
    // row.
    const row = couponRow(coupon({ at_least: '99.01' }), 9900, '￥')
    expect(row.off).toBe(true)
    expect(row.validity).toBe('26/06/01 08:00~26/07/01 20:30')
    // without a minimum a coupon is always in reach
    expect(couponRow(coupon({ at_least: '' }), 0, '￥').off).toBe(false)
  })
})
