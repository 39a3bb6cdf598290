import { BadReplyError, int, list, rec, recordReply, text, type Raw } from './read'

/** One tracking event, in the screen's own pair: when (as the courier wrote it) and what happened. */
export interface TraceEvent {
  time: string
  value: string
}

/** A shipped product line with its parcel's consignee, courier and events. */
export interface Parcel {
  order_product: { product_picture: string; product_name: string }
  buyer_name: string
  express_no: string
  express_company: string
  /** as text: "0" no shipping needed, "1" courier, "2" buyer pick-up, "3" local delivery */
  shipping_type: string
  trace: TraceEvent[]
}

export interface ShippingDetail {
  count: number
  data: Parcel[]
}

function readParcel(raw: Raw): Parcel {
  const product = rec(raw.order_product)
  return {
    order_product: { product_picture: text(product.product_picture), product_name: text(product.product_name) },
    buyer_name: text(raw.buyer_name),
    express_no: text(raw.express_no),
    express_company: text(raw.express_company),
    shipping_type: text(raw.shipping_type),
    trace: list(raw.trace, (e) => ({ time: text(e.datetime), value: text(e.remark) })),
  }
}

/** The reply of orderProductExpressDetails; parcels that are no list are a broken reply, not none. */
export const shippingDetail = recordReply((raw: Raw): ShippingDetail => {
  if (raw.data !== undefined && raw.data !== null && !Array.isArray(raw.data)) {
    throw new BadReplyError('a list of parcels was expected')
  }
  const data = list(raw.data, readParcel)
  return { count: int(raw.count, data.length), data }
})
