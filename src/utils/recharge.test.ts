import { describe, expect, it } from 'vitest'
import { giftCases } from './recharge.cases'
import { RECHARGE_MESSAGES, rechargeCents, rechargeGift } from './recharge'

describe('the recharge gift', () => {
  for (const table of giftCases) {
    it.each(table.cases)(`with ${table.name}: $amount cents earn $gift`, ({ amount, gift }) => {
      expect(rechargeGift(table.tiers, amount)).toBe(gift)
    })
  }

  it('takes the packages by rising price whatever order they came in', () => {
    const tiers = giftCases[0].tiers
    expect(rechargeGift([tiers[2], tiers[0], tiers[1]], 250_00)).toBe(30_00)
  })
})

describe('a recharge amount', () => {
  it.each<[unknown, number | string]>([
    [100, 100_00],
    [199.99, 199_99],
    [0.01, 1],
    ['88.8', 88_80],
    [' 50 ', 50_00],
    [100000, 100_000_00],
    [undefined, RECHARGE_MESSAGES.missing],
    ['', RECHARGE_MESSAGES.missing],
    ['abc', RECHARGE_MESSAGES.notNumber],
    ['1e3', RECHARGE_MESSAGES.notNumber],
    [0.001, RECHARGE_MESSAGES.notNumber],
    [1e-7, RECHARGE_MESSAGES.notNumber],
    [Number.NaN, RECHARGE_MESSAGES.notNumber],
    [true, RECHARGE_MESSAGES.notNumber],
    [0, RECHARGE_MESSAGES.notPositive],
    ['-0.00', RECHARGE_MESSAGES.notPositive],
    [-5, RECHARGE_MESSAGES.notPositive],
    [100000.01, RECHARGE_MESSAGES.tooMuch],
    [1e21, RECHARGE_MESSAGES.tooMuch],
  ])('%j → %j', (value, expected) => {
    expect(rechargeCents(value)).toEqual(typeof expected === 'number' ? { cents: expected } : { message: expected })
  })
})
