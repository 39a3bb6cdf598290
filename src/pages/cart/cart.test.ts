import { describe, expect, it } from 'vitest'
import { createCartPage } from './cart'
import { cartTotalCents, type TotalLine } from './cart-total'
import { constants } from '@/config/constants'
import { parseRecord } from '@/utils/query'
import { flush, testContext } from '@/testing'

type Tier = [quantity: number | string, type: number | string, price: number | string]
const tiers = (...list: Tier[]) => list.map(([quantity, type, price]) => ({ quantity, type, price }))

const total = (lines: TotalLine[]) => (cartTotalCents(lines) / 100).toFixed(2)
const line = (product: number, number: number | string, price: string, ladder: Tier[] = []): TotalLine => ({
  product: { id: product },
  number,
  price,
  ladderPreferential: tiers(...ladder),
})

describe('cart total', () => {
  it.each([
    [
      'the worked example: the second tier is the first one reached',
      [
        [5, 1, 2],
        [3, 2, 90],
      ],
      '27.00',
    ],
    [
      'a first tier of quantity 3 wins, though the later one would give more',
      [
        [3, 1, 2],
        [3, 2, 80],
      ],
      '26.00',
    ],
    ['no tier reached', [[4, 1, 2]], '32.00'],
    ['a tier quantity given as text', [['3', '1', '2']], '26.00'],
  ])('%s', (_, ladder, expected) => {
    // one product in two lines: 2 units at 10.00 and 1 unit at 12.00, tiers read from the first line
    expect(total([line(1, 2, '10.00', ladder as Tier[]), line(1, 1, '12.00')])).toBe(expected)
  })

  it('groups by product: the same units in two products reach no tier', () => {
    expect(total([line(1, 2, '10.00', [[3, 1, 2]]), line(2, 1, '12.00', [[3, 1, 2]])])).toBe('32.00')
  })

  it('rounds a percentage unit price down to the cent', () => {
    // 9.99 × 85 % = 8.4915 → 8.49 a unit
    expect(total([line(1, 3, '9.99', [[3, 2, 85]])])).toBe('25.47')
  })

  it('never lets a tier raise the price or take off more than the lines cost', () => {
    // a dearer first line: every line pays 90 % of its own price (as the shop charges it), not of 12.00
    expect(total([line(1, 1, '12.00', [[2, 2, 90]]), line(1, 2, '10.00')])).toBe('28.80')
    expect(total([line(1, 2, '1.00', [[1, 1, 5]])])).toBe('0.00')
  })

  it('counts a quantity that cannot be read as none', () => {
    expect(total([line(1, 'abc', '10.00'), line(2, '2', '3.50')])).toBe('7.00')
  })
})

const cartLine = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sku_id: id * 10,
  product_id: id,
  product: { id },
  product_name: `商品${id}`,
  product_img: `/p${id}.png`,
  sku_name: '',
  sku: { price: '10.00' },
  price: '10.00',
  number: 1,
  status: 1,
  remark: '',
  ladderPreferential: [],
  ...over,
})
const invalidLine = (id: number) => cartLine(id, { status: 0, remark: '商品已下架' })

async function shownCart(lines: unknown[], login = true) {
  const t = testContext({ login, route: { route: '/pages/cart/cart', query: {} } })
  t.shop.reply('cartItemList', lines)
  const p = createCartPage(t.ctx)
  await p.onShow()
  return { ...t, p }
}

