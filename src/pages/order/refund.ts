// The member's orders in after-sales, page by page, each with the refund state of its lines. It is
// loaded afresh every time it is shown, so an application made or withdrawn on another screen shows
// at once; the refund actions themselves sit on the order detail a row opens.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants, statusLabel } from '@/config/constants'
import { ServiceError } from '@/service/client'
import { orderList, type Order, type OrderProduct } from '@/service/models/order'
import { pagedList } from '@/service/paged-list'
import { orderStatusFilter } from './components/order-rules'

export const EMPTY_REFUNDS_TEXT = '暂无售后订单'
export const REFUNDS_FAILED_TEXT = '售后订单加载失败'

/** A line's refund state; nothing for a line that never was in after-sales. */
export const lineRefundLabel = (line: Pick<OrderProduct, 'refund_status'>) =>
  statusLabel(constants.refundStatus, line.refund_status)

export function createRefundListPage(ctx: PageContext) {
  const list = pagedList<Order>(ctx, (page) =>
    // the first page's failure is told by the screen itself, the later ones by a toast and the list's line
    ctx.service.get('orderList', { page, synthesize_status: -1 }, { read: orderList, silent: page === 1 }),
  )
  const state = reactive({
    orderList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
  })

  /** Every reply clears the loading cover, whichever way it went. */
  const settle = (load: Promise<void>) => load.finally(() => (state.loading = false))

  return {
    state,
    /** the first page failed: nothing to show but why, and a way to ask again */
    loadError: computed(() => {
      if (state.loadingType !== 'error' || state.orderList.length) return ''
      const e = list.error.value
      return e instanceof ServiceError && e.message ? e.message : REFUNDS_FAILED_TEXT
    }),
    orderStatusFilter,
    lineRefundLabel,
    getOrderList: () => settle(list.reload()),
    retry: () => settle(list.retry()),
    navTo(order: Order) {
      ctx.nav.push(routes.orderDetail(order.id))
    },
    // afresh on every show, the first one included
    onShow: () => settle(list.reload({ keep: true })),
    onPullDownRefresh: () => settle(list.refresh()),
    onReachBottom: () => settle(list.next()),
  }
}
