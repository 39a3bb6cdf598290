// Order confirmation: the shop previews the purchase request, the member chooses address, shipping,
// coupon, points, invoice and a remark, and the order is created. The amounts shown are worked out
// here in cents; the order's own amount is the shop's, which the payment screen charges.
import dayjs from 'dayjs'
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { constants } from '@/config/constants'
import type { RouteTarget } from '@/platform/ports'
import type { Address } from '@/service/models/address'
import type { Coupon } from '@/service/models/coupon'
import type { InvoiceTitle } from '@/service/models/invoice'
import { createdOrder, orderPreview, type OrderPreview } from '@/service/models/order-preview'
import { storeKeys } from '@/store/app'
import { newIdempotencyKey } from '@/utils/idempotency'
import { formatCents, toCents } from '@/utils/money'
import { centsOrNull } from './cents'
import { COUPON_NOT_MET, NO_COUPON_FOR_KIND, couponOutOfReach, couponRow, takesCoupons } from './coupons'
import { hasId, orderBody, readPurchaseRequest, type PurchaseRequest } from './order-body'
import { shippingSetup, type PickerOption } from './shipping'
import { shippingPickers } from './shipping-pickers'
import { amountRows, invoiceText, orderSummary } from './summary'

export { readPurchaseRequest } from './order-body'

export const ORDER_MISSING_TEXT = '订单不存在'
/** the coupon layer's opening and closing delays */
export const MASK_OPEN_MS = 10
export const MASK_CLOSE_MS = 300

type Record_ = Record<string, unknown>

/**
 * Reads the leading whole number of a value: '4' gives 4 and 12.9 gives 12. Null, undefined and
 * empty text give NaN, which equals no shipping type and fails every comparison.
 */
const intOf = (v: unknown) => Number.parseInt(String(v ?? ''), 10)

/**
 * Builds one confirmation as a closure over a reactive state; the handlers write to it and the
 * amounts are computed from it. onLoad has to run before anything that needs the purchase request.
 * The key and the address snapshot below live outside the state because no view shows them.
 */
