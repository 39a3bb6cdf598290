/*
 * Runs the pure delivery rules of `shipping` against small previews and terms, with no page or
 * shop behind them. The first group turns a preview into what the pickers list and start on, the
 * second turns a day and a slot into Unix seconds, and the last turns a choice into a freight.
 * Each case builds its own input, so the cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { freightAfter, nextDay, optionOf, shippingSetup, timeSlotOf, type ShippingPreview } from './shipping'

/**
 * Slot starts and the results of `timeSlotOf` are in seconds, so 9 * HOUR is 32400.
 */
const HOUR = 3600

/**
 * `over` replaces whole top-level fields, while `pickup` is merged into the pick-up settings field
 * by field. Those settings come after the spread of `over`, so a `pickup_point_config` given in
 * `over` has no effect.
 */
function preview(over: Partial<ShippingPreview> = {}, pickup: Partial<ShippingPreview['pickup_point_config']> = {}) {
  return {
    is_open_logistics: '1',
    is_delivery_shop: '1',
    company: [
      { id: 1, title: '顺丰速运' },
      { id: 2, title: '中通快递' },
    ],
    localDistributionConfig: [{ forenoon_start: 9 * HOUR, afternoon_start: 14 * HOUR }],
    ...over,
    pickup_point_config: {
      buyer_self_lifting: '1',
      list: [
        { id: 5, contact: '', name: '滨江智能自提柜', address: '' },
        { id: 6, contact: '王店长', name: '西溪店', address: '文一西路 998 号' },
      ],
      pickup_point_fee: '5.00',
      pickup_point_freight: '99.00',
      ...pickup,
    },
  }
}

describe('shipping types', () => {
  // The expected lists check order as well as content: 1 courier, 4 local delivery, 2 pick-up.
  // Type 4 hangs on `buyer_self_lifting` and type 2 on `is_delivery_shop`. Only '1' and 1 switch a
  // flag on, so '' counts as off.
  it.each([
    ['all three, courier first and pick-up last', {}, {}, [1, 4, 2]],
    ['no courier', { is_open_logistics: '0' }, {}, [4, 2]],
    ['no local delivery', {}, { buyer_self_lifting: '0' }, [1, 2]],
    ['pick-up alone', { is_open_logistics: '0' }, { buyer_self_lifting: '' }, [2]],
    ['flags given as numbers', { is_open_logistics: 1 as unknown as string, is_delivery_shop: '0' }, {}, [1, 4]],
    ['none', { is_open_logistics: '0', is_delivery_shop: '0' }, { buyer_self_lifting: '0' }, []],
  ])('%s', (_, over, pickup, values) => {
    expect(shippingSetup(preview(over, pickup)).types.map((t) => t.value)).toEqual(values)
  })

  it('labels the couriers and the pick-up points, and starts on the first of each', () => {
    const s = shippingSetup(preview())
    expect(s.types[0]).toEqual({ label: '物流配送', value: 1 })
    expect(s.couriers.map((c) => [c.label, c.value])).toEqual([
      ['顺丰速运', 1],
      ['中通快递', 2],
    ])
    // The first point has an empty contact and address, and each empty part gets its own fallback
    // word while the name stays.
    expect(s.pickupPoints.map((p) => [p.label, p.value])).toEqual([
      ['无名 - 滨江智能自提柜 - 未知', 5],
      ['王店长 - 西溪店 - 文一西路 998 号', 6],
    ])
    expect(s.pickupPoint).toMatchObject({ id: 5 })
  })

  // The two empty results differ: undefined tells the caller to keep the choice already made, {}
  // says the points are offered but there is none to choose.
  it('lists no pick-up points without local delivery, and leaves the chosen point alone', () => {
    const s = shippingSetup(preview({}, { buyer_self_lifting: '0' }))
    expect([s.pickupPoints, s.pickupPoint]).toEqual([[], undefined])
    // offered without any point, nothing is chosen
    expect(shippingSetup(preview({}, { list: [] })).pickupPoint).toEqual({})
  })

  it('offers the morning and afternoon slots only with a local-delivery day', () => {
    const s = shippingSetup(preview())
    expect(s.slots).toEqual([
      { label: '上午配送', value: 0 },
      { label: '下午配送', value: 1 },
    ])
    expect([s.forenoonStart, s.afternoonStart]).toEqual([9 * HOUR, 14 * HOUR])
    // An empty list has no first entry, so the slots go and both starts become undefined rather
    // than 0.
    const none = shippingSetup(preview({ localDistributionConfig: [] }))
    expect([none.slots, none.forenoonStart, none.afternoonStart]).toEqual([[], undefined, undefined])
  })
})

