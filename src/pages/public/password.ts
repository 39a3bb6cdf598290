// Set a new password for a mobile number proven by an SMS code: a change (`type` 1) or a reset. Both
// end logged out, on a login screen with the mobile and the new password filled in.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { platformGroupFilter, toast } from '@/app/utilities'
import { pictures } from '@/config/pictures'
import type { Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'
import { checkWith } from '@/utils/form-checker'
import { PASSWORD_MISMATCH } from './login'
import { sendTimeKeys, smsCode } from './sms-code'

export const PASSWORD_DONE = '密码重置成功'

/** The texts of the two modes. */
export const modeTexts = {
  change: { heading: 'UPDATE', title: '修改密码', bottom: '不想修改了密码？' },
  reset: { heading: 'GET BACK', title: '找回密码', bottom: '又想起密码了?' },
} as const

/**
 * The page's state and actions. `onLoad` has to run first: it restores the SMS button and sets the
 * mode, which changes the texts but not the request.
 */
export function createPasswordPage(ctx: PageContext) {
  const { settings } = ctx
  // `smsCode` is handed this object and works on it; the code button starts disabled until
  // `sms.restore()` has run.
  const state = reactive({
    resetPasswordParams: { mobile: '', password: '', password_repetition: '', code: '' },
    type: undefined as string | undefined,
    styleLoginType: settings.styleLoginType,
    appName: settings.appName,
    loginBg: pictures.loginBg,
    loginPic: pictures.loginPic,
    reqBody: {} as Raw,
    codeSeconds: 0,
    smsCodeBtnDisabled: true,
    btnLoading: false,
  })
  // A send-time key of its own keeps this wait apart from those of the login and registration
  // codes.
  const sms = smsCode(ctx, state, sendTimeKeys.password)
  // `type` is compared loosely with 1: the text "1" counts
  const isChange = computed(() => Number(state.type) === 1)
  const texts = computed(() => (isChange.value ? modeTexts.change : modeTexts.reset))

  function onLoad(query: Record<string, string>) {
    sms.restore()
    state.type = query.type
  }

  function getSmsCode() {
    return sms.request(state.resetPasswordParams.mobile, 'up-pwd')
  }

  async function handleSubmit(): Promise<void> {
    if (state.btnLoading) return
    const r = state.resetPasswordParams
    // The mobile and the code are trimmed; the password goes out exactly as typed.
    const body: Raw = { mobile: r.mobile.trim(), password: r.password, code: r.code.trim() }
    const checked = checkWith(body, 'resetPasswordRule')
    if (!checked.ok) {
      toast(ctx, checked.message)
      return
    }
    // Compared only after the rules pass, so an empty or malformed field is reported before a
    // mismatch.
    if (r.password !== r.password_repetition) {
      toast(ctx, PASSWORD_MISMATCH)
      return
    }
    body.password_repetition = r.password_repetition
    body.group = platformGroupFilter(ctx)
    state.reqBody = body
    // Nothing is awaited between the guard at the top and this line, so a second tap cannot slip
    // in between.
    state.btnLoading = true
    try {
      await ctx.service.post('updatePassword', body)
    } catch {
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    // Must come before the push: the login screen sends a logged-in member straight home when it
    // shows.
    ctx.store.logout()
    toast(ctx, PASSWORD_DONE)
    // Stored before the push, because the login screen reads the mobile and the handed-over
    // password while loading.
    ctx.local.set(storeKeys.loginMobile, body.mobile)
    ctx.store.handOverPassword(r.password)
    ctx.nav.push(routes.login())
  }

  return {
    state,
    isChange,
    texts,
    onLoad,
    getSmsCode,
    handleSubmit,
    navBack: () => ctx.nav.back(),
    toLogin: () => ctx.nav.push(routes.login()),
    toHome: () => ctx.nav.relaunch(routes.home()),
  }
}
