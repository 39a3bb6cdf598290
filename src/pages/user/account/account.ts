// My account: the balance and the money spent so far, the ways to the bill, and to recharge and the
// coupon centre. Fetched afresh each time the screen shows, so a return from a payment shows the new
// balance; a failed fetch says so and offers a retry, never a zero balance that was not loaded, and
// a failed fetch over figures loaded before keeps them under the failure line.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { memberWithFigures, type Member } from '@/service/models/member'
import type { RouteRecord } from '@/platform/ports'
import { balanceFigure, spentFigure } from './figures'

export interface AccountEntry {
  title: string
  route: RouteRecord
}

export const COUPON_ADVERT = { title: '领取优惠券', desc: '满减享优惠' } as const
export const LOAD_FAILED_TEXT = '账户信息加载失败，请重试'

export function createAccountPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as Partial<Member>,
    loading: true,
    navList: [
      { title: '账单记录', route: routes.bill() },
      { title: '消费记录', route: routes.bill(3) },
    ] as AccountEntry[],
    /** why the member record could not be loaded; figures never loaded are not drawn meanwhile */
    loadError: '',
    /** the figures were loaded once: a later failure leaves them drawn */
    loaded: false,
    isOpenRecharge: ctx.settings.isOpenRecharge,
  })

  const balance = computed(() => balanceFigure(state.userInfo.account?.user_money))
  const spent = computed(() => spentFigure(state.userInfo.account?.consume_money))

  // a show that comes back after a later one started is dropped
  let attempt = 0
  async function getMemberInfo(): Promise<void> {
    const at = ++attempt
    try {
      const { data } = await ctx.service.get('memberInfo', {}, { read: memberWithFigures, silent: true })
      if (at !== attempt) return
      state.userInfo = data
      state.loadError = ''
      state.loaded = true
    } catch (e) {
      if (at !== attempt) return
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    } finally {
      if (at === attempt) state.loading = false
    }
  }

  return {
    state,
    balance,
    spent,
    getMemberInfo,
    onShow: getMemberInfo,
    retry() {
      state.loading = true
      return getMemberInfo()
    },
    open: (entry: AccountEntry) => ctx.nav.push(entry.route),
    openCoupons: () => ctx.nav.push(routes.couponCenter()),
    openRecharge() {
      if (state.isOpenRecharge) ctx.nav.push(routes.recharge())
    },
  }
}
