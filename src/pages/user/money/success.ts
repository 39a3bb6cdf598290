// The payment result: the order just paid (or placed for cash on delivery), and the ways on.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { headerGeometry } from '@/app/header-geometry'
import { routes } from '@/app/routes'
import { constants, statusLabel } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { orderRecord, type Order } from '@/service/models/order'
import { formatTime } from '@/utils/time'

export function createPaySuccessPage(ctx: PageContext) {
  const state = reactive({
    type: '',
    id: '',
    orderId: '',
    orderDetail: {} as Partial<Order>,
    loading: true,
    moneyBg: pictures.moneyBg,
    moneySymbol: constants.moneySymbol,
  })

  const cashOnDelivery = computed(() => state.orderDetail.payment_type === '4')
  const title = computed(() => (cashOnDelivery.value ? '下单成功' : '支付成功'))
  const heading = computed(() => (cashOnDelivery.value ? '下单成功！' : '支付成功！'))
  const statusText = computed(() => statusLabel(constants.orderStatus, state.orderDetail.order_status))
  const createdAt = computed(() => formatTime(state.orderDetail.created_at))

  async function getOrderDetail(): Promise<void> {
    try {
      // an address without a readable order id has nothing to ask for
      if (!/^\d{1,15}$/.test(state.orderId)) return
      const { data } = await ctx.service.get('orderDetail', { id: state.orderId, simplify: 1 }, { read: orderRecord })
      state.orderDetail = data
    } catch {
      // drawn with the empty record; both buttons still lead on
    } finally {
      state.loading = false
      // the window's title follows the heading ("下单成功" for cash on delivery)
      ctx.navBar.setTitle(title.value)
    }
  }

  function navTo() {
    if (state.type === 'wholesale') ctx.nav.push(routes.wholesaleDetail(state.id))
    else ctx.nav.push(routes.orderList(-1))
  }

  function toHome() {
    ctx.nav.relaunch(routes.home())
  }

  return {
    state,
    title,
    heading,
    statusText,
    createdAt,
    getOrderDetail,
    navTo,
    toHome,
    headerTop: headerGeometry(ctx.system).height + 1,
    back: () => ctx.nav.back(),
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
      state.id = query.id ?? ''
      state.orderId = query.order_id ?? ''
      return getOrderDetail()
    },
  }
}
