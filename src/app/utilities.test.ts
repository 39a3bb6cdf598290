/*
 * Runs handleBannerNavTo against a fresh test context in each case and reads back the recorded
 * navigation and toasts. Three outcomes are told apart: one jump with no toast, a refusal toast
 * with no jump, and silence for a missing or zero type.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { JUMP_REFUSED, handleBannerNavTo } from './utilities'

describe('banner jumps', () => {
  it.each([
    [1, '12', 0, 'push', '/pages/product/product?id=12'],
    [1, '', 8, 'push', '/pages/product/product?id=8'],
    [2, '3', 0, 'push', '/pages/product/list?cate_id=3'],
    [3, '{"is_hot":1}', 0, 'push', `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`],
    [4, '/pages/user/coupon/list', 0, 'push', '/pages/user/coupon/list'],
    [4, '/pages/cart/cart', 0, 'switchTab', '/pages/cart/cart'],
    ['5', 'https://example.com/sale', 0, 'external', 'https://example.com/sale'],
    [6, '4', 0, 'push', '/pages/index/notice/detail?id=4'],
  ])('type %s link %s → %s %s', (type, link, id, op, url) => {
    const { ctx, nav, ui } = testContext()
    // The '5' row has its type as text and the empty-link row falls back on id 8, so both loose
    // inputs are covered here.
    handleBannerNavTo(ctx, type, link, id)
    expect(nav.last()).toMatchObject({ op, url })
    expect(ui.toasts).toEqual([])
  })

  it.each([
    [1, 'abc', 0],
    [3, '{bad', 0],
    [4, '/pages/unknown/x', 0],
    [4, 'javascript:alert(1)', 0],
    [5, 'javascript:alert(1)', 0],
    [99, 'x', 0],
  ])('refuses type %s link %s with a toast', (type, link, id) => {
    const { ctx, nav, ui } = testContext()
    handleBannerNavTo(ctx, type, link, id)
    expect(nav.ops).toEqual([])
    expect(ui.toasts).toEqual([JUMP_REFUSED])
  })

  it('does nothing for type 0 or an empty type', () => {
    const { ctx, nav, ui } = testContext()
    // Link '12' would open a product under type 1, so the type alone stops this call.
    handleBannerNavTo(ctx, 0, '12', 1)
    handleBannerNavTo(ctx, undefined, '', 1)
    expect(nav.ops).toEqual([])
    expect(ui.toasts).toEqual([])
  })
})
