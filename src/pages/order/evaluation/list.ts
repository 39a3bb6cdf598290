// One product's evaluations under six labels (all, good, middling, poor, with pictures, with a
// follow-up), page by page. Opened with the product's statistics (`evaluateStat`, JSON text) and its
// number of evaluations (`comment_num`), which the labels count.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { constants } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { evaluateStatOf, evaluationList, type EvaluateStat, type Evaluation } from '@/service/models/evaluation'
import { pagedList } from '@/service/paged-list'
import { parseRecord } from '@/utils/query'
import { formatTime } from '@/utils/time'
import { againLabel, labelListOf, type EvaluationLabel } from './evaluation-rules'

export const BAD_ROUTE_TEXT = '评价信息有误，请返回商品重新进入'
export const EMPTY_TEXT = '暂无评价'
export const NO_CONTENT_TEXT = '此用户没有填写评价内容'

export function createEvaluationListPage(ctx: PageContext) {
  /** the label whose rows are asked for; it becomes the active one once they come */
  let filterIndex = 0
  let loads = 0
  let stat: EvaluateStat | null = null
  let labels: EvaluationLabel[] = []
  const list = pagedList<Evaluation>(ctx, (page) =>
    ctx.service.get(
      'evaluateList',
      { product_id: stat?.product_id, page, ...labels[filterIndex]?.filter },
      { read: evaluationList },
    ),
  )
  const state = reactive({
    evaluateStat: null as EvaluateStat | null,
    labelList: [] as EvaluationLabel[],
    labelIndex: 0,
    evaluationList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    headImg: pictures.headImg,
    singleSkuText: constants.singleSkuText,
    loading: true,
    /** the route names no product */
    invalid: false,
  })

  /** Page 1 of a label; the label is shown as active when its reply arrives, a failed one included. */
  async function load(index: number, refresh = false): Promise<void> {
    if (!stat) {
      if (refresh) ctx.page.stopPullDownRefresh()
      return
    }
    filterIndex = index
    const mine = ++loads
    await (refresh ? list.refresh() : list.reload())
    if (mine === loads) state.labelIndex = index
    state.loading = false
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      stat = evaluateStatOf(parseRecord(query.evaluateStat))
      state.evaluateStat = stat
      if (!stat) {
        state.invalid = true
        state.loading = false
        return
      }
      labels = labelListOf(stat, query.comment_num)
      state.labelList = labels
      return load(0)
    },
    tabClick: (index: number) => (index >= 0 && index < state.labelList.length ? load(index) : undefined),
    onReachBottom: () => (stat ? list.next() : undefined),
    onPullDownRefresh: () => load(0, true),
    retry: () => list.retry(),
    time: (e: Evaluation) => formatTime(e.created_at),
    againText: (e: Evaluation) => againLabel(e.created_at, e.again_addtime),
    hasAgain: (e: Evaluation) => !!e.again_content || e.again_covers.length > 0,
  }
}

export type EvaluationListPage = ReturnType<typeof createEvaluationListPage>
