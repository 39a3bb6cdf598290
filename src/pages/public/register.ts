// Create a member account from a mobile number, an SMS code, a password and a nickname, once the
// registration agreement is ticked; then open the login screen with the new account filled in.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { promoCodeOfBackToPage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { toast } from '@/app/utilities'
import type { Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'
import { submitRegistration } from './registration'
import { sendTimeKeys, smsCode } from './sms-code'

export const SELF_REGISTER_CLOSED = '暂不支持自主注册，请联系经销商注册'
export const TICK_AGREEMENT = '请勾选同意注册协议，即可注册哦'

export function createRegisterPage(ctx: PageContext) {
  const { settings } = ctx
  const state = reactive({
    appAgreementDefaultSelect: settings.appAgreementDefaultSelect,
    closeRegisterPromoCode: settings.closeRegisterPromoCode,
    registerParams: { mobile: '', password: '', password_repetition: '', promoCode: '', nickname: '', code: '' },
    reqBody: {} as Raw,
    codeSeconds: 0,
    smsCodeBtnDisabled: true,
    btnLoading: false,
  })
  const sms = smsCode(ctx, state, sendTimeKeys.register)
  const loggedIn = () => !!ctx.local.get<string>(storeKeys.accessToken)

  function onLoad(query: Record<string, string>) {
    if (ctx.store.hasLogin) ctx.nav.relaunch(routes.home())
    sms.restore()
    // an invitation the member followed before the login gate wins over this screen's own
    state.registerParams.promoCode = promoCodeOfBackToPage(ctx) ?? query.promo_code ?? ''
  }

  function onShow() {
    if (loggedIn()) ctx.nav.relaunch(routes.home())
  }

  function getSmsCode() {
    return sms.request(state.registerParams.mobile, 'register')
  }

  function toggleAgreement() {
    state.appAgreementDefaultSelect = !state.appAgreementDefaultSelect
  }

  async function handleRegister(): Promise<void> {
    if (state.btnLoading) return
    if (settings.closeRegister) {
      toast(ctx, SELF_REGISTER_CLOSED)
      return
    }
    if (!state.appAgreementDefaultSelect) {
      toast(ctx, TICK_AGREEMENT)
      return
    }
    await submitRegistration(ctx, state)
  }

  return {
    state,
    onLoad,
    onShow,
    getSmsCode,
    toggleAgreement,
    handleRegister,
    navBack: () => ctx.nav.back(),
    toLogin: () => ctx.nav.push(routes.login()),
    openAgreement: () => ctx.nav.push(routes.agreement('register')),
  }
}
