// One table of money cases, inputs → expected cents. The app's tests run it through the cart total and
// the confirmation's amounts; the demo shop's tests run it through a real order. Both must agree with it.
import type { CouponTerms, Tier } from './order-money'

export interface MoneyCaseProduct {
  /** one SKU of the product per line: its list price in cents and the quantity bought */
  lines: { price: number; num: number }[]
  tiers?: Tier[]
}

export type MoneyCaseShipping =
  | { kind: 'courier'; freight: number }
  /** pick-up: `fee` unless the amount to pay before it is above `freeAbove` */
  | { kind: 'pickup'; fee: number; freeAbove: number }

export interface MoneyCase {
  name: string
  products: MoneyCaseProduct[]
  /** the member's share off every unit, in basis points */
  memberOffBp?: number
  coupon?: CouponTerms
  /** points the member asks to use, at `rate` ten-thousandths of a yuan a point */
  points?: { use: number; rate: number }
  /** the invoice tax in basis points; none without an invoice */
  taxBp?: number
  shipping: MoneyCaseShipping
  expected: {
    goods: number
    coupon: number
    tax: number
    shipping: number
    pay: number
    /** the points the shop takes: never more than cover what is due */
    pointsTaken?: number
  }
}

const courier = (freight: number): MoneyCaseShipping => ({ kind: 'courier', freight })

export const moneyCases: readonly MoneyCase[] = [
  {
    name: 'two units and the courier freight',
    products: [{ lines: [{ price: 5000, num: 2 }] }],
    shipping: courier(1000),
    expected: { goods: 10000, coupon: 0, tax: 0, shipping: 1000, pay: 11000 },
  },
  {
    name: 'the first ladder tier reached, in the listed order (32.00 → 27.00)',
    products: [
      {
        lines: [
          { price: 1000, num: 2 },
          { price: 1200, num: 1 },
        ],
        tiers: [
          { quantity: 5, kind: 1, value: 200 },
          { quantity: 3, kind: 2, value: 9000 },
        ],
      },
    ],
    shipping: courier(0),
    expected: { goods: 2700, coupon: 0, tax: 0, shipping: 0, pay: 2700 },
  },
  {
    name: 'a per-unit tier (32.00 → 26.00)',
    products: [
      {
        lines: [
          { price: 1000, num: 2 },
          { price: 1200, num: 1 },
        ],
        tiers: [{ quantity: 3, kind: 1, value: 200 }],
      },
    ],
    shipping: courier(0),
    expected: { goods: 2600, coupon: 0, tax: 0, shipping: 0, pay: 2600 },
  },
  {
    name: 'a member discount that is not exact is taken off each unit, rounded down (3 × 10.01 at 95 %)',
    products: [{ lines: [{ price: 1001, num: 3 }] }],
    memberOffBp: 500,
    shipping: courier(0),
    expected: { goods: 2850, coupon: 0, tax: 0, shipping: 0, pay: 2850 },
  },
  {
    name: 'a member discount under a percentage tier (4 × 19.99 at 90 %, tier 3 units at 80 %)',
    products: [{ lines: [{ price: 1999, num: 4 }], tiers: [{ quantity: 3, kind: 2, value: 8000 }] }],
    memberOffBp: 1000,
    shipping: courier(0),
    // a unit is 17.99 for the member, 14.39 under the tier
    expected: { goods: 5756, coupon: 0, tax: 0, shipping: 0, pay: 5756 },
  },
  {
    name: 'an 85 % coupon on 99.99 takes 14.99',
    products: [{ lines: [{ price: 9999, num: 1 }] }],
    coupon: { type: 2, money: 0, discount: 8500 },
    shipping: courier(0),
    expected: { goods: 9999, coupon: 1499, tax: 0, shipping: 0, pay: 8500 },
  },
  {
    name: '6 % invoice tax on 100.00 after coupon and points, the freight on top',
    products: [{ lines: [{ price: 11000, num: 1 }] }],
    coupon: { type: 1, money: 500, discount: 0 },
    points: { use: 500, rate: 100 },
    taxBp: 600,
    shipping: courier(1000),
    expected: { goods: 11000, coupon: 500, tax: 600, shipping: 1000, pay: 11600, pointsTaken: 500 },
  },
  {
    name: 'an invoice tax that is not exact is rounded down (6.5 % of 33.33)',
    products: [{ lines: [{ price: 3333, num: 1 }] }],
    taxBp: 650,
    shipping: courier(0),
    expected: { goods: 3333, coupon: 0, tax: 216, shipping: 0, pay: 3549 },
  },
  {
    name: 'a coupon above the goods covers the freight too',
    products: [{ lines: [{ price: 3000, num: 1 }] }],
    coupon: { type: 1, money: 5000, discount: 0 },
    taxBp: 600,
    shipping: courier(1000),
    expected: { goods: 3000, coupon: 5000, tax: 0, shipping: 1000, pay: 0 },
  },
  {
    name: 'points pay the freight the coupon leaves',
    products: [{ lines: [{ price: 3000, num: 1 }] }],
    coupon: { type: 1, money: 3000, discount: 0 },
    points: { use: 500, rate: 100 },
    shipping: courier(600),
    expected: { goods: 3000, coupon: 3000, tax: 0, shipping: 600, pay: 100, pointsTaken: 500 },
  },
  {
    name: 'coupon and points beyond what is due: 0.00 to pay, and only the points that cover it are taken',
    products: [{ lines: [{ price: 5000, num: 1 }] }],
    coupon: { type: 1, money: 3000, discount: 0 },
    points: { use: 5000, rate: 100 },
    shipping: courier(1000),
    expected: { goods: 5000, coupon: 3000, tax: 0, shipping: 1000, pay: 0, pointsTaken: 3000 },
  },
  {
    name: 'pick-up exactly at its threshold pays the fee',
    products: [{ lines: [{ price: 9900, num: 1 }] }],
    shipping: { kind: 'pickup', fee: 500, freeAbove: 9900 },
    expected: { goods: 9900, coupon: 0, tax: 0, shipping: 500, pay: 10400 },
  },
  {
    name: 'pick-up one cent above its threshold is free',
    products: [{ lines: [{ price: 9901, num: 1 }] }],
    shipping: { kind: 'pickup', fee: 500, freeAbove: 9900 },
    expected: { goods: 9901, coupon: 0, tax: 0, shipping: 0, pay: 9901 },
  },
  {
    name: 'pick-up judged after the coupon and with the tax: one cent under the threshold pays the fee',
    products: [{ lines: [{ price: 10000, num: 1 }] }],
    coupon: { type: 1, money: 660, discount: 0 },
    taxBp: 600,
    shipping: { kind: 'pickup', fee: 500, freeAbove: 9901 },
    // 93.40 + 5.60 tax = 99.00, not above 99.01
    expected: { goods: 10000, coupon: 660, tax: 560, shipping: 500, pay: 10400 },
  },
]
