// The parcels of an order, as the logistics screen shows them: one entry per shipped product line,
// with its parcel's consignee, courier and tracking number, and the parcel's events newest first.
import type { Statements } from '../db/db'

interface ParcelLine {
  parcel_id: number
  shipping_type: number
  express_company: string
  express_no: string
  buyer_name: string
  line_id: number
  product_name: string
  product_picture: string
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in China time, the way couriers report their events. */
export function traceTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export function expressDetails(q: Statements, orderId: number) {
  const rows = q.all<ParcelLine>(
    `SELECT p.id AS parcel_id, p.shipping_type, p.express_company, p.express_no, p.buyer_name,
       op.id AS line_id, op.product_name, op.product_picture
     FROM parcels p
     JOIN parcel_products pp ON pp.parcel_id = p.id
     JOIN order_products op ON op.id = pp.order_product_id
     WHERE p.order_id = ? ORDER BY p.id, op.id`,
    orderId,
  )
  const traces = new Map<number, { datetime: string; remark: string }[]>()
  const parcelIds = [...new Set(rows.map((r) => r.parcel_id))]
  if (parcelIds.length) {
    const events = q.all<{ parcel_id: number; happened_at: number; remark: string }>(
      `SELECT parcel_id, happened_at, remark FROM express_traces
       WHERE parcel_id IN (SELECT value FROM json_each(?)) ORDER BY happened_at DESC, id DESC`,
      JSON.stringify(parcelIds),
    )
    for (const e of events) {
      const list = traces.get(e.parcel_id) ?? []
      list.push({ datetime: traceTime(e.happened_at), remark: e.remark })
      traces.set(e.parcel_id, list)
    }
  }
  const data = rows.map((r) => ({
    id: r.parcel_id,
    order_product: { id: r.line_id, product_name: r.product_name, product_picture: r.product_picture },
    buyer_name: r.buyer_name,
    express_no: r.express_no,
    express_company: r.express_company,
    shipping_type: r.shipping_type,
    trace: traces.get(r.parcel_id) ?? [],
  }))
  return { count: data.length, data }
}
