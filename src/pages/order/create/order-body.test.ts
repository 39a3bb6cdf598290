/*
 * Checks what orderBody returns for the choices of a confirmation: a refusal, or the record sent
 * as the order. A complete courier order is the base and each case overrides fields of it, so a
 * difference in the result comes from the fields the case names. Refusals are compared whole; the
 * other cases unwrap the body first and fail with the refusal's text when there is none.
 */
import { describe, expect, it } from 'vitest'
import { orderBody, type OrderChoices } from './order-body'

/**
 * The override is shallow: a case that gives `detail` replaces the whole record, and a flag it
 * leaves out is undefined, which isOn reads as off.
 */
const choices = (over: Partial<OrderChoices> = {}): OrderChoices => ({
  detail: { close_all_logistics: '0', is_delivery_shop: '0' },
  shippingTypes: 3,
  shippingType: 1,
  buyerMessage: '',
  coupon: {},
  invoice: {},
  address: { id: 3 },
  company: 1,
  pickup: 5,
  timeSlot: 1804560000,
  usePoint: 0,
  ...over,
})

const bodyOf = (over: Partial<OrderChoices>) => {
  const built = orderBody(choices(over))
  if ('refusal' in built) throw new Error(built.refusal)
  return built.body
}

describe('order body', () => {
  // The first case also offers no shipping type, so it passes only while the closed check runs
  // before that one.
  it.each([
    [
      'closed delivery, before anything else',
      { detail: { close_all_logistics: '1' }, shippingTypes: 0 },
      '物流配送暂未开启，请联系客服',
    ],
    ['no shipping type offered', { shippingTypes: 0, address: null }, '请联系客服开启物流配送'],
    ['the courier without an address', { address: null }, '请选择收货地址'],
    ['the courier to an address that is gone', { address: {} }, '请选择收货地址'],
    ['the courier to an address of id 0', { address: { id: 0 } }, '请选择收货地址'],
  ])('refuses %s', (_, over, refusal) => {
    expect(orderBody(choices(over))).toEqual({ refusal })
  })

  it('sends every part in the order of its steps', () => {
    const body = bodyOf({
      buyerMessage: '请尽快发货',
      promoCode: 'AB12',
      coupon: { id: 31 },
      invoice: { id: 8, type: 2 },
      invoiceContent: '商品明细',
      usePoint: 300,
    })
    // Pairs are compared because toEqual ignores the key order of an object; the array also pins
    // the order in which the fields are added.
    expect(Object.entries(body)).toEqual([
      ['buyer_message', '请尽快发货'],
      ['promo_code', 'AB12'],
      ['coupon_id', 31],
      ['invoice_id', 8],
      ['invoice_content', '商品明细'],
      ['company_id', 1],
      ['address_id', 3],
      ['shipping_type', 1],
      ['use_point', 300],
    ])
  })

  it('sends the remark also when empty, and nothing of a coupon, invoice or points without one', () => {
    expect(bodyOf({ coupon: { id: 0 }, invoice: { type: 1 }, company: '' })).toEqual({
      buyer_message: '',
      address_id: 3,
      shipping_type: 1,
    })
  })

  // In the last case NaN equals no shipping type and is not finite, so shipping_type stays out,
  // yet the address still goes because is_delivery_shop is on.
  it.each([
    ['pick-up sends its point, not the address', { shippingType: 2 }, { shipping_type: 2, pickup_id: 5 }],
    [
      'pick-up of a shop that delivers sends the address too',
      { shippingType: 2, detail: { is_delivery_shop: '1' } },
      { address_id: 3, shipping_type: 2, pickup_id: 5 },
    ],
    ['pick-up without a point chosen', { shippingType: 2, pickup: '', address: null }, { shipping_type: 2 }],
    [
      'local delivery sends the address and the time',
      { shippingType: 4 },
      { address_id: 3, shipping_time: 1804560000, shipping_type: 4 },
    ],
    [
      'local delivery without an address',
      { shippingType: 4, address: {} },
      { shipping_time: 1804560000, shipping_type: 4 },
    ],
    ['no type chosen', { shippingType: Number.NaN, detail: { is_delivery_shop: '1' } }, { address_id: 3 }],
  ])('%s', (_, over, sent) => {
    expect(bodyOf(over)).toEqual({ buyer_message: '', ...sent })
  })
})
