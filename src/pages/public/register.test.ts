// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createLoginPage } from './login'
import { createRegisterPage } from './register'
import RegisterView from './register.vue'
import { testContext, type TestContextOptions } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * The month argument counts from zero. Dividing by 1000 gives seconds, the unit in which the
 * countdown stores send times. The countdown test below holds only while the test context's clock
 * reads exactly this moment.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000
/**
 * Passes the rule set as it stands. It has no promoCode entry, so Object.assign leaves the one set
 * by onLoad alone.
 */
const filled = {
  mobile: '13912345678',
  code: '1234',
  password: 'pass1234',
  password_repetition: 'pass1234',
  nickname: '小鹿',
}

/**
 * Runs onLoad as the real screen would, so the countdown and the invitation are settled before a
 * test acts; onShow is left to the tests. The options are spread last, so a test can replace the
 * route as well.
 */
function registerScreen(options: TestContextOptions = {}, query: Record<string, string> = {}) {
  const t = testContext({ route: { route: '/pages/public/register', query }, ...options })
  const p = createRegisterPage(t.ctx)
  p.onLoad(query)
  return { ...t, p }
}

describe('registration screen', () => {
  it('refuses at once while registration is closed, before the agreement is looked at', async () => {
    // The agreement is unticked here and the form is complete, so this one toast shows that the
    // closed check comes first.
    const { p, ui, shop } = registerScreen({ settings: { closeRegister: true } })
    Object.assign(p.state.registerParams, filled)
    await p.handleRegister()
    expect(ui.toasts).toEqual(['暂不支持自主注册，请联系经销商注册'])
    expect(shop.calls()).toHaveLength(0)
  })

  it('checks nothing until the agreement is ticked, then the rules, then the confirmation', async () => {
    const { p, ui, shop } = registerScreen()
    await p.handleRegister()
    expect(ui.toasts).toEqual(['请勾选同意注册协议，即可注册哦'])
    p.toggleAgreement()
    await p.handleRegister()
    expect(ui.lastToast()).toBe('请输入手机号码')
    // The repetition differs by one trailing character. It is not part of the body the rules
    // check, so the mismatch is found only after they pass.
    Object.assign(p.state.registerParams, { ...filled, password_repetition: 'pass12345' })
    await p.handleRegister()
    expect(ui.lastToast()).toBe('两次输入的密码不一致')
    expect(shop.calls()).toHaveLength(0)
  })

  it('registers, keeps the mobile for the login screen and hands the password over in memory', async () => {
    const { p, ui, shop, nav, local, store } = registerScreen({ settings: { appAgreementDefaultSelect: true } })
    shop.reply('registerByPass', { id: 30 })
    Object.assign(p.state.registerParams, filled)
    // Not awaited yet: handleRegister runs synchronously up to the post, so the button must
    // already be held when the call returns.
    const pending = p.handleRegister()
    expect(p.state.btnLoading).toBe(true)
    await pending
    // The repeated password is sent too, and the state's promoCode goes out under the name
    // promo_code.
    expect(shop.calls('registerByPass')[0].params).toEqual({ ...filled, promo_code: '', group: 'tarvoMallH5' })
    expect([p.state.btnLoading, ui.lastToast(), local.get('loginMobile')]).toEqual([
      false,
      '恭喜您注册成功',
      '13912345678',
    ])
    // Looks through every stored value, not just one key, so the password cannot slip into local
    // storage under another name.
    expect(JSON.stringify([...local.keys().map((k) => local.get(k))])).not.toContain('pass1234')
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/login' })
    expect(store.handedOverPassword()).toBe('pass1234')
  })

  it('takes the invitation of the remembered target over its own query', () => {
    // The remembered target is stored as JSON text, and its own query carries the invitation that
    // must win.
    const backToPage = JSON.stringify({ route: '/pages/product/product', query: { id: '1', promo_code: 'FROMGATE' } })
    expect(registerScreen({ local: { backToPage } }, { promo_code: 'OWN' }).p.state.registerParams.promoCode).toBe(
      'FROMGATE',
    )
    expect(registerScreen({}, { promo_code: 'OWN' }).p.state.registerParams.promoCode).toBe('OWN')
  })

  it('keeps its countdown apart from the login screen’s', async () => {
    // The login code went out 5 seconds ago, which must not hold this button: restore reads only
    // the register key, finds no send time and enables it.
    const { p, shop, local, ctx } = registerScreen({ local: { loginSmsCodeTime: NOW - 5 } })
    expect(p.state.smsCodeBtnDisabled).toBe(false)
    shop.reply('smsCode', '1234')
    p.state.registerParams.mobile = '13912345678'
    await p.getSmsCode()
    expect(shop.calls('smsCode')[0].params).toEqual({ mobile: '13912345678', usage: 'register' })
    expect(local.get('registerSmsCodeTime')).toBe(NOW)
    const login = createLoginPage(ctx)
    login.onLoad({})
    // Same storage and the same unmoved clock: 60 - 5 = 55 seconds left, untouched by the code
    // just sent for registration.
    expect(login.state).toMatchObject({ smsCodeBtnDisabled: true, codeSeconds: 55 })
  })

  it('sends a logged-in member home', () => {
    const { nav, p } = registerScreen({ login: true })
    p.onShow()
    // One relaunch comes from onLoad, which looks at the store's login flag, and one from onShow,
    // which looks at the stored access token.
    expect(nav.ops.map((o) => [o.op, o.route])).toEqual([
      ['relaunch', '/pages/index/index'],
      ['relaunch', '/pages/index/index'],
    ])
  })

  it('holds the passwords at 18 characters and shows the invitation field only while closeRegisterPromoCode is on', async () => {
    const { ctx } = testContext({ route: { route: '/pages/public/register', query: {} } })
    const view = mountWithContext(RegisterView, { ctx })
    const password = view.get('input[placeholder="请输入密码"]')
    // One character over the limit, so the value itself must come back cut to 18.
    await password.setValue('x'.repeat(19))
    expect((password.element as HTMLInputElement).value).toHaveLength(18)
    expect(view.get('input[placeholder="请输入确认密码"]').attributes('maxlength')).toBe('18')
    expect(view.find('input[placeholder="请输入您的邀请码"]').exists()).toBe(false)
    // Despite its name, this setting makes the invitation field appear when it is true.
    const on = testContext({ settings: { closeRegisterPromoCode: true } })
    expect(mountWithContext(RegisterView, { ctx: on.ctx }).find('input[placeholder="请输入您的邀请码"]').exists()).toBe(
      true,
    )
  })
})

