// Where logins start: sign in with WeChat (and Apple on iOS) or go on to the login screen. Nothing
// works before the agreement is accepted. A third-party account the shop does not know yet is parked
// for the next login to bind.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { promoCodeOfBackToPage, readBackToPage, returnAfterLogin } from '@/app/navigation'
import { routes } from '@/app/routes'
import { toast } from '@/app/utilities'
import { signInReply, type SignInReply } from '@/service/models/login'
import { isRecord, type Raw } from '@/service/models/read'
import type { OAuthProvider, RouteTarget } from '@/platform/ports'
import { storeKeys } from '@/store/app'
import { parkPendingProfile } from './pending-profile'

/**
 * Shown when going on to a login screen without the agreement; the next text is for the sign-in
 * buttons.
 */
export const READ_AGREEMENT_FIRST = '请勾选并阅读协议，才能进行下一步哦'
export const AGREE_FIRST = '请阅读并同意协议'
export const NO_WECHAT = '没有微信登录授权服务'
export const NO_APPLE = '没有苹果登录授权服务'
export const NOT_BOUND = '您尚未绑定账号，是否跳转登录页面？'
export const SIGNED_IN = '已为您授权登录'
export const OAUTH_CLIENT_KEY = 'oauthClient'

/** The stored agreement flag: true, or 1, as a value or as text. */
function accepted(value: unknown): boolean {
  // Strict comparisons, so anything else, such as null, 0 or 'false', counts as not accepted.
  return value === true || value === 1 || value === 'true' || value === '1'
}

/** An OAuth failure's message up to its first comma. */
function failureText(e: unknown): string {
  // A thrown value that is neither an Error nor a string gives an empty text. Example: 'login:fail
  // auth deny,errCode:-4' becomes 'login:fail auth deny'.
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return message.split(',')[0].trim()
}

/**
 * Which way the sign-in came. It matters only once the shop has replied: 'web' may unwrap the
 * profile and shows no toast, 'apple' also records the client.
 */
type Flow = 'web' | 'wechat' | 'apple'

/**
 * Every sign-in here ends in `signIn` and then `handleSignIn`; the flows differ in how they get
 * their credentials. Whoever starts one sets `btnLoading`, and each early exit has to clear it
 * again, or the button stays busy.
 */
