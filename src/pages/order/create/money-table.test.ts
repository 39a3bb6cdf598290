// The shop's table of money cases, run through what the app shows: the cart's total of the lines as
// the cart reply gives them, and the confirmation's amounts from the preview's texts.
import { describe, expect, it } from 'vitest'
import { couponDiscount, orderAmounts, pointsWorth } from './amounts'
import { cartTotalCents } from '@/pages/cart/cart-total'
import { formatCents } from '@/utils/money'
import { moneyCases } from '@/utils/order-money.cases'
import { memberUnitPrice, payableBeforeFreight, pickupFreight } from '@/utils/order-money'

const yuan = (cents: number) => formatCents(cents)

describe('the money table, as the app shows it', () => {
  it.each(moneyCases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    // the cart reply: every unit at the member's price, the product's tiers as yuan off or percent paid
    const lines = c.products.flatMap((p, i) =>
      p.lines.map((l) => ({
        product: { id: i + 1 },
        number: l.num,
        price: yuan(memberUnitPrice(l.price, c.memberOffBp ?? 0)),
        ladderPreferential: (p.tiers ?? []).map((t) => ({
          quantity: t.quantity,
          type: t.kind,
          price: t.kind === 1 ? yuan(t.value) : String(t.value / 100),
        })),
      })),
    )
    const goods = cartTotalCents(lines)
    expect(goods, 'goods').toBe(c.expected.goods)

    // the preview: the coupon as the shop lists it, the points rate in yuan, the tax in percent
    const coupon = c.coupon
      ? couponDiscount(
          c.coupon.type === 1
            ? { type: '1', money: yuan(c.coupon.money) }
            : { type: '2', discount: String(c.coupon.discount / 100) },
          goods,
        )
      : 0
    expect(coupon, 'coupon').toBe(c.expected.coupon)
    const pointFee = c.points ? pointsWorth(c.points.use, String(c.points.rate / 10000)) : 0
    const taxPercent = c.taxBp === undefined ? null : String(c.taxBp / 100)
    const base = { goods, discount: coupon, pointFee, usePoint: !!c.points, taxPercent }
    const shipping =
      c.shipping.kind === 'courier'
        ? c.shipping.freight
        : pickupFreight(
            payableBeforeFreight({ goods, coupon, points: pointFee, taxBp: c.taxBp ?? null }),
            c.shipping.fee,
            c.shipping.freeAbove,
          )
    expect(shipping, 'shipping').toBe(c.expected.shipping)
    const amounts = orderAmounts({ ...base, shipping })
    expect(amounts.invoice, 'tax').toBe(c.expected.tax)
    expect(amounts.real, 'pay').toBe(c.expected.pay)
  })
})
