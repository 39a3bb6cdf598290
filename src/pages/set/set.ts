// The settings: the rows of `setList` in their groups, the colour theme, the high-contrast look, and
// logging out.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { SERVICE_URL_KEY } from '@/app/host/first-requests'
import { appWindow } from '@/app/registry'
import { routes } from '@/app/routes'
import {
  chooseHighContrast,
  chooseTheme,
  currentTheme,
  HIGH_CONTRAST_KEY,
  highContrastOn,
  THEME_KEY,
} from '@/app/theme'
import { toast } from '@/app/utilities'
import { constants, type SetEntry } from '@/config/constants'
import { storeKeys } from '@/store/app'
import { sendTimeKeys } from '@/pages/public/sms-code'

/**
 * This and `VERSION_UPGRADE` stand in the `url` field of a settings row but are no addresses:
 * `navTo` has to catch them before it pushes.
 */
export const CLEAR_CACHE = 'clearCache'
export const VERSION_UPGRADE = 'versionUpgrade'
export const CACHE_CLEARED = '缓存已清除'
export const UP_TO_DATE = `当前已是最新版本 ${appWindow.version}`
export const CONFIRM_CLEAR = '确定要清除缓存吗？登录状态会保留'
export const CONFIRM_LOGOUT = '确定要退出登录吗？'

/**
 * What "clear cache" keeps: the login, the agreement acceptance, the chosen look, where the shop
 * is, and the send-code waits (a cleared wait would only meet the shop's own limit).
 */
export const KEPT_KEYS: ReadonlySet<string> = new Set([
  storeKeys.accessToken,
  storeKeys.refreshToken,
  storeKeys.tokenExpiresAt,
  storeKeys.userInfo,
  storeKeys.userInfodataval,
  storeKeys.cartNum,
  storeKeys.notFirstTimeLogin,
  THEME_KEY,
  HIGH_CONTRAST_KEY,
  SERVICE_URL_KEY,
  ...Object.values(sendTimeKeys),
])

export function createSetPage(ctx: PageContext) {
  // The rows are copied because the version text is written into one of them below; without the
  // copy that would change the shared constants. The login, theme and contrast values are
  // snapshots that `onShow` and the actions must renew.
  const state = reactive({
    setList: constants.setList.map((s) => ({ ...s })) as SetEntry[],
    themeList: constants.themeList,
    themeName: currentTheme(ctx.local).name,
    highContrast: highContrastOn(ctx.local),
    version: appWindow.version,
    hasLogin: ctx.store.hasLogin,
    btnLoading: false,
  })
  state.setList.forEach((s) => {
    if (s.url === VERSION_UPGRADE) s.content = `v${appWindow.version}`
  })

  // Login and look can change while another screen is on top, so the snapshots are read again at
  // each show.
  function onShow() {
    state.hasLogin = ctx.store.hasLogin
    state.themeName = currentTheme(ctx.local).name
    state.highContrast = highContrastOn(ctx.local)
  }

  async function clearCache() {
    const answer = await ctx.ui.modal({ content: CONFIRM_CLEAR })
    if (!answer.confirm) return
    // Whatever is not listed in `KEPT_KEYS` goes. A new stored key that must survive clearing has
    // to be added to that set.
    for (const key of ctx.local.keys()) if (!KEPT_KEYS.has(key)) ctx.local.remove(key)
    toast(ctx, CACHE_CLEARED)
  }

  // Action rows are answered here and the rest are pushed as addresses. Only clearing returns a
  // promise that lasts until the work is done.
  function navTo(entry: SetEntry) {
    if (entry.url === CLEAR_CACHE) return clearCache()
    if (entry.url === VERSION_UPGRADE) return toast(ctx, UP_TO_DATE)
    ctx.nav.push(entry.url)
  }

  async function changeTheme() {
    // Gives -1 when the current name is not in the list; the selector then starts at 0, the first
    // theme.
    const current = state.themeList.findIndex((t) => t.name === state.themeName)
    const index = await ctx.ui.selector({
      title: '主题颜色',
      items: state.themeList.map((t) => t.title),
      value: Math.max(0, current),
    })
    // Compared with null and not tested for truth, because 0 is a valid choice. An index outside
    // the list also ends as undefined and changes nothing.
    const theme = index === null ? undefined : state.themeList[index]
    // The shown name follows only when `chooseTheme` reports success, so the screen does not name
    // a theme that was not taken.
    if (theme && chooseTheme(ctx, theme.name)) state.themeName = theme.name
  }

  function toggleHighContrast() {
    state.highContrast = !state.highContrast
    chooseHighContrast(ctx, state.highContrast)
  }

  // The request goes first, while the login is still in the store, and the store is cleared after
  // it. A failure is swallowed, so the steps behind it run either way. `state.hasLogin` is a copy
  // and has to be reset by hand.
  async function toLogout() {
    const answer = await ctx.ui.modal({ content: CONFIRM_LOGOUT })
    if (!answer.confirm) return
    state.btnLoading = true
    // the member is logged out on this device whatever the shop answers
    await ctx.service.post('logout', {}, { silent: true }).catch(() => {})
    state.btnLoading = false
    ctx.store.logout()
    state.hasLogin = false
    ctx.nav.switchTab(routes.profile())
  }

  return {
    state,
    onShow,
    navTo,
    clearCache,
    changeTheme,
    toggleHighContrast,
    toLogout,
    // Looked up at each call from the current name; a name missing from the list gives an empty
    // text.
    themeTitle: () => state.themeList.find((t) => t.name === state.themeName)?.title ?? '',
  }
}
