/*
 * Drives the login page logic without its view, through its state and handlers, on a test context
 * with a scripted shop and a controlled clock. A test usually scripts the shop's reply, fills the
 * form state, calls a handler, and then reads what left the page: requests, toasts, navigation and
 * stored keys. The first group covers the code countdown, the login and where it leads; the second
 * covers registration and the links that prefill it. Stored values such as a return target or a
 * handed-over password must be in place before the page loads.
 */
import { describe, expect, it } from 'vitest'
import { createLoginPage, scannedPairs } from './login'
import { flush, testContext, type TestContextOptions } from '@/testing'

/**
 * Epoch seconds, while `Date.UTC` gives milliseconds. It has to match the start of the test clock,
 * because a code request made before any tick is expected to be stored with exactly this time.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000
const record = { access_token: 'tok', refresh_token: 'r', expiration_time: NOW + 3600, member: { id: 9 } }

/**
 * Starts `onLoad` without waiting and hands its promise back as `loaded`, so a test can look at
 * the state straight after the start or await the end. The query is given both to the route and to
 * `onLoad`.
 */
function loginScreen(options: TestContextOptions = {}, query: Record<string, string> = {}) {
  const t = testContext({ route: { route: '/pages/public/login', query }, ...options })
  const p = createLoginPage(t.ctx)
  return { ...t, p, loaded: p.onLoad(query) }
}

