// One order in full, with the actions its status allows and the after-sales actions of each line.
// The order is loaded on the first show and quietly again on every return (from the payment, a
// refund or an evaluation), so it always shows the state the shop holds.
import { computed, reactive } from 'vue'
import { openCustomerService } from '@/app/navigation'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants } from '@/config/constants'
import type { RouteTarget } from '@/platform/ports'
import { ServiceError } from '@/service/client'
import { orderRecord, type Order, type OrderProduct } from '@/service/models/order'
import { formatTime } from '@/utils/time'
import { lineActions, orderActions, type DetailAction, type LineAction } from './components/order-actions'
import {
  addressBlock,
  amountRows,
  buildTimeline,
  detailRows,
  filterProductStatus,
  filterShippingType,
  keepTwoDecimal,
  orderStatusFilter,
  type TimelineEntry,
} from './components/order-rules'

export const NO_ORDER_TEXT = '订单不存在'

export const CONFIRM_TEXTS = {
  delete: '确定要删除该订单吗？',
  close: '确定要取消该订单吗？',
  delivery: '确认已收到商品了吗？',
  refundClose: '确定要取消该商品的退款申请吗？',
} as const

export const DONE_TEXTS = {
  delete: '订单删除成功',
  close: '订单取消成功',
  delivery: '确认收货成功',
  refundClose: '退款申请已取消',
  copied: '复制成功',
  copyFailed: '复制失败',
} as const

export function createOrderDetailPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    orderDetail: null as Order | null,
    loading: true,
    errInfo: '',
    orderTimeLine: [] as TimelineEntry[],
    logo: ctx.settings.appLogo,
    appName: ctx.settings.appName,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
  })
  let shown = false
  /** the order as drawn: only one with lines is */
  const order = computed(() => (state.orderDetail?.product.length ? state.orderDetail : null))

  /**
   * Loads the order. With `quiet` (a return to the screen) there is no cover and a failure keeps what
   * is shown; otherwise a failure shows the failure state with the shop's reason.
   */
  async function getOrderDetail(quiet = false): Promise<void> {
    if (!/^\d{1,15}$/.test(state.id)) {
      state.loading = false
      return
    }
    if (!quiet) state.loading = true
    try {
      const { data } = await ctx.service.get('orderDetail', { id: state.id }, { silent: true, read: orderRecord })
      state.orderDetail = data
      state.orderTimeLine = buildTimeline(data)
      state.errInfo = ''
    } catch (e) {
      if (!quiet || !state.orderDetail) {
        state.orderDetail = null
        state.errInfo = e instanceof ServiceError ? e.message : ''
      }
    } finally {
      state.loading = false
    }
  }

  /** Asks first; the action runs only on a confirmation. */
  async function confirmed(content: string): Promise<boolean> {
    const answer = await ctx.ui.modal({ title: '提示', content })
    return answer.confirm
  }

  async function act(content: string, call: () => Promise<unknown>, done: string): Promise<boolean> {
    if (!(await confirmed(content))) return false
    try {
      await call()
    } catch {
      // the client has told the member why; nothing changed
      return false
    }
    ctx.ui.toast(done)
    return true
  }

  function navTo(route: RouteTarget) {
    ctx.nav.push(route)
  }

  /** Back to the list the order came from; a detail opened on its own goes to the list instead. */
  function leave() {
    if (ctx.nav.previousPage() !== undefined) ctx.nav.back()
    else ctx.nav.redirect(routes.orderList(-1))
  }

  async function handleOrderOperation(order: Order, type: DetailAction): Promise<void> {
    const id = order.id
    switch (type) {
      case 'delete':
        if (await act(CONFIRM_TEXTS.delete, () => ctx.service.del('orderDelete', { id }), DONE_TEXTS.delete)) leave()
        return
      case 'close':
        if (await act(CONFIRM_TEXTS.close, () => ctx.service.get('orderClose', { id }), DONE_TEXTS.close)) {
          await getOrderDetail(true)
        }
        return
      case 'delivery':
        if (
          await act(CONFIRM_TEXTS.delivery, () => ctx.service.get('orderTakeDelivery', { id }), DONE_TEXTS.delivery)
        ) {
          await getOrderDetail(true)
        }
        return
      case 'pay':
        return navTo(routes.pay(id))
      case 'shipping':
        return navTo(routes.shipping(id))
      case 'evaluation':
        return navTo(routes.evaluation(id))
    }
  }

  async function handleCloseOrderRefundApply(orderStatus: number, id: OrderProduct['id']): Promise<void> {
    const closed = await act(
      CONFIRM_TEXTS.refundClose,
      () => ctx.service.post('orderRefundClose', { id, order_status: orderStatus }),
      DONE_TEXTS.refundClose,
    )
    if (closed) await getOrderDetail(true)
  }

  const navToEvaluation = (line: OrderProduct, type?: 'add') => navTo(routes.evaluationLine(line.raw, type === 'add'))
  const navToRefund = (line: OrderProduct, refundType: 1 | 2 | 3) => navTo(routes.refundApply(line.raw, refundType))
  const navToShippingReturn = (line: OrderProduct) => navTo(routes.returnShipping(line.raw))

  /** A line's after-sales button was tapped. */
  function handleLineAction(line: OrderProduct, action: LineAction): Promise<void> | void {
    switch (action.kind) {
      case 'evaluate':
        return navToEvaluation(line)
      case 'evaluateAgain':
        return navToEvaluation(line, 'add')
      case 'refund':
        return navToRefund(line, action.refundType)
      case 'returnShipping':
        return navToShippingReturn(line)
      case 'refundClose':
        return handleCloseOrderRefundApply(line.order_status, line.id)
    }
  }

  async function copy(text: string): Promise<void> {
    try {
      await ctx.clipboard.setText(text)
      ctx.ui.toast(DONE_TEXTS.copied)
    } catch {
      ctx.ui.toast(DONE_TEXTS.copyFailed)
    }
  }

  return {
    /** the customer-service button asked for the service screen */
    openService: () => openCustomerService(ctx),
    state,
    order,
    address: computed(() => (order.value ? addressBlock(order.value) : null)),
    rows: computed(() => (order.value ? detailRows(order.value) : [])),
    amountRows: computed(() => (order.value ? amountRows(order.value) : [])),
    /** the footer's buttons */
    actions: computed(() => (order.value ? orderActions(order.value, 'detail') : [])),
    /** a line's after-sales buttons */
    lineActions,
    handleLineAction,
    getOrderDetail: () => getOrderDetail(),
    handleOrderOperation,
    handleCloseOrderRefundApply,
    copy,
    navTo,
    navToProduct: (line: OrderProduct) => navTo(routes.product(line.product_id)),
    navToEvaluation,
    navToRefund,
    navToShippingReturn,
    orderStatusFilter,
    filterShippingType,
    filterProductStatus,
    keepTwoDecimal,
    time: (t: unknown) => formatTime(t),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },
    onShow() {
      const quiet = shown
      shown = true
      return getOrderDetail(quiet)
    },
  }
}
