// The shop's notices, newest first, page by page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { noticeList, type Notice } from '@/service/models/notice'
import { pagedList } from '@/service/paged-list'

export const EMPTY_NOTICES_TEXT = '暂无公告'

export function createNoticeListPage(ctx: PageContext) {
  // The list decides which page to ask for; this callback only turns a page number into a request.
  const list = pagedList<Notice>(ctx, (page) => ctx.service.get('notifyAnnounceIndex', { page }, { read: noticeList }))
  // The list's own refs are placed in the state, so it follows every load without copying.
  const state = reactive({
    announceList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
  })

  function getAnnounceList(): Promise<void> {
    // Cleared on success and failure alike; retry, refresh and next never touch this flag.
    return list.reload().finally(() => (state.loading = false))
  }

  return {
    state,
    getAnnounceList,
    retry: () => list.retry(),
    navToDetail(notice: Notice) {
      ctx.nav.push(routes.noticeDetail(notice.id))
    },
    onLoad: getAnnounceList,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.next(),
  }
}
