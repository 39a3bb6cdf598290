// The member's coupons under three tabs (usable, used, expired), page by page. A coupon for some
// products lists them in a drawer; a usable one leads to the shop, a used one to its order, and the
// expired ones can be cleared away.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { heldCard } from '@/components/coupon/coupon-view'
import { constants } from '@/config/constants'
import { memberCouponList, type MemberCoupon, type UsableProduct } from '@/service/models/coupon'
import type { Envelope } from '@/service/client'
import { pagedList } from '@/service/paged-list'

export const EMPTY_COUPONS_TEXT = '暂无优惠券'
export const CLEAR_INVALID_TEXT = '清空失效优惠券'

export type CouponTab = 'valid' | 'used' | 'invalid'

export const COUPON_TABS: readonly { name: string; typeClass: CouponTab; state: 1 | 2 | 3 }[] = [
  { name: '可用', typeClass: 'valid', state: 1 },
  { name: '已使用', typeClass: 'used', state: 2 },
  { name: '已失效', typeClass: 'invalid', state: 3 },
]

export function createMyCouponsPage(ctx: PageContext) {
  // a reply for a tab already left is dropped by the list, so it never lands in the tab shown
  const list = pagedList<MemberCoupon>(ctx, (page): Promise<Envelope<MemberCoupon[]>> =>
    ctx.service.get('myCouponList', { page, state: state.state }, { read: memberCouponList }),
  )
  const state = reactive({
    typeClass: 'valid' as CouponTab,
    state: 1 as 1 | 2 | 3,
    couponList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    showRight: false,
    currentCoupon: {} as Partial<MemberCoupon>,
    moneySymbol: constants.moneySymbol,
    clearing: false,
  })

  /** loads started; only the latest one ends the loading cover */
  let loads = 0

  async function settle(load: Promise<void>): Promise<void> {
    const mine = ++loads
    await load
    if (mine === loads) state.loading = false
  }

  /** page 1 of the tab shown afresh; "refresh" after a pull-down also stops its indicator */
  function getCouponList(mode: 'reload' | 'refresh' = 'reload'): Promise<void> {
    return settle(mode === 'refresh' ? list.refresh() : list.reload())
  }

  function tabClick(typeClass: CouponTab): Promise<void> {
    const tab = COUPON_TABS.find((t) => t.typeClass === typeClass)
    if (!tab || tab.typeClass === state.typeClass) return Promise.resolve()
    ctx.page.pageScrollTo(0, 0)
    state.typeClass = tab.typeClass
    state.state = tab.state
    state.loading = true
    return getCouponList()
  }

  /** Why the first page could not be loaded, while nothing is shown in its place. */
  const loadError = computed(() => {
    if (state.loadingType !== 'error' || state.couponList.length) return ''
    const e = list.error.value
    return (e instanceof Error && e.message) || '加载失败，请稍后重试'
  })

  /** The clear link: on the expired tab, over rows loaded, while nothing is on its way. */
  const canClear = computed(
    () =>
      state.typeClass === 'invalid' && state.couponList.length > 0 && !state.loading && state.loadingType !== 'loading',
  )

  async function clearInvalid(): Promise<void> {
    if (state.clearing) return
    state.clearing = true
    try {
      await ctx.service.get('couponClear')
    } catch {
      return
    } finally {
      state.clearing = false
    }
    if (state.typeClass !== 'invalid') return
    state.loading = true
    await getCouponList()
  }

  /** "商品" on a coupon for some products: its drawer, when it names any. */
  function showProducts(coupon: MemberCoupon) {
    if (!coupon.usableProduct.length) return
    state.currentCoupon = coupon
    state.showRight = true
  }

  return {
    state,
    loadError,
    canClear,
    /** "(n)" after the active tab's name: the rows loaded so far */
    countOf: (typeClass: CouponTab) => (typeClass === state.typeClass ? `(${state.couponList.length})` : ''),
    cardOf: (coupon: MemberCoupon) => heldCard(coupon, state.typeClass === 'used', state.moneySymbol),
    /** "商品" is offered on coupons for some products */
    limited: (coupon: MemberCoupon) => coupon.couponType.range_type === 2,
    getCouponList,
    tabClick,
    clearInvalid,
    showProducts,
    closeProducts: () => void (state.showRight = false),
    retry: () => settle(list.retry()),
    navToUse: () => ctx.nav.push(routes.productList()),
    navToOrder(coupon: MemberCoupon) {
      if (coupon.use_order_id) ctx.nav.push(routes.orderDetail(coupon.use_order_id))
    },
    navToProduct(product: UsableProduct) {
      if (product.id) ctx.nav.push(routes.product(product.id))
    },
    // the route's `type` is the profile's way in; the usable tab comes first whatever it says
    onLoad: () => getCouponList(),
    onPullDownRefresh: () => getCouponList('refresh'),
    onReachBottom: () => (state.loadingType === 'nomore' ? Promise.resolve() : settle(list.next())),
  }
}

export type MyCouponsPage = ReturnType<typeof createMyCouponsPage>
