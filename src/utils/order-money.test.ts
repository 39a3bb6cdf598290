import { describe, expect, it } from 'vitest'
import { basisPoints, memberUnitPrice, pointRate, pointsFor, scaledInteger } from './order-money'

describe('order money units', () => {
  it.each([
    ['6', 2, 600],
    ['6.5', 2, 650],
    [' 85 ', 2, 8500],
    [0.01, 4, 100],
    ['0.015', 4, 150],
    ['12.345', 2, 1234],
    ['-1', 2, null],
    ['abc', 2, null],
    ['', 2, null],
    [null, 2, null],
  ])('%j with %i places reads %j', (value, places, expected) => {
    expect(scaledInteger(value, places)).toBe(expected)
  })

  it('reads percentages and points rates without binary fractions', () => {
    // 0.29 × 100 is 28.999… in floating point
    expect(basisPoints('0.29')).toBe(29)
    expect(pointRate('0.0029')).toBe(29)
  })

  it('rounds a member price down and finds the fewest points that cover an amount', () => {
    expect(memberUnitPrice(1001, 500)).toBe(950)
    expect(memberUnitPrice(1000, 0)).toBe(1000)
    expect(memberUnitPrice(1000, 12000)).toBe(0)
    expect(pointsFor(6001, 100)).toBe(6001)
    expect(pointsFor(100, 3)).toBe(3334)
    expect(pointsFor(0, 100)).toBe(0)
  })
})
