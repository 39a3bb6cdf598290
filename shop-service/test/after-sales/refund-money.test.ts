/*
 * Checks the arithmetic that splits what was paid for an order among its lines, without a shop or
 * a database. Amounts are whole cents. lineRefund takes the order, its lines, the id of the
 * refunded line, what was given back before and whether this is the last line kept; shares is the
 * rounding split tested at the end.
 */
import { describe, expect, it } from 'vitest'
import { lineRefund, NOTHING, shares, type Given, type RefundableLine } from '../../src/after-sales/refund-money'

/**
 * Defaults to one unit of a paid product, so a case spells out only what makes it different.
 */
const line = (id: number, product_money: number, extra: Partial<RefundableLine> = {}): RefundableLine => ({
  id,
  product_money,
  num: 1,
  gift: false,
  ...extra,
})
/**
 * Defaults to an order without freight or points whose money has been collected.
 */
const order = (pay_money: number, extra: Partial<Parameters<typeof lineRefund>[0]> = {}) => ({
  pay_money,
  shipping_money: 0,
  point: 0,
  givenPoint: 0,
  collected: true,
  ...extra,
})

describe('what a refunded line gives back', () => {
  // two lines of 60.00 and 40.00, a 10.00 coupon, 300 points worth 3.00, 8.00 freight: 95.00 paid
  const twoLines = [line(1, 6000), line(2, 4000)]
  const paid = order(9500, { shipping_money: 800, point: 300, givenPoint: 100 })

  // In the rounding case 100 over three equal lines is 33, 33 and 34. In the capped case the share
  // would be 500, but 900 of 1000 has already gone back, so 100 is left.
  it.each<[string, Parameters<typeof lineRefund>, Given]>([
    [
      'the first of two lines: its share of the goods, no freight',
      [paid, twoLines, 1, NOTHING, false],
      { money: 5220, point: 180, givenPoint: 60 },
    ],
    [
      'the last line kept: the rest of what was paid, freight included',
      [paid, twoLines, 2, { money: 5220, point: 180, givenPoint: 60 }, true],
      { money: 4280, point: 120, givenPoint: 40 },
    ],
    [
      'the second line first: its share only',
      [paid, twoLines, 2, NOTHING, false],
      { money: 3480, point: 120, givenPoint: 40 },
    ],
    [
      'a single line: all of it',
      [order(5000, { shipping_money: 500 }), [line(1, 4500)], 1, NOTHING, true],
      { money: 5000, point: 0, givenPoint: 0 },
    ],
    [
      'rounding down, the last line takes the remainder',
      [order(100), [line(1, 1), line(2, 1), line(3, 1)], 3, NOTHING, false],
      { money: 34, point: 0, givenPoint: 0 },
    ],
    [
      'a gift gets nothing back',
      [order(5000), [line(1, 5000), line(2, 0, { gift: true })], 2, NOTHING, false],
      NOTHING,
    ],
    [
      'a gift is no line of the order kept: the paid line takes everything',
      [order(5000, { shipping_money: 600 }), [line(1, 4400), line(2, 0, { gift: true })], 1, NOTHING, true],
      { money: 5000, point: 0, givenPoint: 0 },
    ],
    [
      'paid in points only: shared by units',
      [order(0, { point: 900 }), [line(1, 0, { num: 2 }), line(2, 0, { num: 1 })], 1, NOTHING, false],
      { money: 0, point: 600, givenPoint: 0 },
    ],
    [
      'cash on delivery not yet collected: no money, the points still',
      [order(5000, { point: 200, collected: false }), [line(1, 5000)], 1, NOTHING, true],
      { money: 0, point: 200, givenPoint: 0 },
    ],
    [
      'never past what is left of the amount paid',
      [order(1000), [line(1, 500), line(2, 500)], 2, { money: 900, point: 0, givenPoint: 0 }, false],
      { money: 100, point: 0, givenPoint: 0 },
    ],
    ['an unknown line: nothing', [paid, twoLines, 9, NOTHING, true], NOTHING],
  ])('%s', (_, args, expected) => {
    expect(lineRefund(...args)).toEqual(expected)
  })

  it('shares always add up to the total', () => {
    // Rounding 9999 down over weights 1, 2 and 3 gives 1666, 3333 and 4999, one short, and that
    // cent must not get lost. A total of 1 over two equal weights leaves the whole cent over.
    for (const [total, weights] of [
      [9999, [1, 2, 3]],
      [1, [5, 5]],
      [0, [3]],
    ] as [number, number[]][]) {
      expect(shares(total, weights).reduce((a, b) => a + b, 0)).toBe(total)
    }
  })
})