export function createOrderPage(ctx: PageContext) {
  const state = reactive({
    data: {} as PurchaseRequest | Record<string, never>,
    promoCode: undefined as string | undefined,
    userInfo: {} as Record_,
    orderDetail: {} as Partial<OrderPreview>,
    loading: true,
    errorInfo: '',
    /** null: the preview gave none; an empty record: the chosen one is gone */
    addressData: {} as Partial<Address> | null,
    couponItem: {} as Partial<Coupon>,
    invoiceItem: {} as Partial<InvoiceTitle>,
    invoiceContent: undefined as string | undefined,
    pointConfig: {} as Partial<OrderPreview['point_config']>,
    pointExchangeType: [] as number[],
    isUsePoint: false,
    use_point: 0,
    /** the freight shown and added to the amount, in cents */
    shippingMoney: 0,
    pickerShippingType: [] as PickerOption[],
    currentShippingType: { value: '' } as Partial<PickerOption>,
    currentCompany: {} as Partial<PickerOption>,
    currentPickupPoint: {} as Partial<PickerOption>,
    pickerShippingTimeType: [] as PickerOption[],
    currentShippingTime: {} as Partial<PickerOption>,
    date: dayjs(ctx.clock.now()).format('YYYY-MM-DD'),
    timeSlot: 0,
    forenoonStart: undefined as number | undefined,
    afternoonStart: undefined as number | undefined,
    maskState: 0 as 0 | 1 | 2,
    buyerMessage: '',
    btnLoading: false,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
    logo: ctx.settings.appLogo,
  })

  /** One key for every submission of this confirmation: a repeat answers the order it made. */
  let submissionKey: string | undefined
  /** "orderAddressList" as it was when this confirmation opened: a list from before proves nothing */
  let addressListAtLoad = ''

  // The state starts as an empty record and returns to it when the query cannot be read. Without a
  // type this gives null, and loading, freight and submit all stop there.
  const request = () => (state.data.type ? (state.data as PurchaseRequest) : null)
  const products = computed(() => state.orderDetail.products ?? [])
  const ready = computed(() => products.value.length > 0)

  // Everything shown about money derives from this one computed value, so a change of coupon,
  // points, freight or invoice reaches the rows and the total together. With 10000 cents of goods,
  // a coupon of 1000, 6 % tax and 600 of freight, the total is 9000 + 540 + 600 = 10140.
  const summary = computed(() =>
    orderSummary({
      preview: state.orderDetail,
      coupon: state.couponItem,
      member: state.userInfo,
      pointConfig: state.pointConfig,
      pointExchangeType: state.pointExchangeType,
      isUsePoint: state.isUsePoint,
      shipping: state.shippingMoney,
      invoice: state.invoiceItem,
    }),
  )
  const amounts = computed(() => summary.value.amounts)
  const discountCents = computed(() => summary.value.discount)
  const maxUsePoint = computed(() => summary.value.maxUsePoint)
  const hasInvoice = computed(() => summary.value.hasInvoice)
  const invoiceContents = computed(() => state.orderDetail.invoice?.list ?? [])
  // Until the member taps a content, the first one the shop lists counts as chosen.
  const chosenInvoiceContent = computed(() => state.invoiceContent ?? invoiceContents.value[0])
  const shippingValue = computed(() => intOf(state.currentShippingType.value))

  // Resolves to true only when a preview was applied, which initData uses to decide about the
  // freight. A failure does not reject: it ends the loading state and leaves its message in
  // errorInfo.
  async function getOrderDetail(): Promise<boolean> {
    const req = request()
    if (!req) {
      state.loading = false
      return false
    }
    state.loading = true
    try {
      const { data } = await ctx.service.get('orderPreview', { type: req.type, data: req.data }, { read: orderPreview })
      applyPreview(data)
      return true
    } catch (e) {
      state.loading = false
      state.errorInfo = e instanceof Error ? e.message : ''
      return false
    }
  }

  // Puts the whole preview into the state in one synchronous run, so a view never renders new
  // products with old choices. A reload comes through here too and resets the coupon, courier,
  // address and freight to the shop's offer.
  function applyPreview(preview: OrderPreview) {
    const setup = shippingSetup(preview)
    // the pickers list the preview's own couriers and points
    preview.company = setup.couriers
    preview.pickup_point_config.list = setup.pickupPoints
    state.loading = false
    state.orderDetail = preview
    state.pointConfig = preview.point_config
    state.addressData = preview.address
    // the first coupon is applied as offered, without the minimum test of a choice
    state.couponItem = preview.coupons[0] ?? {}
    // With no courier this is an empty record, and the freight request then leaves out company_id.
    state.currentCompany = setup.couriers[0] ?? {}
    state.pointExchangeType = preview.products.map((p) => p.point_exchange_type)
    // Shown until the freight request answers: 8.00 becomes 800 here and 600 once 6.00 arrives. It
    // stays when that request fails or, as on a reload, is not made.
    state.shippingMoney = toCents(preview.preview.shipping_money)
    state.forenoonStart = setup.forenoonStart
    state.afternoonStart = setup.afternoonStart
    state.pickerShippingTimeType = setup.slots
    state.currentShippingTime = setup.slots[0] ?? {}
    if (setup.pickupPoint) state.currentPickupPoint = setup.pickupPoint
    state.pickerShippingType = setup.types
    // With no shipping type on offer the first load keeps the initial empty value, so
    // shippingValue is NaN and matches no type.
    if (setup.types.length) state.currentShippingType = setup.types[0]
  }

  async function getOrderFreightFee(): Promise<void> {
    const req = request()
    if (!req) return
    const params: Record_ = {}
    // An address may be null or an empty record; in either case the parameter is omitted instead
    // of being sent empty.
    if (state.addressData && hasId(state.addressData)) params.address_id = state.addressData.id
    const company = state.currentCompany.value
    if (company !== undefined && company !== '') params.company_id = company
    try {
      const { data } = await ctx.service.get<Record_>('orderFreightFee', { ...params, type: req.type, data: req.data })
      // An answer without shipping_money counts as free shipping, unlike a failed request, which
      // keeps the earlier amount.
      state.shippingMoney = toCents((data as Record_ | null)?.shipping_money ?? 0)
    } catch {
      // the freight shown stays
    }
  }

  // The pickers get functions, not values, so they read the amount at the moment of the choice. It
  // is the amount before freight, because the free pick-up threshold must not be reached by the
  // freight itself: 95.00 of goods with 6.00 of freight is still below 99.00.
  const shipping = shippingPickers(ctx, state, {
    beforeFreightCents: () => amounts.value.beforeFreight,
    getOrderFreightFee,
  })

  async function initData(query: Record<string, string>): Promise<void> {
    state.promoCode = query.promo_code || undefined
    state.data = readPurchaseRequest(query.data) ?? {}
    const member = ctx.local.get<unknown>(storeKeys.userInfo)
    // Storage can hold anything, so whatever is not a plain record is read as a member without
    // data.
    state.userInfo = member && typeof member === 'object' && !Array.isArray(member) ? (member as Record_) : {}
    // Has to be taken before the first await: onShow can run while the preview is pending and
    // compares the stored list with this text.
    addressListAtLoad = JSON.stringify(ctx.local.get(storeKeys.orderAddressList) ?? null)
    const previewed = await getOrderDetail()
    // a preview the shop refused has no freight to ask for either
    if (previewed) await getOrderFreightFee()
    // Comes last because the slot starts it needs are filled in by the preview. It also runs after
    // a failed preview.
    shipping.setShippingTime()
  }

  /** The address chosen before is dropped when the address book, loaded since, no longer holds it. */
  function checkAddress() {
    const chosen = state.addressData
    if (!chosen) return
    const stored = ctx.local.get<unknown>(storeKeys.orderAddressList)
    // The comparison is on the JSON text, so a changed field or order also makes the list count as
    // loaded since. When no list is stored the address stays.
    if (!Array.isArray(stored) || JSON.stringify(stored) === addressListAtLoad) return
    const id = String(chosen.id ?? '')
    // Ids are compared as text, so 3 and '3' are the same address.
    if (!stored.some((a) => a && typeof a === 'object' && String((a as Record_).id) === id)) state.addressData = {}
  }

  /** "show" opens the coupon list; anything else closes it. */
  function toggleMask(type?: string) {
    if (type === 'show') {
      // Checked before the mask changes, so a refused kind of purchase never shows the layer.
      if (!takesCoupons(state.data.type)) {
        ctx.ui.toast(NO_COUPON_FOR_KIND)
        return
      }
      state.maskState = 2
      ctx.clock.setTimeout(() => (state.maskState = 1), MASK_OPEN_MS)
      return
    }
    state.maskState = 2
    ctx.clock.setTimeout(() => (state.maskState = 0), MASK_CLOSE_MS)
  }

  function selectCoupon(coupon: Coupon) {
    // The minimum is held against the goods alone, without freight or tax. A refusal leaves both
    // the list and the current coupon as they were.
    if (couponOutOfReach(coupon, summary.value.goods)) {
      ctx.ui.toast(COUPON_NOT_MET)
      return
    }
    state.maskState = 0
    state.couponItem = coupon
  }

  // isUsePoint is what the amounts count and use_point is what submit sends, so the two have to
  // change together.
  function handleIsUsePoint() {
    state.isUsePoint = !state.isUsePoint
    state.use_point = state.isUsePoint ? maxUsePoint.value : 0
  }

  // A count above zero goes to the store. Anything else, including one that cannot be read as a
  // number, is handled as an empty cart, and the stored number and the badge are removed as well.
  async function setCartItemCount(): Promise<void> {
    try {
      const { data } = await ctx.service.get('cartItemCount', {}, { silent: true })
      const n = intOf(data)
      if (n > 0) {
        ctx.store.setCartNum(n)
        return
      }
      ctx.store.setCartNum(0)
      ctx.local.remove(storeKeys.cartNum)
      ctx.tabBar.removeBadge(constants.cartIndex)
    } catch {
      // the badge waits for the next count
    }
  }

  function navTo(route: RouteTarget) {
    ctx.nav.push(route)
  }

  // Validates, sends and then leaves the page. A refusal returns before the button is locked, so
  // the member can correct the form and tap again.
  async function submit(): Promise<void> {
    const req = request()
    // No await lies between this test and setting btnLoading below, so of several quick taps only
    // the first gets through.
    if (state.btnLoading || !req) return
    const built = orderBody({
      detail: state.orderDetail,
      shippingTypes: state.pickerShippingType.length,
      shippingType: shippingValue.value,
      buyerMessage: state.buyerMessage,
      promoCode: state.promoCode,
      coupon: state.couponItem,
      invoice: state.invoiceItem,
      invoiceContent: chosenInvoiceContent.value,
      address: state.addressData,
      company: state.currentCompany.value,
      pickup: state.currentPickupPoint.value,
      timeSlot: state.timeSlot,
      usePoint: state.use_point,
    })
    if ('refusal' in built) {
      ctx.ui.toast(built.refusal)
      return
    }
    state.btnLoading = true
    // Created at the first submission and kept after a failure, so a retry carries the same key as
    // the request whose reply was lost.
    submissionKey ??= newIdempotencyKey()
    let order
    try {
      const env = await ctx.service.post(
        'orderCreate',
        { ...built.body, type: req.type, data: req.data },
        { read: createdOrder, headers: { 'Idempotency-Key': submissionKey } },
      )
      order = env.data
    } catch {
      // Released only on failure. After success the button stays locked while the next screen
      // opens.
      state.btnLoading = false
      return
    }
    // Not awaited, so a slow count does not delay the redirect; setCartItemCount catches its own
    // errors. A buy_now order does not ask for the count.
    if (req.type === 'cart') void setCartItemCount()
    // the shop's amount is the one charged; say so when it is not the one shown here
    const charged = centsOrNull(order.pay_money)
    // Both sides are in cents, so the comparison is exact: 11100 charged against 10600 shown gives
    // the notice. A null amount is skipped.
    if (charged !== null && charged !== amounts.value.real) {
      ctx.ui.toast(`实付金额以订单为准：${state.moneySymbol}${formatCents(charged)}`)
    }
    if (order.pay_status === 1) {
      ctx.nav.redirect(routes.paySuccess({ type: req.type, id: order.wholesale_id, order_id: order.id }))
    } else {
      ctx.nav.redirect(routes.pay(order.id, req.type))
    }
  }

  return {
    state,
    ready,
    products,
    /** the goods amount in yuan */
    amountGoods: computed(() => summary.value.goods / 100),
    discountAmount: computed(() => formatCents(discountCents.value)),
    discountCents,
    maxUsePoint,
    /** yuan the usable points offset, as a plain number (3, 4.5) */
    maxUsePointFee: computed(() => summary.value.pointFee / 100),
    invoiceAmount: computed(() => formatCents(amounts.value.invoice)),
    realAmount: computed(() => formatCents(amounts.value.real)),
    shippingText: computed(() => formatCents(state.shippingMoney)),
    amounts,
    amountRows: computed(() =>
      amountRows(summary.value, state.orderDetail.preview?.product_original_money ?? '', state.moneySymbol),
    ),
    hasInvoice,
    invoiceText: computed(() => invoiceText(state.invoiceItem)),
    showPointCost: computed(() => summary.value.showPointCost),
    showPointDeduction: computed(() => summary.value.showPointDeduction),
    pointsPart: computed(() => summary.value.pointsPart),
    enoughPoints: computed(() => summary.value.enoughPoints),
    couponRows: computed(() =>
      (state.orderDetail.coupons ?? []).map((c) => couponRow(c, summary.value.goods, state.moneySymbol)),
    ),
    invoiceContents,
    chosenInvoiceContent,
    shippingValue,
    // Binds the current goods amount, so a view can mark a coupon by the same rule that
    // selectCoupon refuses it by.
    couponOutOfReach: (coupon: Partial<Coupon>) => couponOutOfReach(coupon, summary.value.goods),
    // Passes an amount through cents and back to yuan: '6.00' becomes 600 and then 6.
    floor: (value: number | string) => toCents(value) / 100,
    initData,
    getOrderDetail,
    getOrderFreightFee,
    ...shipping,
    toggleMask,
    selectCoupon,
    // An empty record stands for no coupon, as it does when the preview offers none.
    clearCoupon: () => void (state.couponItem = {}),
    // Only the title is emptied. That takes the tax to zero and the invoice out of the order body,
    // while the tapped content stays in the state.
    closeInvoice: () => void (state.invoiceItem = {}),
    handleInvoiceChange: (content: string) => void (state.invoiceContent = content),
    handleIsUsePoint,
    submit,
    setCartItemCount,
    navTo,
    navToAddress: () => navTo(routes.addressList(true)),
    navToInvoice: () => navTo(routes.invoiceTitles(true)),
    navToProduct: (productId: number | string) => navTo(routes.product(productId)),
    /** "重新加载": the preview again (the freight and the date are not asked again) */
    reload: () => getOrderDetail(),
    onLoad: initData,
    onShow: checkAddress,
  }
}

/**
 * Derived from the returned object, so a member added there is typed without a second declaration.
 */
export type OrderPage = ReturnType<typeof createOrderPage>
