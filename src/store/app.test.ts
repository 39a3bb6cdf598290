/*
 * Checks what the app store writes to the local store and the tab bar on login, logout and count
 * changes, and which stored values a new store accepts. Each test works on fresh doubles from
 * `testContext`; a restart of the app is acted out by building a second context from values
 * already stored.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'

describe('app store', () => {
  it('keeps the member and the token from a login record, the token only once', () => {
    const { store, local } = testContext()
    store.login({ access_token: 'secret', refresh_token: 'r', member: { id: 3, nickname: '小明' } })
    expect(store.hasLogin).toBe(true)
    expect(local.get('accessToken')).toBe('secret')
    expect(local.get('userInfo')).toEqual({ id: 3, nickname: '小明' })
    expect(JSON.stringify(local.get('userInfo'))).not.toContain('secret')
  })

  it('keeps what renews the login beside the token, and forgets it at logout', () => {
    const { store, local } = testContext()
    store.login({ access_token: 'a', refresh_token: 'r', expiration_time: 1_800_000_000, member: { id: 3 } })
    expect([store.refreshToken, store.tokenExpiresAt]).toEqual(['r', 1_800_000_000])
    // The copy holds the access token too; without it the stored refresh token would not be
    // restored.
    expect(
      testContext({ local: Object.fromEntries(local.keys().map((k) => [k, local.get(k)])) }).store.refreshToken,
    ).toBe('r')
    expect(JSON.stringify(local.get('userInfo'))).not.toMatch(/"r"|1800000000/)
    store.logout()
    expect([store.refreshToken, store.tokenExpiresAt, local.keys()]).toEqual([undefined, undefined, []])
  })

  it('hands a password over in memory only', () => {
    const { store, local } = testContext()
    store.handOverPassword('secret-1')
    expect([store.handedOverPassword(), local.keys()]).toEqual(['secret-1', []])
    store.handOverPassword('')
    expect(store.handedOverPassword()).toBe('')
  })

  it('ignores a login record without a token', () => {
    const { store, local } = testContext()
    // A record without `access_token` is turned away before anything is set or written, so no
    // member is kept without a login.
    store.login({ member: { id: 3 } })
    store.login(null)
    expect(store.hasLogin).toBe(false)
    expect(local.keys()).toEqual([])
  })

  it('restores the login from the local store, and only with a token', () => {
    expect(testContext({ local: { accessToken: 't', userInfo: { id: 1 } } }).store.userInfo).toEqual({ id: 1 })
    expect(testContext({ local: { userInfo: { id: 1 } } }).store.userInfo).toBeNull()
  })

  // Text goes through `parseInt`, which stops at the "e" of "1e400" and gives 1, while the 23
  // digits become the finite 1e23 and show "99+". `Infinity` is not finite and counts as 0, as do
  // negatives and words; a count of 0 has no badge.
  it.each([
    [3, '3', 3],
    ['5', '5', 5],
    [99, '99', 99],
    [100, '99+', 100],
    ['1e400', '1', 1],
    ['99999999999999999999999', '99+', 1e23],
    [Infinity, undefined, 0],
    [0, undefined, 0],
    ['abc', undefined, 0],
    [-2, undefined, 0],
  ])('setCartNum(%j) keeps the count and sets badge %s', (value, badge, kept) => {
    const { store, tabBar, local } = testContext({ login: true })
    store.setCartNum(value)
    expect(tabBar.badges.get(3)).toBe(badge)
    expect(local.get('cartNum')).toBe(kept)
  })

  // 1025 is one character over the limit. The others fail the check for visible ASCII, which lets
  // no space, line break or Chinese character into the header, or are no string at all.
  it.each([
    ['too long', 'a'.repeat(1025)],
    ['not header text', 'tok\r\nX-Evil: 1'],
    ['not ASCII', '令牌'],
    ['not text', { token: 'x' }],
  ])('drops a stored token that is %s, logging the member out', (_, token) => {
    const { store, local } = testContext({ local: { accessToken: token, userInfo: { id: 1 }, cartNum: 3 } })
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    // The cart count of 3 goes as well, since it belonged to the login that has just ended.
    expect(local.keys()).toEqual([])
  })

  it('keeps a stored token of any form a shop issues', () => {
    // The first token is exactly as long as the limit of 1024 allows.
    for (const token of ['a'.repeat(1024), 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2ln', '12|Zq8x', 'dG9rZW4=']) {
      expect(testContext({ local: { accessToken: token } }).store.accessToken).toBe(token)
    }
  })

  it('setNotifyNum drives the message badge; logout clears both badges and the member', () => {
    const { store, tabBar, local } = testContext({ login: true })
    store.setNotifyNum(2)
    store.setCartNum(1)
    expect(tabBar.badges.get(2)).toBe('2')
    store.logout()
    expect(tabBar.badges.size).toBe(0)
    // The unread count lives in memory alone, whereas the cart count was stored and has to be
    // removed.
    expect(local.keys()).toEqual([])
  })
})
