// The merchant the logged-in member belongs to, as the stored member record names it.
import type { LocalStorePort } from '@/platform/ports'
import { isRecord, text } from '@/service/models/read'
import { storeKeys } from '@/store/app'

/** The entry of the shop's introduction; the detail screen shows the merchant for this title. */
export const SHOP_INTRO = '商城介绍'

/** The text the member record gives when the member belongs to no merchant. */
export const NO_MERCHANT = '0'

/** `merchant_id` of the stored member record, as text; '' when no record is stored. */
export function storedMerchantId(local: LocalStorePort): string {
  const member = local.get<unknown>(storeKeys.userInfo)
  return isRecord(member) ? text(member.merchant_id).trim() : ''
}

/** A merchant id the shop can be asked about: a positive whole number. */
export function isMerchantId(value: string): boolean {
  return /^[1-9]\d{0,14}$/.test(value)
}
