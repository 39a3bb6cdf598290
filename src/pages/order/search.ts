// The member's orders matching a keyword, page by page: the order list's twin without tabs.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants } from '@/config/constants'
import type { RouteTarget, TimerId } from '@/platform/ports'
import { orderList, type Order } from '@/service/models/order'
import { pagedList, type PagedList } from '@/service/paged-list'
import { formatTime } from '@/utils/time'
import { orderActions, type ListAction } from './components/order-actions'
import { orderStatusFilter } from './components/order-rules'
import { RELOAD_DELAY_MS } from './order'

export const NO_MATCH_TEXT = '没有找到相关订单'
export const KEYWORD_PLACEHOLDER = '请输入订单关键字'
/** An unpaid order's countdown: seconds from a start time until it closes. */
export const PAY_WINDOW_SECONDS = 900

export function createOrderSearchPage(ctx: PageContext) {
  const list: PagedList<Order> = pagedList<Order>(ctx, (page) =>
    ctx.service.get('orderList', { keyword: state.keyword ?? '', page }, { read: orderList }),
  )
  const state = reactive({
    keyword: undefined as string | undefined,
    orderList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
    height: 64,
    inputTop: 0,
    arrowTop: 0,
  })
  const timers = new Set<TimerId>()

  function settle(load: Promise<void>): Promise<void> {
    return load.finally(() => {
      state.loading = false
    })
  }

  /** A new search with the current keyword, from page 1. */
  function handleOrderSearch(): Promise<void> {
    return settle(list.reload())
  }

  /** Whole seconds left until 900 seconds after `time` (Unix seconds). */
  function second(time: number): number {
    return Math.floor(PAY_WINDOW_SECONDS - (ctx.clock.now() / 1000 - time))
  }

  /**
   * The countdown of an unpaid order's card. It runs to the order's close time, the moment the shop
   * closes it too, and so agrees with the order list; counted from the creation time instead, an
   * order the shop keeps open for longer would be closed here after 15 minutes.
   */
  function countdownOf(order: Pick<Order, 'close_time'>): number {
    return order.close_time > 0 ? second(order.close_time - PAY_WINDOW_SECONDS) : 0
  }

  async function handleOrderClose(id: Order['id']): Promise<void> {
    try {
      await ctx.service.get('orderClose', { id })
    } catch {
      return
    }
    ctx.ui.toast('订单取消成功')
    const timer = ctx.clock.setTimeout(() => {
      timers.delete(timer)
      void handleOrderSearch()
    }, RELOAD_DELAY_MS)
    timers.add(timer)
  }

  /** An order's countdown ran out: it is closed at once. */
  function timeUp(order: Order): Promise<void> {
    return handleOrderClose(order.id)
  }

  function navTo(route: RouteTarget) {
    ctx.nav.push(route)
  }

  return {
    state,
    back: () => ctx.nav.back(),
    navTo,
    handleOrderSearch,
    timeUp,
    second,
    countdownOf,
    time: (t: unknown) => formatTime(t, 'YYYY-MM-DD HH:mm:ss'),
    orderStatusFilter,
    retry: () => list.retry(),
    /** the buttons of an order's card */
    actionsOf: (order: Order) => orderActions(order, 'search'),
    handleOrderOperation(order: Order, type: ListAction) {
      if (type === 'detail') navTo(routes.orderDetail(order.id))
    },
    onLoad(query: Record<string, string>) {
      const h = ctx.system.get().statusBarHeight
      state.height = h + 44
      state.inputTop = h + 7
      state.arrowTop = h + 6
      state.keyword = query.keyword ?? ''
      return handleOrderSearch()
    },
    onPullDownRefresh: () => settle(list.refresh()),
    onReachBottom: () => list.next(),
    onUnload() {
      for (const t of timers) ctx.clock.clearTimeout(t)
      timers.clear()
    },
  }
}
