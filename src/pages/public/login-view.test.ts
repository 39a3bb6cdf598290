// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { createLoginPage } from './login'
import LoginView from './login.vue'
import { testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

type LoginPage = ReturnType<typeof createLoginPage>

/**
 * Mounts the view with the given settings and passes the query through the route, as `type` and
 * `promo_code` arrive there. The page behind the view is reachable as `view.page`.
 */
function mountLogin(settings: Record<string, unknown>, query: Record<string, string> = {}) {
  const t = testContext({ settings, route: { route: '/pages/public/login', query } })
  return { ...t, view: mountWithContext<LoginPage>(LoginView, { ctx: t.ctx }) }
}

describe('login view', () => {
  // The text must equal the mobile exactly, so any label from either layout would fail this test
  // as well.
  it('shows neither layout for another style, but still the registration mobile', async () => {
    const { view } = mountLogin({ styleLoginType: 'three' })
    view.page!.state.registerParams.mobile = '13912345678'
    await view.vm.$nextTick()
    expect(view.findAll('input')).toHaveLength(0)
    expect(view.text()).toBe('13912345678')
  })

  // The form opens in password mode. Switching removes the password input from the DOM, so the
  // typed value can come back only from the page state.
  it('switches the field of the mode and its link text, keeping what was typed', async () => {
    const { view } = mountLogin({ styleLoginType: 'one' })
    await view.get('input[placeholder="请输入密码"]').setValue('secret99')
    await view.get('button.auth-link').trigger('click')
    expect(view.find('input[placeholder="请输入密码"]').exists()).toBe(false)
    expect(view.get('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('4')
    expect(view.get('button.auth-link').text()).toBe('密码登录')
    await view.get('button.auth-link').trigger('click')
    expect((view.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('secret99')
  })

  it('hides the invitation field of the registration tab when it is switched off, the query code still sent', async () => {
    const { view, shop } = mountLogin(
      { styleLoginType: 'two', closeRegisterPromoCode: true },
      { type: '1', promo_code: 'INV8' },
    )
    expect(view.find('input[placeholder="请输入邀请码"]').exists()).toBe(false)
    // The same tab without the switch does show the field, which proves that the setting hides it
    // and not the layout.
    expect(
      mountLogin({ styleLoginType: 'two' }, { type: '1' }).view.find('input[placeholder="请输入邀请码"]').exists(),
    ).toBe(true)
    shop.reply('registerByPass', {})
    // Fills the page state directly and leaves `promo_code` out, so the INV8 in the request can
    // only have come from the query.
    Object.assign(view.page!.state.registerParams, {
      mobile: '13912345678',
      code: '1234',
      password: 'pass1234',
      password_repetition: 'pass1234',
      nickname: '小鹿',
    })
    await view.page!.handleRegister()
    expect(shop.calls('registerByPass')[0].params).toMatchObject({ promo_code: 'INV8' })
  })
})
