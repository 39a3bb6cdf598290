/*
 * Checks the wording of coupons from single lines up to whole cards. Rows mostly pass through
 * readCoupon or readMemberCoupon first, so the mixed number and text forms of a raw row are tested
 * together with the words made from them. The same coupon may read differently by screen, which is
 * why the screen is part of most cases.
 */
import { describe, expect, it } from 'vitest'
import { readCoupon, readMemberCoupon } from '@/service/models/coupon'
import {
  couponValue,
  heldCard,
  offerCard,
  productRow,
  takeLimitLine,
  tenths,
  thresholdLine,
  validityLine,
  type CouponScreen,
} from './coupon-view'

const Y = '￥'
/** Unix seconds of a local time, whatever the zone the tests run in. */
const at = (m: number, d: number, h = 0, min = 0, s = 0) => new Date(2025, m - 1, d, h, min, s).getTime() / 1000
/**
 * Midnight at the start of 1 June, which the coupon centre writes as 00:00.
 */
const START = at(6, 1)
const END = at(6, 30, 23, 59)

describe('coupon value', () => {
  it.each<[string, Record<string, unknown>, CouponScreen, string]>([
    ['money off on a list', { type: '1', money: '10.00', discount: '100' }, 'mine', '￥10.00'],
    ['85 % paid on a list, in tenths', { type: '2', discount: 85, money: '0.00' }, 'centre', '8.5折'],
    ['90 % paid without a trailing zero', { type: 2, discount: '90' }, 'mine', '9折'],
    ['a fractional share', { type: '2', discount: '88.5' }, 'order', '8.85折'],
    ['a kind sent as the number 1', { type: 1, money: '5.00' }, 'order', '￥5.00'],
    ['85 % paid on its own screen, as the percent', { type: '2', discount: 85, money: '' }, 'detail', '85折'],
    ['money off on its own screen', { type: '1', money: '20.00', discount: 100 }, 'detail', '￥20.00'],
    // an amount of nothing off is no money-off coupon, whatever text carries it
    [
      'a discount whose money is "0.00" on its own screen',
      { type: '2', discount: 85, money: '0.00' },
      'detail',
      '85折',
    ],
  ])('%s', (_, raw, screen, shown) => {
    // couponValue compares the kind with the text '1', so the rows with a numeric type also prove
    // that readCoupon turns it into text.
    expect(couponValue(readCoupon(raw), screen, Y)).toBe(shown)
  })

  it.each([
    ['5', '0.5'],
    ['100', '10'],
    ['085', '8.5'],
    ['95.0', '9.5'],
    ['abc', ''],
  ])('writes %s percent in tenths as %s', (percent, shown) => {
    // The last whole digit moves behind the point: '085' splits into '08' and '5', loses its
    // leading zero and gives 8.5; '100' leaves only a zero behind the point and gives 10. Text
    // that isn't a plain number gives ''.
    expect(tenths(percent)).toBe(shown)
  })
})

