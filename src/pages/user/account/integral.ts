// The member's points: the figures of the member record the profile last stored (never fetched
// here, so points from a purchase show once the profile has been shown again), the list of point
// changes page by page, and a way to earn more.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { isRecord, rec, type Raw } from '@/service/models/read'
import { creditLogList, type CreditLog } from '@/service/models/wallet'
import { pagedList } from '@/service/paged-list'
import { storeKeys } from '@/store/app'
import { pointsFigure, pointsSpentFigure } from './figures'

export const POINTS_TIP = '提示：积分可用来兑换指定商品'
export const EARN_TEXT = '购买商品可获得积分奖励'

/** `credit_type` of the points' rows: the list holds point changes only, never the balance's. */
const POINTS = 2

export function createIntegralPage(ctx: PageContext) {
  const list = pagedList<CreditLog>(ctx, (page) =>
    ctx.service.get('creditsLogList', { credit_type: POINTS, page }, { read: creditLogList }),
  )
  const state = reactive({
    navList: [{ name: '分值明细' }, { name: '分值提升' }],
    current: 0,
    integralList: list.rows,
    loadingType: list.loadingType,
    page: list.page,
    userInfo: {} as Raw,
    loading: true,
  })

  const figures = computed(() => {
    const a = rec(state.userInfo.account)
    return [
      { title: '当前积分', value: pointsFigure(a.user_integral) },
      { title: '累计积分', value: pointsFigure(a.accumulate_integral) },
      { title: '累计消费', value: pointsSpentFigure(a.consume_integral) },
      { title: '冻结积分', value: pointsFigure(a.frozen_integral) },
    ]
  })

  let generation = 0
  function getIntegralList(): Promise<void> {
    const gen = ++generation
    return list.reload().finally(() => {
      if (gen === generation) state.loading = false
    })
  }

  return {
    state,
    figures,
    onLoad(): Promise<void> {
      const stored = ctx.local.get(storeKeys.userInfo)
      state.userInfo = isRecord(stored) ? stored : {}
      return getIntegralList()
    },
    /** Either tab starts the list afresh from page 1. */
    tabClick(index: number): Promise<void> {
      state.loading = true
      state.current = index
      return getIntegralList()
    },
    onReachBottom: () => list.next(),
    retry: () => list.retry(),
    /** "赚积分": the shop's categories, on a fresh stack */
    earn: () => ctx.nav.relaunch(routes.category()),
  }
}