describe('login screen', () => {
  // The wait is 60 s from the stored request time. After 20.4 s there are 39.6 s left, shown as
  // 40. At exactly 60 s the wait is over: the button is enabled and the stored key is removed.
  it.each([
    ['20.4 s after a request', NOW - 20.4, true, 40, true],
    ['60 s after a request', NOW - 60, false, 60, false],
    ['with no request kept', undefined, false, 60, false],
  ])('settles the send-code button %s', async (_, sentAt, disabled, seconds, keyKept) => {
    const { p, local, clock } = loginScreen({ local: sentAt === undefined ? {} : { loginSmsCodeTime: sentAt } })
    // Read before anything is awaited, so the button has to be settled synchronously while the
    // page loads; otherwise it would be usable for a moment.
    expect(p.state).toMatchObject({ smsCodeBtnDisabled: disabled, codeSeconds: seconds })
    expect(local.get('loginSmsCodeTime') !== undefined).toBe(keyKept)
    await clock.tick(2000)
    expect(p.state.codeSeconds).toBe(disabled ? 39 : 60)
  })

  it('counts down from 59 after a code request and enables the button at the 60th second', async () => {
    const { p, shop, ui, clock, local } = loginScreen()
    shop.reply('smsCode', '4821')
    p.state.loginParams.mobile = '13800138000'
    await p.getSmsCode('login')
    expect(shop.calls('smsCode')[0].params).toEqual({ mobile: '13800138000', usage: 'login' })
    // A code in the reply is repeated in the toast; the null reply further down gives the plain
    // message.
    expect(ui.toasts).toEqual(['验证码发送成功, 验证码是4821'])
    expect(local.get('loginSmsCodeTime')).toBe(NOW)
    // Login and registration keep separate request times, so a code asked for here does not block
    // the other form's button.
    expect(local.get('registerSmsCodeTime')).toBeUndefined()
    await clock.tick(1000)
    expect(p.state).toMatchObject({ smsCodeBtnDisabled: true, codeSeconds: 59 })
    // 1 s plus 58 s leaves the count at 1 with the button still disabled; the next second makes 60
    // and enables it.
    await clock.tick(58_000)
    expect(p.state).toMatchObject({ smsCodeBtnDisabled: true, codeSeconds: 1 })
    await clock.tick(1000)
    expect(p.state.smsCodeBtnDisabled).toBe(false)
    // The interval must be cleared at the end of the countdown, or it would go on ticking behind
    // the enabled button.
    expect(clock.pending()).toBe(0)

    shop.reply('smsCode', null)
    await p.getSmsCode('login')
    expect(ui.lastToast()).toBe('验证码已发送.')
  })

  it('sends no code request for a bad mobile, and starts no countdown when the request fails', async () => {
    const { p, shop, ui, clock } = loginScreen()
    p.state.loginParams.mobile = '1380013'
    await p.getSmsCode('login')
    expect(shop.calls('smsCode')).toHaveLength(0)
    expect(ui.toasts).toEqual(['请输入正确的手机号码'])
    p.state.loginParams.mobile = '13800138000'
    shop.fail('smsCode', '验证码发送过于频繁', 429)
    await p.getSmsCode('login')
    // Lets a second pass so that a countdown started in spite of the refusal would have had time
    // to show itself.
    await clock.tick(1000)
    expect(p.state.smsCodeBtnDisabled).toBe(false)
  })

  // The cart is relaunched, while the order page is a redirect with its query put back into the
  // url. With no target, or with a web address, an unknown route or the login-type screen as
  // target, the login ends on the profile tab. Going back to the login-type screen would ask a
  // logged-in member to log in again.
  it.each([
    ['the cart', { route: '/pages/cart/cart', query: {} }, 'relaunch', '/pages/cart/cart'],
    ['an order', { route: '/pages/order/detail', query: { id: '12' } }, 'redirect', '/pages/order/detail?id=12'],
    ['nothing', undefined, 'relaunch', '/pages/profile/profile'],
    [
      'a web address',
      { route: 'https://evil.example/pages/cart/cart', query: {} },
      'relaunch',
      '/pages/profile/profile',
    ],
    ['an unknown route', { route: '/pages/nowhere', query: {} }, 'relaunch', '/pages/profile/profile'],
    ['the login-type screen', { route: '/pages/public/logintype', query: {} }, 'relaunch', '/pages/profile/profile'],
  ])('returns to %s after a login', async (_, target, op, url) => {
    const local = target ? { backToPage: JSON.stringify(target) } : {}
    const { p, shop, nav, store, ui } = loginScreen({ local })
    shop.reply('loginByPass', record)
    Object.assign(p.state.loginParams, { mobile: '13800138000', password: 'lumvera123' })
    await p.handleLogin()
    expect(ui.toasts).toEqual(['恭喜您，登录成功！'])
    expect(store.accessToken).toBe('tok')
    // Comparing the whole list also proves that a login navigates exactly once.
    expect(nav.ops.map((o) => [o.op, o.url])).toEqual([[op, url]])
  })

  it('sends the promo_code of the remembered target, and none without one', async () => {
    // The code sits in the query of the remembered page, not in the query of the login screen
    // itself.
    const target = { route: '/pages/product/product', query: { id: '3', promo_code: 'ABC123' } }
    const { p, shop } = loginScreen({ local: { backToPage: JSON.stringify(target) } })
    shop.reply('loginByPass', record)
    Object.assign(p.state.loginParams, { mobile: '13800138000', password: 'lumvera123' })
    await p.handleLogin()
    expect(shop.calls('loginByPass')[0].params).toEqual({
      mobile: '13800138000',
      password: 'lumvera123',
      group: 'tarvoMallH5',
      promo_code: 'ABC123',
    })
    const plain = loginScreen({ local: { backToPage: JSON.stringify({ route: '/pages/cart/cart' }) } })
    plain.shop.reply('loginByPass', record)
    Object.assign(plain.p.state.loginParams, { mobile: '13800138000', password: 'lumvera123' })
    await plain.p.handleLogin()
    // Checks for the key itself, because `toEqual` would treat a `promo_code` of undefined as
    // absent.
    expect(plain.shop.calls('loginByPass')[0].params).not.toHaveProperty('promo_code')
  })

  it('keeps the typed password across a mode switch, and logs in by code with the code rules', async () => {
    const { p, shop, ui } = loginScreen()
    shop.reply('loginBySmsCode', record)
    Object.assign(p.state.loginParams, { mobile: '13800138000', password: 'secret99' })
    p.toggleLoginMode()
    // Two digits break the four-digit rule. The first recorded request below carries 1234, so this
    // attempt never reached the shop.
    p.state.loginParams.code = '12'
    await p.handleLogin()
    expect(ui.toasts).toEqual(['验证码为4位数字'])
    p.state.loginParams.code = '1234'
    await p.handleLogin()
    // The password is still in the form state at this point but is not sent with a login by code.
    expect(shop.calls('loginBySmsCode')[0].params).toEqual({
      mobile: '13800138000',
      code: '1234',
      group: 'tarvoMallH5',
    })
    p.toggleLoginMode()
    expect(p.state.loginParams.password).toBe('secret99')
  })

  it('binds a parked profile after the login, falling back to openId and avatarUrl', async () => {
    // The profile names its id `openId` and its picture `avatarUrl`; the binding request must
    // carry them as `oauth_client_user_id` and `head_portrait`, next to the original fields.
    const profile = {
      openId: 'apple-7',
      avatarUrl: 'https://img.example/a.png',
      nickName: 'A',
      gender: 2,
      bind_ticket: 't',
    }
    const { p, shop, local } = loginScreen({ local: { wechatUserInfo: JSON.stringify(profile) } })
    shop.reply('loginByPass', record).reply('authLogin', null)
    Object.assign(p.state.loginParams, { mobile: '13800138000', password: 'lumvera123' })
    await p.handleLogin()
    // Gives the binding request, which follows the login, time to finish before its result is
    // read.
    await flush()
    const [bind] = shop.calls('authLogin')
    // The header carries the token of the login just made, so the token has to be stored before
    // the binding is sent.
    expect(bind.headers.Authorization).toBe('Bearer tok')
    expect(bind.params).toEqual({
      ...profile,
      oauth_client: 'wechat',
      gender: 2,
      oauth_client_user_id: 'apple-7',
      head_portrait: 'https://img.example/a.png',
    })
    expect(local.get('wechatUserInfo')).toBeUndefined()
  })

  it('keeps the form and clears the busy mark after a failed login, and stays closed when logins are', async () => {
    const { p, shop, store } = loginScreen()
    shop.fail('loginByPass', '手机号码或密码错误')
    Object.assign(p.state.loginParams, { mobile: '13800138000', password: 'wrong-pass' })
    // Left pending on purpose: the busy mark must be set before the first wait, so that the form
    // shows it while the request runs.
    const pending = p.handleLogin()
    expect(p.state.btnLoading).toBe(true)
    await pending
    expect(p.state).toMatchObject({ btnLoading: false, loginParams: { password: 'wrong-pass' } })
    expect(store.hasLogin).toBe(false)

    // The form is empty here, yet the only toast is the one about closed logins, so that check
    // comes before the form rules and before any request.
    const closed = loginScreen({ settings: { closeLogin: true } })
    await closed.p.handleLogin()
    expect(closed.ui.toasts).toEqual(['暂未开放登录，敬请期待～'])
    expect(closed.shop.calls()).toHaveLength(0)
  })

  it('takes the mobile and the handed-over password of a registration, and empties both at a login', async () => {
    // Built by hand because the password must be handed over in the store before the page loads,
    // and `loginScreen` loads it at once.
    const t = testContext({ local: { loginMobile: '13912345678' } })
    t.store.handOverPassword('new-pass-1')
    const p = createLoginPage(t.ctx)
    p.onLoad({})
    expect(p.state.loginParams).toMatchObject({ mobile: '13912345678', password: 'new-pass-1' })
    // The login is made to fail to show that the attempt itself empties both values, whatever its
    // outcome.
    t.shop.fail('loginByPass', '手机号码或密码错误')
    await p.handleLogin()
    expect([t.local.get('loginMobile'), t.store.handedOverPassword()]).toEqual([undefined, ''])
  })
})

