// The return shipment of a product line whose return the shop accepted: the member enters the courier
// and the tracking number of the parcel sent back. A line handed over in a form the screen cannot read
// shows a failure state; nothing is sent for it.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { constants } from '@/config/constants'
import { readOrderProduct, type OrderProduct } from '@/service/models/order'
import { parseRecord } from '@/utils/query'

export const NO_COMPANY_TEXT = '请输入物流公司'
export const NO_CODE_TEXT = '请输入物流单号'
export const BAD_LINE_TEXT = '商品信息有误，请返回订单重新填写'

/** A completed order's return goes through the completed order's after-sales. */
export const returnEndpoint = (line: Pick<OrderProduct, 'order_status'>) =>
  String(line.order_status) === '4' ? 'orderCustomerSalesReturn' : 'orderProductSalesReturn'

export function createReturnShippingPage(ctx: PageContext) {
  const state = reactive({
    productInfo: null as OrderProduct | null,
    salesReturn: {
      id: undefined as OrderProduct['id'] | undefined,
      refund_shipping_code: undefined as string | undefined,
      refund_shipping_company: undefined as string | undefined,
    },
    singleSkuText: constants.singleSkuText,
    moneySymbol: constants.moneySymbol,
    btnLoading: false,
  })

  async function handleSubmit(): Promise<void> {
    const line = state.productInfo
    if (!line || state.btnLoading) return
    state.salesReturn.id = line.id
    if (!state.salesReturn.refund_shipping_company) return ctx.ui.toast(NO_COMPANY_TEXT)
    if (!state.salesReturn.refund_shipping_code) return ctx.ui.toast(NO_CODE_TEXT)
    state.btnLoading = true
    try {
      await ctx.service.post(returnEndpoint(line), { ...state.salesReturn })
    } catch {
      // the client has said why; the form keeps what was typed
      state.btnLoading = false
      return
    }
    // the button stays busy: the screen is closing and must not send twice
    ctx.nav.back()
  }

  return {
    state,
    handleSubmit,
    onLoad(query: Record<string, string>) {
      const raw = parseRecord(query.data)
      const line = raw ? readOrderProduct(raw) : null
      state.productInfo = line && line.id ? line : null
    },
  }
}
