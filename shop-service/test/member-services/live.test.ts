/*
 * Checks the order, the state filter and the paging of the live show list, called without a token.
 * The shop is opened once and the tests only read from it, so neither depends on the other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, shop, type Shop } from '../fixture'

let s: Shop
beforeAll(async () => {
  s = await shop()
})

interface Live {
  id: number
  name: string
  title: string
  cover: string
  live_status: number
  start_time: number
  end_time: number
  link: string
}

const lives = async (params: Record<string, unknown> = {}) => {
  const res = await call<Live[]>(s.app, 'liveList', { page: 1, ...params })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}

describe('live shows', () => {
  it('lists the shows on air, then those to come, then the ended ones, to anyone', async () => {
    const rows = await lives()
    expect(rows.map((r) => r.live_status)).toEqual([101, 102, 102, 103, 103])
    // Turned into seconds to match start_time and end_time.
    const now = Date.now() / 1000
    const [onAir, soon, later, ended, older] = rows
    expect(onAir.start_time).toBeLessThanOrEqual(now)
    expect(onAir.end_time).toBeGreaterThan(now)
    // Shows to come run from the soonest on, but ended ones from the latest back, so the direction
    // of the sort changes between the groups.
    expect(soon.start_time).toBeLessThan(later.start_time)
    expect(soon.start_time).toBeGreaterThan(now)
    expect(ended.start_time).toBeGreaterThan(older.start_time)
    expect(older.end_time).toBeLessThan(now)
    for (const r of rows) {
      expect(r).toMatchObject({ name: expect.any(String), title: expect.any(String) })
      expect(r.cover).toMatch(/^\/uploads\/demo\/live\//)
      expect(r.link).toMatch(/^(https:\/\/|\/pages\/)/)
    }
  })

  it('filters by state, pages, and refuses a state it does not know', async () => {
    expect((await lives({ live_status: 102 })).map((r) => r.live_status)).toEqual([102, 102])
    expect(await lives({ page: 2 })).toEqual([])
    // Two to a page, the five rows split into 101 102, then 102 103, then 103. Page 2 crosses from
    // one state to the next, so the paging must follow the sort over all states.
    expect((await lives({ page_size: 2, page: 2 })).map((r) => r.live_status)).toEqual([102, 103])
    expect((await call(s.app, 'liveList', { live_status: 104 })).body.code).toBe(422)
    expect((await call(s.app, 'liveList', { live_status: 'live' })).body.code).toBe(422)
  })
})
