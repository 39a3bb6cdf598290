/*
 * Checks the checkout's price arithmetic in whole cents: quantity tiers, splitting a total over
 * lines, coupons, points and the final sum. Table rows put inputs next to results worked out by
 * hand. The functions are called directly with plain values, so no shop has to be started. The
 * last table runs settle, where coupon, points, tax and freight meet in one result.
 */
import { describe, expect, it } from 'vitest'
import { allocate, couponDiscount, ladderDiscount, maxUsePoint, settle, type Tier } from '../../src/checkout/pricing'

/**
 * Kind 1 takes value cents off each unit; kind 2 charges value percent of the first line's price
 * for the units.
 */
const tier = (quantity: number, kind: number, value: number): Tier => ({ quantity, kind, value })
const line = (price: number, num: number) => ({ price, num })

describe('ladder tiers', () => {
  // two lines of one product: 2 × 10.00 and 1 × 12.00
  const lines = [line(1000, 2), line(1200, 1)]
  // The cart holds 3 units worth 3200. At 90 percent the first line's 1000 becomes 900 for all
  // three units, so 3200 - 2700 = 500. In the last row 3 × 5000 would be 15000, so the discount
  // stops at 3200.
  it.each([
    ['the first tier reached, in the listed order (32.00 → 27.00)', [tier(5, 1, 200), tier(3, 2, 90)], 500],
    ['a per-unit amount off (32.00 → 26.00)', [tier(3, 1, 200), tier(3, 2, 90)], 600],
    ['the first reached even when a later one gives more', [tier(2, 2, 95), tier(3, 2, 50)], 3200 - 950 * 3],
    ['nothing below every threshold', [tier(4, 1, 100)], 0],
    ['nothing without tiers', [], 0],
    ['never more than the amount', [tier(1, 1, 5000)], 3200],
  ])('takes %s', (_, tiers, discount) => {
    expect(ladderDiscount(lines, tiers)).toBe(discount)
  })

  it('never raises the price when the first line is the dearer one', () => {
    // 1 × 12.00 then 2 × 10.00 at 90 %: 10.80 × 3 would be 32.40 for goods of 32.00; 10.80 + 2 × 9.00 it is
    expect(ladderDiscount([line(1200, 1), line(1000, 2)], [tier(3, 2, 90)])).toBe(320)
    // a dearer first line that still gives a discount keeps the cart's rule: 9.60 × 3
    expect(ladderDiscount([line(1200, 1), line(1000, 2)], [tier(3, 2, 80)])).toBe(3200 - 2880)
  })

  it('splits a total over the lines without losing a cent', () => {
    // The first share is 2700 × 2000 / 3200 = 1687.5, cut to 1687; the second gets the remaining
    // 1013, since cutting its own 1012.5 as well would lose a cent.
    expect(allocate(2700, [2000, 1200])).toEqual([1687, 1013])
    // Weights that add up to zero must not turn into a division by zero.
    expect(allocate(0, [0, 0])).toEqual([0, 0])
  })
})

describe('coupon, points and the amount to pay', () => {
  // 85 percent of 9999 leaves 1499.85 to take off, and the fraction is dropped.
  it.each([
    ['a 85 % coupon on 99.99 takes 14.99', { type: 2, money: 0, discount: 85, at_least: 0 }, 9999, 1499],
    ['a money-off coupon takes its amount', { type: 1, money: 1000, discount: 100, at_least: 0 }, 9999, 1000],
    ['its whole money, also above the goods', { type: 1, money: 5000, discount: 100, at_least: 0 }, 3000, 5000],
  ])('%s', (_, coupon, goods, off) => {
    expect(couponDiscount(coupon, goods)).toBe(off)
  })

  it('lets points pay their share of the goods at the shop rate', () => {
    // half of 79.00 at 0.01 yuan a point
    expect(maxUsePoint(7900, 50, 100)).toBe(3950)
    expect(maxUsePoint(7900, 50, 0)).toBe(0)
  })

  const none = () => 0
  // The tax rate counts hundredths of a percent: 11000 - 500 - 500 = 10000, of which 600 is 6
  // percent, and freight of 1000 is added untaxed for 11600. A null rate means no tax.
  it.each([
    [
      '6 % tax on 100.00 after coupon and points, freight on top',
      { goods: 11000, couponOff: 500, usePoint: 500, rate: 100, taxRate: 600, freight: () => 1000 },
      { coupon: 500, point: 500, pointMoney: 500, tax: 600, shipping: 1000, pay: 11600 },
    ],
    [
      '300 points at 0.01 take 3.00 off',
      { goods: 5000, couponOff: 0, usePoint: 300, rate: 100, taxRate: null, freight: none },
      { point: 300, pointMoney: 300, tax: 0, pay: 4700 },
    ],
    [
      'no more points than what is left after the coupon, and never below zero',
      { goods: 3000, couponOff: 2500, usePoint: 1500, rate: 100, taxRate: 600, freight: none },
      { coupon: 2500, point: 500, pointMoney: 500, tax: 0, pay: 0 },
    ],
    [
      'a coupon above the goods covers the freight too',
      { goods: 3000, couponOff: 5000, usePoint: 0, rate: 100, taxRate: 600, freight: () => 1000 },
      { coupon: 5000, tax: 0, shipping: 1000, pay: 0 },
    ],
    [
      'points may pay the freight that the coupon leaves',
      { goods: 3000, couponOff: 3000, usePoint: 500, rate: 100, taxRate: null, freight: () => 600 },
      { coupon: 3000, point: 500, pointMoney: 500, shipping: 600, pay: 100 },
    ],
    [
      'pick-up freight judged on the amount before freight',
      {
        goods: 10000,
        couponOff: 1000,
        usePoint: 0,
        rate: 100,
        taxRate: null,
        // It is handed 10000 - 1000 = 9000, which is not above 9900, so 500 is due; judged on the
        // goods alone, freight would be free.
        freight: (p: number) => (p > 9900 ? 0 : 500),
      },
      { shipping: 500, pay: 9500 },
    ],
  ])('%s', (_, input, expected) => {
    expect(settle(input)).toMatchObject(expected)
  })
})
