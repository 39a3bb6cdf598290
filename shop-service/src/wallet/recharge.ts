// Recharge packages and amounts. The gift is worked out by the rule the recharge screen shows
// (src/utils/recharge), fed with the packages the shop offers.
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { yuan } from '../money'
import { rechargeCents, rechargeGift, type RechargeTier } from '../../../src/utils/recharge'

interface PackageRow {
  id: number
  price: number
  give_price: number
}

function packageRows(q: Statements): PackageRow[] {
  return q.all<PackageRow>(
    'SELECT id, price, give_price FROM recharge_configs WHERE status = 1 ORDER BY price, sort, id',
  )
}

/** The packages on offer, by rising price, in yuan texts. */
export function rechargePackages(q: Statements) {
  return packageRows(q).map((p) => ({ id: p.id, price: yuan(p.price), give_price: yuan(p.give_price) }))
}

/** The gift a recharge of `cents` earns with the packages on offer now. */
export function rechargeGiftOf(q: Statements, cents: number): number {
  const tiers: RechargeTier[] = packageRows(q).map((p) => ({ price: p.price, give: p.give_price }))
  return rechargeGift(tiers, cents)
}

/** The amount of a recharge in cents; refused with the reason when it cannot be recharged. */
export function rechargeAmount(money: unknown): number {
  const read = rechargeCents(money)
  if ('message' in read) throw new ShopError(422, read.message)
  return read.cents
}
