// App settings: built-in defaults, merged at start-up with the deployment's /settings.json,
// so a deployment changes them without a rebuild.

export interface AppSettings {
  appName: string
  appLogo: string
  /** the shop's web address; scanned links must begin with it */
  hostUrl: string
  /** login and password screens: "one" or "two" */
  styleLoginType: string
  /** category screen layout: "one_two_cover", "one_two_text", "one_two_three_cover", "one_two_three_text" */
  styleCateType: string
  /** "2": a home category tap opens the category tab; anything else opens the product list */
  appCateType: string
  /** customer service: "0" none, "1" hotline popup, "2" customer-service screen */
  appServiceType: string
  appAgreementDefaultSelect: boolean
  isOpenIndexCate: boolean
  isOpenScan: boolean
  isOpenRecharge: boolean
  isOpenLiveStreaming: boolean
  closeLogin: boolean
  closeRegister: boolean
  closeRegisterPromoCode: boolean
  closeThirdPartyLogin: boolean
  /** shown by the customer-service button when the member has no back-office contact */
  hotline: string
  /** base address of the shop service; empty means the app's own origin */
  shopServiceUrl: string
}

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  appName: 'Lumvera',
  appLogo: '/static/logo.svg',
  hostUrl: 'http://127.0.0.1:8080',
  styleLoginType: 'one',
  styleCateType: 'one_two_three_cover',
  appCateType: '1',
  appServiceType: '1',
  appAgreementDefaultSelect: false,
  isOpenIndexCate: true,
  isOpenScan: true,
  isOpenRecharge: true,
  isOpenLiveStreaming: true,
  closeLogin: false,
  closeRegister: false,
  closeRegisterPromoCode: false,
  closeThirdPartyLogin: false,
  hotline: '400-800-8888',
  shopServiceUrl: '',
})

/**
 * Merges a deployment's settings over the defaults. Only known keys are taken, and only with the
 * default's type, except `appCateType`/`appServiceType`/`style*`, whose values are compared as texts
 * by the screens and may come as numbers: those are kept as given so the screens see what was set.
 */
export function mergeSettings(raw: unknown): AppSettings {
  const merged: AppSettings = { ...defaultSettings }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return merged
  const src = raw as Record<string, unknown>
  const loose = new Set(['appCateType', 'appServiceType', 'styleLoginType', 'styleCateType'])
  for (const key of Object.keys(defaultSettings) as (keyof AppSettings)[]) {
    if (!(key in src)) continue
    const value = src[key]
    const expected = typeof defaultSettings[key]
    if (typeof value === expected || (loose.has(key) && (typeof value === 'string' || typeof value === 'number'))) {
      ;(merged as unknown as Record<string, unknown>)[key] = value
    }
  }
  return merged
}

/** Fetches /settings.json; a missing or broken file leaves the defaults. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  try {
    const res = await fetchFn('/settings.json', { cache: 'no-store' })
    if (!res.ok) return mergeSettings(null)
    return mergeSettings(await res.json())
  } catch {
    return mergeSettings(null)
  }
}
