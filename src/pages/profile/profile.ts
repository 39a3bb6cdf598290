// The member's home tab: who is logged in, balance and coupons, order counters, recent footprints
// and the service menu. Rebuilt from the shop at every show; also where the theme meets the tab bar.
// A show whose load fails says so with a retry and keeps what the screen showed; a figure it never
// loaded shows as unknown, never as 0, and the member stays logged in.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { LOGIN_TYPE_ROUTE } from '@/app/navigation'
import { routes } from '@/app/routes'
import { currentTheme } from '@/app/theme'
import { handleAppShare } from '@/app/utilities'
import { productRoute } from '@/components/product-row/product-route'
import { applyTheme, constants, type AmountEntry, type OrderSection, type SettingEntry } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { readFootprint, type Footprint } from '@/service/models/footprint'
import { checkMemberFigures, memberName, readMember, type Member } from '@/service/models/member'
import { BadReplyError, isRecord, listReply, recordReply, type Raw } from '@/service/models/read'
import type { RouteTarget } from '@/platform/ports'
import { storeKeys } from '@/store/app'

export const NOTICE_ROUTE = '/pages/index/notice/notice'
export const DEFAULT_NAME = '登录'
export const DEFAULT_LEVEL = '普通用户'
export const NO_FOOTPRINTS = '先去浏览一些吧~'
export const LOGIN_FOR_FOOTPRINTS = '登录后查看'
export const LOAD_FAILED_TEXT = '账户信息加载失败，请重试'
/** a figure of a logged-in member that has not been loaded */
export const UNKNOWN_FIGURE = '--'

const SPRING = 'transform 0.3s cubic-bezier(.21, 1.93, .53, .64)'
const FOLLOW = 'transform 0.1s linear'

/** The menu entries with their counters: copies, so the constant tables are never written. */
type Section = Omit<OrderSection, 'num'> & { num?: string | number }
type Amount = Omit<AmountEntry, 'value'> & { value: string | number }

/** The product route of a footprint: the campaign's page for a marketing product. */
export function footprintRoute(f: Footprint) {
  return productRoute(f.marketing_type, f.product.id)
}

/** A counter shows (and is coloured) only above zero. */
export function positive(value: unknown): boolean {
  const n = Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) && n > 0
}

/** The counters of `order_synthesize_num` in the order of its keys: whole-number keys ascending, then the rest. */
export function orderCounts(value: unknown): unknown[] {
  return isRecord(value) ? Object.values(value) : []
}

const emptyValue = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as string | number))

/**
 * The member record as this screen reads it: its figures numbers, its five order counters and its
 * account there. Anything less is a bad reply, so the screen says so rather than drawing zeros.
 */
const profileMember = recordReply((r: Raw) => {
  checkMemberFigures(r)
  if (orderCounts(r.order_synthesize_num).length < constants.orderSectionList.length || !isRecord(r.account))
    throw new BadReplyError('an incomplete member record')
  return r
})

