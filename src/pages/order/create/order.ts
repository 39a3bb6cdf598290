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
import { parseRecord } from '@/utils/query'
import { couponDiscount, orderAmounts, pointsWorth } from './amounts'

export const ORDER_MISSING_TEXT = '订单不存在'
export const NO_COUPON_FOR_KIND = '套餐购买/拼团/团购下单不支持选择购物券'
export const COUPON_NOT_MET = '不满足优惠券使用条件~'
export const LOGISTICS_CLOSED = '物流配送暂未开启，请联系客服'
export const NO_SHIPPING = '请联系客服开启物流配送'
export const CHOOSE_ADDRESS = '请选择收货地址'
export const MORNING = '上午配送'
export const AFTERNOON = '下午配送'
/** the coupon layer's opening and closing delays */
export const MASK_OPEN_MS = 10
export const MASK_CLOSE_MS = 300

/** Purchase kinds whose orders take no coupon. */
const NO_COUPON_KINDS = ['combination', 'wholesale', 'group_buy']

/** The purchase request the route carries, forwarded as it is to every call. */
export interface PurchaseRequest {
  type: string
  data: string
}

/** A choice of one of the pickers. */
export interface PickerOption {
  label: string
  value: number | string
  index?: number
}

/** What a picker's confirmation gives: the label, the value as a one-element list, the position. */
export interface PickerConfirm {
  label: string
  value: (number | string)[] | number | string
  index: number
}

type Record_ = Record<string, unknown>

/** The purchase request of the route's `data`, or null when it is not one. */
export function readPurchaseRequest(raw: unknown): PurchaseRequest | null {
  const r = parseRecord(raw)
  if (!r) return null
  const type = r.type
  if (typeof type !== 'string' || !/^[a-z_]{1,32}$/.test(type)) return null
  const data =
    typeof r.data === 'string' ? r.data : r.data && typeof r.data === 'object' ? JSON.stringify(r.data) : null
  if (data === null || !data.trim()) return null
  return { type, data }
}

const isOn = (v: unknown) => v === '1' || v === 1
const intOf = (v: unknown) => Number.parseInt(String(v ?? ''), 10)
/** a decimal amount in cents, or null when it is none */
function centsOrNull(v: unknown): number | null {
  const n = Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? toCents(n) : null
}
const hasId = (r: unknown): r is { id: number | string } => {
  const v = (r as Record_ | null)?.id
  return v !== undefined && v !== null && v !== '' && v !== 0
}

