// The member's orders under five status tabs, page by page, with the actions each order allows. An
// unpaid order counts down to its close time, and the list closes it itself when the count runs out.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants, type OrderNav } from '@/config/constants'
import type { TimerId } from '@/platform/ports'
import { orderList, type Order } from '@/service/models/order'
import { productList, type Product } from '@/service/models/product'
import { pagedList } from '@/service/paged-list'
import type { RouteTarget } from '@/platform/ports'
import { orderActions, type ListAction } from './components/order-actions'

export const EMPTY_ORDERS_TEXT = '暂无订单'
export const SEARCH_PLACEHOLDER = '请输入订单关键字'
/** Delay before the list reloads after a close or a delete, so their toast is read first. */
export const RELOAD_DELAY_MS = 500

export function createOrderListPage(ctx: PageContext) {
  const navList: readonly OrderNav[] = constants.orderNavList
  // A reply for a load that a later reset (show, tab switch, action) has superseded is dropped by the
  // list, so a slow answer for a tab already left never lands in the current tab.
  const list = pagedList<Order>(ctx, (page) => {
    const tab = navList[state.tabCurrentIndex ?? 0]
    const params: Record<string, unknown> = { page }
    if (tab?.state !== undefined) params.synthesize_status = tab.state
    return ctx.service.get('orderList', params, { read: orderList })
  })
  const state = reactive({
    tabCurrentIndex: undefined as number | undefined,
    navList,
    orderList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    isRefreshing: true,
    guessYouLikeList: [] as Product[],
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
  })

  let generation = 0
  const timers = new Set<TimerId>()

  function later(fn: () => void, ms: number) {
    const id = ctx.clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  async function getGuessYouLikeList(): Promise<void> {
    try {
      const { data } = await ctx.service.get('guessYouLikeList', {}, { silent: true, read: productList })
      state.guessYouLikeList = data
    } catch {
      // the empty state shows without products
    }
  }

  /** Runs a page load and settles the screen's flags once the load (and, for an empty list, the recommendations) is in. */
  async function settle(load: Promise<void>): Promise<void> {
    const gen = generation
    await load
    if (gen !== generation) return
    if (!state.orderList.length && state.loadingType !== 'error') await getGuessYouLikeList()
    if (gen === generation) state.loading = false
  }

  /**
   * The first page of the current tab afresh; "refresh" after a pull-down stops its indicator. The
   * same tab asked again ("refresh", "show") keeps its orders on screen until the reply replaces them.
   */
  function getOrderList(type?: 'refresh' | 'show'): Promise<void> {
    generation++
    return settle(type === 'refresh' ? list.refresh() : list.reload({ keep: type === 'show' }))
  }

  function getMoreOrderList(): Promise<void> {
    if (state.loadingType === 'nomore' || !state.orderList.length) return Promise.resolve()
    return settle(list.next())
  }

  function retry(): Promise<void> {
    return state.orderList.length ? settle(list.retry()) : getOrderList()
  }

  function switchTab(index: number): Promise<void> {
    state.tabCurrentIndex = index
    state.loading = true
    return getOrderList()
  }

  /** A tap on a tab. */
  function tabClick(index: number): Promise<void> {
    return switchTab(index)
  }

  /** A swipe of the pages ended on `current`; ending where it started changes nothing. */
  function changeTab(current: number): Promise<void> {
    if (current === state.tabCurrentIndex) return Promise.resolve()
    return switchTab(current)
  }

  /** Whole seconds from now until `time` (Unix seconds), rounded down. */
  function second(time: number): number {
    return Math.floor(time - ctx.clock.now() / 1000)
  }

  async function handleOrderClose(id: Order['id']): Promise<void> {
    try {
      await ctx.service.get('orderClose', { id })
    } catch {
      return
    }
    state.isRefreshing = true
    ctx.ui.toast('订单取消成功')
    later(() => {
      state.loading = true
      void getOrderList()
    }, RELOAD_DELAY_MS)
  }

  async function handleOrderDelete(id: Order['id']): Promise<void> {
    try {
      await ctx.service.del('orderDelete', { id })
    } catch {
      return
    }
    ctx.ui.toast('订单删除成功')
    later(() => void getOrderList(), RELOAD_DELAY_MS)
  }

  async function handleOrderTakeDelivery(id: Order['id']): Promise<void> {
    try {
      await ctx.service.get('orderTakeDelivery', { id })
    } catch {
      return
    }
    await getOrderList()
  }

  /** An unpaid order's countdown ran out: one automatic close at a time. */
  function timeUp(order: Order): Promise<void> {
    if (!state.isRefreshing) return Promise.resolve()
    state.isRefreshing = false
    return handleOrderClose(order.id)
  }

  function navTo(route: RouteTarget) {
    ctx.nav.push(route)
  }

  function handleOrderOperation(order: Order, type: ListAction): Promise<void> | void {
    switch (type) {
      case 'detail':
        return navTo(routes.orderDetail(order.id))
      case 'pay':
        return navTo(routes.pay(order.id))
      case 'evaluation':
        return navTo(routes.evaluation(order.id))
      case 'shipping':
        return navTo(routes.shipping(order.id))
      case 'close':
        return handleOrderClose(order.id)
      case 'delete':
        return handleOrderDelete(order.id)
      case 'delivery':
        return handleOrderTakeDelivery(order.id)
    }
  }

  return {
    state,
    initData: () => getOrderList(),
    getOrderList,
    getGuessYouLikeList,
    getMoreOrderList,
    retry,
    tabClick,
    changeTab,
    second,
    timeUp,
    /** the buttons of an order's card */
    actionsOf: (order: Order) => orderActions(order, 'list'),
    handleOrderOperation,
    handleOrderClose,
    handleOrderDelete,
    handleOrderTakeDelivery,
    navTo,
    navToSearch: () => navTo(routes.orderSearchEntry('搜索我的订单')),
    navToProduct: (product: Pick<Product, 'id'> | Partial<Product>) => {
      if (product.id) navTo(routes.product(product.id))
    },
    onLoad(query: Record<string, string>) {
      const s = Number.parseInt(query.state ?? '', 10)
      const index = Number.isFinite(s) ? s + 1 : 0
      state.tabCurrentIndex = index >= 0 && index < navList.length ? index : 0
    },
    // loaded on every show (returning from the detail or the payment), without the loading cover
    onShow: () => getOrderList('show'),
    onPullDownRefresh: () => getOrderList('refresh'),
    onReachBottom: getMoreOrderList,
    onUnload() {
      for (const id of timers) ctx.clock.clearTimeout(id)
      timers.clear()
    },
  }
}
