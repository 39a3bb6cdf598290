import { describe, expect, it } from 'vitest'
import { initCartItemCount } from './cart-badge'
import { constants } from '@/config/constants'
import { testContext } from '@/testing'

describe('cart badge refresh', () => {
  it.each([
    // member?, stored "cartNum", badge shown, "cartNum" kept
    [false, '5', undefined, false],
    [false, undefined, undefined, false],
    [true, '0', undefined, false],
    [true, 'abc', undefined, false],
    [true, '3', '3', true],
    [true, 12, '12', true],
  ])('member %s, stored %j → badge %j', (login, stored, badge, kept) => {
    const t = testContext({ login, local: stored === undefined ? {} : { cartNum: stored } })
    // a badge left over from before must not survive a refresh that finds no count
    t.tabBar.setBadge(constants.cartIndex, '9')
    initCartItemCount(t.ctx)
    expect(t.tabBar.badges.get(constants.cartIndex)).toBe(badge)
    expect(t.local.keys().includes('cartNum')).toBe(kept)
  })
})
