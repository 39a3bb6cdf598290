// The message centre tab: the member's notifications page by page, reloaded at every show and by
// pull-down. A tap opens a row in place (and marks it read); a row's revealed action deletes it after a
// confirmation; "全部已读" and "全部清空" act on the whole inbox. The tab's unread badge follows what
// the shop counts after each of them.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { writeBackToPage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { createSwipe, type SwipeTouch } from '@/components/swipe-row/swipe'
import { constants, statusLabel } from '@/config/constants'
import { ServiceError } from '@/service/client'
import { notificationList, unreadCountReply, type Notification } from '@/service/models/notification'
import { pagedList } from '@/service/paged-list'
import { formatTime } from '@/utils/time'
import { plainText } from './excerpt'

export const EMPTY_NOTIFY_TEXT = '您还没有推送消息'
export const DELETE_QUESTION = '确定要删除这条消息吗？'
export const CLEAR_QUESTION = '确定要清空全部消息吗？'
export const LOAD_FAILED = '消息加载失败，请重试'

type Id = Notification['notify_id']

/** Unread while `is_read` is "0", compared as text: the number 0 and the text "0" alike. */
export const isUnread = (row: Pick<Notification, 'is_read'>) => String(row.is_read) === '0'

/** What a row shows besides its title: the kind's label, the time received and a line of its content. */
export function rowFacts(row: Notification) {
  return {
    tag: statusLabel(constants.notifyTypeList, row.type),
    time: formatTime(row.created_at),
    excerpt: plainText(row.notify.content),
    unread: isUnread(row),
  }
}

export function createNotifyPage(ctx: PageContext) {
  const swipe = createSwipe()
  const list = pagedList<Notification>(ctx, (page) =>
    ctx.service.get('notifyList', { page }, { read: notificationList, silent: true }),
  )
  const state = reactive({
    notifyList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    hasLogin: ctx.store.hasLogin,
    theIndex: swipe.theIndex,
    oldIndex: swipe.oldIndex,
    bottom: 0,
    /** the first page is on its way and nothing is shown yet */
    loading: false,
    /** the row opened in place */
    openId: null as Id | null,
    /** "全部已读" or "全部清空" is under way */
    btnLoading: false,
  })
  const busy = new Set<Id>()
  // the touch that began on the list closed an open row: its tap opens nothing
  let touchClosedRow = false

  /** Why the first page could not be loaded, while nothing is shown; '' otherwise. */
  const loadError = computed(() => {
    if (state.loadingType !== 'error' || state.notifyList.length) return ''
    const e = list.error.value
    return (e instanceof Error && e.message) || LOAD_FAILED
  })
  /** The shop answered, and the inbox is empty. */
  const isEmpty = computed(() => state.hasLogin && !state.notifyList.length && state.loadingType === 'nomore')

  async function refreshUnread(): Promise<void> {
    try {
      const { data } = await ctx.service.get('notifyUnRreadCount', {}, { read: unreadCountReply, silent: true })
      if (data !== undefined) ctx.store.setNotifyNum(data)
    } catch {
      // the badge keeps what it showed; the next show asks again
    }
  }

  function forget() {
    list.rows.value = []
    list.loadingType.value = 'more'
    state.openId = null
    swipe.reset()
  }

  async function getNotifyList(mode: 'reload' | 'refresh' = 'reload'): Promise<void> {
    swipe.reset()
    state.loading = !state.notifyList.length
    try {
      await Promise.all([mode === 'refresh' ? list.refresh() : list.reload({ keep: true }), refreshUnread()])
    } finally {
      state.loading = false
    }
  }

  function onShow(): Promise<void> {
    state.hasLogin = ctx.store.hasLogin
    if (state.hasLogin) return getNotifyList()
    forget()
    ctx.store.setNotifyNum(0)
    return Promise.resolve()
  }

  function onPullDownRefresh(): Promise<void> {
    if (!state.hasLogin) {
      ctx.page.stopPullDownRefresh()
      return Promise.resolve()
    }
    return getNotifyList('refresh')
  }

  async function markRead(row: Notification): Promise<void> {
    if (busy.has(row.notify_id)) return
    busy.add(row.notify_id)
    try {
      await ctx.service.post('notifyRead', { id: row.notify_id })
      row.is_read = '1'
      await refreshUnread()
    } catch {
      // the client has said why; the row stays unread
    } finally {
      busy.delete(row.notify_id)
    }
  }

  /** A tap on a row: opens it in place (closing the one open before), or closes it. */
  function navTo(row: Notification): Promise<void> {
    if (touchClosedRow) {
      touchClosedRow = false
      return Promise.resolve()
    }
    if (state.openId === row.notify_id) {
      state.openId = null
      return Promise.resolve()
    }
    state.openId = row.notify_id
    return isUnread(row) ? markRead(row) : Promise.resolve()
  }

  function removeRow(id: Id) {
    list.rows.value = list.rows.value.filter((r) => r.notify_id !== id)
    if (state.openId === id) state.openId = null
  }

  /** The delete action behind a row. */
  async function handleClearNotify(id: Id): Promise<void> {
    if (busy.has(id)) return
    const { confirm } = await ctx.ui.modal({ content: DELETE_QUESTION })
    swipe.reset()
    if (!confirm) return
    busy.add(id)
    try {
      await ctx.service.del('notifyDelete', { id })
    } catch (e) {
      // one the shop no longer has is gone all the same
      if (!(e instanceof ServiceError && e.code === 404)) return
    } finally {
      busy.delete(id)
    }
    removeRow(id)
    // the pages after the loaded ones moved up by one row: read them afresh, or one would be skipped
    await Promise.all([list.loadingType.value === 'more' ? list.reload() : undefined, refreshUnread()])
  }

  async function readAll(): Promise<void> {
    if (state.btnLoading || !state.notifyList.length) return
    state.btnLoading = true
    try {
      await ctx.service.post('notifyReadAll', {})
      for (const row of list.rows.value) row.is_read = '1'
      await refreshUnread()
    } catch {
      // the client has said why
    } finally {
      state.btnLoading = false
    }
  }

  async function clearAll(): Promise<void> {
    if (state.btnLoading || !state.notifyList.length) return
    const { confirm } = await ctx.ui.modal({ content: CLEAR_QUESTION })
    if (!confirm) return
    state.btnLoading = true
    try {
      await ctx.service.del('notifyClear', {})
    } catch {
      return
    } finally {
      state.btnLoading = false
    }
    forget()
    await getNotifyList()
  }

  return {
    state,
    swipe,
    loadError,
    isEmpty,
    onShow,
    onPullDownRefresh,
    onReachBottom: () => (state.hasLogin ? list.next() : Promise.resolve()),
    retry: () => list.retry(),
    navTo,
    handleClearNotify,
    readAll,
    clearAll,
    rowFacts,
    touchStart(index: number, touch: SwipeTouch) {
      touchClosedRow = swipe.theIndex.value !== null
      swipe.touchStart(index, touch)
    },
    touchMove: (index: number, touch: SwipeTouch) => swipe.touchMove(index, touch),
    touchEnd: () => swipe.touchEnd(),
    navToLogin() {
      // a login started here comes back to this tab
      writeBackToPage(ctx, routes.notify())
      ctx.nav.push(routes.loginType())
    },
  }
}
