// The products the member looked at, one day at a time (today at first) or all days, newest first.
// A row swipes open to its delete; a tap opens the product.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createProductRows } from '@/components/product-row/product-rows'
import { constants } from '@/config/constants'
import { footprintRows, type MemberProduct } from '@/service/models/member-product'
import { int } from '@/service/models/read'
import { formatTime } from '@/utils/time'
import { boundsOf, choiceOf, dayBounds, dayKey, recentDays, type DayChoice } from './days'

export const FOOTPRINT_DELETED = '删除足迹成功'
export const EMPTY_FOOTPRINTS = '暂无浏览记录'
export const DELETE_TEXT = '删除'
/** how many days the strip offers before the date picker */
export const STRIP_DAYS = 7

export function createFootprintPage(ctx: PageContext) {
  const today = boundsOf(ctx.clock.now())
  const rows = createProductRows(ctx, {
    load: (page) => {
      const bounded = state.startTime !== null && state.endTime !== null
      const params = bounded ? { page, start_time: state.startTime, end_time: state.endTime } : { page }
      return ctx.service.get('footPrintList', params, { read: footprintRows, silent: true })
    },
    deleteKey: 'footPrintDel',
    deletedText: FOOTPRINT_DELETED,
  })
  const { list, swipe } = rows
  const state = reactive({
    footPrintList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    /** Unix seconds, both included; none while every day is listed */
    startTime: today.start as number | null,
    endTime: today.end as number | null,
    theIndex: swipe.theIndex,
    oldIndex: swipe.oldIndex,
    moneySymbol: constants.moneySymbol,
  })

  /** The day strip: today and the days before it. */
  const days = recentDays(ctx.clock.now(), STRIP_DAYS)
  /** The day listed ("YYYY-MM-DD"), '' for every day. */
  const selectedDay = computed(() => (state.startTime === null ? '' : dayKey(state.startTime)))

  function getFootPrintList(): Promise<void> {
    return list.reload().finally(() => (state.loading = false))
  }

  function handleDateChange(e: DayChoice): Promise<void> {
    if (int(e.type, -1) === 0) {
      state.startTime = null
      state.endTime = null
    } else {
      const bounds = dayBounds(e.year, e.month, e.date)
      // a day there is not changes nothing
      if (!bounds) return Promise.resolve()
      state.startTime = bounds.start
      state.endTime = bounds.end
    }
    swipe.reset()
    state.loading = true
    return getFootPrintList()
  }

  /** Any earlier day, through the date picker (the strip holds the last week). */
  async function pickDay(): Promise<void> {
    const value = await ctx.ui.datePicker({
      title: '选择日期',
      value: selectedDay.value || dayKey(today.start),
      start: '2000-01-01',
      end: dayKey(today.start),
    })
    const choice = value ? choiceOf(value) : null
    if (choice) await handleDateChange(choice)
  }

  return {
    state,
    days,
    selectedDay,
    getFootPrintList,
    handleDateChange,
    pickDay,
    handleDeleteFootPrint: (row: MemberProduct) => rows.deleteRow(row),
    navTo(row: MemberProduct) {
      const target = rows.tapTarget(row)
      if (target) ctx.nav.push(target)
    },
    timeOf: (row: MemberProduct) => formatTime(row.time, 'YYYY-MM-DD HH:mm:ss'),
    error: list.error,
    swipe,
    touchStart: rows.touchStart,
    touchMove: rows.touchMove,
    touchEnd: rows.touchEnd,
    retry: () => list.retry().finally(() => (state.loading = false)),
    onLoad: getFootPrintList,
    onReachBottom: () => list.next(),
  }
}
