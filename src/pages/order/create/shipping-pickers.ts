// The shipping rows of the order confirmation at work: the four pickers and the date picker, and
// what each choice does to the state and the freight. The rules are in `shipping`; this part only
// asks the member and applies the answer.
import dayjs from 'dayjs'
import type { PageContext } from '@/app/context'
import type { OrderPreview } from '@/service/models/order-preview'
import {
  COURIER,
  MORNING,
  freightAfter,
  nextDay,
  optionOf,
  timeSlotOf,
  type FreightAfter,
  type FreightChoice,
  type PickerConfirm,
  type PickerOption,
} from './shipping'

/** The fields of the confirmation's state the shipping rows read and set. */
export interface ShippingState {
  orderDetail: Partial<OrderPreview>
  shippingMoney: number
  pickerShippingType: PickerOption[]
  currentShippingType: Partial<PickerOption>
  currentCompany: Partial<PickerOption>
  currentPickupPoint: Partial<PickerOption>
  pickerShippingTimeType: PickerOption[]
  currentShippingTime: Partial<PickerOption>
  date: string
  timeSlot: number
  forenoonStart: number | undefined
  afternoonStart: number | undefined
}

const intOf = (v: unknown) => Number.parseInt(String(v ?? ''), 10)

export function shippingPickers(
  ctx: Pick<PageContext, 'ui'>,
  state: ShippingState,
  /** the amount to pay before freight, in cents, and the freight request */
  shop: { beforeFreightCents: () => number; getOrderFreightFee: () => Promise<void> },
) {
  const slotStarts = () => ({ forenoonStart: state.forenoonStart, afternoonStart: state.afternoonStart })

  function freightOf(choice: FreightChoice): FreightAfter {
    const pickup = state.orderDetail.pickup_point_config
    return freightAfter(choice, {
      beforeFreightCents: shop.beforeFreightCents(),
      pickup_point_fee: pickup?.pickup_point_fee,
      pickup_point_freight: pickup?.pickup_point_freight,
      is_full_mail: state.orderDetail.is_full_mail,
    })
  }

  function applyFreight(after: FreightAfter): Promise<void> {
    if (after === 'ask') return shop.getOrderFreightFee()
    if (after !== 'keep') state.shippingMoney = after
    return Promise.resolve()
  }

  /** Local delivery starts tomorrow: the date moves on a day, the time to the chosen slot's start. */
  function setShippingTime() {
    state.date = nextDay(state.date)
    state.timeSlot = timeSlotOf(state.date, state.currentShippingTime.label === MORNING, slotStarts())
  }

  function onShippingConfirm(e: PickerConfirm) {
    const option = optionOf(e)
    const type = intOf(option.value)
    // the free threshold is compared with the amount shown, the freight chosen before included
    const after = freightOf({ shippingType: type })
    state.currentShippingType = option
    if (type === COURIER) state.currentCompany = state.orderDetail.company?.[0] ?? {}
    return applyFreight(after)
  }

  function onCompanyConfirm(e: PickerConfirm) {
    state.currentCompany = optionOf(e)
    return applyFreight(freightOf('courier'))
  }

  function onPickupPointConfirm(e: PickerConfirm) {
    state.currentPickupPoint = optionOf(e)
    void applyFreight(freightOf('pickupPoint'))
  }

  function onShippingTimeTypeConfirm(e: PickerConfirm) {
    state.currentShippingTime = optionOf(e)
    state.timeSlot = timeSlotOf(state.date, e.index === 0, slotStarts())
  }

  function bindDateChange(date: string) {
    if (!dayjs(date, 'YYYY-MM-DD').isValid()) return
    state.date = date
    state.timeSlot = timeSlotOf(date, state.currentShippingTime.label === MORNING, slotStarts())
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

  return {
    setShippingTime,
    showSinglePicker: () => pick('配送方式', state.pickerShippingType, state.currentShippingType, onShippingConfirm),
    showCompanyPicker: () =>
      pick('快递公司', (state.orderDetail.company ?? []) as PickerOption[], state.currentCompany, onCompanyConfirm),
    showPickupPointPicker: () =>
      pick(
        '门店自提点',
        (state.orderDetail.pickup_point_config?.list ?? []) as PickerOption[],
        state.currentPickupPoint,
        onPickupPointConfirm,
      ),
    showShippingTimeTypePicker: () =>
      pick('配送时间', state.pickerShippingTimeType, state.currentShippingTime, onShippingTimeTypeConfirm),
    async showDatePicker(): Promise<void> {
      const chosen = await ctx.ui.datePicker({ title: '配送日期', value: state.date })
      if (chosen) bindDateChange(chosen)
    },
    onShippingConfirm,
    onCompanyConfirm,
    onPickupPointConfirm,
    onShippingTimeTypeConfirm,
    bindDateChange,
  }
}
