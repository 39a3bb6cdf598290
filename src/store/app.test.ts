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

  it('ignores a login record without a token', () => {
    const { store, local } = testContext()
    store.login({ member: { id: 3 } })
    store.login(null)
    expect(store.hasLogin).toBe(false)
    expect(local.keys()).toEqual([])
  })

  it('restores the login from the local store, and only with a token', () => {
    expect(testContext({ local: { accessToken: 't', userInfo: { id: 1 } } }).store.userInfo).toEqual({ id: 1 })
    expect(testContext({ local: { userInfo: { id: 1 } } }).store.userInfo).toBeNull()
  })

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

  it.each([
    ['too long', 'a'.repeat(1025)],
    ['not header text', 'tok\r\nX-Evil: 1'],
    ['not ASCII', '令牌'],
    ['not text', { token: 'x' }],
  ])('drops a stored token that is %s, logging the member out', (_, token) => {
    const { store, local } = testContext({ local: { accessToken: token, userInfo: { id: 1 }, cartNum: 3 } })
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    expect(local.keys()).toEqual([])
  })

  it('keeps a stored token of any form a shop issues', () => {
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
    expect(local.keys()).toEqual([])
  })
})
