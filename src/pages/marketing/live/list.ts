// The shop's live shows, all of them or those of one state, page by page. A tap opens the show where
// it is watched: a screen of the app or a web page, through the guard every outside link passes.
import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/context'
import { guardRoute } from '@/app/navigation'
import { tabRoutes } from '@/app/registry'
import { constants, statusLabel } from '@/config/constants'
import { liveList, type LiveShow } from '@/service/models/live'
import { pagedList } from '@/service/paged-list'
import { formatTime } from '@/utils/time'

export const EMPTY_LIVES = '暂无直播'
export const LIVE_UNAVAILABLE = '该直播暂时无法观看'

export interface LiveTab {
  /** the state sent as `live_status`; none for every show */
  value: number | null
  text: string
}

export const liveTabs: readonly LiveTab[] = [
  { value: null, text: '全部' },
  ...constants.liveTypeList.map((p) => ({ value: p.key, text: p.value })),
]

export function createLiveListPage(ctx: PageContext) {
  /** the state listed; none for every show */
  const liveStatus = ref<number | null>(null)
  const list = pagedList<LiveShow>(ctx, (page) =>
    ctx.service.get('liveList', liveStatus.value === null ? { page } : { page, live_status: liveStatus.value }, {
      read: liveList,
      silent: true,
    }),
  )
  const state = reactive({
    liveList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    liveStatus,
  })

  function getLiveList(): Promise<void> {
    return list.reload().finally(() => (state.loading = false))
  }

  function changeStatus(value: number | null): Promise<void> {
    if (value === state.liveStatus) return Promise.resolve()
    state.liveStatus = value
    state.loading = true
    return getLiveList()
  }

  function openLive(show: LiveShow) {
    const target = guardRoute(show.link)
    if (!target) return ctx.ui.toast(LIVE_UNAVAILABLE)
    if (target.kind === 'web') return ctx.nav.openExternal(target.url)
    // a tab screen cannot be pushed; it is switched to
    if (tabRoutes.includes(target.route)) return ctx.nav.switchTab(target.route)
    ctx.nav.push(target.url)
  }

  return {
    state,
    tabs: liveTabs,
    error: list.error,
    getLiveList,
    changeStatus,
    openLive,
    stateText: (show: LiveShow) => statusLabel(constants.liveTypeList, show.live_status),
    timeOf: (show: LiveShow) => formatTime(show.start_time),
    retry: () => list.retry().finally(() => (state.loading = false)),
    onLoad: getLiveList,
    onReachBottom: () => list.next(),
  }
}
