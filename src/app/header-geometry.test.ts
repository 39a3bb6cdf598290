/*
 * Checks the header's offsets and the home padding that are derived from the status bar's height.
 */
import { describe, expect, it } from 'vitest'
import { FixedSystemInfo } from '@/testing'
import { headerGeometry, homeContentPadding } from './header-geometry'

describe('custom header geometry', () => {
  it('measures from the status bar', () => {
    const g = headerGeometry(
      new FixedSystemInfo({ statusBarHeight: 24, windowWidth: 390, windowHeight: 844, platform: 'ios' }),
    )
    expect(g).toEqual({ width: 390, height: 68, inputTop: 31, backTop: 30, statusBar: 24 })
  })

  // The status bar adds 20 to each: 55, 98, 85 and 134 become 75, 118, 105 and 154.
  it.each([
    [false, false, 75],
    [true, false, 118],
    [false, true, 105],
    [true, true, 154],
  ])('home padding with tabs %s and merchant %s is %i', (tabs, merchant, px) => {
    expect(homeContentPadding(20, tabs, merchant)).toBe(px)
  })
})
