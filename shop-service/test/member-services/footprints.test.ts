/*
 * Covers listing, filtering and deleting footprints for two members on one shop shared by the
 * file. The tests rely on their order: the first expects the demo member's eight seeded rows, and
 * the last deletes one and expects seven. In between, one test plants dated rows for the second
 * member, and another ends a campaign for a moment and then restores it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

let s: Shop
let demo: string
let other: string
beforeAll(async () => {
  s = await shop()
  demo = await login(s.app)
  other = secondMember(s.db)
})

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200
/**
 * In seconds, like BASE and the times written below, so day + DAY - 1 is the last second of a day.
 */
const DAY = 86400

interface Footprint {
  id: number
  marketing_type: string
  updated_at: number
  product: { id: number; name: string; picture: string; price: string; marketing_type: string }
}

/**
 * Expects success, so the tests of refused requests use call directly.
 */
const list = async (params: Record<string, unknown>, token = demo) => {
  const res = await call<Footprint[]>(s.app, 'footPrintList', params, { token })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}

describe('footprints', () => {
  it('lists what the member looked at, newest first: today’s views, then the earlier days', async () => {
    const rows = await list({ page: 1 })
    expect(rows.map((r) => r.product.id)).toEqual([33, 42, 25, 3, 46, 36, 30, 12])
    expect(rows[4]).toMatchObject({
      marketing_type: 'discount',
      product: {
        id: 46,
        name: '丝绒哑光口红',
        picture: expect.stringMatching(/\.svg$/),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      },
    })
    // The eight rows fit on the first page; a page past the end is an empty list, not an error.
    expect(await list({ page: 2 })).toEqual([])
  })

  it('keeps to the day asked for, both bounds included', async () => {
    // the second member looked at three products: at the start, the last second and the next midnight of a day
    const day = BASE + 20 * DAY
    const view = s.db.prepare(
      'INSERT INTO footprints (member_id, product_id, num, created_at, updated_at) VALUES (2, ?, 1, ?, ?)',
    )
    view.run(1, day, day)
    view.run(2, day + DAY - 1, day + DAY - 1)
    view.run(3, day + DAY, day + DAY)
    const ids = async (params: Record<string, unknown>) =>
      (await list({ page: 1, ...params }, other)).map((r) => r.product.id)

    // Product 1 sits at second 0 of the day, product 2 at 86399 and product 3 at 86400. A range
    // ending at 86399 therefore takes 2 and 1 and leaves 3 to the next day.
    expect(await ids({ start_time: day, end_time: day + DAY - 1 })).toEqual([2, 1])
    expect(await ids({ start_time: day + DAY, end_time: day + 2 * DAY - 1 })).toEqual([3])
    // One second past product 1 drops it, and with no end the range stays open.
    expect(await ids({ start_time: day + 1 })).toEqual([3, 2])
    // With no start, an end equal to product 1's own time still includes it.
    expect(await ids({ end_time: day })).toEqual([1])
    expect(await ids({})).toEqual([3, 2, 1])
  })

  // The third value is the expected message, or undefined where only the code matters. The end is
  // one day before the start in the first row, and -1 is the first whole number below the lowest
  // allowed time.
  it.each([
    ['a start after the end', { start_time: BASE + DAY, end_time: BASE }, '开始时间不能晚于结束时间'],
    ['a negative time', { start_time: -1 }, '参数 start_time 不能小于 0'],
    ['a time that is no whole number', { end_time: '1748707200.5' }, undefined],
    ['a time in words', { start_time: 'today' }, undefined],
  ])('refuses %s', async (_, params, message) => {
    const res = await call(s.app, 'footPrintList', params as Record<string, unknown>, { token: demo })
    expect(res.body.code).toBe(422)
    if (message) expect(res.body.message).toBe(message)
  })

  it('shows a campaign only while it runs', async () => {
    const campaign = s.db.prepare('SELECT id, end_time FROM marketing_activities WHERE product_id = 46').get() as {
      id: number
      end_time: number
    }
    // With its end moved back to BASE the campaign counts as over, and marketing_type must then be
    // empty both on the row and on its product.
    s.db.prepare('UPDATE marketing_activities SET end_time = ? WHERE id = ?').run(BASE, campaign.id)
    try {
      const lipstick = (await list({ page: 1 })).find((r) => r.product.id === 46)
      expect(lipstick).toMatchObject({ marketing_type: '', product: { marketing_type: '' } })
    } finally {
      // Restored even when the check fails, because the other tests read the same database.
      s.db.prepare('UPDATE marketing_activities SET end_time = ? WHERE id = ?').run(campaign.end_time, campaign.id)
    }
  })

  it('never lists or deletes another member’s footprint', async () => {
    const [first] = await list({ page: 1 })
    expect((await list({ page: 1 }, other)).map((r) => r.id)).not.toContain(first.id)
    const refused = await call(s.app, 'footPrintDel', { id: first.id, page: 1 }, { token: other })
    expect(refused.body).toMatchObject({ code: 404, message: '足迹不存在' })
    expect((await list({ page: 1 }))[0].id).toBe(first.id)

    expect((await call(s.app, 'footPrintDel', { id: first.id, page: 1 }, { token: demo })).body.code).toBe(200)
    const left = await list({ page: 1 })
    expect(left.map((r) => r.id)).not.toContain(first.id)
    expect(left).toHaveLength(7)
  })
})
