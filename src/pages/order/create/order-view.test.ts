// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import OrderView from './order.vue'
import type { OrderPage } from './order'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * The goods come to 100.00 and the coupon starts at 100.01, so couponOutOfReach finds 10001 >
 * 10000 and the coupon misses by one cent. `over` replaces top-level fields whole, so a case that
 * changes one nested value has to spread the old record itself.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  products: [
    {
      product_id: 7,
      product_name: '蓝牙耳机',
      sku_name: '',
      num: 2,
      gift_flag: '1',
      product_original_money: '100.00',
      point_exchange_type: 1,
    },
  ],
  preview: { product_money: '100.00', product_original_money: '100.00', shipping_money: '0.00', point: 0 },
  point_config: { is_open: 1, convert_rate: 0.01 },
  max_use_point: 500,
  address: null,
  coupons: [
    {
      id: 1,
      title: '数码配件85折券',
      type: '2',
      discount: 85,
      money: '0.00',
      at_least: '100.01',
      range_type: 2,
      start_time: 1748707200,
      end_time: 1751299200,
    },
  ],
  company: [],
  localDistributionConfig: [],
  is_open_logistics: '1',
  pickup_point_config: { buyer_self_lifting: '0', list: [] },
  is_delivery_shop: '0',
  close_all_logistics: '0',
  is_full_mail: true,
  invoice: { order_invoice_tax: 6, list: [] },
  ...over,
})

async function mounted(points: number, over: Record<string, unknown> = {}, fail = false) {
  const t = testContext({
    login: { access_token: 't', member: { id: 1, account: { user_integral: points } } },
    route: { route: '/pages/order/create/order', query: { data: JSON.stringify({ type: 'cart', data: '1' }) } },
  })
  // The replies are set before the mount so that they are ready when the page asks for its
  // preview. With `fail` set, `over` goes unused.
  if (fail) t.shop.fail('orderPreview', '部分商品已不在购物车中')
  else t.shop.reply('orderPreview', preview(over)).reply('orderFreightFee', { shipping_money: '0.00' })
  const w = mountWithContext<OrderPage>(OrderView, { ctx: t.ctx })
  await flush()
  return { ...t, w }
}

describe('order confirmation view', () => {
  it('shows the lines, the points deduction and the amount, with the submit button', async () => {
    const { w } = await mounted(300)
    expect(w.find('.address-block').text()).toContain('请选择收货地址')
    expect(w.find('.goods-row').text()).toContain('赠品蓝牙耳机')
    expect(w.find('.goods-row__spec').text()).toBe('基础款 * 2')
    // The member's 300 points lie under the max_use_point of 500, so all of them count: 300 × 0.01
    // = 3 yuan.
    expect(w.text()).toContain('可用300积分抵用3元')
    // the offered first coupon (15 % off) is applied as it came
    expect(w.text()).toContain('-￥15.00')
    // With 85 percent of 100.00 to pay, 15.00 comes off and 85.00 is left. The 3 yuan of points
    // are offered but not deducted, and without an invoice the 6 percent tax adds nothing.
    expect(w.find('.order-footer__total').text()).toBe('实付款 ￥85.00')
    expect(w.find('.order-footer__submit').text()).toBe('提交订单')
    expect(w.text()).toContain('本次不开具发票')
  })

  it('says "积分不足" in place of the button when the points an order costs are not there', async () => {
    // The member holds 100 points against a cost of 200, so the order falls short whatever its
    // amount in money.
    const { w } = await mounted(100, {
      products: [{ ...preview().products[0], point_exchange_type: 2 }],
      preview: { ...preview().preview, point: 200 },
    })
    expect(w.text()).toContain('需要使用 200 积分')
    expect(w.find('.order-footer__submit').exists()).toBe(false)
    expect(w.find('.order-footer__short').text()).toBe('积分不足')
    expect(w.find('.order-footer__points').text()).toBe('+ 200 积分')
  })

  it('draws a coupon out of reach dimmed, with its terms', async () => {
    const { w, clock } = await mounted(0)
    // The first option row opens the coupon list; its rows are looked up only after the test clock
    // has moved on.
    await w.find('.option').trigger('click')
    await clock.tick(10)
    const row = w.find('.coupon')
    expect(row.classes()).toContain('coupon--off')
    expect(row.text()).toContain('限')
    // The discount of 85 is the percent paid, which the row writes in tenths: 85 / 10 = 8.5.
    expect(row.text()).toContain('8.5折')
    expect(row.text()).toContain('满100.01可用')
    expect(row.text()).toContain('部分产品使用')
  })

  it('shows only the failure and "重新加载" after a refused preview', async () => {
    const { w } = await mounted(0, {}, true)
    expect(w.find('.order-failed__text').text()).toBe('部分商品已不在购物车中')
    expect(w.find('.order-failed__retry').text()).toBe('重新加载')
    // Without a preview there is no amount to show, so the footer with its submit button has to be
    // absent too.
    expect(w.find('.order-footer').exists()).toBe(false)
  })
})
