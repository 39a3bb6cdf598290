/*
 * Checks how far the content follows the finger and which words the head shows, with a head 50 px
 * high.
 */
import { describe, expect, it } from 'vitest'
import { PULL_TEXTS, pullEase, pullStatus } from './pull-refresh'

describe('the pull-down', () => {
  // 80 gives 50 + 30 / 2 = 65; 140 gives 75 + 40 / 4 = 85.
  it.each([
    [0, 0],
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('moves the content %i px of finger by %i px', (finger, content) => {
    expect(pullEase(finger, 50)).toBe(content)
  })

  it.each([
    [0, false, 'normal'],
    [20, false, 'pulling'],
    [50, false, 'loosing'],
    [0, true, 'loading'],
  ] as const)('at %i px (refreshing: %s) says %s', (distance, loading, status) => {
    expect(pullStatus(distance, 50, loading)).toBe(status)
  })

  it('speaks the words the shop always used', () => {
    expect(PULL_TEXTS).toEqual({ pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' })
  })
})
