// What a refunded line gives back, in cents and points. Pure rules; the refund code feeds them the
// order as it was paid and what earlier refunds of the same order already gave back.
//
// A line's money is its share of what was paid for the goods (the amount paid less the freight, so
// after the coupon and the points, with the invoice tax), shared out by the lines' goods amounts.
// The freight stays with the shop while anything of the order is kept; the refund that leaves
// nothing of the order kept gives back all that is left of the amount paid, freight included. No
// refund ever takes the total given back past what was paid, and the same holds for the points the
// order spent and the points it gave.

export interface RefundableLine {
  id: number
  /** what the line's goods cost before the order's coupon and points, in cents */
  product_money: number
  num: number
  gift: boolean
}

export interface RefundableOrder {
  /** cents paid */
  pay_money: number
  /** cents of freight within pay_money */
  shipping_money: number
  /** points the order spent (as a deduction or as its price) */
  point: number
  /** points the order gave that reached the member */
  givenPoint: number
  /** whether the money reached the shop (cash on delivery is collected only on delivery) */
  collected: boolean
}

export interface Given {
  money: number
  point: number
  givenPoint: number
}

export const NOTHING: Given = { money: 0, point: 0, givenPoint: 0 }

/**
 * Splits `total` over `weights` rounding down; what the rounding leaves goes to the last weight, so
 * the shares always add up to the total.
 */
export function shares(total: number, weights: readonly number[]): number[] {
  if (!weights.length) return []
  const sum = weights.reduce((a, b) => a + b, 0)
  const out = weights.map((w) => (sum > 0 ? Math.floor((total * w) / sum) : 0))
  out[out.length - 1] = total - out.slice(0, -1).reduce((a, b) => a + b, 0)
  return out
}

/**
 * The weights of the lines that were paid for (gifts cost nothing and get nothing back): their goods
 * amounts, or their numbers of units when none cost money (an order paid in points only).
 */
function payingWeights(lines: readonly RefundableLine[]) {
  const paying = lines.filter((l) => !l.gift)
  const byMoney = paying.map((l) => Math.max(l.product_money, 0))
  const weights = byMoney.some((w) => w > 0) ? byMoney : paying.map((l) => Math.max(l.num, 0))
  return { ids: paying.map((l) => l.id), weights }
}

/**
 * What refunding line `lineId` gives back, after `before` was given back by the order's earlier
 * refunds. `whole`: this refund leaves nothing of the order kept.
 */
export function lineRefund(
  order: RefundableOrder,
  lines: readonly RefundableLine[],
  lineId: number,
  before: Given,
  whole: boolean,
): Given {
  const { ids, weights } = payingWeights(lines)
  const at = ids.indexOf(lineId)
  if (at < 0) return NOTHING
  const paid = order.collected ? Math.max(order.pay_money, 0) : 0
  const goods = Math.max(paid - Math.max(order.shipping_money, 0), 0)
  const part = (total: number, already: number) => {
    const left = Math.max(total - already, 0)
    return whole ? left : Math.min(shares(total, weights)[at], left)
  }
  return {
    money: whole ? Math.max(paid - before.money, 0) : part(goods, before.money),
    point: part(Math.max(order.point, 0), before.point),
    givenPoint: part(Math.max(order.givenPoint, 0), before.givenPoint),
  }
}
