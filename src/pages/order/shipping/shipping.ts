// The parcels of an order: for each shipped product its consignee, courier and tracking number (which
// can be copied), and for courier parcels the tracking events, newest first. A failed load says so and
// offers another try instead of a blank screen.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ServiceError } from '@/service/client'
import { shippingDetail, type Parcel, type ShippingDetail } from '@/service/models/express'

export const NO_TRACE_TEXT = '暂无物流信息'
export const NO_SHIPPING_TEXT = '该订单无需物流'
export const COPIED_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败'
export const BAD_ORDER_TEXT = '订单信息有误，请返回订单重新查看'

/** The cells under a parcel's product, each only when its field holds something. */
export function parcelCells(parcel: Parcel) {
  const cells: { mark: string; label: string; value: string; copy: boolean }[] = []
  if (parcel.buyer_name) cells.push({ mark: '收', label: '收货人', value: parcel.buyer_name, copy: false })
  if (parcel.express_no) cells.push({ mark: '单', label: '快递单号', value: parcel.express_no, copy: true })
  if (parcel.express_company) cells.push({ mark: '司', label: '快递公司', value: parcel.express_company, copy: false })
  return cells
}

/** What stands under the cells: the timeline (courier), the no-shipping text, or nothing. */
export function parcelTrack(parcel: Parcel): 'timeline' | 'none' | 'noShipping' | 'nothing' {
  if (parcel.shipping_type === '1') return parcel.trace.length ? 'timeline' : 'none'
  if (parcel.shipping_type === '0') return 'noShipping'
  return 'nothing'
}

export function createShippingPage(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    shippingDetail: {} as Partial<ShippingDetail>,
    loading: true,
    /** why the parcels could not be shown; '' while there is nothing wrong */
    loadError: '',
  })

  async function getShippingDetail(): Promise<void> {
    if (!/^\d{1,15}$/.test(state.orderId)) {
      state.loading = false
      state.loadError = BAD_ORDER_TEXT
      return
    }
    state.loading = true
    state.loadError = ''
    try {
      const { data } = await ctx.service.get(
        'orderProductExpressDetails',
        { order_id: state.orderId },
        { silent: true, read: shippingDetail },
      )
      state.shippingDetail = data
    } catch (e) {
      state.shippingDetail = {}
      state.loadError = e instanceof ServiceError && e.message ? e.message : '物流信息加载失败'
    } finally {
      state.loading = false
    }
  }

  async function copy(text: string): Promise<void> {
    try {
      await ctx.clipboard.setText(text)
      ctx.ui.toast(COPIED_TEXT)
    } catch {
      ctx.ui.toast(COPY_FAILED_TEXT)
    }
  }

  const parcels = computed(() => (state.shippingDetail.count ? (state.shippingDetail.data ?? []) : []))

  return {
    state,
    parcels,
    /** the empty view: only after a reply that holds no parcel */
    empty: computed(() => !state.loading && !state.loadError && !!state.shippingDetail.data && !parcels.value.length),
    parcelCells,
    parcelTrack,
    copy,
    getShippingDetail,
    onLoad(query: Record<string, string>) {
      state.orderId = query.id ?? ''
      return getShippingDetail()
    },
  }
}
