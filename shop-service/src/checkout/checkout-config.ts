// The shop's checkout settings (site_config rows "checkout_*"): points deduction, the shipping types
// on offer and their freight, local-delivery slots, invoice tax and contents, the unpaid-order window.
// A missing or unreadable setting falls back to the plain shop: courier delivery only, nothing else.
import type { Statements } from '../db/db'
import { centsOf } from '../money'
import { readConfig } from '../content/site-config'

export const CHECKOUT_KEYS = {
  pointOpen: 'checkout_point_open',
  pointRate: 'checkout_point_convert_rate',
  pointMaxPercent: 'checkout_point_max_percent',
  courier: 'checkout_logistics_open',
  localDelivery: 'checkout_local_delivery_open',
  pickup: 'checkout_pickup_open',
  closedAll: 'checkout_logistics_closed',
  fullMailMoney: 'checkout_full_mail_money',
  pickupFee: 'checkout_pickup_fee',
  pickupFreeAbove: 'checkout_pickup_free_above',
  localSlots: 'checkout_local_distribution',
  invoiceTax: 'checkout_invoice_tax',
  invoiceContents: 'checkout_invoice_contents',
  closeMinutes: 'checkout_order_close_minutes',
} as const

export interface LocalSlots {
  forenoon_start: number
  forenoon_end: number
  afternoon_start: number
  afternoon_end: number
}

export interface CheckoutConfig {
  point: {
    open: boolean
    /** ten-thousandths of a yuan per point (0.01 yuan is 100) */
    rate: number
    /** the rate as the shop wrote it, in yuan */
    rateYuan: number
    /** the share of the goods amount points may pay, in percent */
    maxPercent: number
  }
  courier: boolean
  localDelivery: boolean
  pickup: boolean
  closedAll: boolean
  /** goods amount (cents) from which courier delivery is free; 0 = never */
  fullMailMoney: number
  pickupFee: number
  /** amount to pay (cents) above which pick-up and local delivery are free */
  pickupFreeAbove: number
  localSlots: LocalSlots[]
  invoice: {
    /** hundredths of a percent (6 % is 600) */
    taxRate: number
    /** the rate in percent as the shop wrote it */
    taxPercent: number
    contents: string[]
  }
  closeMinutes: number
}

const on = (v: unknown, fallback: boolean) => (v === undefined ? fallback : String(v) === '1')

/** A decimal text ("0.01", "6", "6.5") scaled to an integer with `places` decimals; null when unreadable. */
function scaled(v: unknown, places: number): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const fraction = places ? `(?:\\.(\\d{1,${places}}))?` : ''
  const m = new RegExp(`^(\\d{1,9})${fraction}$`).exec(String(v).trim())
  if (!m) return null
  return Number(m[1]) * 10 ** places + Number((m[2] ?? '').padEnd(places, '0'))
}

const money = (v: unknown) => (typeof v === 'string' ? (centsOf(v) ?? 0) : 0)

function slotsOf(v: unknown): LocalSlots[] {
  if (!Array.isArray(v)) return []
  const seconds = (n: unknown) => (Number.isInteger(n) && (n as number) >= 0 && (n as number) < 86400 ? n : null)
  return v.flatMap((e: Record<string, unknown>) => {
    if (!e || typeof e !== 'object') return []
    const slot = {
      forenoon_start: seconds(e.forenoon_start),
      forenoon_end: seconds(e.forenoon_end),
      afternoon_start: seconds(e.afternoon_start),
      afternoon_end: seconds(e.afternoon_end),
    }
    return Object.values(slot).every((n) => n !== null) ? [slot as LocalSlots] : []
  })
}

export function checkoutConfig(q: Statements): CheckoutConfig {
  const c = readConfig(q, Object.values(CHECKOUT_KEYS))
  const rate = scaled(c[CHECKOUT_KEYS.pointRate], 4) ?? 0
  const maxPercent = Math.min(scaled(c[CHECKOUT_KEYS.pointMaxPercent], 0) ?? 0, 100)
  const taxRate = Math.min(scaled(c[CHECKOUT_KEYS.invoiceTax], 2) ?? 0, 10000)
  const contents = c[CHECKOUT_KEYS.invoiceContents]
  return {
    point: {
      // points pay nothing without a rate and a share
      open: on(c[CHECKOUT_KEYS.pointOpen], false) && rate > 0 && maxPercent > 0,
      rate,
      rateYuan: rate / 10000,
      maxPercent,
    },
    courier: on(c[CHECKOUT_KEYS.courier], true),
    localDelivery: on(c[CHECKOUT_KEYS.localDelivery], false),
    pickup: on(c[CHECKOUT_KEYS.pickup], false),
    closedAll: on(c[CHECKOUT_KEYS.closedAll], false),
    fullMailMoney: money(c[CHECKOUT_KEYS.fullMailMoney]),
    pickupFee: money(c[CHECKOUT_KEYS.pickupFee]),
    pickupFreeAbove: money(c[CHECKOUT_KEYS.pickupFreeAbove]),
    localSlots: slotsOf(c[CHECKOUT_KEYS.localSlots]),
    invoice: {
      taxRate,
      taxPercent: taxRate / 100,
      contents: Array.isArray(contents) ? contents.filter((t): t is string => typeof t === 'string' && !!t) : [],
    },
    closeMinutes: Math.max(scaled(c[CHECKOUT_KEYS.closeMinutes], 0) ?? 30, 1),
  }
}
