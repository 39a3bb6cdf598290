// One notice: loaded by the id of the route; its title becomes the screen's title.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { splitRoute } from '@/platform/route'
import { noticeRecord, type Notice } from '@/service/models/notice'

export function createNoticeDetailPage(ctx: PageContext) {
  const state = reactive({
    announceDetail: {} as Partial<Notice>,
    id: '',
    loading: true,
  })

  async function getAnnounceDetail(): Promise<void> {
    // an address with a broken id has nothing to ask the shop for
    if (!/^\d{1,15}$/.test(state.id)) {
      state.loading = false
      return
    }
    try {
      const { data } = await ctx.service.get('notifyAnnounceView', { id: state.id }, { read: noticeRecord })
      state.announceDetail = data
      ctx.navBar.setTitle(data.title)
    } catch {
      // the client has said why; the detail stays empty
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    getAnnounceDetail,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return getAnnounceDetail()
    },
    onShareAppMessage() {
      return { title: state.announceDetail.title ?? '', path: splitRoute(routes.noticeDetail(state.id)).url }
    },
  }
}
