// The feedback the member has sent, newest first, loaded afresh at every show (so one just sent on the
// form is there on return). A row opens its detail; a button opens the form.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { feedbackList, type Feedback } from '@/service/models/feedback'
import { pagedList } from '@/service/paged-list'
import type { RouteTarget } from '@/platform/ports'
import { formatTime } from '@/utils/time'
import { feedbackLabel } from './kinds'

export const EMPTY_FEEDBACK = '还没有反馈过，有想法随时告诉我们'
export const WRITE_FEEDBACK = '我要反馈'

export function createFeedbackListPage(ctx: PageContext) {
  const list = pagedList<Feedback>(ctx, (page) =>
    ctx.service.get('opinionList', { page }, { read: feedbackList, silent: true }),
  )
  const state = reactive({
    page: list.page,
    feedbackList: list.rows,
    loadingType: list.loadingType,
    loading: true,
  })

  function getFeedbackList(): Promise<void> {
    return list.reload({ keep: true }).finally(() => (state.loading = false))
  }

  return {
    state,
    error: list.error,
    routes,
    getFeedbackList,
    navTo: (route: RouteTarget) => ctx.nav.push(route),
    labelOf: (f: Feedback) => feedbackLabel(f.type),
    timeOf: (f: Feedback) => formatTime(f.created_at),
    retry: () => list.retry().finally(() => (state.loading = false)),
    onShow: getFeedbackList,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.next(),
  }
}
