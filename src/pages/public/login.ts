// Log in with the mobile number and a password or an SMS code; in the second layout also register.
// After a login: bind a third-party account parked by the login-type screen, then go back to the
// page that asked for the login.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { promoCodeOfBackToPage, returnAfterLogin } from '@/app/navigation'
import { routes } from '@/app/routes'
import { platformGroupFilter, toast } from '@/app/utilities'
import { pictures } from '@/config/pictures'
import { loginRecord } from '@/service/models/login'
import { isRecord, list, text, type Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'
import { checkWith } from '@/utils/form-checker'
import { sendTimeKeys, smsCode, type CodeUsage } from './sms-code'
import { readPendingProfile } from './pending-profile'
import { PASSWORD_MISMATCH, REGISTER_DONE, submitRegistration } from './registration'

export { PASSWORD_MISMATCH, REGISTER_DONE }

export const LOGIN_CLOSED = '暂未开放登录，敬请期待～'
export const REGISTER_CLOSED = '暂未开放注册，敬请期待～'
export const LOGIN_DONE = '恭喜您，登录成功！'

export interface MemberCate {
  id: number | string
  name: string
}

/** Keys that would reach an object's prototype are never taken from a scanned link. */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor'])

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The pairs of a scanned link's query: the text between its first "?" and the next one (or the end),
 * split at "&"; a key is what comes before the first "=", its value what lies between the first and
 * a second "=". A later pair with the same key wins; values are not decoded again.
 */
export function scannedPairs(q: string): Record<string, string> {
  const pairs: Record<string, string> = {}
  const decoded = decodeOnce(q)
  const start = decoded.indexOf('?')
  if (start < 0) return pairs
  const rest = decoded.slice(start + 1)
  const end = rest.indexOf('?')
  for (const pair of (end < 0 ? rest : rest.slice(0, end)).split('&')) {
    const parts = pair.split('=')
    const key = parts[0]
    if (!key || UNSAFE_KEYS.has(key)) continue
    pairs[key] = parts[1] ?? ''
  }
  return pairs
}

/** The body `authLogin` binds a parked profile with: the profile, then the fields the shop reads. */
export function bindingBody(profile: Raw): Raw {
  const sex = profile.sex
  const emptySex = sex === undefined || sex === null || sex === '' || sex === 0 || sex === '0'
  return {
    ...profile,
    oauth_client: 'wechat',
    gender: emptySex ? profile.gender : sex,
    oauth_client_user_id: profile.openid || profile.openId,
    head_portrait: profile.headimgurl || profile.avatarUrl,
  }
}

export function createLoginPage(ctx: PageContext) {
  const { settings } = ctx
  const state = reactive({
    styleLoginType: settings.styleLoginType,
    appName: settings.appName,
    closeRegisterPromoCode: settings.closeRegisterPromoCode,
    loginBg: pictures.loginBg,
    loginPic: pictures.loginPic,
    tabCurrentIndex: 0,
    typeList: [{ text: '登录' }, { text: '注册' }],
    loginByPass: true,
    loginParams: { mobile: '', code: '', password: '' },
    registerParams: {
      backend_user_id: '',
      merchant_id: '',
      mobile: '',
      password: '',
      password_repetition: '',
      promoCode: '',
      nickname: '',
      code: '',
      cate_id: 1 as number | string,
    },
    q: { backend_user_id: '', merchant_id: '' } as Record<string, string>,
    backend_user: '',
    merchant: '',
    cates: [] as MemberCate[],
    index: 0,
    reqBody: {} as Raw,
    codeSeconds: 0,
    smsCodeBtnDisabled: true,
    btnLoading: false,
    userInfo: undefined as Raw | undefined,
  })
  const sms = smsCode(ctx, state, sendTimeKeys.login)

  /** The invitation rows show only when both the inviting user and the merchant are known. */
  const showMerchant = () => !!state.backend_user && !!state.merchant

  async function getPreRegister(): Promise<void> {
    if (state.tabCurrentIndex !== 1) return
    try {
      const env = await ctx.service.post('preRegister', { ...state.q }, { silent: true })
      const data = env.data
      if (!isRecord(data)) return
      state.backend_user = text(isRecord(data.backend_user) ? data.backend_user.realname : '')
      state.merchant = text(isRecord(data.merchant) ? data.merchant.title : '')
      state.cates = list(data.cates, (c) => ({ id: typeof c.id === 'number' ? c.id : text(c.id), name: text(c.name) }))
    } catch {
      // the merchant rows stay hidden
    }
  }

  function onLoad(query: Record<string, string>) {
    const type = Number.parseInt(query.type ?? '', 10)
    state.tabCurrentIndex = Number.isFinite(type) ? type : 0
    sms.restore()
    state.q.merchant_id = query.merchant_id ?? ''
    state.q.backend_user_id = query.backend_user_id ?? ''
    if (query.q) Object.assign(state.q, scannedPairs(query.q))
    state.registerParams.promoCode = query.promo_code ?? ''
    state.registerParams.merchant_id = state.q.merchant_id ?? ''
    state.registerParams.backend_user_id = state.q.backend_user_id ?? ''
    state.loginParams.mobile = text(ctx.local.get(storeKeys.loginMobile))
    state.loginParams.password = ctx.store.handedOverPassword()
    state.userInfo = readPendingProfile(ctx)
    return getPreRegister()
  }

  function onShow() {
    // a logged-in member never sees the form
    if (ctx.store.hasLogin) ctx.nav.relaunch(routes.home())
  }

  function tabClick(index: number) {
    state.tabCurrentIndex = index
    return getPreRegister()
  }

  /** The mode link: the other mode's field keeps what was typed. */
  function toggleLoginMode() {
    state.loginByPass = !state.loginByPass
  }

  function getSmsCode(usage: CodeUsage) {
    const mobile = state.tabCurrentIndex === 0 ? state.loginParams.mobile : state.registerParams.mobile
    return sms.request(mobile, usage)
  }

  async function sendLogin(endpoint: 'loginByPass' | 'loginBySmsCode', body: Raw): Promise<void> {
    state.btnLoading = true
    let record: Raw
    try {
      record = (await ctx.service.post(endpoint, body, { read: loginRecord })).data
    } catch {
      state.btnLoading = false
      return
    }
    toast(ctx, LOGIN_DONE)
    ctx.store.login(record)
    if (state.userInfo) {
      state.btnLoading = false
      // not awaited and not read: the login and the return happen whatever it answers
      ctx.service.post('authLogin', bindingBody(state.userInfo), { silent: true }).catch(() => {})
    }
    ctx.local.remove(storeKeys.wechatUserInfo)
    returnAfterLogin(ctx)
  }

  function handleLogin(): Promise<void> | undefined {
    if (state.btnLoading) return
    if (ctx.settings.closeLogin) {
      toast(ctx, LOGIN_CLOSED)
      return
    }
    ctx.local.remove(storeKeys.loginMobile)
    ctx.store.handOverPassword('')
    const body: Raw = { mobile: state.loginParams.mobile.trim() }
    const byPass = state.loginByPass
    if (byPass) body.password = state.loginParams.password
    else body.code = state.loginParams.code.trim()
    const checked = checkWith(body, byPass ? 'loginByPassRule' : 'loginByCodeRule')
    if (!checked.ok) {
      toast(ctx, checked.message)
      return
    }
    body.group = platformGroupFilter(ctx)
    const promo = promoCodeOfBackToPage(ctx)
    if (promo) body.promo_code = promo
    state.reqBody = body
    return sendLogin(byPass ? 'loginByPass' : 'loginBySmsCode', body)
  }

  async function handleRegister(): Promise<void> {
    if (state.btnLoading) return
    if (ctx.settings.closeRegister) {
      toast(ctx, REGISTER_CLOSED)
      return
    }
    const r = state.registerParams
    await submitRegistration(ctx, state, {
      backend_user_id: r.backend_user_id,
      merchant_id: r.merchant_id,
      cate_id: r.cate_id,
    })
  }

  function bindPickerChange(index: number) {
    const cate = state.cates[index]
    if (!cate) return
    state.index = index
    state.registerParams.cate_id = cate.id
  }

  async function chooseCate() {
    if (!state.cates.length) return
    const index = await ctx.ui.selector({ items: state.cates.map((c) => c.name), value: state.index })
    if (index !== null) bindPickerChange(index)
  }

  return {
    state,
    showMerchant,
    onLoad,
    onShow,
    tabClick,
    toggleLoginMode,
    getSmsCode,
    handleLogin,
    handleRegister,
    bindPickerChange,
    chooseCate,
    navBack: () => ctx.nav.back(),
    toRegister: () => ctx.nav.push(routes.register()),
    toPassword: () => ctx.nav.push(routes.password()),
    toHome: () => ctx.nav.relaunch(routes.home()),
  }
}
