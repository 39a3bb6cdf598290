/*
 * Runs the login-type screen's page object against a test context: the agreement gate, the web,
 * WeChat and Apple sign-ins, and the release of the busy mark. A shared helper seeds an accepted
 * agreement, builds the page and loads it at once; the cases then script answers of the device and
 * the shop, call the page's functions and read back recorded requests, toasts, navigation and
 * local storage. The two web cases build their context themselves, because the shop's reply has to
 * be in place before the load starts the exchange.
 */
import { describe, expect, it } from 'vitest'
import { createLoginTypePage } from './logintype'
import { FixedSystemInfo, flush, testContext, type TestContextOptions } from '@/testing'

/**
 * Seconds, not milliseconds; the month argument counts from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000
const loginRecord = { access_token: 'tok', refresh_token: 'r', expiration_time: NOW + 3600, member: { id: 1 } }
const wechatProfile = {
  openid: 'o2',
  nickname: '微信新朋友',
  sex: 1,
  headimgurl: 'https://img.example/w.png',
  bind_ticket: 't',
}

/**
 * Loads the page before returning. Without a `code` in the query the whole load runs
 * synchronously, so callers can look at the state straight away; with one they would have to await
 * `loaded`.
 */
function loginType(options: TestContextOptions & { platform?: string } = {}, query: Record<string, string> = {}) {
  // `local` is merged after `...options`, so a case's own entries join the accepted agreement
  // instead of replacing it, and a case can still override that flag.
  const t = testContext({
    route: { route: '/pages/public/logintype', query },
    ...options,
    local: { notFirstTimeLogin: true, ...options.local },
  })
  // Must happen before the load, which reads the platform to decide on the Apple button.
  if (options.platform) t.ctx.system = new FixedSystemInfo({ ...t.system.get(), platform: options.platform })
  const p = createLoginTypePage(t.ctx)
  return { ...t, p, loaded: p.onLoad(query) }
}

