/*
 * Drives sign-in through WeChat and Apple with sandbox codes, then the binding of such an account
 * to a member and the removal of bindings. A sign-in answers either a login record or, for an
 * account nobody has bound, a profile with a ticket; authLogin takes that profile from a logged-in
 * member, after which the same code signs that member in. One app and database serve the tests,
 * and bindings made or removed stay in place, so the order of the tests matters.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { DEMO_IDENTITIES } from '../../src/accounts/oauth'
import { call, login, shop, type Shop, NO_LOGIN_LIMITS } from '../fixture'

let s: Shop
let demo: string
// The tests log in and sign in many times against this one app, hence NO_LOGIN_LIMITS. The token
// in demo is kept for the tests that act as the seeded member.
beforeAll(async () => {
  s = await shop({ rateLimit: NO_LOGIN_LIMITS })
  demo = await login(s.app)
})

interface SignIn {
  /**
   * This flag decides how user_info is read: true means a login record with access_token and
   * member, false means the profile of an unbound account.
   */
  login: boolean
  user_info: Record<string, unknown>
}

/** The three sign-ins, each with a sandbox code, as the login-type screen sends them. */
const signIns: Record<string, (app: FastifyInstance, code: string) => Promise<SignIn>> = {
  wechatH5Login: async (app, code) => (await call<SignIn>(app, 'wechatH5Login', { code })).body.data,
  thirdPartyWechatOpenPlatform: async (app, code) => {
    // The code goes into the query string unescaped, which works because the sandbox codes are
    // plain letters and hyphens. The reply is parsed by hand since this request does not go
    // through call.
    const url = `${endpoints.thirdPartyWechatOpenPlatform.path}?code=${code}&group=tarvoMallAndroid&promo_code=`
    // the app posts an empty body
    return (await app.inject({ method: 'POST', url })).json().data
  },
  // The sandbox code stands in both token fields. The names are null, so the nickname expected
  // later cannot come from the request.
  thirdPartyApple: async (app, code) =>
    (
      await call<SignIn>(app, 'thirdPartyApple', {
        identityToken: code,
        authorizationCode: code,
        fullName: { givenName: null, familyName: null },
        realUserStatus: 2,
        promo_code: '',
      })
    ).body.data,
}

/** The profile the login-type screen parks for an unbound account. */
function parked(key: string, reply: SignIn): Record<string, unknown> {
  // The H5 sign-in nests the profile under original, while the two others answer it as user_info
  // itself.
  return key === 'wechatH5Login' ? (reply.user_info.original as Record<string, unknown>) : reply.user_info
}

/** What the login screen sends to bind a parked profile after the next login. */
function bindBody(profile: Record<string, unknown>) {
  // The spread comes first so that the named fields win over the profile's own, and it also
  // carries bind_ticket along. A WeChat profile with sex 1 gives gender 1; an Apple profile has no
  // sex, Number(undefined) is NaN, and the profile's gender is used instead. In the same way
  // openid falls back to openId and headimgurl to avatarUrl.
  return {
    ...profile,
    oauth_client: 'wechat',
    gender: Number(profile.sex) || profile.gender,
    oauth_client_user_id: profile.openid ?? profile.openId,
    head_portrait: profile.headimgurl ?? profile.avatarUrl,
  }
}

/**
 * Registers a member and logs in, giving back the access token. The database is shared, so each
 * caller passes a mobile of its own.
 */
async function newMemberToken(app: FastifyInstance, mobile: string): Promise<string> {
  // The reply carries the SMS code itself as data, which lets the registration go on without a
  // phone.
  const code = (await call<string>(app, 'smsCode', { mobile, usage: 'register' })).body.data
  await call(app, 'registerByPass', {
    mobile,
    password: 'secret123',
    password_repetition: 'secret123',
    code,
    nickname: '绑定者',
  })
  return (await call<{ access_token: string }>(app, 'loginByPass', { mobile, password: 'secret123' })).body.data
    .access_token
}

