// How the shop runs its member accounts: token lifetimes, demo mode, where uploads go, and the seams
// for a real SMS gateway and real sign-in providers.
import { ACCESS_TTL_SECONDS, REFRESH_TTL_SECONDS } from '../http/auth'
import type { OAuthProviders } from './oauth'

/** A payment the shop has started for a phone payment SDK (WeChat Pay or Alipay). */
export interface OnlinePayment {
  provider: 'wxpay' | 'alipay'
  outTradeNo: string
  /** cents */
  totalFee: number
  subject: string
  orderGroup: 'order' | 'recharge'
}

/**
 * A real payment provider: the parameters its SDK is handed for a started payment (WeChat: an
 * object; Alipay: an object whose `config` is the order text). Its own notification settles the
 * payment; the demo sandbox's approval is never accepted beside it.
 */
export type PaymentProvider = (payment: OnlinePayment) => Promise<Record<string, unknown>> | Record<string, unknown>

export interface SmsMessage {
  mobile: string
  code: string
  usage: string
}

/** Delivers a verification code; rejects when the gateway did not take it. */
export type SmsSender = (message: SmsMessage) => Promise<void>

export interface AccountOptions {
  /** lifetime of an access token (ACCESS_TTL_SECONDS for `npm start`) */
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /**
   * Demo mode: a code request answers the code itself (there is no SMS gateway), the sandbox's demo
   * identities sign in, and the payment sandbox starts and settles online payments. Off, codes go
   * only through `sms`, sign-ins only through `oauth` and online payments only through `payments`.
   */
  demoMode?: boolean
  /** where uploaded pictures are kept; by default an `uploads` folder beside the database file */
  uploadDir?: string
  sms?: SmsSender
  oauth?: OAuthProviders
  payments?: PaymentProvider
}

export interface AccountSettings {
  accessTtlSeconds: number
  refreshTtlSeconds: number
  demoMode: boolean
  uploadDir?: string
  sms?: SmsSender
  oauth?: OAuthProviders
  payments?: PaymentProvider
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback
}

export function accountSettings(options: AccountOptions = {}): AccountSettings {
  return {
    accessTtlSeconds: positive(options.accessTtlSeconds, ACCESS_TTL_SECONDS),
    refreshTtlSeconds: positive(options.refreshTtlSeconds, REFRESH_TTL_SECONDS),
    demoMode: options.demoMode ?? true,
    uploadDir: options.uploadDir,
    sms: options.sms,
    oauth: options.oauth,
    payments: options.payments,
  }
}

/**
 * Reads the account settings of the environment: ACCESS_TTL_SECONDS (a whole number of seconds) and
 * SHOP_DEMO_MODE ("0", "false" or "off" turns demo mode off). Answers an error text for a bad value.
 */
export function accountOptionsFromEnv(env: Record<string, string | undefined>): AccountOptions | string {
  const options: AccountOptions = {}
  const ttl = env.ACCESS_TTL_SECONDS?.trim()
  if (ttl) {
    if (!/^\d{1,9}$/.test(ttl) || Number(ttl) < 1)
      return `ACCESS_TTL_SECONDS must be a whole number of seconds, not "${ttl}"`
    options.accessTtlSeconds = Number(ttl)
  }
  const demo = env.SHOP_DEMO_MODE?.trim().toLowerCase()
  if (demo) {
    if (['0', 'false', 'off', 'no'].includes(demo)) options.demoMode = false
    else if (['1', 'true', 'on', 'yes'].includes(demo)) options.demoMode = true
    else return `SHOP_DEMO_MODE must be on or off, not "${demo}"`
  }
  return options
}
