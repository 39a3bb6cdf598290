import { computed, reactive, ref } from 'vue'
import { coreConstants } from '@/config/core-constants'
import type { LocalStorePort, TabBarPort } from '@/platform/ports'

/** The member record as the shop service gives it; read defensively. */
export type MemberRecord = Record<string, unknown>

/** Keys of what the app keeps in the device's local store. */
export const storeKeys = {
  userInfo: 'userInfo',
  accessToken: 'accessToken',
  cartNum: 'cartNum',
  backToPage: 'backToPage',
  orderAddressList: 'orderAddressList',
  search: 'search',
  hotSearchDefault: 'hotSearchDefault',
  indexToCateId: 'indexToCateId',
  notFirstTimeLogin: 'notFirstTimeLogin',
  wechatUserInfo: 'wechatUserInfo',
  loginMobile: 'loginMobile',
  userInfodataval: 'userInfodataval',
  /** renews the access token (with `refreshToken`); kept beside it, never sent anywhere else */
  refreshToken: 'refreshToken',
  /** when the access token runs out, Unix seconds */
  tokenExpiresAt: 'tokenExpiresAt',
} as const

export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The most a count badge shows; anything above reads "99+". */
export const MAX_BADGE_COUNT = 99

/** The text of a count badge: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > MAX_BADGE_COUNT ? `${MAX_BADGE_COUNT}+` : String(count)
}

/**
 * The longest access token the app keeps. Tokens of the demo shop are 43 characters and a signed token
 * (JWT) of a real shop a few hundred; a longer stored value is not one the shop gave, and sending it
 * with every call would only make every call fail.
 */
export const MAX_TOKEN_LENGTH = 1024

/** A token that can be sent: not too long, and visible ASCII only (anything else breaks the header). */
export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(value)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export interface AppStoreDeps {
  local: LocalStorePort
  tabBar: TabBarPort
}

/**
 * The app-wide state: login, member, cart and unread counts. The store is made per app context so a
 * test builds a fresh one with its own doubles and nothing leaks between tests. It is one reactive
 * object over the refs below (a store library would add 6 KB to the first screen for a single store
 * whose only callers are the app's own).
 */
export function createAppStore(deps: AppStoreDeps) {
  const { local, tabBar } = deps
  return reactive(state())

  function state() {
    const storedToken = local.get<string>(storeKeys.accessToken)
    // a stored token the shop cannot have issued ends the login it claims, as a logout would
    if (storedToken != null && storedToken !== '' && !isUsableToken(storedToken)) {
      local.remove(storeKeys.accessToken)
      local.remove(storeKeys.userInfo)
      local.remove(storeKeys.cartNum)
    }
    const storedMember = local.get<MemberRecord>(storeKeys.userInfo)
    const accessToken = ref<string | undefined>(isUsableToken(storedToken) ? storedToken : undefined)
    const userInfo = ref<MemberRecord | null>(accessToken.value && isRecord(storedMember) ? storedMember : null)
    const cartNum = ref(toCount(local.get(storeKeys.cartNum)))
    const notifyNum = ref(0)
    const hasLogin = computed(() => !!accessToken.value)
    const storedRefresh = local.get<string>(storeKeys.refreshToken)
    const refreshToken = ref<string | undefined>(
      accessToken.value && typeof storedRefresh === 'string' && storedRefresh ? storedRefresh : undefined,
    )
    const storedExpiry = local.get<number>(storeKeys.tokenExpiresAt)
    const tokenExpiresAt = ref<number | undefined>(
      accessToken.value && typeof storedExpiry === 'number' && storedExpiry > 0 ? storedExpiry : undefined,
    )
    // The password a registration or a password change hands to the next login screen. Memory only:
    // it is never written to the device.
    let handedPassword = ''

    /** Takes the login record (`user_info`): the member and the access token. */
    function login(record: unknown) {
      if (!isRecord(record)) return
      const token = record.access_token
      if (typeof token !== 'string' || !token) return
      const { access_token: _token, refresh_token: refresh, expiration_time: expiry, ...rest } = record
      const member = isRecord(rest.member) ? rest.member : rest
      accessToken.value = token
      userInfo.value = member
      local.set(storeKeys.accessToken, token)
      local.set(storeKeys.userInfo, member)
      refreshToken.value = typeof refresh === 'string' && refresh ? refresh : undefined
      if (refreshToken.value) local.set(storeKeys.refreshToken, refreshToken.value)
      else local.remove(storeKeys.refreshToken)
      const expiresAt = typeof expiry === 'number' ? expiry : Number.parseInt(String(expiry ?? ''), 10)
      tokenExpiresAt.value = Number.isFinite(expiresAt) && expiresAt > 0 ? expiresAt : undefined
      if (tokenExpiresAt.value) local.set(storeKeys.tokenExpiresAt, tokenExpiresAt.value)
      else local.remove(storeKeys.tokenExpiresAt)
    }

    /** Hands a password to the next login screen; '' empties the slot. */
    function handOverPassword(password: string) {
      handedPassword = password
    }

    function handedOverPassword(): string {
      return handedPassword
    }

    function logout() {
      accessToken.value = undefined
      userInfo.value = null
      cartNum.value = 0
      notifyNum.value = 0
      refreshToken.value = undefined
      tokenExpiresAt.value = undefined
      local.remove(storeKeys.accessToken)
      local.remove(storeKeys.userInfo)
      local.remove(storeKeys.cartNum)
      local.remove(storeKeys.refreshToken)
      local.remove(storeKeys.tokenExpiresAt)
      tabBar.removeBadge(coreConstants.cartIndex)
      tabBar.removeBadge(coreConstants.notifyIndex)
    }

    /** Keeps the member record rewritten by the profile screen. */
    function setUserInfo(member: unknown) {
      if (!isRecord(member) || !accessToken.value) return
      userInfo.value = member
      local.set(storeKeys.userInfo, member)
    }

    function setCartNum(value: unknown) {
      const n = toCount(value)
      cartNum.value = n
      local.set(storeKeys.cartNum, n)
      if (n > 0) tabBar.setBadge(coreConstants.cartIndex, badgeText(n))
      else tabBar.removeBadge(coreConstants.cartIndex)
    }

    function setNotifyNum(value: unknown) {
      const n = toCount(value)
      notifyNum.value = n
      if (n > 0) tabBar.setBadge(coreConstants.notifyIndex, badgeText(n))
      else tabBar.removeBadge(coreConstants.notifyIndex)
    }

    return {
      accessToken,
      userInfo,
      cartNum,
      notifyNum,
      hasLogin,
      login,
      logout,
      setUserInfo,
      setCartNum,
      setNotifyNum,
      refreshToken,
      tokenExpiresAt,
      handOverPassword,
      handedOverPassword,
    }
  }
}

export type AppStore = ReturnType<typeof createAppStore>

/** The login's renewal for the service client: the refresh token and expiry of the store's login. */
export function loginRenewal(store: AppStore) {
  return {
    refreshToken: () => store.refreshToken,
    expiresAt: () => store.tokenExpiresAt,
    renewed: (record: Record<string, unknown>) => store.login(record),
  }
}