describe('third-party sign-in', () => {
  it.each(['wechatH5Login', 'thirdPartyWechatOpenPlatform'])(
    '%s logs the bound WeChat identity in as the demo member',
    async (key) => {
      const reply = await signIns[key](s.app, 'demo-wechat-bound')
      expect(reply.login).toBe(true)
      expect(reply.user_info).toMatchObject({ access_token: expect.any(String), member: { id: 1 } })
      const token = reply.user_info.access_token as string
      // Uses the token on a member endpoint, since a string in the reply alone would not prove
      // that it works.
      expect((await call(s.app, 'memberInfo', {}, { token })).body.code).toBe(200)
    },
  )

  // Each row lists the field names of its own client: the H5 and app sign-ins say openid, the
  // Apple one openId, nickName and avatarUrl.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'wechatH5Login',
      'demo-wechat-new',
      {
        openid: DEMO_IDENTITIES['demo-wechat-new'].openid,
        nickname: '微信新朋友',
        sex: 1,
        headimgurl: expect.any(String),
      },
    ],
    [
      'thirdPartyWechatOpenPlatform',
      'demo-wechat-new',
      { openid: DEMO_IDENTITIES['demo-wechat-new'].openid, unionid: expect.any(String), privilege: [] },
    ],
    [
      'thirdPartyApple',
      'demo-apple-new',
      { openId: DEMO_IDENTITIES['demo-apple-new'].openid, nickName: 'Apple 用户', avatarUrl: expect.any(String) },
    ],
  ])('%s answers the unbound %s with the profile to park', async (key, code, fields) => {
    const reply = await signIns[key](s.app, code)
    expect(reply.login).toBe(false)
    // The ticket is what authLogin asks for later, so a profile without it could not be bound.
    expect(parked(key, reply)).toMatchObject({ ...fields, bind_ticket: expect.any(String) })
    // Searching the reply as text also catches a token nested somewhere inside it.
    expect(JSON.stringify(reply)).not.toContain('access_token')
  })

  it('refuses codes the sandbox does not know, and every sign-in without demo mode or providers', async () => {
    expect((await call(s.app, 'wechatH5Login', { code: 'made-up' })).body).toMatchObject({ code: 422 })
    // an Apple identity is not a WeChat one, nor the reverse
    expect((await call(s.app, 'wechatH5Login', { code: 'demo-apple-new' })).body.code).toBe(422)
    expect((await call(s.app, 'thirdPartyApple', { identityToken: 'demo-wechat-new' })).body.code).toBe(422)
    // what the device claims about itself counts for nothing
    expect((await call(s.app, 'thirdPartyApple', { openId: DEMO_IDENTITIES['demo-apple-new'].openid })).body.code).toBe(
      422,
    )

    // A second app on the same database with demo mode off. The seeded identities are still there,
    // so the refusals come from the setting and not from missing rows.
    const closed = await shop({ accounts: { demoMode: false } }, s.db)
    for (const key of Object.keys(signIns)) {
      // One request shape serves the three sign-ins: the code is in the query each time, the Apple
      // call has its token in the body as well, and wechatH5Login is sent without a body.
      const res = await closed.app.inject({
        method: endpoints[key as keyof typeof endpoints].method === 'GET' ? 'GET' : 'POST',
        url: `${endpoints[key as keyof typeof endpoints].path}?code=demo-wechat-bound`,
        ...(key === 'wechatH5Login'
          ? {}
          : { payload: key === 'thirdPartyApple' ? { identityToken: 'demo-apple-new' } : {} }),
      })
      expect(res.json(), key).toMatchObject({ code: 503 })
    }
  })
})