describe('delivery time', () => {
  const starts = { forenoonStart: 9 * HOUR, afternoonStart: 14 * HOUR }
  // Built from local date parts, as dayjs reads the day, so the expectations hold in whatever time
  // zone the tests run.
  const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000

  // A missing start adds 0 and leaves plain midnight. An empty date counts as 0, so only the slot
  // remains: 0 + 32400.
  it.each([
    ['2027-03-08', true, starts, midnight(2027, 3, 8) + 9 * HOUR],
    ['2027-03-08', false, starts, midnight(2027, 3, 8) + 14 * HOUR],
    ['2027-03-08', true, {}, midnight(2027, 3, 8)],
    ['', true, starts, 9 * HOUR],
  ])('%s, morning %s → the day at its slot', (date, morning, s, seconds) => {
    expect(timeSlotOf(date, morning, s)).toBe(seconds)
  })

  // The steps cross a year's end and reach the leap day of 2028, which calendar arithmetic must
  // get right.
  it.each([
    ['2026-12-31', '2027-01-01'],
    ['2028-02-28', '2028-02-29'],
    ['2027-03-27', '2027-03-28'],
  ])('the day after %s is %s', (date, next) => {
    expect(nextDay(date)).toBe(next)
  })

  it('takes the value of a confirmation out of its one-element list', () => {
    expect(optionOf({ label: '中通快递', value: [2], index: 1 })).toEqual({ label: '中通快递', value: 2, index: 1 })
    // A bare value passes through unchanged; only a list is unpacked.
    expect(optionOf({ label: '中通快递', value: 2, index: 1 }).value).toBe(2)
  })
})

describe('freight after a choice', () => {
  // In cents, a fee of 500 and a free threshold of 9900.
  const terms = { pickup_point_fee: '5.00', pickup_point_freight: '99.00', is_full_mail: false }
  // The threshold is strict: 9901 is free, 9900 still pays 500. An empty threshold means none at
  // all, not zero, or 10600 would be free. The unreadable fee is tried with 100 cents, far below
  // the threshold, so its 0 comes from the fee and not from free delivery.
  it.each([
    ['pick-up above the threshold is free', { shippingType: 2 }, { beforeFreightCents: 9901 }, 0],
    ['pick-up at the threshold costs the fee', { shippingType: 2 }, { beforeFreightCents: 9900 }, 500],
    ['local delivery follows the same rule', { shippingType: 4 }, { beforeFreightCents: 10600 }, 0],
    ['no threshold: always the fee', { shippingType: 4 }, { beforeFreightCents: 10600, pickup_point_freight: '' }, 500],
    ['an unreadable fee is nothing', { shippingType: 2 }, { beforeFreightCents: 100, pickup_point_fee: '' }, 0],
    ['the courier asks the shop', { shippingType: 1 }, { beforeFreightCents: 0 }, 'ask'],
    ['an unknown type keeps the freight', { shippingType: 3 }, { beforeFreightCents: 0 }, 'keep'],
    ['another courier asks the shop', 'courier', { beforeFreightCents: 0 }, 'ask'],
    ['another courier of a full-mail order is free', 'courier', { beforeFreightCents: 0, is_full_mail: true }, 0],
    ['full mail given as text', 'courier', { beforeFreightCents: 0, is_full_mail: '1' }, 0],
    ['a pick-up point is free above the threshold too', 'pickupPoint', { beforeFreightCents: 20000 }, 0],
    ['a pick-up point at the threshold costs the fee', 'pickupPoint', { beforeFreightCents: 9900 }, 500],
  ] as const)('%s', (_, choice, over, after) => {
    expect(freightAfter(choice, { ...terms, ...over })).toBe(after)
  })
})