export function createOrderPage(ctx: PageContext) {
  const today = dayjs(ctx.clock.now()).format('YYYY-MM-DD')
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
    date: today,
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

  const request = () => (state.data.type ? (state.data as PurchaseRequest) : null)
  const products = computed(() => state.orderDetail.products ?? [])
  const ready = computed(() => products.value.length > 0)

  // amounts, in cents
  const goodsCents = computed(() => toCents(state.orderDetail.preview?.product_money))
  const discountCents = computed(() => couponDiscount(state.couponItem, goodsCents.value))
  const memberPoints = computed(() =>
    Math.max(intOf((state.userInfo.account as Record_ | undefined)?.user_integral) || 0, 0),
  )
  const maxUsePoint = computed(() => Math.max(Math.min(state.orderDetail.max_use_point ?? 0, memberPoints.value), 0))
  const pointFeeCents = computed(() => pointsWorth(maxUsePoint.value, state.pointConfig.convert_rate))
  const amounts = computed(() =>
    orderAmounts({
      goods: goodsCents.value,
      discount: discountCents.value,
      pointFee: pointFeeCents.value,
      usePoint: state.isUsePoint,
      shipping: state.shippingMoney,
      taxPercent: hasInvoice.value ? (state.orderDetail.invoice?.order_invoice_tax ?? 0) : null,
    }),
  )
  const hasInvoice = computed(() => {
    const t = state.invoiceItem.type
    return t !== undefined && t !== null && t !== ''
  })

  /** the goods amount in yuan */
  const amountGoods = computed(() => goodsCents.value / 100)
  const discountAmount = computed(() => formatCents(discountCents.value))
  /** yuan the usable points offset, as a plain number (3, 4.5) */
  const maxUsePointFee = computed(() => pointFeeCents.value / 100)
  const invoiceAmount = computed(() => formatCents(amounts.value.invoice))
  const realAmount = computed(() => formatCents(amounts.value.real))
  const shippingText = computed(() => formatCents(state.shippingMoney))

  const firstPointType = computed(() => state.pointExchangeType[0])
  /** the order costs points: the row that says how many */
  const showPointCost = computed(() => firstPointType.value === 2 || firstPointType.value === 4)
  /** points may offset money on this order */
  const showPointDeduction = computed(
    () =>
      (firstPointType.value === 1 || firstPointType.value === 3) &&
      state.pointConfig.is_open === 1 &&
      pointFeeCents.value > 0,
  )
  /** the footer's points part */
  const pointsPart = computed(() => {
    if (maxUsePoint.value > 0 && state.isUsePoint) return ` + ${maxUsePoint.value} 积分`
    const cost = state.orderDetail.preview?.point ?? 0
    return cost ? ` + ${cost} 积分` : ''
  })
  /** the member holds the points the order costs */
  const enoughPoints = computed(() => memberPoints.value >= (state.orderDetail.preview?.point ?? 0))
  const invoiceContents = computed(() => state.orderDetail.invoice?.list ?? [])
  const chosenInvoiceContent = computed(() => state.invoiceContent ?? invoiceContents.value[0])
  const shippingValue = computed(() => intOf(state.currentShippingType.value))

  function floor(value: number | string): number {
    return toCents(value) / 100
  }

  /** A coupon whose minimum the goods amount does not reach. */
  function couponOutOfReach(coupon: Partial<Coupon>): boolean {
    const least = centsOrNull(coupon.at_least)
    return least !== null && least > goodsCents.value
  }

  function midnightOf(date: string): number {
    const d = dayjs(date, 'YYYY-MM-DD')
    return d.isValid() ? d.startOf('day').unix() : 0
  }

  function slotStart(morning: boolean): number {
    return (morning ? state.forenoonStart : state.afternoonStart) ?? 0
  }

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

  function applyPreview(preview: OrderPreview) {
    state.loading = false
    state.orderDetail = preview
    state.pointConfig = preview.point_config
    state.addressData = preview.address
    // the first coupon is applied as offered, without the minimum test of a choice
    state.couponItem = preview.coupons[0] ?? {}

    for (const c of preview.company) {
      c.label = c.title
      c.value = c.id
    }
    state.currentCompany = preview.company[0] ?? {}
    state.pointExchangeType = preview.products.map((p) => p.point_exchange_type)
    state.shippingMoney = toCents(preview.preview.shipping_money)

    const local = preview.localDistributionConfig[0]
    state.forenoonStart = local?.forenoon_start
    state.afternoonStart = local?.afternoon_start
    // without a local-delivery day there is no slot to choose
    state.pickerShippingTimeType = local
      ? [
          { label: MORNING, value: 0 },
          { label: AFTERNOON, value: 1 },
        ]
      : []
    state.currentShippingTime = state.pickerShippingTimeType[0] ?? {}

    const types: PickerOption[] = []
    if (isOn(preview.is_open_logistics)) types.push({ label: '物流配送', value: 1 })
    const pickup = preview.pickup_point_config
    if (isOn(pickup.buyer_self_lifting)) {
      for (const p of pickup.list) {
        p.label = `${p.contact || '无名'} - ${p.name || '未知'} - ${p.address || '未知'}`
        p.value = p.id
      }
      state.currentPickupPoint = pickup.list[0] ?? {}
      types.push({ label: '本地配送', value: 4 })
    } else {
      pickup.list = []
    }
    if (isOn(preview.is_delivery_shop)) types.push({ label: '买家自提', value: 2 })
    state.pickerShippingType = types
    if (types.length) state.currentShippingType = types[0]
  }

  async function getOrderFreightFee(): Promise<void> {
    const req = request()
    if (!req) return
    const params: Record_ = {}
    if (state.addressData && hasId(state.addressData)) params.address_id = state.addressData.id
    const company = state.currentCompany.value
    if (company !== undefined && company !== '') params.company_id = company
    try {
      const { data } = await ctx.service.get<Record_>('orderFreightFee', { ...params, type: req.type, data: req.data })
      state.shippingMoney = toCents((data as Record_ | null)?.shipping_money ?? 0)
    } catch {
      // the freight shown stays
    }
  }

  /** Local delivery starts tomorrow: the date moves on a day, the time to the chosen slot's start. */
  function setShippingTime() {
    const t = dayjs(state.date, 'YYYY-MM-DD').startOf('day').add(1, 'day')
    state.date = t.format('YYYY-MM-DD')
    state.timeSlot = t.unix() + slotStart(state.currentShippingTime.label === MORNING)
  }

  async function initData(query: Record<string, string>): Promise<void> {
    state.promoCode = query.promo_code || undefined
    const req = readPurchaseRequest(query.data)
    state.data = req ?? {}
    const member = ctx.local.get<unknown>(storeKeys.userInfo)
    state.userInfo = member && typeof member === 'object' && !Array.isArray(member) ? (member as Record_) : {}
    addressListAtLoad = JSON.stringify(ctx.local.get(storeKeys.orderAddressList) ?? null)
    const previewed = await getOrderDetail()
    // a preview the shop refused has no freight to ask for either
    if (previewed) await getOrderFreightFee()
    setShippingTime()
  }

  /** The address chosen before is dropped when the address book, loaded since, no longer holds it. */
  function checkAddress() {
    const chosen = state.addressData
    if (!chosen) return
    const stored = ctx.local.get<unknown>(storeKeys.orderAddressList)
    if (!Array.isArray(stored) || JSON.stringify(stored) === addressListAtLoad) return
    const id = String(chosen.id ?? '')
    if (!stored.some((a) => a && typeof a === 'object' && String((a as Record_).id) === id)) state.addressData = {}
  }

  function optionOf(e: PickerConfirm): PickerOption {
    const value = Array.isArray(e.value) ? e.value[0] : e.value
    return { label: e.label, value, index: e.index }
  }

  function pickupFee(): number {
    return centsOrNull(state.orderDetail.pickup_point_config?.pickup_point_fee) ?? 0
  }

  function onShippingConfirm(e: PickerConfirm) {
    const option = optionOf(e)
    const type = intOf(option.value)
    if (type === 2 || type === 4) {
      // free above the shop's threshold, the amount compared as shown with the freight chosen before
      const threshold = centsOrNull(state.orderDetail.pickup_point_config?.pickup_point_freight)
      state.shippingMoney = threshold !== null && amounts.value.real > threshold ? 0 : pickupFee()
    }
    state.currentShippingType = option
    if (type === 1) {
      state.currentCompany = state.orderDetail.company?.[0] ?? {}
      return getOrderFreightFee()
    }
    return Promise.resolve()
  }

  function onCompanyConfirm(e: PickerConfirm) {
    state.currentCompany = optionOf(e)
    const free = state.orderDetail.is_full_mail
    if (free === true || free === 1 || free === '1') {
      state.shippingMoney = 0
      return Promise.resolve()
    }
    return getOrderFreightFee()
  }

  function onPickupPointConfirm(e: PickerConfirm) {
    state.currentPickupPoint = optionOf(e)
    state.shippingMoney = pickupFee()
  }

  function onShippingTimeTypeConfirm(e: PickerConfirm) {
    state.currentShippingTime = optionOf(e)
    state.timeSlot = midnightOf(state.date) + slotStart(e.index === 0)
  }

  function bindDateChange(date: string) {
    if (!dayjs(date, 'YYYY-MM-DD').isValid()) return
    state.date = date
    state.timeSlot = midnightOf(date) + slotStart(state.currentShippingTime.label === MORNING)
  }

  /** Opens the selector over `options`, and hands its choice to `confirm`. */
  async function pick(
    title: string,
    options: PickerOption[],
    current: Partial<PickerOption>,
    confirm: (e: PickerConfirm) => unknown,
  ): Promise<void> {
    if (!options.length) return
    const at = options.findIndex((o) => String(o.value) === String(current.value))
    const index = await ctx.ui.selector({ title, items: options.map((o) => o.label), value: Math.max(at, 0) })
    if (index === null || !options[index]) return
    await confirm({ label: options[index].label, value: [options[index].value], index })
  }

  const showSinglePicker = () =>
    pick('配送方式', state.pickerShippingType, state.currentShippingType, onShippingConfirm)
  const showCompanyPicker = () =>
    pick('快递公司', (state.orderDetail.company ?? []) as PickerOption[], state.currentCompany, onCompanyConfirm)
  const showPickupPointPicker = () =>
    pick(
      '门店自提点',
      (state.orderDetail.pickup_point_config?.list ?? []) as PickerOption[],
      state.currentPickupPoint,
      onPickupPointConfirm,
    )
  const showShippingTimeTypePicker = () =>
    pick('配送时间', state.pickerShippingTimeType, state.currentShippingTime, onShippingTimeTypeConfirm)

  async function showDatePicker(): Promise<void> {
    const chosen = await ctx.ui.datePicker({ title: '配送日期', value: state.date })
    if (chosen) bindDateChange(chosen)
  }

  /** "show" opens the coupon list; anything else closes it. */
  function toggleMask(type?: string) {
    if (type === 'show') {
      if (NO_COUPON_KINDS.includes(String(state.data.type))) {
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
    if (couponOutOfReach(coupon)) {
      ctx.ui.toast(COUPON_NOT_MET)
      return
    }
    state.maskState = 0
    state.couponItem = coupon
  }

  function clearCoupon() {
    state.couponItem = {}
  }

  function closeInvoice() {
    state.invoiceItem = {}
  }

  function handleInvoiceChange(content: string) {
    state.invoiceContent = content
  }

  function handleIsUsePoint() {
    state.isUsePoint = !state.isUsePoint
    state.use_point = state.isUsePoint ? maxUsePoint.value : 0
  }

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

  /** The order body, or the message that stops the submission. */
  function orderBody(): { body: Record_ } | { refusal: string } {
    const detail = state.orderDetail
    if (isOn(detail.close_all_logistics)) return { refusal: LOGISTICS_CLOSED }
    if (!state.pickerShippingType.length) return { refusal: NO_SHIPPING }
    const body: Record_ = { buyer_message: state.buyerMessage }
    if (state.promoCode) body.promo_code = state.promoCode
    if (hasId(state.couponItem)) body.coupon_id = state.couponItem.id
    if (hasId(state.invoiceItem)) {
      body.invoice_id = state.invoiceItem.id
      body.invoice_content = chosenInvoiceContent.value
    }
    const type = shippingValue.value
    const address = state.addressData
    if (type === 1) {
      const company = state.currentCompany.value
      if (company !== undefined && company !== '') body.company_id = company
      if (!hasId(address)) return { refusal: CHOOSE_ADDRESS }
      body.address_id = address.id
    }
    if (isOn(detail.is_delivery_shop) && address && hasId(address)) body.address_id = address.id
    // the shop's own delivery goes to the address too
    if (type === 4 && hasId(address)) body.address_id = address.id
    if (type === 4) body.shipping_time = state.timeSlot
    if (Number.isFinite(type)) {
      body.shipping_type = type
      const pickup = state.currentPickupPoint.value
      if (type === 2 && pickup !== undefined && pickup !== '') body.pickup_id = pickup
    }
    if (state.use_point !== 0) body.use_point = state.use_point
    return { body }
  }

  async function submit(): Promise<void> {
    const req = request()
    if (state.btnLoading || !req) return
    const built = orderBody()
    if ('refusal' in built) {
      ctx.ui.toast(built.refusal)
      return
    }
    state.btnLoading = true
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
      state.btnLoading = false
      return
    }
    if (req.type === 'cart') void setCartItemCount()
    // the shop's amount is the one charged; say so when it is not the one shown here
    const charged = centsOrNull(order.pay_money)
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
    amountGoods,
    discountAmount,
    discountCents,
    maxUsePoint,
    maxUsePointFee,
    invoiceAmount,
    realAmount,
    shippingText,
    amounts,
    hasInvoice,
    showPointCost,
    showPointDeduction,
    pointsPart,
    enoughPoints,
    invoiceContents,
    chosenInvoiceContent,
    shippingValue,
    couponOutOfReach,
    floor,
    initData,
    getOrderDetail,
    getOrderFreightFee,
    setShippingTime,
    showSinglePicker,
    showCompanyPicker,
    showPickupPointPicker,
    showShippingTimeTypePicker,
    showDatePicker,
    onShippingConfirm,
    onCompanyConfirm,
    onPickupPointConfirm,
    onShippingTimeTypeConfirm,
    bindDateChange,
    toggleMask,
    selectCoupon,
    clearCoupon,
    closeInvoice,
    handleInvoiceChange,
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

export type OrderPage = ReturnType<typeof createOrderPage>