describe('cart screen', () => {
  it('asks nothing of a visitor, and its login link remembers the cart for after the login', async () => {
    const { p, shop, nav, local } = await shownCart([], false)
    expect(shop.calls()).toHaveLength(0)
    expect(p.state).toMatchObject({ hasLogin: false, cartList: [], loading: false })
    p.navToLogin()
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/logintype' })
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({ route: '/pages/cart/cart', query: {} })
    await p.onPullDownRefresh()
    expect(shop.calls()).toHaveLength(0)
  })

  it('loads on every show, counts only valid lines for the badge and drops the old selection', async () => {
    const { p, shop, store, tabBar } = await shownCart([cartLine(1), invalidLine(2), cartLine(3)])
    expect(store.cartNum).toBe(2)
    expect(tabBar.badges.get(constants.cartIndex)).toBe('2')
    p.selected(0, p.state.cartList[0])
    await p.onShow()
    expect(shop.calls('cartItemList')).toHaveLength(2)
    expect(p.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
    expect(p.state.cartList.every((l) => !l.selected)).toBe(true)
  })

  it('keeps the lines shown when a reload fails, says so, and loads them again on retry', async () => {
    const { p, shop, page, ui } = await shownCart([cartLine(1), cartLine(2)])
    shop.fail('cartItemList', '服务繁忙', 500)
    await p.onPullDownRefresh()
    expect(p.state).toMatchObject({ loading: false, loadError: '服务繁忙' })
    expect(p.state.cartList.map((l) => l.id)).toEqual([1, 2])
    expect(page.stops).toBe(1)
    expect(ui.toasts).toEqual([])
    shop.reply('cartItemList', [cartLine(2)])
    await p.retry()
    expect(p.state).toMatchObject({ loading: false, loadError: '' })
    expect(p.state.cartList.map((l) => l.id)).toEqual([2])
  })

  it.each([
    ['a failure', (t: ReturnType<typeof testContext>) => t.shop.fail('cartItemList', '服务繁忙', 500)],
    ['a reply that is no list', (t: ReturnType<typeof testContext>) => t.shop.reply('cartItemList', { list: [] })],
  ])('never calls the cart empty after %s on the first load', async (_, breakIt) => {
    const t = testContext({ login: true })
    t.store.setCartNum(3)
    breakIt(t)
    const p = createCartPage(t.ctx)
    await p.onShow()
    expect(p.state.loading).toBe(false)
    expect(p.state.loadError).not.toBe('')
    // the badge keeps what the shop said last
    expect(t.store.cartNum).toBe(3)
  })

  it('select-all takes only the valid lines; the mark never comes from single taps while a line is invalid', async () => {
    const { p } = await shownCart([cartLine(1, { number: 2 }), invalidLine(2)])
    p.selected(1, p.state.cartList[1])
    expect(p.state.selectedList).toEqual([])
    p.allSelect()
    expect(p.state).toMatchObject({ selectedList: [1], isAllselected: true, sumPrice: '20.00' })
    expect(p.state.cartList.map((l) => l.selected)).toEqual([true, false])
    p.selected(0, p.state.cartList[0])
    expect(p.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
    p.selected(0, p.state.cartList[0])
    expect(p.state).toMatchObject({ selectedList: [1], isAllselected: false, sumPrice: '20.00' })
    p.allSelect()
    p.allSelect()
    expect(p.state).toMatchObject({ selectedList: [], isAllselected: false })
  })

  it('select-all over invalid lines only changes nothing', async () => {
    const { p } = await shownCart([invalidLine(1)])
    p.allSelect()
    expect(p.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
  })

  describe('quantity', () => {
    it('"-" at 1 sends nothing; an accepted change recomputes the total', async () => {
      const { p, shop } = await shownCart([cartLine(1)])
      shop.reply('cartItemUpdateNum', {})
      await p.sub(p.state.cartList[0], 0)
      expect(shop.calls('cartItemUpdateNum')).toHaveLength(0)
      p.selected(0, p.state.cartList[0])
      await p.add(p.state.cartList[0], 0)
      expect(shop.calls('cartItemUpdateNum')[0].params).toEqual({ sku_id: 10, num: 2 })
      expect(p.state.sumPrice).toBe('20.00')
    })

    it('a refused "+" says why and takes the unit back; a refused "-" says why and keeps the lowered number', async () => {
      const { p, shop, ui } = await shownCart([cartLine(1, { number: 3 })])
      shop.replyEnvelope('cartItemUpdateNum', { code: 422, message: '库存不足，仅剩 3 件' })
      await p.add(p.state.cartList[0], 0)
      expect(p.state.cartList[0].number).toBe(3)
      await p.sub(p.state.cartList[0], 0)
      expect(p.state.cartList[0].number).toBe(2)
      expect(ui.toasts).toEqual(['库存不足，仅剩 3 件', '库存不足，仅剩 3 件'])
    })

    it('a "+" lost on the network takes the unit back with only the client\'s message', async () => {
      const { p, shop, ui } = await shownCart([cartLine(1, { number: 3 })])
      shop.networkDown('cartItemUpdateNum')
      await p.add(p.state.cartList[0], 0)
      expect(p.state.cartList[0].number).toBe(3)
      expect(ui.toasts).toEqual(['网络异常，请稍后重试'])
    })

    it('sends a typed quantity as typed and leaves it on screen when refused', async () => {
      const { p, shop } = await shownCart([cartLine(1, { number: 3 })])
      shop.replyEnvelope('cartItemUpdateNum', { code: 422, message: '请输入正确的购买数量' })
      await p.numberChange(p.state.cartList[0], '1x', 0)
      expect(shop.calls('cartItemUpdateNum')[0].params).toEqual({ sku_id: 10, num: '1x' })
      expect(p.state.cartList[0].number).toBe('1x')
    })
  })

  describe('checkout', () => {
    it('does nothing with nothing selected', async () => {
      const { p, nav } = await shownCart([cartLine(12)])
      p.createOrder()
      expect(nav.ops).toHaveLength(0)
    })

    it('opens the confirmation with the selected line ids joined by "," and clears the selection', async () => {
      const { p, nav } = await shownCart([cartLine(12), cartLine(13), cartLine(15)])
      p.selected(2, p.state.cartList[2])
      p.selected(0, p.state.cartList[0])
      p.createOrder()
      const op = nav.last()
      expect(op).toMatchObject({ op: 'push', route: '/pages/order/create/order' })
      expect(parseRecord(op.query.data)).toEqual({ type: 'cart', data: '12,15' })
      expect(p.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
    })
  })

  describe('delete and clear', () => {
    it('deletes one line by its control or the selected lines, then reloads with the total at zero', async () => {
      const { p, shop } = await shownCart([cartLine(1), cartLine(2), cartLine(3)])
      shop.reply('cartItemDel', {})
      await p.deleteCartItem('20', 'one')
      p.selected(2, p.state.cartList[2])
      p.selected(0, p.state.cartList[0])
      p.state.theIndex = 1
      await p.deleteCartItem()
      expect(shop.calls('cartItemDel').map((c) => c.params)).toEqual([{ sku_ids: '[20]' }, { sku_ids: '[10,30]' }])
      expect(shop.calls('cartItemList')).toHaveLength(3)
      expect(p.state).toMatchObject({ selectedList: [], sumPrice: '0.00', theIndex: null, oldIndex: null })
    })

    it('clears after confirmation only: invalid lines with lose_status 1, the whole cart with nothing', async () => {
      const { p, shop, ui } = await shownCart([cartLine(1), invalidLine(2)])
      shop.reply('cartItemClear', {})
      ui.modalAnswers = [false, true, true]
      await p.clearCart({ lose_status: 1 })
      await p.clearCart({ lose_status: 1 })
      await p.clearCart()
      expect(ui.modals.map((m) => m.content)).toEqual(['清空失效商品？', '清空失效商品？', '清空购物车？'])
      expect(shop.calls('cartItemClear').map((c) => c.params)).toEqual([{ lose_status: 1 }, {}])
    })

    it('changes nothing when the shop refuses a delete', async () => {
      const { p, shop } = await shownCart([cartLine(1)])
      shop.fail('cartItemDel')
      p.selected(0, p.state.cartList[0])
      await p.deleteCartItem()
      expect(p.state.selectedList).toEqual([1])
      expect(shop.calls('cartItemList')).toHaveLength(1)
    })
  })

  describe('option change', () => {
    const product = { id: 1, name: '商品1', sku: [{ id: 10, name: '红色' }], base_attribute_format: [] }

    it('opens the picker on the line with its option preselected, sends the choice and closes in 250 ms', async () => {
      const { p, shop, clock } = await shownCart([cartLine(1, { sku_name: '红色' })])
      shop.reply('productDetail', product).reply('cartItemUpdateSku', {})
      await p.toggleSpec(p.state.cartList[0])
      expect(shop.calls('productDetail')[0].params).toEqual({ id: 1 })
      expect(p.state).toMatchObject({ specClass: 'show', currentSkuId: 10, productDetail: { sku_name: '红色' } })
      p.selected(0, p.state.cartList[0])
      await p.toggleSpec({ skuId: 11 })
      expect(shop.calls('cartItemUpdateSku')[0].params).toEqual({ sku_id: 10, new_sku_id: 11 })
      expect(p.state).toMatchObject({ specClass: 'hide', selectedList: [], sumPrice: '0.00' })
      await p.toggleSpec(p.state.cartList[0])
      expect(shop.calls('productDetail')).toHaveLength(1)
      await clock.tick(250)
      expect(p.state.specClass).toBe('none')
      expect(shop.calls('cartItemList')).toHaveLength(2)
    })

    it('never opens on an invalid line, nor after a failed product load', async () => {
      const { p, shop } = await shownCart([invalidLine(1), cartLine(2)])
      shop.fail('productDetail')
      await p.toggleSpec(p.state.cartList[0])
      await p.toggleSpec(p.state.cartList[1])
      expect(shop.calls('productDetail')).toHaveLength(1)
      expect(p.state.specClass).toBe('none')
    })

    it('closes without a choice on the mask, and asks a logged-out member to log in instead of sending', async () => {
      const { p, shop, store, ui, clock } = await shownCart([cartLine(1)])
      shop.reply('productDetail', product)
      await p.toggleSpec(p.state.cartList[0])
      p.hideSpec()
      expect(p.state.specClass).toBe('hide')
      await clock.tick(250)
      await p.toggleSpec(p.state.cartList[0])
      store.logout()
      await p.toggleSpec({ skuId: 11 })
      expect(p.state.specClass).toBe('none')
      expect(ui.toasts).toEqual(['请先登录！'])
      expect(shop.calls('cartItemUpdateSku')).toHaveLength(0)
    })
  })

  describe('swipe', () => {
    const touch = (x: number, y: number, fingers = 1) => ({
      touches: Array.from({ length: fingers }, () => ({ pageX: x, pageY: y })),
    })

    it('reveals a row on a leftward move, closes it on the next touch, and ignores vertical and two-finger moves', async () => {
      const { p } = await shownCart([cartLine(1), cartLine(2)])
      p.touchStart(0, touch(100, 100))
      p.touchMove(0, touch(97, 100))
      expect(p.state.theIndex).toBeNull()
      p.touchMove(0, touch(80, 102))
      expect(p.state.theIndex).toBe(0)
      p.touchEnd()
      p.touchStart(1, touch(100, 100))
      expect(p.state).toMatchObject({ theIndex: null, oldIndex: 0 })
      p.touchMove(1, touch(90, 130))
      p.touchMove(1, touch(60, 130))
      expect(p.state.theIndex).toBeNull()
      p.touchEnd()
      p.touchStart(1, touch(100, 100, 2))
      p.touchMove(1, touch(60, 100))
      expect(p.state.theIndex).toBeNull()
      p.touchEnd()
      p.touchStart(1, touch(100, 100))
      p.touchMove(1, touch(130, 100))
      expect(p.state.theIndex).toBeNull()
    })
  })

  it('opens a product from its row title, and switches to the category tab from an empty cart', async () => {
    const { p, nav } = await shownCart([cartLine(7)])
    p.navToProduct(p.state.cartList[0])
    p.navToCategory()
    await flush()
    expect(nav.ops.map((o) => [o.op, o.url])).toEqual([
      ['push', '/pages/product/product?id=7'],
      ['switchTab', '/pages/category/category'],
    ])
  })
})
