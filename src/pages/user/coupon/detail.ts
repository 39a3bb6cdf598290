// One offered coupon, by the id of the route, with its products and a button that takes it. After a
// take the coupon is loaded again a moment later, so its counts are fresh.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { offerCard } from '@/components/coupon/coupon-view'
import { constants } from '@/config/constants'
import type { TimerId } from '@/platform/ports'
import { couponRecord, type Coupon, type UsableProduct } from '@/service/models/coupon'

export const EMPTY_COUPON_TEXT = '暂无优惠券'
export const LOGIN_FIRST_TEXT = '请您先登录！'
export const NOT_TAKEABLE_NOW_TEXT = '该优惠券暂不可领取！'
export const TAKEN_TEXT = '领取成功'
/** how long "领取成功" is read before the coupon is loaded again */
export const RELOAD_AFTER_TAKE_MS = 1500

export function createCouponDetailPage(ctx: PageContext) {
  const state = reactive({
    couponList: [] as Coupon[],
    /** the coupon's own screen shows it as offered, never as held */
    state: 1 as const,
    showRight: false,
    currentCoupon: {} as Partial<Coupon>,
    loading: true,
    moneySymbol: constants.moneySymbol,
    id: '',
    /** why the coupon could not be loaded */
    loadError: '',
    receiving: false,
  })

  let timer: TimerId | undefined

  async function getCouponDetail(): Promise<void> {
    state.loadError = ''
    // an address with a broken id has nothing to ask the shop for
    if (!/^\d{1,15}$/.test(state.id)) {
      state.loading = false
      return
    }
    state.loading = true
    try {
      const { data } = await ctx.service.get('couponDetail', { id: state.id }, { read: couponRecord })
      state.couponList = [data]
    } catch (e) {
      state.loadError = (e instanceof Error && e.message) || '加载失败，请稍后重试'
    } finally {
      state.loading = false
    }
  }

  async function getCoupon(coupon: Coupon): Promise<void> {
    if (!ctx.store.hasLogin) {
      ctx.ui.toast(LOGIN_FIRST_TEXT)
      return
    }
    if (coupon.is_get === 0) {
      ctx.ui.toast(NOT_TAKEABLE_NOW_TEXT)
      return
    }
    if (state.receiving) return
    state.receiving = true
    try {
      await ctx.service.post('couponReceive', { id: coupon.id })
    } catch {
      state.receiving = false
      return
    }
    ctx.ui.toast(TAKEN_TEXT)
    // the button stays busy until the fresh counts are in, so the same coupon is not sent twice
    timer = ctx.clock.setTimeout(() => {
      timer = undefined
      state.couponList = []
      void getCouponDetail().finally(() => (state.receiving = false))
    }, RELOAD_AFTER_TAKE_MS)
  }

  function showProducts(coupon: Coupon) {
    if (!coupon.usableProduct.length) return
    state.currentCoupon = coupon
    state.showRight = true
  }

  return {
    state,
    cardOf: (coupon: Coupon) => offerCard(coupon, 'detail', state.moneySymbol),
    getCouponDetail,
    getCoupon,
    showProducts,
    closeProducts: () => void (state.showRight = false),
    retry: () => getCouponDetail(),
    navToProduct(product: UsableProduct) {
      if (product.id) ctx.nav.push(routes.product(product.id))
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return getCouponDetail()
    },
    onUnload() {
      ctx.clock.clearTimeout(timer)
      timer = undefined
    },
  }
}

export type CouponDetailPage = ReturnType<typeof createCouponDetailPage>
