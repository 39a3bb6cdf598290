import { readAddress, type Address } from './address'
import { readCoupon, type Coupon } from './coupon'
import { id, int, isRecord, list, mustAmount, mustInt, num, rec, recordReply, text, texts, type Raw } from './read'

/** One line of an order preview. */
export interface PreviewLine {
  product_id: number | string
  product_picture: string
  product_name: string
  sku_name: string
  num: number
  /** "1" marks a gift */
  gift_flag: string
  product_original_money: string
  point_exchange_type: number
}

/** A courier company, with the picker's `label` and `value` once the confirmation has set them. */
export interface Company {
  id: number | string
  title: string
  label?: string
  value?: number | string
}

/** A pick-up point, with the picker's `label` and `value` once the confirmation has set them. */
export interface PickupPoint {
  id: number | string
  contact: string
  name: string
  address: string
  label?: string
  value?: number | string
}

export interface LocalDistribution {
  /** seconds after midnight */
  forenoon_start: number
  afternoon_start: number
}

/** What `orderPreview` says the order would be. */
export interface OrderPreview {
  products: PreviewLine[]
  preview: {
    /** the goods amount every computation starts from */
    product_money: string
    product_original_money: string
    shipping_money: string
    /** points the order costs */
    point: number
  }
  point_config: { is_open: unknown; convert_rate: string }
  max_use_point: number
  /** the member's default address, or null */
  address: Address | null
  coupons: Coupon[]
  company: Company[]
  localDistributionConfig: LocalDistribution[]
  is_open_logistics: string
  pickup_point_config: {
    buyer_self_lifting: string
    list: PickupPoint[]
    pickup_point_fee: string
    pickup_point_freight: string
  }
  is_delivery_shop: string
  close_all_logistics: string
  is_full_mail: unknown
  invoice: { order_invoice_tax: string; list: string[] }
}

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v))

function readLine(raw: Raw): PreviewLine {
  return {
    product_id: id(raw.product_id),
    product_picture: text(raw.product_picture),
    product_name: text(raw.product_name),
    sku_name: text(raw.sku_name),
    num: mustInt(raw.num, 'a preview line quantity'),
    gift_flag: text(raw.gift_flag),
    product_original_money: mustAmount(raw.product_original_money, 'a preview line amount', ''),
    point_exchange_type: int(raw.point_exchange_type),
  }
}

/**
 * The preview the confirmation computes the amount to pay from: its goods amount must be there and be
 * a number, and every other amount, count and rate that is there must be one too (a bad reply
 * otherwise, never an order worked out from 0).
 */
/** A coupon the preview offers: its amounts take part in the amount to pay. */
function readOfferedCoupon(raw: Raw): Coupon {
  const coupon = readCoupon(raw)
  for (const field of ['money', 'discount', 'at_least'] as const) mustAmount(coupon[field], `a coupon's ${field}`, '')
  return coupon
}

export function readOrderPreview(raw: Raw): OrderPreview {
  const preview = rec(raw.preview)
  const points = rec(raw.point_config)
  const pickup = rec(raw.pickup_point_config)
  const invoice = rec(raw.invoice)
  return {
    products: list(raw.products, readLine),
    preview: {
      product_money: mustAmount(preview.product_money, 'the goods amount of a preview'),
      product_original_money: mustAmount(preview.product_original_money, 'the original amount of a preview', ''),
      shipping_money: mustAmount(preview.shipping_money, 'the freight of a preview', ''),
      point: mustInt(preview.point, 'the points of a preview', 0),
    },
    point_config: {
      is_open: points.is_open,
      convert_rate: mustAmount(points.convert_rate, 'the points rate of a preview', ''),
    },
    max_use_point: mustInt(raw.max_use_point, 'the usable points of a preview', 0),
    address: isRecord(raw.address) ? readAddress(raw.address) : null,
    coupons: list(raw.coupons, readOfferedCoupon),
    company: list(raw.company, (c) => ({ id: id(c.id), title: text(c.title) })),
    localDistributionConfig: list(raw.localDistributionConfig, (c) => ({
      forenoon_start: num(c.forenoon_start),
      afternoon_start: num(c.afternoon_start),
    })),
    is_open_logistics: text(raw.is_open_logistics),
    pickup_point_config: {
      buyer_self_lifting: text(pickup.buyer_self_lifting),
      list: list(pickup.list, (p) => ({
        id: id(p.id),
        contact: text(p.contact),
        name: text(p.name),
        address: text(p.address),
      })),
      pickup_point_fee: mustAmount(pickup.pickup_point_fee, 'the pick-up fee of a preview', ''),
      pickup_point_freight: mustAmount(pickup.pickup_point_freight, 'the pick-up freight of a preview', ''),
    },
    is_delivery_shop: text(raw.is_delivery_shop),
    close_all_logistics: text(raw.close_all_logistics),
    is_full_mail: raw.is_full_mail,
    invoice: {
      order_invoice_tax: mustAmount(invoice.order_invoice_tax, 'the invoice tax of a preview', ''),
      list: texts(invoice.list),
    },
  }
}

export const orderPreview = recordReply(readOrderPreview)

/** What `orderCreate` answers: the new order. */
export interface CreatedOrder {
  id: number | string
  pay_status: number
  pay_money: string
  wholesale_id: number | string
}

export const createdOrder = recordReply((raw): CreatedOrder => ({
  id: id(raw.id),
  pay_status: int(raw.pay_status),
  pay_money: amount(raw.pay_money),
  wholesale_id: id(raw.wholesale_id),
}))
