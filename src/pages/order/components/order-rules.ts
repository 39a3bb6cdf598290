// What an order card and the order detail show for an order: the price of a line, the rows of the
// detail and its timeline. Pure rules over the order as the shop gave it. Its buttons are answered by
// `order-actions`; their rules stay importable from here too.
import { constants, skuNameOf, statusLabel } from '@/config/constants'
import type { Order, OrderProduct } from '@/service/models/order'
import { formatCents, toCents } from '@/utils/money'

export { detailActions, lineActions, LIST_ACTION_TEXT, listActions } from './order-actions'

const { moneySymbol } = constants

const STATUS = { received: 3, completed: 4, closed: -4 } as const

/** An ordinary line, which shows the order's points beside its money (the number 0, not the text). */
const isOrdinaryLine = (line: Pick<OrderProduct, 'gift_flag'>) => line.gift_flag === 0

/** "规格 *2" (card) or "规格 * 2" (detail): the option and the number bought. */
export function lineSpec(line: Pick<OrderProduct, 'sku_name' | 'num'>, separator = ' *'): string {
  return `${skuNameOf(line.sku_name)}${separator}${line.num}`
}

/** The price of a line on an order card. */
export function cardLinePrice(order: Pick<Order, 'point'>, line: OrderProduct): string {
  if (line.point_exchange_type === 2) return `${line.product_money} + ${order.point}积分`
  if (line.point_exchange_type === 4) return `${order.point}积分`
  return `${moneySymbol}${line.product_money}${isOrdinaryLine(line) ? `+ ${order.point}积分` : ''}`
}

/** The price of a line in the order detail: what was paid, the former price and the points. */
export interface DetailLinePrice {
  /** "实付" before a money-and-points price */
  paidLabel: string
  price: string
  /** shown struck through */
  former: string
  points: string
}

export function detailLinePrice(order: Pick<Order, 'point'>, line: OrderProduct): DetailLinePrice {
  const points = `${order.point}积分`
  if (line.point_exchange_type === 2) {
    const dearer = toCents(line.product_original_money) > toCents(line.product_money)
    return {
      paidLabel: '实付',
      price: `${moneySymbol}${line.product_money}`,
      former: dearer ? `${moneySymbol}${line.product_original_money}` : '',
      points: `+ ${points}`,
    }
  }
  if (line.point_exchange_type === 4) return { paidLabel: '', price: points, former: '', points: '' }
  return {
    paidLabel: '',
    price: `${moneySymbol}${line.product_money}`,
    former: `${moneySymbol}${line.product_original_money}`,
    points: isOrdinaryLine(line) ? `+ ${points}` : '',
  }
}

export function orderStatusFilter(status: unknown): string {
  return statusLabel(constants.orderStatus, status)
}

/**
 * A line's own state: its refund while it has one, its evaluation once received, else the state of
 * the line itself.
 */
export function filterProductStatus(line: Pick<OrderProduct, 'order_status' | 'refund_status' | 'is_evaluate'>) {
  if (line.refund_status !== 0) return statusLabel(constants.refundStatus, line.refund_status)
  if (line.order_status === STATUS.received || line.order_status === STATUS.completed) {
    return statusLabel(constants.evaluateStatus, line.is_evaluate)
  }
  return statusLabel(constants.orderStatus, line.order_status)
}

// The order confirmation sends 4 for local delivery, the logistics screen knows it as 3.
const SHIPPING_TYPES: Readonly<Record<number, string>> = Object.freeze({
  0: '无需配送',
  1: '物流配送',
  2: '买家自提',
  3: '本地配送',
  4: '本地配送',
})

export function filterShippingType(type: unknown): string {
  return SHIPPING_TYPES[Number.parseInt(String(type ?? ''), 10)] ?? ''
}

/** An amount with two decimals (the goods total of the detail). */
export function keepTwoDecimal(value: unknown): string {
  return formatCents(toCents(value))
}

