// What the confirmation sends: the purchase request the route carries, forwarded to every call, and
// the body of the order, or the reason it cannot be sent yet.
import type { Address } from '@/service/models/address'
import type { Coupon } from '@/service/models/coupon'
import type { InvoiceTitle } from '@/service/models/invoice'
import type { OrderPreview } from '@/service/models/order-preview'
import { parseRecord } from '@/utils/query'
import { COURIER, LOCAL, PICKUP } from './shipping'

export const LOGISTICS_CLOSED = '物流配送暂未开启，请联系客服'
export const NO_SHIPPING = '请联系客服开启物流配送'
export const CHOOSE_ADDRESS = '请选择收货地址'

/** The purchase request the route carries, forwarded as it is to every call. */
export interface PurchaseRequest {
  type: string
  data: string
}

/** The purchase request of the route's `data`, or null when it is not one. */
export function readPurchaseRequest(raw: unknown): PurchaseRequest | null {
  const r = parseRecord(raw)
  if (!r) return null
  const type = r.type
  if (typeof type !== 'string' || !/^[a-z_]{1,32}$/.test(type)) return null
  const data =
    typeof r.data === 'string' ? r.data : r.data && typeof r.data === 'object' ? JSON.stringify(r.data) : null
  if (data === null || !data.trim()) return null
  return { type, data }
}

const isOn = (v: unknown) => v === '1' || v === 1

/** A record the shop knows: one with an id (0 and '' are none). */
export const hasId = (r: unknown): r is { id: number | string } => {
  const v = (r as Record<string, unknown> | null)?.id
  return v !== undefined && v !== null && v !== '' && v !== 0
}

const isSet = (v: unknown): v is number | string => v !== undefined && v !== ''

/** The member's choices on the confirmation, as the order body needs them. */
export interface OrderChoices {
  detail: Partial<Pick<OrderPreview, 'close_all_logistics' | 'is_delivery_shop'>>
  /** how many shipping types the shop offers */
  shippingTypes: number
  /** the chosen shipping type; NaN without one */
  shippingType: number
  buyerMessage: string
  promoCode?: string
  coupon: Partial<Coupon>
  invoice: Partial<InvoiceTitle>
  /** the invoice content sent with an invoice */
  invoiceContent?: string
  /** null: the preview gave none; an empty record: the chosen one is gone */
  address: Partial<Address> | null
  company?: number | string
  pickup?: number | string
  /** the delivery time of a local delivery, Unix seconds */
  timeSlot: number
  usePoint: number
}

/** The order body, or the message that stops the submission. */
export function orderBody(c: OrderChoices): { body: Record<string, unknown> } | { refusal: string } {
  if (isOn(c.detail.close_all_logistics)) return { refusal: LOGISTICS_CLOSED }
  if (!c.shippingTypes) return { refusal: NO_SHIPPING }
  const body: Record<string, unknown> = { buyer_message: c.buyerMessage }
  if (c.promoCode) body.promo_code = c.promoCode
  if (hasId(c.coupon)) body.coupon_id = c.coupon.id
  if (hasId(c.invoice)) {
    body.invoice_id = c.invoice.id
    body.invoice_content = c.invoiceContent
  }
  const type = c.shippingType
  const address = c.address
  if (type === COURIER) {
    if (isSet(c.company)) body.company_id = c.company
    if (!hasId(address)) return { refusal: CHOOSE_ADDRESS }
    body.address_id = address.id
  }
  if (isOn(c.detail.is_delivery_shop) && address && hasId(address)) body.address_id = address.id
  // the shop's own delivery goes to the address too
  if (type === LOCAL && hasId(address)) body.address_id = address.id
  if (type === LOCAL) body.shipping_time = c.timeSlot
  if (Number.isFinite(type)) {
    body.shipping_type = type
    if (type === PICKUP && isSet(c.pickup)) body.pickup_id = c.pickup
  }
  if (c.usePoint !== 0) body.use_point = c.usePoint
  return { body }
}
