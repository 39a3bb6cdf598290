import { describe, expect, it } from 'vitest'
import { formatCents, serviceAmount, toCents } from './money'

describe('money in cents', () => {
  it.each([
    [0, 0, '0.00'],
    [0.1 + 0.2, 30, '0.30'],
    [7.5, 750, '7.50'],
    [19.999, 1999, '19.99'],
    [0.29, 29, '0.29'],
    [-1.5, -150, '-1.50'],
    [-0.29, -29, '-0.29'],
    ['12.34', 1234, '12.34'],
    [' 8 ', 800, '8.00'],
    ['abc', 0, '0.00'],
    [Number.NaN, 0, '0.00'],
    [Number.POSITIVE_INFINITY, 0, '0.00'],
    [null, 0, '0.00'],
  ])('%j yuan → %i cents → %s', (yuan, cents, shown) => {
    expect(toCents(yuan)).toBe(cents)
    expect(formatCents(toCents(yuan))).toBe(shown)
  })

  it('shows amounts of the service unchanged, and nothing as 0.00', () => {
    expect(serviceAmount('99.9')).toBe('99.9')
    expect(serviceAmount(12)).toBe('12')
    expect(serviceAmount('')).toBe('0.00')
    expect(serviceAmount(undefined)).toBe('0.00')
  })
})
