// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import CartView from './cart.vue'
import type { CartPage } from './cart'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sku_id: id * 10,
  product_id: id,
  product: { id },
  product_name: `商品${id}`,
  product_img: '',
  sku_name: '',
  sku: { price: '12.50' },
  price: '12.50',
  number: 1,
  status: 1,
  remark: '',
  ...over,
})

async function mounted(lines: unknown[] | null) {
  const t = testContext({ login: lines !== null, route: { route: '/pages/cart/cart', query: {} } })
  t.shop.reply('cartItemList', lines ?? [])
  const w = mountWithContext<CartPage>(CartView, { ctx: t.ctx })
  await flush()
  return { ...t, w }
}

// The picker's code is fetched apart from the cart's; compiling it once up front keeps that work out of
// the one test that opens it, whatever else the machine is doing.
beforeAll(() => import('@/components/qv-attr-content/QvAttrContent.vue'), 60_000)

describe('cart view', () => {
  it.each([
    ['a visitor', null, '登录 >'],
    ['a member with an empty cart', [], '随便逛逛>'],
  ])('shows %s the empty cart with "%s" and no footer', async (_, lines, link) => {
    const { w } = await mounted(lines)
    expect(w.text()).toContain('空空如也')
    expect(w.find('.cart__link').text()).toBe(link)
    expect(w.find('.cart-footer').exists()).toBe(false)
  })

  it('shows a failed load as a failure with a retry, never as the empty cart, and keeps lines shown before', async () => {
    const t = testContext({ login: true, route: { route: '/pages/cart/cart', query: {} } })
    t.shop.fail('cartItemList', '服务繁忙', 500)
    const w = mountWithContext<CartPage>(CartView, { ctx: t.ctx })
    await flush()
    expect(w.text()).not.toContain('空空如也')
    expect(w.find('.load-error').text()).toContain('服务繁忙')

    t.shop.reply('cartItemList', [line(1)])
    await w.find('.load-error__retry').trigger('click')
    await flush()
    expect(w.findAll('.cart-row')).toHaveLength(1)

    t.shop.fail('cartItemList', '服务繁忙', 500)
    await w.page!.onPullDownRefresh()
    await flush()
    expect(w.findAll('.cart-row')).toHaveLength(1)
    expect(w.find('.cart__failed').text()).toContain('服务繁忙')
  })

  it.each([
    ['a quantity', { number: '未知' }],
    ['a price', { price: '未知' }],
  ])('refuses lines whose %s is text that is no number: a failure with a retry, never 合计:￥0.00', async (_, over) => {
    const { w } = await mounted([line(1, over), line(2)])
    expect(w.find('.load-error').text()).toContain('服务返回数据异常')
    expect(w.find('.cart-footer').exists()).toBe(false)
    expect(w.text()).not.toContain('空空如也')
  })

  it('draws a valid line with its price and stepper, an invalid one with its remark, and the footer totals', async () => {
    const { w } = await mounted([line(1), line(2, { status: 0, remark: '商品已下架', sku_name: '红色' })])
    const [valid, invalid] = w.findAll('.cart-row')
    expect(valid.find('.cart-row__spec').text()).toBe('基础款')
    expect(valid.find('.cart-row__price').text()).toBe('￥12.50')
    expect(valid.find('.stepper').exists()).toBe(true)
    expect(invalid.text()).toContain('已失效')
    expect(invalid.find('.cart-row__remark').text()).toBe('商品已下架')
    expect(invalid.find('.stepper').exists()).toBe(false)
    expect(w.find('.cart-footer__total').text()).toBe('合计:￥0.00')
    expect(w.find('.cart-footer__pay').text()).toBe('结算(0)')
    expect(w.findAll('.cart-footer__op')).toHaveLength(0)

    await w.find('.cart-footer__all').trigger('click')
    expect(w.find('.cart-footer__total').text()).toBe('合计:￥12.50')
    expect(w.find('.cart-footer__pay').text()).toBe('结算(1)')
    expect(w.findAll('.cart-footer__op').map((b) => b.text())).toEqual(['删除', '清空'])
  })

  it("changes a line's options in the picker, without a quantity to choose", async () => {
    const { w, shop, clock } = await mounted([line(1, { sku_name: '红色' })])
    shop.reply('productDetail', {
      id: 1,
      sku_id: 10,
      base_attribute_format: [
        {
          id: 1,
          title: '颜色',
          type: 1,
          value: [
            { title: '红色', base_spec_id: 1, base_spec_value_id: 11 },
            { title: '蓝色', base_spec_id: 1, base_spec_value_id: 12 },
          ],
        },
      ],
      sku: [
        { id: 10, data: '11', name: '红色', price: '12.50', stock: 5 },
        { id: 20, data: '12', name: '蓝色', price: '13.00', stock: 5 },
      ],
    })
    shop.reply('cartItemUpdateSku', {})
    await w.find('.cart-row__spec').trigger('click')
    // the picker's code is fetched on its own
    await vi.waitFor(() => expect(w.find('[data-testid="attr-content"]').exists()).toBe(true), { timeout: 10_000 })
    const picker = w.find('[data-testid="attr-content"]')
    expect(picker.text()).not.toContain('购买数量')
    await picker
      .findAll('.attr__value')
      .find((b) => b.text() === '蓝色')!
      .trigger('click')
    await picker.find('.attr__btn').trigger('click')
    await flush()
    expect(shop.calls('cartItemUpdateSku')[0].params).toEqual({ sku_id: 10, new_sku_id: 20 })
    await clock.tick(250)
    expect(w.find('[data-testid="attr-content"]').exists()).toBe(false)
  })
})

describe('cart rows', () => {
  const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

  it('offers "-" only above one unit', async () => {
    const { w } = await mounted([line(1), line(2, { number: 2 })])
    const minus = w.findAll('[aria-label="减少"]')
    expect(minus.map((b) => b.attributes('disabled') !== undefined)).toEqual([true, false])
  })

  it('a leftward swipe reveals one row\'s "删除", the next touch elsewhere closes it, and "删除" deletes that line alone', async () => {
    const { w, shop } = await mounted([line(1), line(2)])
    const rows = () => w.findAll('.cart-row')
    const swipeLeft = async (row: number) => {
      await rows()[row].trigger('touchstart', at(200, 100))
      await rows()[row].trigger('touchmove', at(150, 102))
      await rows()[row].trigger('touchend')
    }
    const drawn = () =>
      rows().map((r) => (r.classes('swipe-row--open') ? 'open' : r.classes('swipe-row--closing') ? 'closing' : ''))
    await swipeLeft(1)
    expect(drawn()).toEqual(['', 'open'])
    await rows()[0].trigger('touchstart', at(100, 100))
    await rows()[0].trigger('touchcancel')
    expect(drawn()).toEqual(['', 'closing'])

    await swipeLeft(1)
    shop.reply('cartItemDel', {})
    await rows()[1].find('.cart-row__del').trigger('click')
    await flush()
    expect(shop.calls('cartItemDel')[0].params).toEqual({ sku_ids: '[20]' })
  })
})