describe('registration form fields', () => {
  it('binds each typed field to its own entry, and the code button counts down after a sent code', async () => {
    const { ctx, shop, clock } = testContext({ route: { route: '/pages/public/register', query: {} } })
    const view = mountWithContext<ReturnType<typeof createRegisterPage>>(RegisterView, { ctx })
    const field = (placeholder: string) => view.get(`input[placeholder="${placeholder}"]`)
    // The letter and the space must be dropped, leaving the 11 digits; the code below is cut from
    // five digits to four.
    await field('请输入手机号码').setValue('139a1234 5678')
    await field('请输入验证码').setValue('12345')
    await field('请输入密码').setValue('pass1234')
    await field('请输入确认密码').setValue('pass5678')
    expect(view.page!.state.registerParams).toMatchObject({
      mobile: '13912345678',
      code: '1234',
      password: 'pass1234',
      password_repetition: 'pass5678',
    })
    expect(view.findAll('.auth-field__title').map((t) => t.text())).toEqual([
      '手机号码',
      '验证码',
      '密码',
      '确认密码',
      '昵称',
    ])

    const button = view.get('button.code-button')
    expect(button.text()).toBe('获取验证码')
    shop.reply('smsCode', '')
    await button.trigger('click')
    // The countdown starts at 59 and first writes after one second, so two ticks show 59 and then
    // 58.
    await clock.tick(2000)
    expect(shop.calls('smsCode')[0].params).toEqual({ mobile: '13912345678', usage: 'register' })
    expect(button.text()).toBe('重新发送 (58)')
    expect(button.attributes('disabled')).toBeDefined()
  })
})