describe('binding a parked account', () => {
  it('binds what the sign-in parked to the member who logs in next, and signs them in by it after', async () => {
    const token = await newMemberToken(s.app, '13900020001')
    const profile = parked('thirdPartyApple', await signIns.thirdPartyApple(s.app, 'demo-apple-new'))
    const bound = await call(s.app, 'authLogin', bindBody(profile), { token })
    expect(bound.body).toMatchObject({ code: 200 })
    // recorded as the Apple account it is, although the login screen names every binding "wechat"
    const list = await call<{ oauth_client: string }[]>(s.app, 'thirdPartyAuthList', { page: 1 }, { token })
    // toEqual allows no further fields, so the list must not give away the openId or the ticket.
    expect(list.body.data).toEqual([
      {
        id: expect.any(Number),
        oauth_client: 'apple',
        nickname: 'Apple 用户',
        head_portrait: expect.any(String),
        created_at: expect.any(Number),
      },
    ])

    // The same code that answered a profile before now finds the binding and logs the new member
    // in.
    const again = await signIns.thirdPartyApple(s.app, 'demo-apple-new')
    expect(again.login).toBe(true)
    expect(again.user_info.member).toMatchObject({ mobile: '13900020001' })
    // a ticket binds once
    expect((await call(s.app, 'authLogin', bindBody(profile), { token: demo })).body.code).toBe(422)
  })

  it('refuses a profile that no sign-in here produced, and one bound to someone else', async () => {
    // The openid is a real, bound one, but there is no bind_ticket, so knowing an identifier is
    // not enough to bind it.
    const forged = {
      openid: DEMO_IDENTITIES['demo-wechat-bound'].openid,
      nickname: '冒名',
      headimgurl: '',
    }
    const token = await newMemberToken(s.app, '13900020002')
    expect((await call(s.app, 'authLogin', bindBody(forged), { token })).body).toMatchObject({
      code: 422,
      message: '授权信息已失效，请重新授权',
    })
    expect((await call(s.app, 'authLogin', bindBody({ ...forged, bind_ticket: 'guess' }), { token })).body.code).toBe(
      422,
    )

    // two members park the same new WeChat account; the first login binds it, the second is refused
    const first = parked('wechatH5Login', await signIns.wechatH5Login(s.app, 'demo-wechat-new'))
    // Must be parked before the first is bound, because afterwards the same code would log a
    // member in and answer no profile. The second binding is then refused for the account being
    // taken, not for a stale ticket.
    const second = parked('wechatH5Login', await signIns.wechatH5Login(s.app, 'demo-wechat-new'))
    const other = await newMemberToken(s.app, '13900020003')
    expect((await call(s.app, 'authLogin', bindBody(first), { token })).body.code).toBe(200)
    expect((await call(s.app, 'authLogin', bindBody(second), { token: other })).body).toMatchObject({
      code: 422,
      message: '该第三方账号已绑定其他会员',
    })
    // the same WeChat person signing in through the app is known by their union id
    const viaApp = await signIns.thirdPartyWechatOpenPlatform(s.app, 'demo-wechat-new')
    // This is the mobile whose token bound the first profile, although that one was parked by the
    // H5 sign-in and this one comes through the app.
    expect(viaApp.user_info.member).toMatchObject({ mobile: '13900020002' })
  })
})

describe('bindings of the member', () => {
  // Removes the seeded WeChat binding for good, so it has to stay after the tests that expect
  // demo-wechat-bound to log in.
  it('lists, checks and removes only the member’s own bindings', async () => {
    const mine = await call<{ id: number; oauth_client: string }[]>(
      s.app,
      'thirdPartyAuthList',
      { page: 1 },
      { token: demo },
    )
    expect(mine.body.data.map((b) => b.oauth_client)).toEqual(['qq', 'wechat'])
    // Both bindings fit on page 1, and a page past the end is an empty list and not an error.
    expect((await call(s.app, 'thirdPartyAuthList', { page: 2 }, { token: demo })).body.data).toEqual([])
    expect((await call(s.app, 'isBindingCheck', { oauth_client: 'wechat' }, { token: demo })).body.data).toEqual({
      oauth_client: 'wechat',
      is_binding: 1,
    })
    expect((await call(s.app, 'isBindingCheck', { oauth_client: 'sina' }, { token: demo })).body.data).toMatchObject({
      is_binding: 0,
    })

    const stranger = await newMemberToken(s.app, '13900020004')
    const id = mine.body.data.find((b) => b.oauth_client === 'wechat')!.id
    // The stranger gets 404, and the owner's own delete right after still succeeds, so the first
    // attempt removed nothing.
    expect((await call(s.app, 'thirdPartyAuthDelete', { id }, { token: stranger })).body).toMatchObject({ code: 404 })
    expect((await call(s.app, 'thirdPartyAuthDelete', { id }, { token: demo })).body.code).toBe(200)
    expect((await call(s.app, 'isBindingCheck', { oauth_client: 'wechat' }, { token: demo })).body.data).toMatchObject({
      is_binding: 0,
    })
    // once unbound, the account signs in as a new one
    expect((await signIns.wechatH5Login(s.app, 'demo-wechat-bound')).login).toBe(false)
  })
})
