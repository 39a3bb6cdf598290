// One feedback: its kind, text, pictures and time, and the shop's reply once it came. Loaded once,
// by the id of the route.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { feedbackRecord, type Feedback } from '@/service/models/feedback'
import { formatTime } from '@/utils/time'
import { feedbackType } from './kinds'

export const NO_SUCH_FEEDBACK = '反馈记录不存在'
export const NO_REPLY_YET = '感谢您的反馈，我们会尽快处理并回复您'

export function createFeedbackDetailPage(ctx: PageContext) {
  const state = reactive({
    feedbackDetail: {} as Partial<Feedback>,
    feedbackType,
    id: '',
    loading: true,
    /** why the feedback could not be shown */
    loadError: '',
  })

  async function getFeedbackDetail(): Promise<void> {
    state.loadError = ''
    // an address with a broken id has nothing to ask the shop for
    if (!/^\d{1,15}$/.test(state.id)) {
      state.loadError = NO_SUCH_FEEDBACK
      state.loading = false
      return
    }
    state.loading = true
    try {
      const { data } = await ctx.service.get('opinionDetail', { id: state.id }, { read: feedbackRecord, silent: true })
      state.feedbackDetail = data
    } catch (e) {
      state.loadError = (e instanceof Error && e.message) || NO_SUCH_FEEDBACK
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    getFeedbackDetail,
    kindName: computed(() => state.feedbackType.find((k) => k.value === state.feedbackDetail.type)?.name ?? ''),
    createdAt: computed(() => formatTime(state.feedbackDetail.created_at)),
    repliedAt: computed(() => formatTime(state.feedbackDetail.reply_time)),
    retry: getFeedbackDetail,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return getFeedbackDetail()
    },
  }
}