export function createLoginTypePage(ctx: PageContext) {
  const { settings } = ctx
  // `appAgreementDefaultSelect` is the gate for the buttons and `navTo`: it starts from the
  // settings, is raised by the stored flag at load and follows the popup afterwards.
  // `promoCodeParams` is filled at load and stays empty without a promo code, so spreading it adds
  // no key.
  const state = reactive({
    btnLoading: false,
    appAgreementDefaultSelect: settings.appAgreementDefaultSelect,
    isQvProtocolPopupShow: false,
    isAuthLoginShow: false,
    isIosAuthLoginShow: false,
    logo: settings.appLogo,
    appName: settings.appName,
    styleLoginType: settings.styleLoginType,
    closeThirdPartyLogin: settings.closeThirdPartyLogin,
    wechat: 'wechat',
    apple: 'apple',
    loginTypeList: [{ text: '微信', icon: 'iconweixin' }],
    promoCodeParams: {} as { promo_code?: string },
    code: undefined as string | undefined,
    user_info: undefined as Raw | undefined,
  })
  const platform = () => ctx.system.get().platform

  // Acts on the shop's reply. A known account is logged in and returned to its target; for an
  // unknown one the user is asked whether to go to the login screen, and the profile is parked for
  // that login to bind.
  async function handleSignIn(flow: Flow, reply: SignInReply): Promise<void> {
    state.btnLoading = false
    if (!reply.login) {
      // The web exchange can nest the profile: `{ id, original: {...} }` yields `original`.
      // Without a record there, the whole `user_info` is used.
      const profile = flow === 'web' && isRecord(reply.user_info.original) ? reply.user_info.original : reply.user_info
      state.user_info = profile
      const answer = await ctx.ui.modal({ content: NOT_BOUND })
      // Declining keeps the profile in the page state only; nothing is stored and the screen
      // stays.
      if (!answer.confirm) return
      // Parked before the push, because the login screen reads the pending profile while it loads.
      parkPendingProfile(ctx, profile)
      if (flow === 'apple') ctx.local.set(OAUTH_CLIENT_KEY, 'iOS')
      ctx.nav.push(routes.login())
      return
    }
    ctx.store.login(reply.user_info)
    if (flow !== 'web') toast(ctx, SIGNED_IN)
    // a pending profile is dropped only with a return target; without one it waits as it was
    if (readBackToPage(ctx)) ctx.local.remove(storeKeys.wechatUserInfo)
    returnAfterLogin(ctx)
  }

  // Takes a function rather than a promise, so the request starts inside the try and even a
  // synchronous throw clears the busy mark. A failed call ends here without a toast from this
  // page.
  async function signIn(flow: Flow, call: () => Promise<{ data: SignInReply }>): Promise<void> {
    let reply: SignInReply
    try {
      reply = (await call()).data
    } catch {
      state.btnLoading = false
      return
    }
    await handleSignIn(flow, reply)
  }

  function onLoad(query: Record<string, string>) {
    // Opening this screen ends any session, before the web exchange below can start a new one.
    ctx.store.logout()
    state.isAuthLoginShow = true
    state.isIosAuthLoginShow = platform() === 'ios'
    // The query may hold several codes joined by commas, and the last one counts: 'first,second'
    // gives 'second'. A missing code, or a text ending in a comma, gives undefined and no
    // exchange.
    const codes = (query.code ?? '').split(',')
    state.code = codes[codes.length - 1] || undefined
    // Only ever raises the flag; without a stored acceptance the default from the settings stands.
    if (accepted(ctx.local.get(storeKeys.notFirstTimeLogin))) state.appAgreementDefaultSelect = true
    // Has to come before the web exchange, whose parameters include the promo code; the two
    // buttons reuse it later.
    const promo = promoCodeOfBackToPage(ctx)
    if (promo) state.promoCodeParams.promo_code = promo
    if (!state.code) return
    state.btnLoading = true
    const params = { code: state.code, ...state.promoCodeParams }
    return signIn('web', () => ctx.service.get('wechatH5Login', params, { read: signInReply }))
  }

  function onShow() {
    state.btnLoading = false
    if (ctx.local.get<string>(storeKeys.accessToken)) ctx.nav.relaunch(routes.home())
  }

  /** Opens a login route in place of this screen, once the agreement is accepted. */
  function navTo(route: RouteTarget) {
    if (!state.appAgreementDefaultSelect) {
      toast(ctx, READ_AGREEMENT_FIRST, { duration: 1500 })
      return
    }
    ctx.nav.redirect(route)
  }

  function handleQvProtocolPopupShow() {
    state.isQvProtocolPopupShow = true
  }

  function popupState(agreed: boolean) {
    // A refusal closes the gate for this screen but leaves a stored acceptance as it is; only
    // agreeing writes to storage.
    state.appAgreementDefaultSelect = agreed
    if (agreed) ctx.local.set(storeKeys.notFirstTimeLogin, true)
    state.isQvProtocolPopupShow = false
  }

  /** Asks the device for the provider's sign-in service; answers false (and says why) without one. */
  async function serviceOf(provider: OAuthProvider, missing: string): Promise<boolean> {
    // Each path that answers false has already cleared the busy mark, so callers can simply
    // return.
    let services: OAuthProvider[]
    try {
      services = await ctx.oauth.services()
    } catch {
      state.btnLoading = false
      return false
    }
    if (!services.length) {
      // nothing to sign in with: the button must not stay busy until the next show
      state.btnLoading = false
      return false
    }
    if (!services.includes(provider)) {
      state.btnLoading = false
      // This toast is for a device that offers other services but not the requested one.
      toast(ctx, missing)
      return false
    }
    return true
  }

  // The callers set the busy mark before asking, so a refusal has to take it back.
  function agreementAccepted(): boolean {
    if (state.appAgreementDefaultSelect) return true
    toast(ctx, AGREE_FIRST, { duration: 1500 })
    state.btnLoading = false
    return false
  }

  // The order matters: agreement first, then the device's services, then its login, so nothing is
  // asked of the device before the user has agreed.
  async function toAuthLogin(): Promise<void> {
    state.btnLoading = true
    if (!agreementAccepted()) return
    if (!(await serviceOf('weixin', NO_WECHAT))) return
    // Every platform other than 'android' is sent with the iOS group.
    const group = platform() === 'android' ? 'tarvoMallAndroid' : 'tarvoMallIos'
    let code: string
    try {
      code = (await ctx.oauth.login('weixin')).code ?? ''
    } catch (e) {
      state.btnLoading = false
      toast(ctx, failureText(e))
      return
    }
    const query = { code, group, promo_code: state.promoCodeParams.promo_code ?? '' }
    // The values go in the query and the body stays empty, unlike the Apple call, which sends its
    // data as the body.
    await signIn('wechat', () => ctx.service.post('thirdPartyWechatOpenPlatform', {}, { query, read: signInReply }))
  }

  async function toIosAuthLogin(): Promise<void> {
    state.btnLoading = true
    if (!agreementAccepted()) return
    if (!(await serviceOf('apple', NO_APPLE))) return
    let userInfo: Raw
    try {
      userInfo = (await ctx.oauth.login('apple')).userInfo ?? {}
    } catch {
      // A failed or cancelled Apple login ends silently, where the WeChat flow toasts the
      // failure's text.
      state.btnLoading = false
      return
    }
    // The promo code is spread last, so it would win over a field of the same name from the
    // device.
    const body = { ...userInfo, ...state.promoCodeParams }
    await signIn('apple', () => ctx.service.post('thirdPartyApple', body, { read: signInReply }))
  }

  return {
    state,
    onLoad,
    onShow,
    navTo,
    handleQvProtocolPopupShow,
    popupState,
    toAuthLogin,
    toIosAuthLogin,
    openAgreement: (which: 'register' | 'privacy') => ctx.nav.push(routes.agreement(which)),
  }
}
