// The balance's bill under three tabs (all, top-ups, spending), page by page, newest first. The tab
// chosen decides the filter of every page, the first and the ones that follow.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { creditLogList, type CreditLog } from '@/service/models/wallet'
import { pagedList } from '@/service/paged-list'

export const EMPTY_BILL_TEXT = '暂无账单记录'

export interface BillType {
  state: number
  text: string
  /** the filter sent for this tab: 1 what came in, 2 what went out; none for all */
  numType?: 1 | 2
}

export const billTypeList: readonly BillType[] = [
  { state: 1, text: '全部' },
  { state: 2, text: '充值', numType: 1 },
  { state: 3, text: '消费', numType: 2 },
]

/** `credit_type` of the balance's rows (2 are the points') */
const MONEY = 1

export function createBillPage(ctx: PageContext) {
  const list = pagedList<CreditLog>(ctx, (page) => {
    const params: Record<string, unknown> = { credit_type: MONEY, page }
    const numType = billTypeList[state.tabCurrentIndex]?.numType
    if (numType) params.num_type = numType
    return ctx.service.get('creditsLogList', params, { read: creditLogList })
  })
  const state = reactive({
    loading: true,
    state: 1,
    tabCurrentIndex: 0,
    billTypeList,
    integralList: list.rows,
    loadingType: list.loadingType,
    page: list.page,
  })

  // a tab left before its first page came never clears the loading of the tab chosen after it
  let generation = 0
  function settle(load: Promise<void>): Promise<void> {
    const gen = generation
    return load.finally(() => {
      if (gen === generation) state.loading = false
    })
  }

  /** A tap on a tab, the active one too: its first page afresh. */
  function tabClick(index: number): Promise<void> {
    const tab = billTypeList[index]
    if (!tab) return Promise.resolve()
    generation++
    state.loading = true
    state.tabCurrentIndex = index
    state.state = tab.state
    return settle(list.reload())
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    const wanted = Number.parseInt(query.state ?? '', 10)
    const index = billTypeList.findIndex((t) => t.state === wanted && t.numType)
    return tabClick(index > 0 ? index : 0)
  }

  return {
    state,
    tabClick,
    onLoad,
    retry: () => settle(list.retry()),
    onPullDownRefresh: () => settle(list.refresh()),
    onReachBottom: () => list.next(),
  }
}
