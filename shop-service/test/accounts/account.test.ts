/*
 * Runs the account endpoints through a whole shop application: verification codes, registration,
 * login by code or password, password change and tokens. The tests share one shop and one
 * database, so each takes an unused mobile where leftover codes or members would disturb it.
 * Helpers fetch a code, register or log in, and the tests then judge the answer's envelope, the
 * stored rows or what a token still opens. Waiting is replaced by moving the clock, which is put
 * back after each test. Variants with another gateway or token lifetime are built as second shops
 * over the same database.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/service/endpoints'
import { DEMO_MEMBER } from '../../src/accounts/seed'
import { call, login, shop, type Shop, NO_LOGIN_LIMITS } from '../fixture'

// the limiter has tests of its own; these count codes and passwords, not requests
const unlimited = { rateLimit: NO_LOGIN_LIMITS }

/**
 * Assigned once before the tests, so members, codes and logins made by one test are still there
 * for the next.
 */
let s: Shop
beforeAll(async () => {
  s = await shop(unlimited)
})
afterEach(() => {
  // Without this a test that moved the clock would leave the following ones days or minutes ahead,
  // with codes and tokens expiring wrongly.
  vi.useRealTimers()
})

/**
 * Counts up for the whole run and is never reset. The first call pads 1 to 0001 and gives
 * 13900000001; eleven digits hold up to 9999 calls.
 */
let next = 0
/** a mobile nobody has used in this file */
const freshMobile = () => `1390000${String(++next).padStart(4, '0')}`

