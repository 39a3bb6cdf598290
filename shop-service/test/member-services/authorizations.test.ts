/*
 * Checks the list and delete calls for third-party logins as two members see them. One shop is
 * opened for the file and shared by both tests, with a token for the demo member and one for a
 * second member. The order of the tests matters: the first expects both seeded bindings, and the
 * second removes one of them for good.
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

interface Binding {
  id: number
  oauth_client: string
  created_at: number
}

const bindings = async (token: string) =>
  (await call<Binding[]>(s.app, 'thirdPartyAuthList', { page: 1 }, { token })).body.data

describe('authorizations', () => {
  it('lists the demo member’s WeChat and QQ bindings, newest first, with the time they were made', async () => {
    const rows = await bindings(demo)
    expect(rows.map((r) => r.oauth_client)).toEqual(['qq', 'wechat'])
    expect(rows[0].created_at).toBeGreaterThan(rows[1].created_at)
    // what identifies the account at the provider stays with the shop
    expect(Object.keys(rows[0]).sort()).toEqual(['created_at', 'head_portrait', 'id', 'nickname', 'oauth_client'])
  })

  it('never lists or removes another member’s binding', async () => {
    const [qq] = await bindings(demo)
    expect(await bindings(other)).toEqual([])
    // The id belongs to an existing row, so the 404 comes from who is asking; the list read next
    // proves that the row survived.
    expect((await call(s.app, 'thirdPartyAuthDelete', { id: qq.id }, { token: other })).body.code).toBe(404)
    expect((await bindings(demo)).map((r) => r.id)).toContain(qq.id)
    expect((await call(s.app, 'thirdPartyAuthDelete', { id: qq.id }, { token: demo })).body.code).toBe(200)
    expect((await bindings(demo)).map((r) => r.oauth_client)).toEqual(['wechat'])
  })
})
