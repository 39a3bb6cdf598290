/*
 * Checks which buttons an order offers in each of the three places, in what order and which are
 * primary. Orders go through `readOrder` first, so the rules see the same model as in the app, and
 * `drawn` turns the result into short texts that a table can hold. The same order is asked for
 * list, detail and search, which brings out where the places differ.
 */
import { describe, expect, it } from 'vitest'
import { orderActions, type ActionButton } from './order-actions'
import { readOrder } from '@/service/models/order'

/**
 * Without arguments this is a paid order with one ordinary line. `over` is spread last and wins
 * over the defaults, while each entry of `lines` changes one product line.
 */
const order = (over: Record<string, unknown> = {}, lines: Record<string, unknown>[] = [{}]) =>
  readOrder({
    id: 7,
    order_status: 1,
    pay_status: 1,
    is_evaluate: 0,
    is_virtual: 0,
    product: lines.map((l) => ({ id: 1, order_status: 1, refund_status: 0, is_virtual: '0', gift_flag: 0, ...l })),
    ...over,
  })

/** The buttons as drawn: their texts in order, a primary one marked with "*". */
const drawn = (buttons: ActionButton[]) => buttons.map((b) => `${b.text}${b.primary ? '*' : ''}`)

describe('the buttons of an order, by place', () => {
  // Columns: name, order fields, buttons on the card, buttons in the detail. The detail puts
  // paying before shipping, and status 202 on a paid order offers payment on the card only.
  it.each([
    ['unpaid', { order_status: 0, pay_status: 0 }, ['取消订单', '订单详情', '立即支付*'], ['取消订单', '立即支付*']],
    ['paid, waiting to ship', {}, ['订单详情'], []],
    [
      'shipped, cash on delivery',
      { order_status: 2, pay_status: 0 },
      ['查看物流', '订单详情', '立即支付*', '确认收货*'],
      ['立即支付*', '查看物流', '确认收货*'],
    ],
    ['received, not evaluated', { order_status: 3 }, ['订单详情', '批量评价*'], ['查看物流', '批量评价*']],
    ['completed and evaluated', { order_status: 4, is_evaluate: 1 }, ['查看物流', '订单详情'], ['查看物流']],
    ['closed', { order_status: -4, pay_status: 0 }, ['删除订单', '订单详情'], ['删除订单']],
    ['final payment due, paid', { order_status: 202 }, ['订单详情', '立即支付*'], []],
  ])('%s', (_, o, list, detail) => {
    expect(drawn(orderActions(order(o), 'list'))).toEqual(list)
    expect(drawn(orderActions(order(o), 'detail'))).toEqual(detail)
    // the search only leads to the detail, whatever the order waits for
    expect(drawn(orderActions(order(o), 'search'))).toEqual(['订单详情'])
  })

  it('reports what each button does, under a key of its own', () => {
    const buttons = orderActions(order({ order_status: 2, pay_status: 0 }), 'list')
    expect(buttons.map((b) => b.action)).toEqual(['shipping', 'detail', 'pay', 'delivery'])
    expect(new Set(buttons.map((b) => b.key)).size).toBe(buttons.length)
  })

  // The first order has a virtual first line but `is_virtual` 0 itself, so the card drops the
  // shipping button while the detail keeps it.
  it('tells a virtual order by its first line on the card and by the order itself in the detail', () => {
    const firstLineVirtual = order({ order_status: 2 }, [{ is_virtual: '1' }, {}])
    expect(drawn(orderActions(firstLineVirtual, 'list'))).toEqual(['订单详情', '确认收货*'])
    expect(drawn(orderActions(firstLineVirtual, 'detail'))).toEqual(['查看物流', '确认收货*'])
    const virtual = order({ order_status: 2, is_virtual: 1 })
    expect(drawn(orderActions(virtual, 'detail'))).toEqual(['确认收货*'])
  })
})
