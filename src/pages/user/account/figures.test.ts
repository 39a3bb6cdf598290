/*
 * Pins the text the wallet screens draw for amounts and points, from well-formed strings to null
 * and plain nonsense. Each table row feeds one value to the functions under test, so the balance
 * and spending forms can be compared side by side.
 */
import { describe, expect, it } from 'vitest'
import { balanceFigure, pointsFigure, pointsSpentFigure, signedChange, spentFigure } from './figures'

describe('wallet figures', () => {
  // The balance keeps the digits it was given, while spending goes through a number: '-12.50'
  // becomes 12.5 and loses its last zero. Negating a positive '888.00' gives "-888".
  it.each<[unknown, string, string]>([
    ['888.00', '888.00', '-888'],
    ['-12.50', '-12.50', '12.5'],
    ['-0.00', '-0.00', '0.00'],
    [0, '0', '0.00'],
    ['', '0.00', '0.00'],
    [undefined, '0.00', '0.00'],
    [null, '0.00', '0.00'],
    ['abc', 'abc', '0.00'],
  ])('%j: balance %s, spending %s', (value, balance, spent) => {
    expect(balanceFigure(value)).toBe(balance)
    expect(spentFigure(value)).toBe(spent)
  })

  it.each<[unknown, string, string]>([
    ['10.00', '+10.00', 'up'],
    ['0.00', '+0.00', 'up'],
    ['-0.00', '0.00', 'up'],
    ['-5.00', '-5.00', 'down'],
    ['+3.00', '+3.00', 'up'],
    [600, '+600', 'up'],
    [-120, '-120', 'down'],
    ['', '', 'none'],
    ['n/a', 'n/a', 'none'],
    [null, '', 'none'],
  ])('the change %j shows %s, %s', (value, shown, tone) => {
    expect(signedChange(value)).toEqual({ text: shown, tone })
  })

  it.each<[unknown, string, string]>([
    [-120, '-120', '120'],
    [0, '0', '0'],
    ['', '0', '0'],
    [undefined, '0', '0'],
    [2000, '2000', '-2000'],
  ])('points %j: figure %s, spent %s', (value, figure, spent) => {
    expect(pointsFigure(value)).toBe(figure)
    expect(pointsSpentFigure(value)).toBe(spent)
  })
})
