// The buttons an order offers: which show, in which order, which of them stand out and what they
// say. One answer for the cards of the order list and of the order search, for the footer of the
// order detail and for the after-sales buttons of a line of the detail; the views only draw it.
import type { Order, OrderProduct } from '@/service/models/order'

const STATUS = { unpaid: 0, paid: 1, shipped: 2, received: 3, completed: 4, closed: -4, finalPayment: 202 } as const

/** A button as the action row draws it. */
export interface ActionButton {
  key: string
  text: string
  /** drawn in the theme colour: the step the order waits for */
  primary: boolean
}

/** The actions of an order, in the order the card draws them. */
export type ListAction = 'close' | 'shipping' | 'delete' | 'detail' | 'pay' | 'evaluation' | 'delivery'
/** The detail is where the order already is. */
export type DetailAction = Exclude<ListAction, 'detail'>

export const LIST_ACTION_TEXT: Readonly<Record<ListAction, string>> = Object.freeze({
  close: '取消订单',
  shipping: '查看物流',
  delete: '删除订单',
  detail: '订单详情',
  pay: '立即支付',
  evaluation: '批量评价',
  delivery: '确认收货',
})

/** Paying, evaluating and receiving move the order on; the others only look or undo. */
const PRIMARY: readonly ListAction[] = ['pay', 'evaluation', 'delivery']

export interface OrderButton<A extends ListAction = ListAction> extends ActionButton {
  action: A
}

const isEvaluable = (o: Pick<Order, 'order_status' | 'is_evaluate'>) =>
  (o.order_status === STATUS.received || o.order_status === STATUS.completed) && o.is_evaluate === 0

/** The buttons of an order card. */
export function listActions(order: Order): ListAction[] {
  const s = order.order_status
  const firstVirtual = order.product.length > 0 && Number.parseInt(String(order.product[0].is_virtual), 10) === 1
  const out: ListAction[] = []
  if (s === STATUS.unpaid) out.push('close')
  if ((s === STATUS.completed || s === STATUS.shipped) && !firstVirtual) out.push('shipping')
  if (s === STATUS.closed) out.push('delete')
  out.push('detail')
  if ((order.pay_status === 0 && s !== STATUS.completed && s !== STATUS.closed) || s === STATUS.finalPayment) {
    out.push('pay')
  }
  if (isEvaluable(order)) out.push('evaluation')
  if (s === STATUS.shipped) out.push('delivery')
  return out
}

/** The footer of the order detail: unlike the card, a final payment due is no payment here. */
export function detailActions(order: Order): DetailAction[] {
  const s = order.order_status
  const out: DetailAction[] = []
  if (s === STATUS.closed) out.push('delete')
  if (s === STATUS.unpaid) out.push('close')
  if (order.pay_status === 0 && s !== STATUS.completed && s !== STATUS.closed) out.push('pay')
  if ((s === STATUS.completed || s === STATUS.received || s === STATUS.shipped) && order.is_virtual !== 1) {
    out.push('shipping')
  }
  if (isEvaluable(order)) out.push('evaluation')
  if (s === STATUS.shipped) out.push('delivery')
  return out
}

const button = <A extends ListAction>(action: A): OrderButton<A> => ({
  key: action,
  action,
  text: LIST_ACTION_TEXT[action],
  primary: PRIMARY.includes(action),
})

/** Where an order's buttons are drawn. */
export type ActionPlace = 'list' | 'search' | 'detail'

export function orderActions(order: Order, place: 'detail'): OrderButton<DetailAction>[]
export function orderActions(order: Order, place: 'list' | 'search'): OrderButton<ListAction>[]
export function orderActions(order: Order, place: ActionPlace): OrderButton[] {
  if (place === 'detail') return detailActions(order).map(button)
  // the search only finds orders: closing, paying and receiving are done from the list or the detail
  if (place === 'search') return [button('detail')]
  return listActions(order).map(button)
}

export const isGiftLine = (line: Pick<OrderProduct, 'gift_flag'>) => line.gift_flag === '1'

/** A line's after-sales buttons in the order detail. */
export type LineAction = ActionButton &
  (
    | { kind: 'evaluate'; text: '我要评价' }
    | { kind: 'evaluateAgain'; text: '追加评价' }
    | { kind: 'refund'; text: '申请退款' | '申请退换'; refundType: 1 | 2 | 3 }
    | { kind: 'returnShipping'; text: '填写退货信息' }
    | { kind: 'refundClose'; text: '取消退款' }
  )

/** Refund states of a line whose application is still open and may be withdrawn. */
const OPEN_REFUND = [1, 2, 3, 4, -1]

export function lineActions(line: OrderProduct): LineAction[] {
  if (isGiftLine(line)) return []
  const s = line.order_status
  const r = line.refund_status
  const done = s === STATUS.received || s === STATUS.completed
  const noRefundOrSettled = r === 0 || r === -2 || r === -3
  const mayApply = r === 0 || r === -3
  const out: LineAction[] = []
  const plain = { primary: false }
  if (done && line.is_evaluate === 0 && noRefundOrSettled) {
    out.push({ ...plain, key: 'evaluate', kind: 'evaluate', text: '我要评价' })
  }
  if (done && line.is_evaluate === 1 && noRefundOrSettled) {
    out.push({ ...plain, key: 'evaluateAgain', kind: 'evaluateAgain', text: '追加评价' })
  }
  if (s === STATUS.paid && line.shipping_status !== 1 && mayApply) {
    out.push({ ...plain, key: 'refund1', kind: 'refund', text: '申请退款', refundType: 1 })
  }
  if ((s === STATUS.received || s === STATUS.shipped) && line.shipping_status === 1 && mayApply) {
    out.push({ ...plain, key: 'refund2', kind: 'refund', text: '申请退换', refundType: 2 })
  }
  if (s === STATUS.completed && mayApply && line.is_virtual !== '1') {
    out.push({ ...plain, key: 'refund3', kind: 'refund', text: '申请退换', refundType: 3 })
  }
  if ((s === STATUS.shipped || done) && r === 2) {
    out.push({ ...plain, key: 'returnShipping', kind: 'returnShipping', text: '填写退货信息' })
  }
  if (OPEN_REFUND.includes(r)) out.push({ ...plain, key: 'refundClose', kind: 'refundClose', text: '取消退款' })
  return out
}
