// What the shop offers to recharge a balance with: the amounts and the bonus each brings.
import type { Db } from '../db/db'

export function seedPayments(db: Db): void {
  const recharge = db.prepare('INSERT INTO recharge_configs (price, give_price, sort) VALUES (?, ?, ?)')
  ;[
    [5000, 0],
    [10000, 500],
    [30000, 2000],
    [50000, 5000],
  ].forEach(([price, give], i) => recharge.run(price, give, i + 1))
}
