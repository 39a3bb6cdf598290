// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createPaySuccessPage } from './success'
import SuccessView from './success.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

const query = (q: Partial<Record<'type' | 'id' | 'order_id', string>>) => ({ type: '', id: '', order_id: '12', ...q })
const order = (over: Record<string, unknown> = {}) => ({
  id: 12,
  payment_type: '5',
  pay_money: '199.00',
  order_sn: '2025061210300101',
  created_at: 1749695400,
  payment_explain: '余额支付',
  shipping_explain: '物流配送',
  order_status: 1,
  ...over,
})

function setup(q = query({}), reply: unknown = order()) {
  const t = testContext({ login: true, route: { route: '/pages/user/money/success', query: q } })
  t.shop.reply('orderDetail', reply)
  return { ...t, p: createPaySuccessPage(t.ctx), q }
}

describe('payment result', () => {
  it.each([
    ['cash on delivery ("4")', order({ payment_type: '4' }), '下单成功', '下单成功！'],
    ['a balance payment', order(), '支付成功', '支付成功！'],
    ['the number 4 as the shop may send it', order({ payment_type: 4 }), '下单成功', '下单成功！'],
  ])('titles %s', async (_, reply, title, heading) => {
    const t = setup(query({}), reply)
    await t.p.onLoad(t.q)
    expect(t.shop.calls('orderDetail')[0].params).toEqual({ id: '12', simplify: 1 })
    expect([t.p.title.value, t.p.heading.value, t.navBar.title]).toEqual([title, heading, title])
  })

  it.each([
    [202, '待付尾款'],
    ['202', '待付尾款'],
    [7, ''],
  ])('labels the status %j as "%s"', async (status, label) => {
    const t = setup(query({}), order({ order_status: status }))
    await t.p.onLoad(t.q)
    expect(t.p.statusText.value).toBe(label)
  })

  it.each([
    ['fails', (t: ReturnType<typeof setup>) => t.shop.fail('orderDetail', '订单不存在', 404)],
    [
      'has an amount that is no number',
      (t: ReturnType<typeof setup>) => t.shop.reply('orderDetail', order({ pay_money: '未知' })),
    ],
  ])('when the order %s keeps the heading and the ways on, its card a failure with a retry', async (_, script) => {
    const t = setup()
    script(t)
    const view = mountWithContext(SuccessView, { ctx: t.ctx })
    await flush()
    expect([t.navBar.title, view.get('.pay-success__heading').text()]).toEqual(['支付成功', '支付成功！'])
    expect(view.get('[role="alert"]').text()).toContain('重新加载')
    expect(view.text()).not.toContain('订单编号')
    expect(view.findAll('.pay-success__button')).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
    t.shop.reply('orderDetail', order())
    await view.get('.load-error__retry').trigger('click')
    await flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('.pay-success__money').text()).toBe('￥199.00')
  })

  it.each([
    ['wholesale', 'push', '/pages/marketing/wholesale/detail?id=33'],
    ['cart', 'push', '/pages/order/order?state=-1'],
    ['buy_now', 'push', '/pages/order/order?state=-1'],
    ['', 'push', '/pages/order/order?state=-1'],
  ])('"查看订单" after a %j purchase opens %s %s', async (type, op, url) => {
    const t = setup(query({ type, id: '33' }))
    await t.p.onLoad(t.q)
    t.p.navTo()
    expect(t.nav.last()).toMatchObject({ op, url })
  })

  it('"返回首页" relaunches home, leaving nothing behind', async () => {
    const t = setup()
    t.nav.stack = [
      { route: '/pages/cart/cart', query: {} },
      { route: '/pages/user/money/success', query: {} },
    ]
    t.p.toHome()
    expect(t.nav.last()).toMatchObject({ op: 'relaunch', url: '/pages/index/index' })
    expect(t.nav.stack).toEqual([{ route: '/pages/index/index', query: {} }])
  })

  it('shows the order card with its texts', async () => {
    const t = setup(query({}), order({ payment_type: '4', payment_explain: '货到付款', order_status: 1 }))
    const view = mountWithContext(SuccessView, { ctx: t.ctx })
    await flush()
    const text = view.text()
    for (const part of ['下单成功！', '感谢您的购买', '￥199.00', '订单编号：2025061210300101', '支付方式：货到付款']) {
      expect(text).toContain(part)
    }
    expect(text).toMatch(/下单时间：2025-06-12 \d\d:\d\d/)
    expect(text).toContain('物流配送：物流配送')
    expect(text).toContain('订单状态：已付款')
    expect(view.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['查看订单', '返回首页']))
    view.unmount()
  })
})
