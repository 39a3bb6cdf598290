// How an order of the confirmation is delivered: which shipping types the shop offers and in which
// order, the couriers and pick-up points as picker options, the time slots of a local delivery and
// the delivery time sent with it, and what a choice does to the freight.
import dayjs from 'dayjs'
import { pickupFreight as pickupFreightOf } from '@/utils/order-money'
import type { Company, LocalDistribution, OrderPreview, PickupPoint } from '@/service/models/order-preview'
import { centsOrNull } from './cents'

export const COURIER = 1
export const PICKUP = 2
export const LOCAL = 4
export const MORNING = '上午配送'
export const AFTERNOON = '下午配送'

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

const isOn = (v: unknown) => v === '1' || v === 1

/** The chosen option of a confirmation, its value taken out of the list. */
export function optionOf(e: PickerConfirm): PickerOption {
  const value = Array.isArray(e.value) ? e.value[0] : e.value
  return { label: e.label, value, index: e.index }
}

export function pickupLabel(p: Pick<PickupPoint, 'contact' | 'name' | 'address'>): string {
  return `${p.contact || '无名'} - ${p.name || '未知'} - ${p.address || '未知'}`
}

export type ShippingPreview = Pick<
  OrderPreview,
  'is_open_logistics' | 'is_delivery_shop' | 'pickup_point_config' | 'company' | 'localDistributionConfig'
>

/** What a preview offers to choose from, with the choices that start chosen. */
export interface ShippingSetup {
  /** the shipping types, in the order the picker lists them; the first starts chosen */
  types: PickerOption[]
  couriers: Company[]
  /** none when the shop does not deliver locally: its points are then not offered either */
  pickupPoints: PickupPoint[]
  /** the first point, or undefined when the points are not offered (the choice made stays) */
  pickupPoint: Partial<PickupPoint> | undefined
  /** the two slots, or none without a local-delivery day */
  slots: PickerOption[]
  forenoonStart: number | undefined
  afternoonStart: number | undefined
}

export function shippingSetup(preview: ShippingPreview): ShippingSetup {
  const selfLifting = isOn(preview.pickup_point_config.buyer_self_lifting)
  const pickupPoints = selfLifting
    ? preview.pickup_point_config.list.map((p) => ({ ...p, label: pickupLabel(p), value: p.id }))
    : []
  const types: PickerOption[] = []
  if (isOn(preview.is_open_logistics)) types.push({ label: '物流配送', value: COURIER })
  if (selfLifting) types.push({ label: '本地配送', value: LOCAL })
  if (isOn(preview.is_delivery_shop)) types.push({ label: '买家自提', value: PICKUP })
  const local: LocalDistribution | undefined = preview.localDistributionConfig[0]
  return {
    types,
    couriers: preview.company.map((c) => ({ ...c, label: c.title, value: c.id })),
    pickupPoints,
    pickupPoint: selfLifting ? (pickupPoints[0] ?? {}) : undefined,
    slots: local
      ? [
          { label: MORNING, value: 0 },
          { label: AFTERNOON, value: 1 },
        ]
      : [],
    forenoonStart: local?.forenoon_start,
    afternoonStart: local?.afternoon_start,
  }
}

export interface SlotStarts {
  forenoonStart?: number
  afternoonStart?: number
}

/** Local midnight of a "YYYY-MM-DD" day in Unix seconds, 0 for no day. */
export function midnightOf(date: string): number {
  const d = dayjs(date, 'YYYY-MM-DD')
  return d.isValid() ? d.startOf('day').unix() : 0
}

/** The delivery time sent with a local delivery: the day's midnight and the chosen slot's start. */
export function timeSlotOf(date: string, morning: boolean, starts: SlotStarts): number {
  return midnightOf(date) + ((morning ? starts.forenoonStart : starts.afternoonStart) ?? 0)
}

/** The day after a "YYYY-MM-DD" day: local delivery starts tomorrow. */
export function nextDay(date: string): string {
  return dayjs(date, 'YYYY-MM-DD').startOf('day').add(1, 'day').format('YYYY-MM-DD')
}

/** A choice that moves the freight. */
export type FreightChoice = { shippingType: number } | 'courier' | 'pickupPoint'

export interface FreightTerms {
  /** the amount to pay before any freight, in cents: what the free pick-up threshold is held against */
  beforeFreightCents: number
  pickup_point_fee?: unknown
  /** the amount to pay above which pick-up and local delivery are free */
  pickup_point_freight?: unknown
  is_full_mail?: unknown
}

/** The freight after a choice: an amount in cents, 'ask' the shop for it, or 'keep' the one shown. */
export type FreightAfter = number | 'ask' | 'keep'

export function freightAfter(choice: FreightChoice, terms: FreightTerms): FreightAfter {
  const pickupFee = centsOrNull(terms.pickup_point_fee) ?? 0
  // pick-up and local delivery cost the shop's fee unless the order is above its free threshold, judged
  // as the shop charges it: on the amount to pay before freight, whichever shipping was shown before
  const pickupFreight = () => {
    const threshold = centsOrNull(terms.pickup_point_freight)
    return threshold !== null ? pickupFreightOf(terms.beforeFreightCents, pickupFee, threshold) : pickupFee
  }
  if (choice === 'pickupPoint') return pickupFreight()
  if (choice === 'courier') {
    const free = terms.is_full_mail
    return free === true || free === 1 || free === '1' ? 0 : 'ask'
  }
  const type = choice.shippingType
  if (type === COURIER) return 'ask'
  if (type === PICKUP || type === LOCAL) return pickupFreight()
  return 'keep'
}
