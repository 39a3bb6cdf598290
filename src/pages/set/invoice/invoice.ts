// The member's invoice titles. Opened with `source` 1 by the order confirmation, a tap on a title
// hands it back to that screen; a long press deletes a title after asking.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { prePage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { invoiceTitleList, type InvoiceTitle } from '@/service/models/invoice'
import { pagedList } from '@/service/paged-list'

export const DELETE_INVOICE_QUESTION = '确定要删除该发票吗'
export const EMPTY_INVOICES_TEXT = '暂无发票'
export const INVOICE_TIP = '提示：长按可删除当前发票。最多只能存在一个默认发票。'
export const NO_TAX_NUMBER_TEXT = '个人发票无税号'
/** how long a finger rests on a row before it counts as a long press */
export const LONG_PRESS_MS = 600

/** A screen that takes a chosen invoice title back (the order confirmation). */
interface InvoiceTaker {
  state?: { invoiceItem?: unknown }
}

export const isCompany = (type: unknown) => Number.parseInt(String(type), 10) === 1
export const isDefault = (flag: unknown) => Number.parseInt(String(flag), 10) === 1

export function createInvoicePage(ctx: PageContext) {
  const list = pagedList<InvoiceTitle>(ctx, (page) =>
    ctx.service.get('invoiceList', { page }, { read: invoiceTitleList }),
  )
  const state = reactive({
    source: undefined as string | undefined,
    invoiceList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
  })

  /** opened to choose a title for an order */
  const choosing = computed(() => Number.parseInt(String(state.source), 10) === 1)

  let pressTimer: number | undefined
  /** a long press fired during the current touch: the tap that ends it chooses nothing */
  let pressed = false

  function getInvoiceList(mode: 'reload' | 'refresh' | 'next' = 'reload'): Promise<void> {
    const load = mode === 'refresh' ? list.refresh() : mode === 'next' ? list.next() : list.reload({ keep: true })
    return load.finally(() => (state.loading = false))
  }

  function handleSelect(item: InvoiceTitle) {
    if (pressed) return
    if (!choosing.value) return
    const taker = prePage<InvoiceTaker>(ctx)
    if (taker?.state && 'invoiceItem' in taker.state) taker.state.invoiceItem = { ...item }
    ctx.nav.back()
  }

  async function deleteInvoice(item: InvoiceTitle): Promise<void> {
    const { confirm } = await ctx.ui.modal({ content: DELETE_INVOICE_QUESTION })
    if (!confirm) return
    try {
      await ctx.service.del('invoiceDel', { id: item.id })
    } catch {
      return
    }
    await getInvoiceList()
  }

  /** A finger rests on a row: held long enough, it asks to delete the row. */
  function pressStart(item: InvoiceTitle) {
    pressEnd()
    pressed = false
    pressTimer = ctx.clock.setTimeout(() => {
      pressTimer = undefined
      pressed = true
      void deleteInvoice(item)
    }, LONG_PRESS_MS)
  }

  /** The finger lifted or moved away before the long press. */
  function pressEnd() {
    if (pressTimer !== undefined) ctx.clock.clearTimeout(pressTimer)
    pressTimer = undefined
  }

  /** The system's long-press menu (or a right click): the same question, once per press. */
  function longPress(item: InvoiceTitle) {
    if (pressTimer !== undefined || pressed) return
    void deleteInvoice(item)
  }

  function navToManage(type: 'add' | 'edit', item?: InvoiceTitle) {
    ctx.nav.push(routes.invoiceEdit(type === 'edit' && item ? { type, id: item.id } : { type: 'add' }))
  }

  return {
    state,
    choosing,
    getInvoiceList,
    handleSelect,
    deleteInvoice,
    pressStart,
    pressEnd,
    longPress,
    navToManage,
    retry: () => list.retry(),
    onLoad(query: Record<string, string>) {
      state.source = query.source
    },
    onShow: () => getInvoiceList(),
    onPullDownRefresh: () => getInvoiceList('refresh'),
    onReachBottom: () => (state.loadingType === 'nomore' ? Promise.resolve() : getInvoiceList('next')),
    onUnload: pressEnd,
  }
}
