// The payment result: the order just paid (or placed for cash on delivery), and the ways on. An order
// that could not be loaded leaves its card to a failure with a retry, never an amount left blank.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { headerGeometry } from '@/app/header-geometry'
import { routes } from '@/app/routes'
import { constants, statusLabel } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { orderRecord, type Order } from '@/service/models/order'
import { formatTime } from '@/utils/time'

export const LOAD_FAILED_TEXT = '订单信息加载失败，请重试'

export function createPaySuccessPage(ctx: PageContext) {
  const state = reactive({
    type: '',
    id: '',
    orderId: '',
    orderDetail: {} as Partial<Order>,
    loading: true,
    /** why the order could not be loaded; the ways on still lead on */
    loadError: '',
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
      const { data } = await ctx.service.get(
        'orderDetail',
        { id: state.orderId, simplify: 1 },
        { read: orderRecord, silent: true },
      )
      state.orderDetail = data
      state.loadError = ''
    } catch (e) {
      // the heading and both buttons still lead on; the card says the order could not be shown
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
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
    /** The card's "重新加载". */
    retry() {
      state.loading = true
      return getOrderDetail()
    },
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
