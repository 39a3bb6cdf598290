import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop, NO_LOGIN_LIMITS } from '../fixture'

let s: Shop
let demo: string
beforeAll(async () => {
  s = await shop({ rateLimit: NO_LOGIN_LIMITS })
  demo = await login(s.app)
})

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200
const DAY = 86400

let next = 0
/** A member of their own, registered and logged in: id and token. */
async function newMember(app: FastifyInstance): Promise<{ id: number; token: string }> {
  const mobile = `1390004${String(++next).padStart(4, '0')}`
  const code = (await call<string>(app, 'smsCode', { mobile, usage: 'register' })).body.data
  const body = { mobile, password: 'secret123', password_repetition: 'secret123', code, nickname: '新会员' }
  const member = (await call<{ id: number }>(app, 'registerByPass', body)).body.data
  const token = (await call<{ access_token: string }>(app, 'loginByPass', { mobile, password: 'secret123' })).body.data
    .access_token
  return { id: member.id, token }
}

describe('footprints', () => {
  interface Footprint {
    id: number
    marketing_type: string
    updated_at: number
    product: { id: number; name: string; picture: string; price: string }
  }

  it('lists what the member looked at, newest first, by day when asked', async () => {
    const rows = (await call<Footprint[]>(s.app, 'footPrintList', { page: 1 }, { token: demo })).body.data
    expect(rows.map((r) => r.product.id)).toEqual([25, 3, 46, 36, 30, 12])
    expect(rows[2]).toMatchObject({
      marketing_type: 'discount',
      product: {
        id: 46,
        name: '丝绒哑光口红',
        picture: expect.stringMatching(/\.svg$/),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      },
    })
    const day = { page: 1, start_time: BASE + 9 * DAY, end_time: BASE + 10 * DAY }
    expect(
      (await call<Footprint[]>(s.app, 'footPrintList', day, { token: demo })).body.data.map((r) => r.product.id),
    ).toEqual([46])
    expect((await call(s.app, 'footPrintList', { page: 2 }, { token: demo })).body.data).toEqual([])
    expect((await call(s.app, 'footPrintList', { start_time: -1 }, { token: demo })).body.code).toBe(422)
  })

  it('deletes only the member’s own footprint', async () => {
    const [first] = (await call<Footprint[]>(s.app, 'footPrintList', {}, { token: demo })).body.data
    const stranger = await newMember(s.app)
    expect((await call(s.app, 'footPrintDel', { id: first.id, page: 1 }, { token: stranger.token })).body.code).toBe(
      404,
    )
    expect((await call(s.app, 'footPrintDel', { id: first.id, page: 1 }, { token: demo })).body.code).toBe(200)
    const left = (await call<Footprint[]>(s.app, 'footPrintList', {}, { token: demo })).body.data
    expect(left.map((r) => r.id)).not.toContain(first.id)
    expect(left).toHaveLength(5)
  })
})
