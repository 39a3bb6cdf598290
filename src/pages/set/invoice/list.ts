// The invoices issued with the member's orders, newest first; a row opens its order.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants } from '@/config/constants'
import { issuedInvoiceList, type IssuedInvoice } from '@/service/models/invoice'
import { pagedList } from '@/service/paged-list'

export const EMPTY_HISTORY_TEXT = '您还未购买任何商品'

/**
 * Wraps a paged list whose rows, page number and loading type the state exposes; `loading` is kept
 * here, beside them.
 */
export function createInvoiceHistoryPage(ctx: PageContext) {
  const list = pagedList<IssuedInvoice>(ctx, (page) =>
    ctx.service.get('orderInvoiceList', { page }, { read: issuedInvoiceList }),
  )
  const state = reactive({
    page: list.page,
    loadingType: list.loadingType,
    invoiceList: list.rows,
    loading: true,
    moneySymbol: constants.moneySymbol,
  })

  // `finally` clears `loading` after a failed load as well as a successful one, so the flag cannot
  // stay on once the request settles.
  function getInvoiceList(mode: 'reload' | 'refresh' | 'next' = 'reload'): Promise<void> {
    const load = mode === 'refresh' ? list.refresh() : mode === 'next' ? list.next() : list.reload()
    return load.finally(() => (state.loading = false))
  }

  return {
    state,
    getInvoiceList,
    retry: () => list.retry(),
    navToOrder(item: IssuedInvoice) {
      ctx.nav.push(routes.orderDetail(item.order_id))
    },
    onLoad: () => getInvoiceList(),
    // Raises `loading` before asking, unlike the next-page path, which leaves it alone.
    onPullDownRefresh() {
      state.loading = true
      return getInvoiceList('refresh')
    },
    // At `nomore` it resolves at once and sends no request, however often the bottom is reached.
    onReachBottom: () => (state.loadingType === 'nomore' ? Promise.resolve() : getInvoiceList('next')),
  }
}
