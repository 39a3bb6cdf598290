import { describe, expect, it } from 'vitest'
import { displayPrice } from './price'

describe('display price', () => {
  const discount = (decimals: unknown, price: unknown = '10') =>
    displayPrice({ price, type: 'discount', marketing: { discount: 75, decimal_reservation_number: decimals } })

  it.each([
    [0, '8.00'],
    [1, '7.50'],
    [-1, '7.50'],
    [2, '7.50'],
    ['1', '7.50'],
    [undefined, '7.50'],
  ])('75 %% of 10 with %j decimals kept shows %s', (decimals, shown) => {
    expect(discount(decimals)).toBe(shown)
  })

  it('rounds half up on exact cents: 75 % of 0.99 → 0.7425 → 0.74; of 3.3 with one decimal → 2.475 → 2.5', () => {
    expect(discount(2, '0.99')).toBe('0.74')
    expect(discount(1, '3.3')).toBe('2.50')
  })

  it.each([
    [[], '19.90'],
    [{}, '19.90'],
    [null, '19.90'],
    [{ discount: 10 }, '17.91'],
    [{ discount: '5' }, '18.90'],
  ])('member discount %j on 19.90 shows %s (rounded down to the cent)', (memberDiscount, shown) => {
    expect(displayPrice({ price: '19.90', type: 'buy_now', memberDiscount })).toBe(shown)
  })

  it('shows the group-buy ladder price and no price as 0.00', () => {
    expect(displayPrice({ price: '10', type: 'group_buy', marketing: { ladder: { price: '6.6' } } })).toBe('6.60')
    expect(displayPrice({ price: undefined, type: 'buy_now' })).toBe('0.00')
  })
})
