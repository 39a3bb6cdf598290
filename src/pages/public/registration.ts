// Sending a registration, the same from the login screen's registration tab and the registration
// screen: the rule set, the password pair, then `registerByPass`; on success the mobile and the password
// go on to the login screen (the password in memory only).
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { platformGroupFilter, toast } from '@/app/utilities'
import type { Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'
import { checkWith } from '@/utils/form-checker'

export const PASSWORD_MISMATCH = '两次输入的密码不一致'
export const REGISTER_DONE = '恭喜您注册成功'

export interface RegisterFields {
  mobile: string
  password: string
  password_repetition: string
  code: string
  nickname: string
  promoCode: string
}

export interface RegisterForm {
  registerParams: RegisterFields
  reqBody: Raw
  btnLoading: boolean
}

/** `extra` are the fields a screen sends beside the form's own (the inviter, the merchant, the member type). */
export async function submitRegistration(ctx: PageContext, state: RegisterForm, extra: Raw = {}): Promise<void> {
  const r = state.registerParams
  const body: Raw = {
    ...extra,
    mobile: r.mobile.trim(),
    password: r.password,
    code: r.code.trim(),
    nickname: r.nickname.trim(),
  }
  const checked = checkWith(body, 'registerRule')
  if (!checked.ok) {
    toast(ctx, checked.message)
    return
  }
  if (r.password !== r.password_repetition) {
    toast(ctx, PASSWORD_MISMATCH)
    return
  }
  body.password_repetition = r.password_repetition
  body.promo_code = r.promoCode
  body.group = platformGroupFilter(ctx)
  state.reqBody = body
  state.btnLoading = true
  try {
    await ctx.service.post('registerByPass', body)
  } catch {
    state.btnLoading = false
    return
  }
  state.btnLoading = false
  toast(ctx, REGISTER_DONE)
  ctx.local.set(storeKeys.loginMobile, body.mobile)
  ctx.store.handOverPassword(r.password)
  ctx.nav.push(routes.login())
}
