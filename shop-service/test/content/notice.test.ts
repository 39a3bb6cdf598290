/*
 * Checks the notice endpoints against one shop shared by both tests: a paged list without bodies,
 * then a single notice with its body. The tests only read, so they can run in either order.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, shop } from '../fixture'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await shop())
})

describe('notices', () => {
  it('lists notices newest first, paged, without their content', async () => {
    const first = await call<{ id: number; title: string; created_at: number; content?: string }[]>(
      app,
      'notifyAnnounceIndex',
      { page: '1', page_size: '3' },
    )
    expect(first.body.code).toBe(200)
    expect(first.body.data).toHaveLength(3)
    const times = first.body.data.map((n) => n.created_at)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(first.body.data[0].content).toBeUndefined()
    const second = await call<{ id: number }[]>(app, 'notifyAnnounceIndex', { page: '2', page_size: '3' })
    expect(second.body.data.map((n) => n.id)).not.toContain(first.body.data[0].id)
    const past = await call<unknown[]>(app, 'notifyAnnounceIndex', { page: '50' })
    // A page beyond the end is an empty list, not an error.
    expect(past.body.data).toEqual([])
  })

  it('answers one notice with its content, and a clear refusal for an unknown or malformed id', async () => {
    const one = await call<{ id: number; title: string; content: string }>(app, 'notifyAnnounceView', { id: '1' })
    expect(one.body.code).toBe(200)
    expect(one.body.data.title).toBeTruthy()
    expect(one.body.data.content).toContain('<')
    const missing = await call(app, 'notifyAnnounceView', { id: '999' })
    expect([missing.status, missing.body.message]).toEqual([404, '公告不存在'])
    const bad = await call(app, 'notifyAnnounceView', { id: 'abc' })
    // An id that is not a number is refused as invalid with 422, apart from the 404 for a
    // well-formed id that matches nothing.
    expect(bad.body.code).toBe(422)
  })
})