describe('login-type screen', () => {
  it('logs any member out at load and offers Apple on iOS only', () => {
    const { store, p } = loginType({ login: true, platform: 'ios' })
    expect([store.hasLogin, p.state.isAuthLoginShow, p.state.isIosAuthLoginShow]).toEqual([false, true, true])
    expect(loginType({ platform: 'android' }).p.state.isIosAuthLoginShow).toBe(false)
  })

  it('does nothing without the agreement: no device request, no way on', async () => {
    // The null overrides the helper's accepted flag, so the load leaves the agreement as the
    // settings have it.
    const { p, oauth, ui, nav } = loginType({ local: { notFirstTimeLogin: null } })
    await p.toAuthLogin()
    await p.toIosAuthLogin()
    p.navTo('/pages/public/login')
    expect(oauth.calls).toEqual([])
    expect(nav.ops).toEqual([])
    // The two sign-in buttons share one text, while going on to the login screen has its own.
    expect(ui.toasts).toEqual(['请阅读并同意协议', '请阅读并同意协议', '请勾选并阅读协议，才能进行下一步哦'])
    expect(p.state.btnLoading).toBe(false)

    p.handleQvProtocolPopupShow()
    // Agreeing in the popup sets the same flag that `navTo` reads, so the identical call now
    // passes.
    p.popupState(true)
    p.navTo('/pages/public/login')
    expect(nav.last()).toMatchObject({ op: 'redirect', route: '/pages/public/login' })
  })

  it('sends only the last of two web codes to the WeChat exchange, with the target’s promo_code', async () => {
    // Stored before the load, because that is when the promo code is taken from the return target.
    const backToPage = JSON.stringify({ route: '/pages/product/product', query: { id: '5', promo_code: 'P9' } })
    const t = testContext({ local: { backToPage, notFirstTimeLogin: true } })
    t.shop.reply('wechatH5Login', { login: true, user_info: loginRecord })
    const p = createLoginTypePage(t.ctx)
    await p.onLoad({ code: 'first,second' })
    expect(t.shop.calls('wechatH5Login')[0].params).toEqual({ code: 'second', promo_code: 'P9' })
    // the web exchange logs in without a toast and returns to the target
    expect([t.store.accessToken, t.ui.toasts]).toEqual(['tok', []])
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/product/product?id=5&promo_code=P9' })
  })

  it.each([
    ['android', 'tarvoMallAndroid'],
    ['ios', 'tarvoMallIos'],
  ])('signs in a bound WeChat account on %s with group %s and returns to the profile', async (platform, group) => {
    const { p, shop, oauth, store, ui, nav, local } = loginType({
      platform,
      local: { wechatUserInfo: JSON.stringify(wechatProfile) },
    })
    // No return target is stored here, which is why the request below carries an empty
    // `promo_code`.
    oauth.answers = [{ code: 'demo-wechat-bound' }]
    shop.reply('thirdPartyWechatOpenPlatform', { login: true, user_info: loginRecord })
    await p.toAuthLogin()
    const [call] = shop.calls('thirdPartyWechatOpenPlatform')
    // The body stays empty; the code, the group and the promo code travel in the URL's query.
    expect([call.params, call.url.split('?')[1]]).toEqual([{}, `code=demo-wechat-bound&group=${group}&promo_code=`])
    expect([store.accessToken, ui.toasts, p.state.btnLoading]).toEqual(['tok', ['已为您授权登录'], false])
    expect(nav.ops.map((o) => [o.op, o.url])).toEqual([['relaunch', '/pages/profile/profile']])
    // without a return target the parked profile is left as it was
    expect(local.get('wechatUserInfo')).toBe(JSON.stringify(wechatProfile))
  })

  it('parks an unbound Apple account when the modal is confirmed, and nothing when it is not', async () => {
    const { p, shop, oauth, ui, nav, local } = loginType({ platform: 'ios' })
    const appleInfo = { identityToken: 'demo-apple-new', user: 'a1' }
    const profile = { openId: 'a1', nickName: 'Apple 用户', avatarUrl: '', bind_ticket: 't' }
    // Two answers for two attempts: the first modal is declined, the second confirmed.
    oauth.answers = [{ userInfo: appleInfo }, { userInfo: appleInfo }]
    shop.reply('thirdPartyApple', { login: false, user_info: profile })
    ui.modalAnswers = [false, true]
    await p.toIosAuthLogin()
    // Declining leaves no parked profile and no navigation, so the second attempt starts from the
    // same point.
    expect([local.get('wechatUserInfo'), nav.ops]).toEqual([undefined, []])
    await p.toIosAuthLogin()
    // The device's `userInfo` goes out as the body unchanged, as there is no promo code to add.
    expect(shop.calls('thirdPartyApple')[0].params).toEqual(appleInfo)
    expect(ui.modals[1].content).toBe('您尚未绑定账号，是否跳转登录页面？')
    expect(JSON.parse(local.get<string>('wechatUserInfo')!)).toEqual(profile)
    expect(local.get('oauthClient')).toBe('iOS')
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/login' })
  })

  it('parks the `original` profile of an unbound web exchange', async () => {
    const t = testContext({ local: { notFirstTimeLogin: true } })
    // The web reply wraps the profile: `original` is what gets parked, not the object with the
    // `id` around it.
    t.shop.reply('wechatH5Login', { login: false, user_info: { id: 'o2', original: wechatProfile } })
    await createLoginTypePage(t.ctx).onLoad({ code: 'demo-wechat-new' })
    await flush()
    expect(JSON.parse(t.local.get<string>('wechatUserInfo')!)).toEqual(wechatProfile)
    // Only the Apple flow writes this key.
    expect(t.local.get('oauthClient')).toBeUndefined()
  })

  // The columns are the services the device offers, the error its login throws, and the toast
  // expected. The refusal is cut at its first comma, so the `errCode` part is not shown; an empty
  // service list ends without a toast. None of the rows gets as far as a shop request.
  it.each([
    ['no WeChat service', ['apple'] as const, undefined, '没有微信登录授权服务'],
    [
      'a refused authorisation',
      ['weixin'] as const,
      new Error('login:fail auth deny,errCode:-4'),
      'login:fail auth deny',
    ],
    ['no services at all', [] as const, undefined, undefined],
  ])('clears the busy mark after %s', async (_, available, failure, message) => {
    const { p, oauth, ui, shop } = loginType()
    oauth.available = [...available]
    if (failure) oauth.answers = [failure]
    await p.toAuthLogin()
    expect([p.state.btnLoading, ui.lastToast(), shop.calls()]).toEqual([false, message, []])
  })

  it('clears the busy mark after a failed sign-in call and sends a logged-in member home on show', async () => {
    const { p, oauth, shop, nav, store } = loginType()
    oauth.answers = [{ code: 'x' }]
    shop.fail('thirdPartyWechatOpenPlatform', '授权失败，请重新授权')
    await p.toAuthLogin()
    expect(p.state.btnLoading).toBe(false)
    // `onShow` looks for the access token in local storage, so this case also relies on the
    // store's login writing it there.
    store.login(loginRecord)
    p.onShow()
    expect(nav.last()).toMatchObject({ op: 'relaunch', route: '/pages/index/index' })
  })
})