/** The delivery (or pick-up) block of the detail: each receiver field, else the pick-up point's. */
export function addressBlock(order: Order) {
  const p = order.pickup
  return {
    isPickup: !!p?.contact,
    name: order.receiver_name || p?.contact || '',
    mobile: order.receiver_mobile || p?.mobile || '',
    address: [order.receiver_region_name || p?.name || '', order.receiver_address || p?.address || '']
      .filter(Boolean)
      .join(' '),
  }
}

export interface DetailRow {
  mark: string
  label: string
  value: string
}

export const POINTS_EXCHANGE = '积分兑换'

/** The rows under the order number: coupon, shipping, courier and points. */
export function detailRows(order: Order): DetailRow[] {
  const rows: DetailRow[] = [
    { mark: '券', label: '优惠券', value: order.coupon?.title || '未使用优惠券' },
    { mark: '寄', label: '配送方式', value: filterShippingType(order.shipping_type) },
  ]
  if (order.company_name) rows.push({ mark: '司', label: '快递公司', value: order.company_name })
  const exchanged = order.payment_explain === POINTS_EXCHANGE
  if (!exchanged && toCents(order.point_money) > 0) {
    rows.push({
      mark: '减',
      label: '积分抵扣',
      value: `已用${order.point || 0}积分抵用${order.point_money || 0}元`,
    })
  }
  if (order.point > 0 && exchanged) rows.push({ mark: '减', label: '积分下单', value: `消耗了${order.point}积分` })
  return rows
}

export interface AmountRow {
  label: string
  value: string
}

/** The amounts of the detail: goods, promotions, freight, invoice, tax and what was paid. */
export function amountRows(order: Order): AmountRow[] {
  const rows: AmountRow[] = [
    {
      label: '商品总价',
      value: `${moneySymbol}${keepTwoDecimal(order.product_original_money || order.product_money)}`,
    },
  ]
  for (const m of order.marketingDetail) {
    if (!(toCents(m.discount_money) > 0 || m.give_point > 0)) continue
    rows.push({
      label: m.marketing_name,
      value: m.marketing_type === 'give_point' ? `${m.discount_money} 积分` : `-${moneySymbol}${m.discount_money}`,
    })
  }
  rows.push({ label: '运费', value: `${moneySymbol}${order.shipping_money}` })
  if (order.invoice) {
    const who = order.invoice.type === 1 ? '公司' : '个人'
    rows.push({
      label: '开具发票',
      value: `电子发票 -${who}-${order.invoice.title} [ ${order.invoice.content} ]`,
    })
  }
  if (toCents(order.tax_money) > 0) rows.push({ label: '发票税费', value: `${moneySymbol}${order.tax_money}` })
  rows.push({ label: '实付金额', value: `${moneySymbol}${order.pay_money}` })
  return rows
}

export interface TimelineEntry {
  value: string
  /** Unix seconds */
  time: number
}

/** The order's steps from its times, newest first. */
export function buildTimeline(order: Order): TimelineEntry[] {
  const cashOnDelivery = order.payment_type === '4'
  const steps: (TimelineEntry & { step: number })[] = [
    { step: 0, value: '订单已提交', time: order.created_at },
    { step: 1, value: cashOnDelivery ? '已选择货到付款' : '订单已支付', time: order.pay_time },
    { step: 2, value: order.shipping_type === 2 ? '商品已备好，等待自提' : '商家已发货', time: order.consign_time },
    { step: 3, value: '已确认收货', time: order.receiving_time },
    { step: 4, value: '交易完成', time: order.finish_time },
    // an unpaid order's close time lies ahead: it is a step only once the order is closed
    { step: 5, value: '订单已关闭', time: order.order_status === STATUS.closed ? order.close_time : 0 },
  ]
  return steps
    .filter((s) => s.time > 0)
    .sort((a, b) => b.time - a.time || b.step - a.step)
    .map(({ value, time }) => ({ value, time }))
}
