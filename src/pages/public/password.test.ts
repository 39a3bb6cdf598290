// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createPasswordPage } from './password'
import PasswordView from './password.vue'
import { testContext, type TestContextOptions } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Passes the form rules and has matching passwords; cases spoil one field at a time.
 */
const filled = { mobile: '13912345678', code: '1234', password: 'newpass1', password_repetition: 'newpass1' }

/**
 * `onLoad` gets the query directly; the route in the context only mirrors it.
 */
function passwordScreen(options: TestContextOptions = {}, query: Record<string, string> = {}) {
  const t = testContext({ route: { route: '/pages/public/password', query }, ...options })
  const p = createPasswordPage(t.ctx)
  p.onLoad(query)
  return { ...t, p }
}

describe('password screen', () => {
  it.each([
    [{ type: '1' }, '修改密码'],
    [{ type: '2' }, '找回密码'],
    [{}, '找回密码'],
  ])('with query %j shows the texts of "%s"', (query, title) => {
    // Without a `type` the number is NaN, which is not 1, so the reset texts apply.
    expect(passwordScreen({}, query).p.texts.value.title).toBe(title)
  })

  it('logs out after a change, even for another member’s mobile, and opens a prefilled login', async () => {
    const { p, shop, store, ui, nav, local } = passwordScreen({ login: true }, { type: '1' })
    // Holds the reply back, so the second submit arrives while the first is still under way.
    const updated = shop.hold('updatePassword')
    Object.assign(p.state.resetPasswordParams, filled)
    const first = p.handleSubmit()
    // Returns at once because of the busy mark; the single recorded call below proves that it sent
    // nothing.
    await p.handleSubmit()
    expect(p.state.btnLoading).toBe(true)
    await (await updated.next()).reply(null)
    await first
    expect(shop.calls('updatePassword')).toHaveLength(1)
    expect(shop.calls('updatePassword')[0].params).toEqual({ ...filled, group: 'tarvoMallH5' })
    // The mobile and the new password are left for the login screen to pick up when it loads.
    expect([store.hasLogin, ui.toasts, local.get('loginMobile')]).toEqual([false, ['密码重置成功'], '13912345678'])
    expect(store.handedOverPassword()).toBe('newpass1')
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/login' })
  })

  it('checks the rules before the confirmation, and keeps the form after a refusal', async () => {
    const { p, shop, ui, store } = passwordScreen({ login: true })
    // An empty code fails the form rules, which run before the two passwords are compared; hence
    // the order of the toasts below.
    Object.assign(p.state.resetPasswordParams, { ...filled, code: '' })
    await p.handleSubmit()
    p.state.resetPasswordParams.code = '1234'
    p.state.resetPasswordParams.password_repetition = 'other'
    await p.handleSubmit()
    expect(ui.toasts).toEqual(['请输入验证码', '两次输入的密码不一致'])
    p.state.resetPasswordParams.password_repetition = 'newpass1'
    shop.fail('updatePassword', '验证码错误')
    await p.handleSubmit()
    // Logging out follows only a successful update, so a refusal keeps both the session and the
    // typed password.
    expect([p.state.btnLoading, p.state.resetPasswordParams.password, store.hasLogin]).toEqual([
      false,
      'newpass1',
      true,
    ])
  })

  it('requests an "up-pwd" code under its own send-time key', async () => {
    // A fresh send time under the registration's key must not lock this screen's button.
    const { p, shop, local } = passwordScreen({
      local: { registerSmsCodeTime: Date.UTC(2026, 11, 23, 2, 0, 0) / 1000 },
    })
    expect(p.state.smsCodeBtnDisabled).toBe(false)
    shop.reply('smsCode', '')
    p.state.resetPasswordParams.mobile = '13912345678'
    await p.getSmsCode()
    expect(shop.calls('smsCode')[0].params).toEqual({ mobile: '13912345678', usage: 'up-pwd' })
    // The accepted request records its own send time, under the password key.
    expect(local.get('pwdSmsCodeTime')).toBeTypeOf('number')
  })

  // Layout "one" puts no `maxlength` on the confirmation, so reading the attribute gives
  // undefined; layout "two" limits both fields to 20.
  it.each([
    ['one', '18', undefined],
    ['two', '20', '20'],
  ])('in layout "%s" holds the password at %s and the confirmation at %s', (styleLoginType, password, confirm) => {
    const { ctx } = testContext({ settings: { styleLoginType } })
    const view = mountWithContext(PasswordView, { ctx })
    expect(view.get('input[placeholder="请输入密码"]').attributes('maxlength')).toBe(password)
    expect(view.get('input[placeholder="请输入确认密码"]').attributes('maxlength')).toBe(confirm)
  })
})
