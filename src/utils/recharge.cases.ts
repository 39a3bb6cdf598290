// One table of recharge gifts, amount → gift in cents. The app's tests run it through the rule the
// recharge screen shows; the demo shop's tests through real recharges credited to a balance.
import type { RechargeTier } from './recharge'

export interface GiftCase {
  name: string
  tiers: RechargeTier[]
  cases: { amount: number; gift: number }[]
}

export const giftCases: readonly GiftCase[] = [
  {
    name: 'packages of 100 (gift 10), 200 (gift 30) and 500 (gift 100)',
    tiers: [
      { price: 100_00, give: 10_00 },
      { price: 200_00, give: 30_00 },
      { price: 500_00, give: 100_00 },
    ],
    cases: [
      { amount: 50_00, gift: 0 },
      { amount: 100_00, gift: 10_00 },
      { amount: 199_99, gift: 10_00 },
      { amount: 200_00, gift: 30_00 },
      { amount: 800_00, gift: 100_00 },
    ],
  },
  {
    name: 'no packages',
    tiers: [],
    cases: [
      { amount: 1, gift: 0 },
      { amount: 1000_00, gift: 0 },
    ],
  },
]