describe('login screen registration tab', () => {
  // Leaves out `password_repetition`, so each step of the test has to choose a matching or a
  // differing one.
  const filled = { mobile: '13912345678', code: '1234', password: 'pass1234', nickname: '小鹿' }

  it('checks the rules before the password confirmation, then registers and opens a prefilled login', async () => {
    const { p, shop, ui, nav, local, store } = loginScreen({}, { type: '1', promo_code: 'INV8' })
    shop.reply('registerByPass', {})
    // Breaks two rules at once, an empty nickname and a differing confirmation. Only the nickname
    // is reported, which fixes the order of the checks.
    Object.assign(p.state.registerParams, { ...filled, nickname: '', password_repetition: 'other' })
    await p.handleRegister()
    expect(ui.toasts).toEqual(['请输入昵称'])
    p.state.registerParams.nickname = '小鹿'
    await p.handleRegister()
    expect(ui.lastToast()).toBe('两次输入的密码不一致')
    expect(shop.calls('registerByPass')).toHaveLength(0)

    p.state.registerParams.password_repetition = 'pass1234'
    await p.handleRegister()
    expect(shop.calls('registerByPass')[0].params).toEqual({
      backend_user_id: '',
      merchant_id: '',
      cate_id: 1,
      ...filled,
      password_repetition: 'pass1234',
      promo_code: 'INV8',
      group: 'tarvoMallH5',
    })
    expect(ui.lastToast()).toBe('恭喜您注册成功')
    // The mobile is handed to the login screen through local storage and the password through the
    // store alone. Listing all the local keys proves that the password was not written there.
    expect([local.get('loginMobile'), store.handedOverPassword(), JSON.stringify(local.keys())]).toEqual([
      '13912345678',
      'pass1234',
      JSON.stringify(['loginMobile']),
    ])
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/login' })
  })

  it('loads the inviter rows only on the registration tab, with the ids of a scanned link', async () => {
    // The link arrives encoded as a single query value. In its last pair, x=a=b, the value ends at
    // the second equals sign, so x is read as 'a'.
    const q = encodeURIComponent(
      'http://127.0.0.1:8080/pages/public/login?backend_user_id=2&merchant_id=5&x=a=b?tail=1',
    )
    const { p, shop, loaded } = loginScreen({}, { q })
    shop.reply('preRegister', {
      backend_user: { realname: '王经理' },
      merchant: { title: '鹿鸣店' },
      cates: [
        { id: 1, name: '普通会员' },
        { id: 4, name: '企业会员' },
      ],
    })
    await loaded
    // Without `type` the screen opens on the login tab, and the ids from the link wait there until
    // the registration tab is chosen.
    expect(shop.calls('preRegister')).toHaveLength(0)
    await p.tabClick(1)
    expect(shop.calls('preRegister')[0].params).toEqual({ backend_user_id: '2', merchant_id: '5', x: 'a' })
    expect(p.state.registerParams).toMatchObject({ backend_user_id: '2', merchant_id: '5' })
    expect([p.state.backend_user, p.state.merchant, p.showMerchant()]).toEqual(['王经理', '鹿鸣店', true])
    // The picker reports a position, not an id: position 1 is the second category, whose id 4 goes
    // into the form.
    p.bindPickerChange(1)
    expect([p.state.index, p.state.registerParams.cate_id]).toEqual([1, 4])
  })

  it('hides the inviter rows and keeps cate_id 1 without a merchant', async () => {
    const { p, shop } = loginScreen({}, { type: '1' })
    // With no categories to choose from, `cate_id` must keep its starting value of 1 so that a
    // registration still sends one.
    shop.reply('preRegister', { backend_user: { realname: '王经理' }, merchant: null, cates: [] })
    await p.tabClick(1)
    expect([p.showMerchant(), p.state.registerParams.cate_id]).toEqual([false, 1])
  })

  // A repeated key takes its last value, so `a` ends as 4. A key without an equals sign gives an
  // empty string, text without a question mark gives no pairs, and a `__proto__` pair is left out
  // of the result.
  it.each([
    ['?a=1&b=2=3&a=4', { a: '4', b: '2' }],
    ['no query at all', {}],
    ['?__proto__=x&k', { k: '' }],
  ])('reads the pairs of a scanned link %s', (q, pairs) => {
    expect(scannedPairs(q)).toEqual(pairs)
  })
})