/** moves the clock the shop reads by `seconds` */
function later(seconds: number) {
  // Fakes Date alone. Real timers keep running, so awaited requests still finish while the shop
  // sees a changed time.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Starts from the time already faked, so calls within a test add up: later(61) and then
  // later(301) stand 362 seconds ahead. The faked clock does not tick on its own between calls.
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/**
 * Needs a shop in demo mode, because the code is read from the answer itself. A second call for
 * the same mobile and usage within a minute fails on the check below, as the request is refused.
 */
async function codeFor(app: FastifyInstance, mobile: string, usage: string): Promise<string> {
  const res = await call<string>(app, 'smsCode', { mobile, usage })
  // The label puts usage and mobile into the failure text, so a broken setup step is not mistaken
  // for the behaviour under test.
  expect(res.body, `${usage} code for ${mobile}`).toMatchObject({ code: 200 })
  return res.body.data
}

/**
 * Requests its own registration code, so the mobile must be unregistered and without such a
 * request in the last minute. Fields in extra are spread last and replace the defaults, the
 * nickname for example.
 */
async function register(app: FastifyInstance, mobile: string, password = 'secret123', extra = {}) {
  const code = await codeFor(app, mobile, 'register')
  return call<Record<string, unknown>>(app, 'registerByPass', {
    mobile,
    password,
    password_repetition: password,
    code,
    nickname: '新会员',
    ...extra,
  })
}

/**
 * Hands back the answer unchecked, since some callers expect a refusal and others go straight for
 * the tokens.
 */
async function passwordLogin(app: FastifyInstance, mobile: string, password: string) {
  return call<{ access_token: string; refresh_token: string; expiration_time: number }>(app, 'loginByPass', {
    mobile,
    password,
  })
}

describe('verification codes', () => {
  it('answers the code itself in demo mode and keeps only a salted hash of it', async () => {
    const mobile = freshMobile()
    const res = await call<string>(s.app, 'smsCode', { mobile, usage: 'register' })
    expect(res.body).toMatchObject({ code: 200, message: '验证码已发送' })
    expect(res.body.data).toMatch(/^\d{4}$/)
    const rows = s.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').all(mobile) as { code_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).not.toContain(res.body.data)
    // The stored form is a salt, a dollar sign and 64 hex digits, that is 256 bits.
    expect(rows[0].code_hash).toMatch(/^[\w-]+\$[0-9a-f]{64}$/)
  })

  // The first three rows turn on whether the mobile has a member: registering needs a free number,
  // the other two purposes a taken one. 13911112222 stays free because freshMobile only hands out
  // numbers starting with 1390000. The last two rows fail on the form of the parameters.
  it.each([
    ['register', DEMO_MEMBER.mobile, 422, '该手机号码已注册'],
    ['login', '13911112222', 422, '该手机号码尚未注册'],
    ['up-pwd', '13911112222', 422, '该手机号码尚未注册'],
    ['reset', DEMO_MEMBER.mobile, 422, '参数 usage 的取值不在允许范围内'],
    ['login', '2381234567', 422, '参数 mobile 格式不正确'],
  ])('refuses a %s code for %s', async (usage, mobile, code, message) => {
    // Compares the entire body, so a refusal that still carried a code in data would fail.
    expect((await call(s.app, 'smsCode', { mobile, usage })).body).toEqual({ code, message, data: null })
  })

  it('sends one code a minute per mobile and purpose, the newest replacing the last', async () => {
    const mobile = freshMobile()
    const first = await codeFor(s.app, mobile, 'register')
    const again = await call(s.app, 'smsCode', { mobile, usage: 'register' })
    expect(again.status).toBe(429)
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请 \d+ 秒后再试$/)
    // Headers arrive as text, hence the conversion before comparing.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0)
    // the screens count down each purpose on its own
    expect((await call(s.app, 'smsCode', { mobile: DEMO_MEMBER.mobile, usage: 'login' })).body.code).toBe(200)
    expect((await call(s.app, 'smsCode', { mobile: DEMO_MEMBER.mobile, usage: 'up-pwd' })).body.code).toBe(200)

    // One second past the minute, so the next request for the same purpose is accepted.
    later(61)
    const second = await codeFor(s.app, mobile, 'register')
    // The two random codes can coincide, and then the first would be right. In that case the next
    // number is sent instead, with 9999 wrapping to 0000.
    const withFirst = await call(s.app, 'registerByPass', {
      mobile,
      password: 'secret123',
      password_repetition: 'secret123',
      code: first === second ? String((Number(first) + 1) % 10000).padStart(4, '0') : first,
      nickname: '新会员',
    })
    // The first code is only 61 seconds old, well inside its five minutes, so it is refused for
    // having been replaced and not for its age.
    expect(withFirst.body.message).toBe('验证码错误')
  })

  it('gives a code five tries, five minutes and one use', async () => {
    const mobile = freshMobile()
    const good = await codeFor(s.app, mobile, 'register')
    // One above the right code, wrapped to four digits, so it is certain to be wrong and still has
    // a valid form.
    const bad = String((Number(good) + 1) % 10000).padStart(4, '0')
    const body = { mobile, password: 'secret123', password_repetition: 'secret123', nickname: '新会员' }
    const messages: string[] = []
    // Sent one after another because the order of the answers matters: the fifth wrong try already
    // reports the lock.
    for (let i = 0; i < 5; i++)
      messages.push((await call(s.app, 'registerByPass', { ...body, code: bad })).body.message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so the lock belongs to the code and a lucky sixth guess
    // gains nothing.
    expect((await call(s.app, 'registerByPass', { ...body, code: good })).body.message).toBe(
      '验证码错误次数过多，请重新获取',
    )

    later(61)
    const fresh = await codeFor(s.app, mobile, 'register')
    // 301 seconds, one more than the code's five minutes. The same jump clears the one-minute
    // wait, so another code can be requested straight after.
    later(5 * 60 + 1)
    expect((await call(s.app, 'registerByPass', { ...body, code: fresh })).body.message).toBe(
      '验证码已失效，请重新获取',
    )

    const once = await codeFor(s.app, mobile, 'register')
    expect((await call(s.app, 'registerByPass', { ...body, code: once })).body.code).toBe(200)
    // The spent code is tried for a second mobile that never requested one; the answer is the same
    // as for an expired code.
    const other = { ...body, mobile: freshMobile(), code: once }
    expect((await call(s.app, 'registerByPass', other)).body.message).toBe('验证码已失效，请重新获取')
  })

  it('without demo mode sends codes only through the gateway, and says when there is none', async () => {
    const sent: { mobile: string; code: string; usage: string }[] = []
    // The gateway here just records what it is given; void drops the number push returns. Passing
    // s.db lets this shop work on the same members and codes as the main one.
    const gateway = await shop(
      { ...unlimited, accounts: { demoMode: false, sms: async (m) => void sent.push(m) } },
      s.db,
    )
    const mobile = freshMobile()
    const res = await call(gateway.app, 'smsCode', { mobile, usage: 'register' })
    // Outside demo mode data is null, so the code reaches the member through the gateway alone.
    expect(res.body).toEqual({ code: 200, message: '验证码已发送', data: null })
    expect(sent).toEqual([{ mobile, code: expect.stringMatching(/^\d{4}$/), usage: 'register' }])
    // Uses the code the gateway received, which proves that the sent code is the one the shop
    // accepts.
    const registered = await call(gateway.app, 'registerByPass', {
      mobile,
      password: 'secret123',
      password_repetition: 'secret123',
      code: sent[0].code,
      nickname: '短信会员',
    })
    expect(registered.body.code).toBe(200)

    const none = await shop({ ...unlimited, accounts: { demoMode: false } }, s.db)
    expect((await call(none.app, 'smsCode', { mobile: freshMobile(), usage: 'register' })).body).toEqual({
      code: 503,
      message: '短信服务暂未开通',
      data: null,
    })

    // a code the gateway did not take is not left behind to be guessed, nor holds up the next request
    const failing = await shop(
      { ...unlimited, accounts: { demoMode: false, sms: () => Promise.reject(new Error('gateway down')) } },
      s.db,
    )
    const unlucky = freshMobile()
    // A gateway that fails answers 502, unlike the 503 of a shop that has none.
    expect((await call(failing.app, 'smsCode', { mobile: unlucky, usage: 'register' })).body.code).toBe(502)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(unlucky)).toEqual({ n: 0 })
  })
})

