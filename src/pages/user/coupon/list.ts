// The coupon centre: the coupons the shop offers, page by page; a tap on one takes it. Opened with a
// `type` (a coupon kind: 1 money off, 2 discount) it only shows the offer of that kind.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { offerCard } from '@/components/coupon/coupon-view'
import { constants } from '@/config/constants'
import { couponList, type Coupon } from '@/service/models/coupon'
import { pagedList } from '@/service/paged-list'

export const EMPTY_COUPONS_TEXT = '暂无优惠券'
export const NOT_TAKEABLE_TEXT = '该优惠券不可领取'
export const TAKEN_TEXT = '领取成功'

const failureText = (e: unknown) => (e instanceof Error && e.message) || '加载失败，请稍后重试'

export function createCouponCentrePage(ctx: PageContext) {
  const list = pagedList<Coupon>(ctx, (page) => {
    const params: Record<string, unknown> = { page }
    // only a kind the shop knows narrows the list; any other value still makes the screen a showcase
    if (state.type && /^[12]$/.test(state.type)) params.type = state.type
    return ctx.service.get('couponList', params, { read: couponList })
  })
  const state = reactive({
    couponList: list.rows,
    type: undefined as string | undefined,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    errorInfo: '',
    moneySymbol: constants.moneySymbol,
    receiving: false,
  })

  let loads = 0

  async function settle(load: Promise<void>): Promise<void> {
    const mine = ++loads
    await load
    if (state.loadingType === 'error') state.errorInfo = failureText(list.error.value)
    else state.errorInfo = ''
    if (mine === loads) state.loading = false
  }

  function getCouponList(mode: 'reload' | 'refresh' | 'next' = 'reload'): Promise<void> {
    if (mode === 'next') return state.loadingType === 'nomore' ? Promise.resolve() : settle(list.next())
    return settle(mode === 'refresh' ? list.refresh() : list.reload())
  }

  /** A tap on a coupon: taken, unless the screen only shows the offer or the coupon cannot be taken. */
  async function getCoupon(coupon: Coupon): Promise<void> {
    if (state.type) return
    if (coupon.is_get === 0) {
      ctx.ui.toast(NOT_TAKEABLE_TEXT)
      return
    }
    if (state.receiving) return
    state.receiving = true
    try {
      await ctx.service.post('couponReceive', { id: coupon.id })
    } catch {
      return
    } finally {
      state.receiving = false
    }
    ctx.ui.toast(TAKEN_TEXT)
    state.loading = true
    await getCouponList()
  }

  return {
    state,
    /** the failure shown in place of a first page that could not be loaded */
    loadError: computed(() => (state.loadingType === 'error' && !state.couponList.length ? state.errorInfo : '')),
    cardOf: (coupon: Coupon) => offerCard(coupon, 'centre', state.moneySymbol),
    getCouponList,
    getCoupon,
    retry: () => settle(list.retry()),
    onLoad(query: Record<string, string>) {
      state.type = query.type || undefined
      return getCouponList()
    },
    onPullDownRefresh: () => getCouponList('refresh'),
    onReachBottom: () => getCouponList('next'),
  }
}

export type CouponCentrePage = ReturnType<typeof createCouponCentrePage>
