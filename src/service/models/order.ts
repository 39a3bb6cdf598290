import {
  id,
  int,
  isRecord,
  list,
  listReply,
  mustAmount,
  mustInt,
  mustNum,
  num,
  rec,
  recordReply,
  text,
  type Raw,
} from './read'

/**
 * A flag the screens compare by its form as well as its value: a gift is the text "1" and an ordinary
 * line the number 0, a line with nothing to ship the text "1". Kept as the shop sent it (a text or a
 * finite number; anything else is '').
 */
export type FormFlag = string | number

function formFlag(v: unknown): FormFlag {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return ''
}

/** One product line of an order, with its own after-sales state. */
export interface OrderProduct {
  id: number | string
  order_id: number | string
  product_id: number | string
  product_name: string
  sku_name: string
  product_picture: string
  num: number
  /** 2 money and points, 4 points only */
  point_exchange_type: number
  /** amounts are the shop's texts, shown as they come */
  product_money: string
  product_original_money: string
  gift_flag: FormFlag
  is_virtual: FormFlag
  order_status: number
  refund_status: number
  /** 1: shipped */
  shipping_status: number
  is_evaluate: number
  /** the line as the shop sent it: what the after-sales screens are handed */
  raw: Raw
}

export interface OrderPickup {
  contact: string
  mobile: string
  name: string
  address: string
}

export interface OrderInvoice {
  /** 1: a company */
  type: number
  title: string
  content: string
}

export interface MarketingLine {
  marketing_name: string
  marketing_type: string
  discount_money: string
  give_point: number
}

/** An order as the list, the detail and the payment screens read it. */
export interface Order {
  id: number | string
  order_sn: string
  order_status: number
  pay_status: number
  /** the payment type code as text ("4": cash on delivery) */
  payment_type: string
  payment_explain: string
  shipping_type: number
  shipping_explain: string
  company_name: string
  product_count: number
  product_money: string
  product_original_money: string
  shipping_money: string
  point: number
  point_money: string
  tax_money: string
  pay_money: string
  buyer_message: string
  is_evaluate: number
  is_virtual: number
  /** the marketing record of a wholesale purchase; '' for none */
  wholesale_id: string
  receiver_name: string
  receiver_mobile: string
  receiver_region_name: string
  receiver_address: string
  pickup: OrderPickup | null
  merchant: { cover: string; title: string } | null
  coupon: { title: string } | null
  invoice: OrderInvoice | null
  marketingDetail: MarketingLine[]
  /** Unix seconds; 0 when the order has none */
  created_at: number
  pay_time: number
  consign_time: number
  receiving_time: number
  finish_time: number
  close_time: number
  product: OrderProduct[]
}

export function readOrderProduct(raw: Raw): OrderProduct {
  return {
    id: id(raw.id),
    order_id: id(raw.order_id),
    product_id: id(raw.product_id),
    product_name: text(raw.product_name),
    sku_name: text(raw.sku_name),
    product_picture: text(raw.product_picture),
    num: mustInt(raw.num, 'an order line quantity', 0),
    point_exchange_type: int(raw.point_exchange_type),
    product_money: mustAmount(raw.product_money, 'an order line amount', ''),
    product_original_money: mustAmount(raw.product_original_money, 'an order line price', ''),
    gift_flag: formFlag(raw.gift_flag),
    is_virtual: formFlag(raw.is_virtual),
    order_status: int(raw.order_status),
    refund_status: int(raw.refund_status),
    shipping_status: int(raw.shipping_status),
    is_evaluate: int(raw.is_evaluate),
    raw,
  }
}

function readPickup(v: unknown): OrderPickup | null {
  if (!isRecord(v)) return null
  return { contact: text(v.contact), mobile: text(v.mobile), name: text(v.name), address: text(v.address) }
}

function readInvoice(v: unknown): OrderInvoice | null {
  if (!isRecord(v)) return null
  return { type: int(v.type), title: text(v.title), content: text(v.content) }
}

function readMarketingLine(raw: Raw): MarketingLine {
  return {
    marketing_name: text(raw.marketing_name),
    marketing_type: text(raw.marketing_type),
    discount_money: text(raw.discount_money),
    give_point: num(raw.give_point),
  }
}

/**
 * An order. Its amounts and counts may be missing (they show empty, or 0 for a count), but are never
 * text that is no number: such a reply is a bad reply.
 */
export function readOrder(raw: Raw): Order {
  const r = rec(raw)
  const merchant = isRecord(r.merchant) ? { cover: text(r.merchant.cover), title: text(r.merchant.title) } : null
  return {
    id: id(r.id),
    order_sn: text(r.order_sn),
    order_status: int(r.order_status),
    pay_status: int(r.pay_status),
    payment_type: text(r.payment_type),
    payment_explain: text(r.payment_explain),
    shipping_type: int(r.shipping_type),
    shipping_explain: text(r.shipping_explain),
    company_name: text(r.company_name),
    product_count: mustInt(r.product_count, 'the count of goods of an order', 0),
    product_money: mustAmount(r.product_money, 'the goods amount of an order', ''),
    product_original_money: mustAmount(r.product_original_money, 'the original amount of an order', ''),
    shipping_money: mustAmount(r.shipping_money, 'the freight of an order', ''),
    point: mustNum(r.point, 'the points of an order', 0),
    point_money: mustAmount(r.point_money, 'the points amount of an order', ''),
    tax_money: mustAmount(r.tax_money, 'the tax of an order', ''),
    pay_money: mustAmount(r.pay_money, 'the amount to pay of an order', ''),
    buyer_message: text(r.buyer_message),
    is_evaluate: int(r.is_evaluate),
    is_virtual: int(r.is_virtual),
    wholesale_id: text(r.wholesale_id),
    receiver_name: text(r.receiver_name),
    receiver_mobile: text(r.receiver_mobile),
    receiver_region_name: text(r.receiver_region_name),
    receiver_address: text(r.receiver_address),
    pickup: readPickup(r.pickup),
    merchant,
    coupon: isRecord(r.coupon) ? { title: text(r.coupon.title) } : null,
    invoice: readInvoice(r.invoice),
    marketingDetail: list(r.marketingDetail, readMarketingLine),
    created_at: int(r.created_at),
    pay_time: int(r.pay_time),
    consign_time: int(r.consign_time),
    receiving_time: int(r.receiving_time),
    finish_time: int(r.finish_time),
    close_time: int(r.close_time),
    product: list(r.product, readOrderProduct),
  }
}

/** An order on a list's card: "共N件商品" and the amount paid are drawn from these two, so both must be there. */
function readListedOrder(raw: Raw): Order {
  mustInt(raw.product_count, 'the count of goods of a listed order')
  mustAmount(raw.pay_money, 'the amount paid of a listed order')
  return readOrder(raw)
}

export const orderList = listReply(readListedOrder)
export const orderRecord = recordReply(readOrder)