export function createProfilePage(ctx: PageContext) {
  const { settings } = ctx
  const state = reactive({
    hasLogin: false,
    loading: true,
    userInfo: {} as Partial<Member>,
    footPrintList: [] as Footprint[],
    amountList: constants.amountList.map((a) => ({ ...a })) as Amount[],
    orderSectionList: constants.orderSectionList.map((o) => ({ ...o })) as Section[],
    settingList: constants.settingList.map((s) => ({ ...s })) as SettingEntry[],
    isOpenLiveStreaming: settings.isOpenLiveStreaming,
    appName: settings.appName,
    headImg: pictures.headImg,
    userBg: pictures.userBg,
    arc: pictures.arc,
    coverTransform: 'translateY(0px)',
    coverTransition: '0s',
    moving: false,
    /** why the last load failed; what the screen shows stays, with a way to load again */
    loadError: '',
    /** the member's figures were loaded since the login: until then they show as unknown */
    figuresLoaded: false,
    /** the footprints were loaded: only then does an empty list invite to browse */
    footprintsLoaded: false,
  })
  // re-read at every show: the settings screen may have changed it meanwhile
  const themeColor = shallowRef(currentTheme(ctx.local))
  const name = computed(() => memberName(state.userInfo as Member) || DEFAULT_NAME)
  const level = computed(() => {
    const levelName = state.userInfo.memberLevel?.name
    return typeof levelName === 'string' && levelName ? levelName : DEFAULT_LEVEL
  })
  const portrait = computed(() => state.userInfo.head_portrait || state.headImg)
  /** the member's points beside the balance, the way into the points screen */
  const points = computed(() => {
    if (state.hasLogin && !state.figuresLoaded) return UNKNOWN_FIGURE
    const value = state.userInfo.account?.user_integral
    return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0
  })
  const services = computed(() =>
    state.settingList.filter((s) => state.isOpenLiveStreaming || s.url !== '/pages/marketing/live/list'),
  )

  /** The logged-out look. */
  function reset() {
    state.userInfo = {}
    state.loadError = ''
    state.figuresLoaded = false
    state.footprintsLoaded = false
    state.footPrintList = []
    ctx.tabBar.removeBadge(constants.cartIndex)
    ctx.tabBar.removeBadge(constants.notifyIndex)
    for (const a of state.amountList) a.value = 0
    for (const o of state.orderSectionList) o.num = 0
  }

  function applyMember(data: Raw) {
    state.userInfo = readMember(data)
    ctx.local.set(storeKeys.userInfodataval, data.backendUser ?? null)
    ctx.store.setCartNum(data.cart_num)
    const counts = orderCounts(data.order_synthesize_num)
    state.orderSectionList.forEach((o, i) => (o.num = String(counts[i] ?? '')))
    const account = data.account as Raw
    state.amountList[0].value = emptyValue(account.user_money)
    state.amountList[1].value = emptyValue(data.coupon_num)
    state.figuresLoaded = true
    ctx.store.setUserInfo(data)
  }

  // a show that comes back after a later one started is dropped
  let attempt = 0
  async function getMemberInfo(): Promise<void> {
    const at = ++attempt
    try {
      const info = await ctx.service.get('memberInfo', {}, { silent: true, read: profileMember })
      if (at !== attempt) return
      state.loading = false
      applyMember(info.data)

      const unread = await ctx.service.get('notifyUnRreadCount', {}, { silent: true })
      if (at !== attempt) return
      ctx.store.setNotifyNum(isRecord(unread.data) ? unread.data.count : 0)

      const footprints = await ctx.service.get('footPrintList', {}, { silent: true, read: listReply(readFootprint) })
      if (at !== attempt) return
      state.footPrintList = footprints.data
      state.footprintsLoaded = true
      state.loadError = ''
    } catch (e) {
      if (at !== attempt) return
      state.loading = false
      // the shop ended the login (a refused renewal): the logged-out look, as at a logged-out show
      if (!ctx.store.hasLogin) {
        state.hasLogin = false
        reset()
        return
      }
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
      if (!state.figuresLoaded) for (const a of state.amountList) a.value = UNKNOWN_FIGURE
    }
  }

  /** The failure line's "重新加载". */
  function retry(): Promise<void> {
    state.loading = true
    return getMemberInfo()
  }

  function onShow() {
    state.hasLogin = ctx.store.hasLogin
    themeColor.value = currentTheme(ctx.local)
    applyTheme(ctx.tabBar, themeColor.value)
    if (state.hasLogin) {
      // until its first load the member is named as the login knew them, not as a visitor
      if (!state.figuresLoaded && ctx.store.userInfo) state.userInfo = readMember(ctx.store.userInfo)
      return getMemberInfo()
    }
    attempt++
    state.loading = false
    reset()
  }

  /** The login gate of this screen: notices (and everything, once logged in) open; the rest asks for a login. */
  function navTo(route: RouteTarget | '') {
    if (!route) return
    const path = typeof route === 'string' ? route.split('?')[0] : route.route
    if (path === NOTICE_ROUTE || state.hasLogin) {
      ctx.nav.push(route)
      return
    }
    // no return target: a login started here comes back to this tab
    ctx.local.remove(storeKeys.backToPage)
    ctx.nav.push(LOGIN_TYPE_ROUTE)
  }

  function shareApp() {
    return handleAppShare(
      ctx,
      `${settings.hostUrl}/pages/index/index`,
      state.appName,
      `欢迎来到${state.appName}`,
      settings.appLogo,
    )
  }

  function onNavigationBarButtonTap(e: { index: number }) {
    if (e.index === 0) navTo(routes.settings())
    else if (e.index === 1) {
      ctx.navBar.hideRedDot(1)
      ctx.nav.switchTab(routes.notify())
    }
  }

  let startY = 0
  return {
    state,
    themeColor,
    name,
    level,
    portrait,
    points,
    services,
    onShow,
    getMemberInfo,
    retry,
    navTo,
    shareApp,
    onNavigationBarButtonTap,
    onShareAppMessage: () => ({ title: `欢迎来到${state.appName}`, path: '/pages/index/index' }),
    openSetting: (entry: SettingEntry) => (entry.url ? navTo(entry.url) : shareApp()),
    openFootprint: (f: Footprint) => ctx.nav.push(footprintRoute(f)),
    browse: () => ctx.nav.push(routes.productList()),
    coverTouchstart(y: number) {
      state.coverTransition = FOLLOW
      startY = y
    },
    coverTouchmove(y: number) {
      let d = y - startY
      if (d < 0) {
        state.moving = false
        return
      }
      state.moving = true
      if (d >= 80 && d < 100) d = 80
      if (d > 0 && d <= 80) state.coverTransform = `translateY(${d}px)`
    },
    coverTouchend() {
      if (!state.moving) return
      state.moving = false
      state.coverTransition = SPRING
      state.coverTransform = 'translateY(0px)'
    },
  }
}
