// The service client's token renewal against the demo shop itself: tokens that run out, are renewed and
// are refused, as the shop really answers them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServiceClient } from './client'
import type { TransportRequest } from '@/platform/ports'
import { loginRenewal, createAppStore } from '@/store/app'
import { MemoryLocalStore, RecordingTabBar } from '@/testing'
import { shop, type Shop } from '../../shop-service/test/fixture'

/**
 * One shop serves all the tests below, and the date moved forward by one of them stays moved for
 * the next; each test logs in afresh for that reason.
 */
let s: Shop
beforeAll(async () => {
  // Just `Date` is faked, so a token's 600 seconds can pass in one step while real timers go on
  // running.
  vi.useFakeTimers({ toFake: ['Date'] })
  s = await shop({ accounts: { accessTtlSeconds: 600 } })
})
afterAll(async () => {
  vi.useRealTimers()
  await s.app.close()
})

/**
 * Joins a real store and service client to the shop in process. `sent` records the call keys in
 * order, and `gate` gets a message each time the client reports that the login is over.
 */
function app() {
  const store = createAppStore({ local: new MemoryLocalStore(), tabBar: new RecordingTabBar() })
  const sent: string[] = []
  const gate: string[] = []
  // the app's own clock: held back, so only the shop sees the token run out (no renewal ahead of time)
  let appNow = Date.now()
  const client = createServiceClient({
    baseUrl: '',
    clock: {
      now: () => appNow,
      // Nothing handed to these timers ever runs.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
    transport: async (req: TransportRequest) => {
      sent.push(req.key)
      const res = await s.app.inject({
        method: req.method,
        url: req.url,
        headers: req.headers,
        payload: typeof req.body === 'string' ? req.body : undefined,
      })
      return { status: res.statusCode, text: res.body }
    },
    getToken: () => store.accessToken,
    renewal: loginRenewal(store),
    onNotLoggedIn: (e) => {
      gate.push(e.message)
      store.logout()
    },
    toast: () => {},
  })
  return { store, client, sent, gate, setAppNow: (ms: number) => (appNow = ms) }
}

async function loggedIn() {
  const a = app()
  const env = await a.client.post('loginByPass', {
    mobile: '13800138000',
    password: 'lumvera123',
    group: 'tarvoMallH5',
  })
  // The tokens and the expiry come from the shop's own answer, so it knows them when the tests use
  // them.
  a.store.login(env.data)
  return a
}

describe('token renewal against the demo shop', () => {
  it('renews a token the shop no longer takes and repeats the call with the new one', async () => {
    const a = await loggedIn()
    const first = a.store.accessToken
    // One second past the 600 the token lives. The app's clock stays where `app` set it, so the
    // client still sends the old token and learns from the shop that it has run out.
    vi.setSystemTime(Date.now() + 601_000)
    const info = await a.client.get<{ mobile: string }>('memberInfo')
    expect(info.data.mobile).toBe('13800138000')
    // The first key, `loginByPass`, is cut off by the slice.
    expect(a.sent.slice(1)).toEqual(['memberInfo', 'refreshToken', 'memberInfo'])
    expect(a.store.accessToken).not.toBe(first)
    expect(a.gate).toEqual([])
  })

  it('renews ahead of time when the app sees the token running out', async () => {
    const a = await loggedIn()
    // The expiry is in Unix seconds and the app's clock in milliseconds. At 30 seconds before the
    // end the renewal goes first, with no refused `memberInfo` ahead of it.
    a.setAppNow((a.store.tokenExpiresAt! - 30) * 1000)
    await a.client.get('memberInfo')
    expect(a.sent.slice(1)).toEqual(['refreshToken', 'memberInfo'])
  })

  it('ends the login once when the shop refuses the renewal too', async () => {
    const a = await loggedIn()
    // logged out on the shop: both tokens are gone there
    await a.client.post('logout')
    // A second app holds the refresh token the shop has dropped. Its expiry is still ahead, so the
    // renewal is set off by the shop's refusal and not by the clock.
    const b = app()
    b.store.login({
      access_token: 'old-access-token',
      refresh_token: a.store.refreshToken,
      expiration_time: a.store.tokenExpiresAt,
      member: {},
    })
    // Both calls are refused together, yet they share one `refreshToken` request and end the login
    // once.
    const calls = await Promise.allSettled([b.client.get('memberInfo'), b.client.get('cartItemList')])
    expect(calls.map((c) => c.status)).toEqual(['rejected', 'rejected'])
    expect([b.gate.length, b.store.hasLogin, b.sent.filter((k) => k === 'refreshToken').length]).toEqual([1, false, 1])
  })
})