describe('coupon lines', () => {
  it('says the minimum as the screen words it', () => {
    expect(thresholdLine('99.00', 'mine')).toBe('满99.00使用')
    expect(thresholdLine('99.00', 'detail')).toBe('满99.00使用')
    expect(thresholdLine('99.00', 'centre')).toBe('满99.00可用')
  })

  it('writes the validity as dates, with the time of day on the coupon centre', () => {
    // Only the centre shows hours, so the 23:59 end is dropped here and seen in the next line.
    expect(validityLine(START, END, 'mine')).toBe('2025-06-01 ~ 2025-06-30')
    expect(validityLine(START, END, 'centre')).toBe('2025-06-01 00:00 ~ 2025-06-30 23:59')
  })

  it.each<[string, Record<string, unknown>, CouponScreen, string]>([
    ['no limit when max_fetch is the text "0"', { max_fetch: '0', get_count: 12 }, 'centre', '不限 已领12'],
    ['a limit and a share left', { max_fetch: 2, get_count: 5, percentage: 70 }, 'mine', '每人限领2 已领5 剩余70%'],
    ['no share for 0', { max_fetch: 1, get_count: 5, percentage: 0 }, 'centre', '每人限领1 已领5'],
    ['no share for an empty one', { max_fetch: 1, get_count: 5, percentage: '' }, 'centre', '每人限领1 已领5'],
    ['no share when missing', { max_fetch: 1, get_count: 5 }, 'centre', '每人限领1 已领5'],
    ['the text "0" is a share', { max_fetch: 1, get_count: 5, percentage: '0' }, 'centre', '每人限领1 已领5 剩余0%'],
    [
      'spaced on its own screen',
      { max_fetch: 3, get_count: 40, percentage: 60 },
      'detail',
      '每人限领 3 总领取 40 剩余60%',
    ],
    ['no limit on its own screen', { max_fetch: 0, get_count: 7 }, 'detail', '不限 总领取 7'],
  ])('%s', (_, raw, screen, shown) => {
    // Number 0 and the text "0" differ on purpose for the share: the first hides it, the second
    // prints 剩余0%. For max_fetch both mean no limit, which needs readCoupon to make a number of
    // the text.
    expect(takeLimitLine(readCoupon(raw), screen)).toBe(shown)
  })

  it.each([
    ['【数据线】编织快充数据线', '数据线', '编织快充数据线'],
    ['【数码】快充头】20W', '数码', '快充头'],
    ['【新品【限时】手表', '新品限时', '手表'],
    ['无标题【商品', '无标题商品', ''],
    ['', '', ''],
  ])('splits the product name %j at "】"', (name, title, desc) => {
    // Only the part between the first two "】" becomes the description, so 20W is lost in the
    // second row; without any "】" the whole name is the title and the description stays empty.
    expect(productRow(name)).toEqual({ title, desc })
  })
})

describe('coupon cards', () => {
  // Shared by both cards below. Its money of "0.00" must not count as an amount off, or the
  // coupon's own screen would show ￥0.00 in place of 85折.
  const offered = readCoupon({
    id: 3,
    title: '数码配件85折券',
    type: '2',
    discount: 85,
    money: '0.00',
    at_least: '0.00',
    range_type: 2,
    max_fetch: 1,
    get_count: 30,
    percentage: 97,
    start_time: START,
    end_time: END,
  })

  it('draws an offered coupon for the centre and for its own screen', () => {
    expect(offerCard(offered, 'centre', Y)).toEqual({
      mark: '限',
      title: '数码配件85折券',
      value: '8.5折',
      least: '满0.00可用',
      validity: '2025-06-01 00:00 ~ 2025-06-30 23:59',
      limit: '每人限领1 已领30 剩余97%',
      scope: '部分产品使用',
    })
    // The spread makes a copy, so the shared coupon keeps its range of 2. The scope stays empty
    // because only the centre fills that line.
    expect(offerCard({ ...offered, range_type: 1 }, 'detail', Y)).toEqual({
      mark: '全',
      title: '数码配件85折券',
      value: '85折',
      least: '满0.00使用',
      validity: '2025-06-01 ~ 2025-06-30',
      limit: '每人限领 1 总领取 30 剩余97%',
      scope: '',
    })
  })

  it("draws a held coupon by its offered coupon's range and terms, and a used one by its time of use", () => {
    // The coupon's own range_type is 1 and the nested couponType has 2; they differ so that the
    // mark shows which one is read.
    const held = readMemberCoupon({
      id: 41,
      title: '满99减10元',
      type: '1',
      money: '10.00',
      at_least: '99.00',
      range_type: 1,
      start_time: START,
      end_time: END,
      use_time: at(6, 4, 16, 15, 30),
      couponType: { range_type: 2, max_fetch: 0, get_count: 8 },
    })
    // The mark 限 comes from the nested 2, and the limit from the nested max_fetch and get_count.
    expect(heldCard(held, false, Y)).toMatchObject({
      mark: '限',
      value: '￥10.00',
      least: '满99.00使用',
      validity: '2025-06-01 ~ 2025-06-30',
      limit: '不限 已领8',
    })
    // The same coupon with only the flag changed: the caller's flag picks the line, not the
    // presence of use_time.
    expect(heldCard(held, true, Y).validity).toBe('使用时间：2025-06-04 16:15:30')
  })
})
