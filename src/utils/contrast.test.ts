import { describe, expect, it } from 'vitest'
import { contrastRatio, deepenForContrast, parseHex, TEXT_CONTRAST } from './contrast'

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#000', 21],
    ['#909399', '#ffffff', 3.08],
    ['#fa436a', '#ffffff', 3.46],
    ['#6c6e73', '#f5f5f5', 4.68],
    ['#777', '#777', 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })

  it('reads hex colours only', () => {
    expect(['#abc', '#A0B1C2', ' #fff ', 'red', 'rgb(0,0,0)', '#abcd', ''].map((c) => parseHex(c))).toEqual([
      [170, 187, 204],
      [160, 177, 194],
      [255, 255, 255],
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(contrastRatio('red', '#fff')).toBeNaN()
  })

  it('deepens a colour by the least black that reaches the ratio on every background, and keeps one that does', () => {
    const backgrounds = ['#ffffff', '#f5f5f5']
    const deep = deepenForContrast('#fa436a', backgrounds)
    // 18% black; 17% stays short of 4.5 on the grey
    expect(deep).toBe('#cd3757')
    for (const bg of backgrounds) expect(contrastRatio(deep, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    expect(contrastRatio('#d03858', '#f5f5f5')).toBeLessThan(TEXT_CONTRAST)
    expect(deepenForContrast('#fa436a', backgrounds, 7)).toBe('#992941')
    expect(deepenForContrast('#333333', backgrounds)).toBe('#333333')
    expect(deepenForContrast('#fbbd08', backgrounds, 7)).toMatch(/^#[0-9a-f]{6}$/)
    expect(deepenForContrast('var(--x)', backgrounds)).toBe('var(--x)')
    expect(deepenForContrast('#808080', ['#ffffff'], 21)).toBe('#000000')
  })
})
