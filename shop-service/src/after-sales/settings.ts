// How the shop's side of after-sales runs: how long before it reviews an application (and takes in
// goods sent back), how often it looks, and the clock it reads, which tests move by hand.
import { nowSeconds } from '../http/auth'

export const DEFAULT_REVIEW_SECONDS = 30
/** How often the review looks for applications whose time has come. */
export const REVIEW_SWEEP_MS = 2_000

export interface AfterSalesOptions {
  /** seconds from an application (or a return shipment) to the shop's review; 0: no automatic review */
  reviewSeconds?: number
  /** Unix seconds now */
  clock?: () => number
  /** how often the review runs in the background; 0: never (tests run it themselves) */
  sweepMs?: number
}

export interface AfterSalesSettings {
  reviewSeconds: number
  clock: () => number
  sweepMs: number
}

export function afterSalesSettings(options: AfterSalesOptions = {}): AfterSalesSettings {
  const seconds = options.reviewSeconds
  return {
    reviewSeconds:
      seconds !== undefined && Number.isInteger(seconds) && seconds >= 0 ? seconds : DEFAULT_REVIEW_SECONDS,
    clock: options.clock ?? nowSeconds,
    sweepMs: options.sweepMs ?? REVIEW_SWEEP_MS,
  }
}

/** REFUND_REVIEW_SECONDS as a whole number of seconds (0 turns the review off); an error text otherwise. */
export function reviewSecondsFromEnv(text: string | undefined): number | string {
  const value = text?.trim()
  if (!value) return DEFAULT_REVIEW_SECONDS
  if (!/^\d{1,9}$/.test(value)) return `REFUND_REVIEW_SECONDS must be a whole number of seconds, not "${value}"`
  return Number(value)
}