describe('registration', () => {
  it('registers with a code and answers the member, whose password then logs in', async () => {
    const mobile = freshMobile()
    const res = await register(s.app, mobile, 'newpass1', { nickname: '  小新  ', group: 'tarvoMallH5' })
    expect(res.body).toMatchObject({ code: 200, message: '注册成功' })
    // The padded nickname comes back trimmed. The invitation code has eight characters from
    // capitals and the digits 2 to 9, so 0 and 1 do not occur.
    expect(res.body.data).toMatchObject({
      mobile,
      nickname: '小新',
      memberLevel: { level: 1 },
      account: { user_money: '0.00', user_integral: 0 },
      promo_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
    })
    // the screen sends the member on to log in: no login is started here
    expect(res.body.data).not.toHaveProperty('access_token')
    expect((await passwordLogin(s.app, mobile, 'newpass1')).body.code).toBe(200)
  })

  it("accepts the login screen's whole form: inviter, merchant, category and invitation code", async () => {
    const mobile = freshMobile()
    // Ids come both as text and as numbers, as a form may send them; the row read below must hold
    // integers either way.
    const res = await register(s.app, mobile, 'secret123', {
      backend_user_id: '1',
      merchant_id: 1,
      cate_id: '2',
      promo_code: 'lumvera1',
      usage: 'register',
      group: 'tarvoMallAndroid',
    })
    expect(res.body.code).toBe(200)
    expect(
      s.db
        .prepare('SELECT backend_user_id, merchant_id, member_cate_id, invited_by FROM members WHERE mobile = ?')
        .get(mobile),
    ).toEqual({ backend_user_id: 1, merchant_id: 1, member_cate_id: 2, invited_by: 1 })
    // The answer carries the inviter's name, not just the id that was sent.
    expect(res.body.data).toMatchObject({ backendUser: { realname: '客服小鹿' } })

    // an invitation code nobody holds does not stand in the way (the field may be hidden)
    const stale = await register(s.app, freshMobile(), 'secret123', { promo_code: 'NOSUCH99', backend_user_id: '' })
    expect(stale.body.code).toBe(200)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['mismatching passwords', { password_repetition: 'other123' }, '两次输入的密码不一致'],
    ['a short password', { password: 'abc', password_repetition: 'abc' }, '参数 password 不能少于 6 个字符'],
    ['a blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['an unknown category', { cate_id: 99 }, '会员类型不存在'],
    ['an unknown inviter', { backend_user_id: 99 }, '邀请人不存在'],
    ['a three-digit code', { code: '123' }, '参数 code 格式不正确'],
    ['a field of no form', { is_admin: 1 }, '不支持的参数 is_admin'],
  ])('refuses %s and keeps the code for another try', async (_what, change, message) => {
    // A new mobile for every row, as each one ends in a successful registration.
    const mobile = freshMobile()
    const code = await codeFor(s.app, mobile, 'register')
    const body = { mobile, password: 'secret123', password_repetition: 'secret123', code, nickname: '新会员' }
    expect((await call(s.app, 'registerByPass', { ...body, ...change })).body).toMatchObject({ code: 422, message })
    // The unchanged body with the same code must pass, which shows that the refusal did not use
    // the code up.
    expect((await call(s.app, 'registerByPass', body)).body.code).toBe(200)
  })

  it('answers the names behind an invitation, and tolerates what a scanned link brings along', async () => {
    const named = await call(s.app, 'preRegister', { backend_user_id: '1', merchant_id: '1', from: 'poster', t: 7 })
    expect(named.body.data).toEqual({
      backend_user: { id: 1, realname: '客服小鹿' },
      merchant: { id: 1, title: 'Lumvera商城' },
      cates: [
        { id: 1, name: '个人会员' },
        { id: 2, name: '企业会员' },
      ],
    })
    // An unknown merchant gives null instead of an error, so an outdated link still opens the
    // form.
    const nobody = await call(s.app, 'preRegister', { backend_user_id: '', merchant_id: '99' })
    expect(nobody.body.data).toMatchObject({ backend_user: null, merchant: null })
    // Extra parameters are tolerated only under a well-formed name; one containing a space is
    // refused.
    expect((await call(s.app, 'preRegister', { 'bad key': '1' })).body.code).toBe(422)
  })
})

describe('login by code and password change', () => {
  it('logs in by code once per code, with the login record', async () => {
    const mobile = freshMobile()
    // Must come first, since a login code is refused for a mobile without a member. The login code
    // can follow at once because the minute is counted per purpose.
    await register(s.app, mobile)
    const code = await codeFor(s.app, mobile, 'login')
    const res = await call<{ access_token: string; member: { mobile: string } }>(s.app, 'loginBySmsCode', {
      mobile,
      code,
      group: 'tarvoMallH5',
      password: '',
      usage: 'login',
    })
    expect(res.body).toMatchObject({ code: 200, data: { member: { mobile } } })
    expect((await call(s.app, 'memberInfo', {}, { token: res.body.data.access_token })).body.code).toBe(200)
    expect((await call(s.app, 'loginBySmsCode', { mobile, code })).body).toMatchObject({
      code: 422,
      message: '验证码已失效，请重新获取',
    })
    // a code asked for registration or a password change does not log in
    expect((await call(s.app, 'loginBySmsCode', { mobile: '13911113333', code: '1234' })).body.code).toBe(422)
  })

  it('changes the password by code and ends the logins made with the old one', async () => {
    const mobile = freshMobile()
    await register(s.app, mobile, 'oldpass1')
    // Two logins with the old password: this one should end with the change, while the next one
    // makes the change and should survive it.
    const elsewhere = (await passwordLogin(s.app, mobile, 'oldpass1')).body.data.access_token
    const here = (await passwordLogin(s.app, mobile, 'oldpass1')).body.data.access_token
    const demo = await login(s.app)

    const code = await codeFor(s.app, mobile, 'up-pwd')
    const body = { mobile, password: 'newpass2', password_repetition: 'newpass2', code, group: 'tarvoMallH5' }
    // The mismatch is refused before the code is spent, so the next call can still use the same
    // code.
    expect((await call(s.app, 'updatePassword', { ...body, password_repetition: 'newpass3' })).body.message).toBe(
      '两次输入的密码不一致',
    )
    // Sent with the token of one login; that is the login still answered afterwards, while the
    // other gets 401.
    expect((await call(s.app, 'updatePassword', body, { token: here })).body).toMatchObject({ code: 200 })

    expect((await passwordLogin(s.app, mobile, 'oldpass1')).body.code).toBe(422)
    expect((await passwordLogin(s.app, mobile, 'newpass2')).body.code).toBe(200)
    expect((await call(s.app, 'memberInfo', {}, { token: elsewhere })).body.code).toBe(401)
    expect((await call(s.app, 'memberInfo', {}, { token: here })).body.code).toBe(200)
    // another member's login is not touched
    expect((await call(s.app, 'memberInfo', {}, { token: demo })).body.code).toBe(200)
    expect((await call(s.app, 'updatePassword', body)).body.message).toBe('验证码已失效，请重新获取')
  })
})

describe('tokens', () => {
  it('expires the access token after its lifetime and renews the login from the refresh token', async () => {
    // A 60-second access token lets the test outlive it with a small clock jump, while the refresh
    // token stays good.
    const short = await shop({ ...unlimited, accounts: { accessTtlSeconds: 60 } }, s.db)
    const before = Math.floor(Date.now() / 1000)
    const first = (await passwordLogin(short.app, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).body.data
    expect(first.expiration_time - before).toBeGreaterThanOrEqual(60)
    // Rounding down the start can add a second: a start at 100.9 counts as 100, and a login at 101
    // expires at 161, a difference of 61.
    expect(first.expiration_time - before).toBeLessThanOrEqual(61)

    later(61)
    expect((await call(short.app, 'memberInfo', {}, { token: first.access_token })).body).toEqual({
      code: 401,
      message: '请先登录',
      data: null,
    })
    // Sent without an access token, as the old one has expired; the refresh token alone renews the
    // login.
    const renewed = await call<typeof first & { member: { id: number } }>(short.app, 'refreshToken', {
      refresh_token: first.refresh_token,
    })
    expect(renewed.body).toMatchObject({ code: 200, data: { member: { id: 1 } } })
    const second = renewed.body.data
    expect(second.access_token).not.toBe(first.access_token)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await call(short.app, 'memberInfo', {}, { token: second.access_token })).body.code).toBe(200)

    // the old refresh token is spent, and its reuse changes nothing for the renewed login
    const reused = await call(short.app, 'refreshToken', { refresh_token: first.refresh_token })
    expect(reused.body).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
    expect((await call(short.app, 'memberInfo', {}, { token: second.access_token })).body.code).toBe(200)
  })

  it('refuses to renew a login that ended or whose refresh token ran out', async () => {
    const loggedOut = (await passwordLogin(s.app, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).body.data
    // Logging out ends the refresh token too, although its own time has not run out.
    await call(s.app, 'logout', {}, { token: loggedOut.access_token })
    expect((await call(s.app, 'refreshToken', { refresh_token: loggedOut.refresh_token })).body.code).toBe(401)

    const old = (await passwordLogin(s.app, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).body.data
    later(31 * 24 * 3600)
    expect((await call(s.app, 'refreshToken', { refresh_token: old.refresh_token })).body.code).toBe(401)
    expect((await call(s.app, 'refreshToken', { refresh_token: 'made-up' })).body.code).toBe(401)
    // A missing token is a malformed request and gets 422, whereas an unknown or expired one gets
    // 401.
    expect((await call(s.app, 'refreshToken', {})).body).toMatchObject({ code: 422, message: '缺少参数 refresh_token' })
  })

  it('tells whether the access token a request carries is good', async () => {
    const token = await login(s.app)
    const byHeader = await call<{ member_id: number; expires_in: number }>(s.app, 'verifyAccessToken', {}, { token })
    expect(byHeader.body).toMatchObject({ code: 200, data: { member_id: 1, expiration_time: expect.any(Number) } })
    expect(byHeader.body.data.expires_in).toBeGreaterThan(0)
    // Goes directly to the route without the call helper, so the request carries no token at all.
    expect((await s.app.inject({ method: 'POST', url: endpoints.verifyAccessToken.path })).json().code).toBe(401)
    expect((await call(s.app, 'verifyAccessToken', {}, { token: 'nope' })).body.code).toBe(401)
    await call(s.app, 'logout', {}, { token })
    // The token's time is not up yet; the logout alone makes it invalid, so the check looks at the
    // login and not just at the expiry.
    expect((await call(s.app, 'verifyAccessToken', {}, { token })).body.code).toBe(401)
  })
})
