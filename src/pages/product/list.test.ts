/*
 * Drives the product list's page object against a test context and judges it mostly by the
 * parameters of the productList requests. The link gives the first filter; after that sorting,
 * search, quick flags and the drawer each put a new filter in place of the old one and start again
 * from page 1. Further tests cover paging, late replies and failures. The last groups follow the
 * option picker from loading a product to the cart or the order confirmation, and check how sales
 * figures are shortened.
 */
import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing'
import { flush } from '@/testing/doubles'
import { formatSales } from '@/utils/sales'
import { createProductListPage } from './list'

/**
 * The second argument is the first id, so rows(9, 11) gives ids 11 to 19 and page 2 does not
 * repeat page 1.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, price: '9.90' }))

/**
 * The options are spread after the default route, so a caller can replace it. The default reply is
 * ten rows for any page, a full page, which keeps the list at "more" unless a test sets another
 * reply.
 */
function setup(options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/product/list', query: {} }, ...options })
  t.shop.reply('productList', () => rows(10))
  const p = createProductListPage(t.ctx)
  /** what each productList request asked for, page included */
  const sent = () => t.shop.calls('productList').map((c) => c.params)
  return { ...t, p, sent }
}

describe('product list: the entry and paging', () => {
  // The filter in param may be plain or percent-encoded. A cate_id from the link stays a string,
  // and page is added to whatever the link gave.
  it.each([
    [{ param: '{"is_hot":1}' }, { is_hot: 1, page: 1 }],
    [{ param: encodeURIComponent('{"is_new":1}') }, { is_new: 1, page: 1 }],
    [{ cate_id: '12' }, { cate_id: '12', page: 1 }],
    [{ keyword: '连衣裙' }, { keyword: '连衣裙', page: 1 }],
  ])('opened with %j asks for %j', async (query, params) => {
    const { p, sent } = setup()
    await p.onLoad(query)
    expect(sent()).toEqual([params])
    if ('keyword' in query) expect(p.state.keyword).toBe(query.keyword)
  })

  // The first value is cut-off JSON; the other two are valid JSON but no object, and are left out
  // just the same. The category and keyword beside them must survive.
  it.each(['{"is_hot":', '[1,2]', '"hot"'])('a broken param %j is left out and the rest still loads', async (param) => {
    const { p, sent } = setup()
    await p.onLoad({ param, cate_id: '7', keyword: '茶' })
    expect(sent()).toEqual([{ cate_id: '7', keyword: '茶', page: 1 }])
    expect(p.state.errorInfo).toBe('')
  })

  // Ten rows are a full page and leave room for more; nine end the list. That makes 19 rows, and
  // the last reach of the bottom sends nothing.
  it('keeps "more" after 10 rows, ends on 9, and appends page 2', async () => {
    const { p, shop, sent } = setup()
    shop.reply('productList', ({ page }) => (page === 1 ? rows(10) : rows(9, 11)))
    await p.onLoad({})
    expect(p.state.loadingType).toBe('more')
    await p.onReachBottom()
    expect(p.state.loadingType).toBe('nomore')
    expect(p.state.productList).toHaveLength(19)
    await p.onReachBottom()
    expect(sent().map((s) => s.page)).toEqual([1, 2])
  })

  it('keeps the rows and the failure text when a page or a pull-down fails, and stops the pull-down either way', async () => {
    const { p, shop, page } = setup()
    await p.onLoad({})
    // The failure is set after page 1 has loaded, so both the next page and the pull-down run into
    // it with ten rows on screen. Neither may empty the list.
    shop.fail('productList', '服务繁忙')
    await p.onReachBottom()
    expect(p.state).toMatchObject({ errorInfo: '服务繁忙', loading: false })
    expect(p.state.productList).toHaveLength(10)
    await p.onPullDownRefresh()
    expect(page.stops).toBe(1)
    expect(p.state.productList).toHaveLength(10)
    expect(p.state.loadingType).toBe('error')
  })

  it('drops a reply to a filter that was replaced meanwhile', async () => {
    const { p, shop } = setup()
    // Holding the replies lets the test answer the two requests in the reverse of the order they
    // were sent.
    const held = shop.hold('productList')
    const first = p.onLoad({ cate_id: '3' })
    const stale = await held.next()
    const second = p.dropdownItem(1)
    const fresh = await held.next()
    await fresh.reply(rows(2, 50))
    // The older request is answered last. If its ten rows were taken, they would overwrite the
    // result of the newer filter, so only ids 50 and 51 may remain.
    await stale.reply(rows(10))
    await Promise.all([first, second])
    expect(p.state.productList.map((r) => r.id)).toEqual([50, 51])
    expect(p.state.loading).toBe(false)
  })
})

describe('product list: every control replaces the filter whole', () => {
  it('sorting drops the category; the mask only closes the drop-down', async () => {
    const { p, sent } = setup()
    await p.onLoad({ cate_id: '7' })
    p.showDropdownList()
    // selectH is the height of the open drop-down and 0 when it is closed; hiding it changes no
    // filter.
    expect(p.state).toMatchObject({ selectH: 246, tabIndex: 0 })
    p.hideDropdownList()
    expect(p.state.selectH).toBe(0)
    await p.dropdownItem(1)
    // The category from the link is gone: the sort order is the whole new filter.
    expect(sent().at(-1)).toEqual({ price: 'asc', page: 1 })
    expect(p.state.selectedName).toBe('价格升序')
    expect(p.state.dropdownList.map((e) => e.selected)).toEqual([false, true, false])
  })

  it('the sales order goes descending, ascending, descending', async () => {
    const { p, sent } = setup()
    await p.onLoad({})
    await p.salesOrder()
    await p.salesOrder()
    await p.salesOrder()
    // slice(1) skips the request of onLoad, which carries no sort order.
    expect(
      sent()
        .slice(1)
        .map((s) => s.total_sales),
    ).toEqual(['desc', 'asc', 'desc'])
    expect(p.state.tabIndex).toBe(1)
  })

  it('the keyword search sends only the keyword; list/grid loads nothing', async () => {
    const { p, sent } = setup()
    await p.onLoad({ cate_id: '7' })
    // The keyword is trimmed before it is sent, and cate_id 7 from the link is dropped.
    p.state.keyword = ' 耳机 '
    await p.search()
    expect(sent().at(-1)).toEqual({ keyword: '耳机', page: 1 })
    p.changeList()
    expect(p.state.isList).toBe(true)
    // The two requests are those of onLoad and the search; switching the layout adds none.
    expect(sent()).toHaveLength(2)
  })

  // The argument is the flag's position: 0 is 全部, 1 新品, 2 推荐 and 3 sends is_hot. Flags 1 to 3 add
  // up, while 0 switches the others off.
  it('quick flags: 新品 then 推荐 carry the keyword; 全部 clears both and the keyword', async () => {
    const { p, sent } = setup()
    await p.onLoad({ keyword: '裙' })
    await p.btnDropChange(1)
    await p.btnDropChange(2)
    expect(sent().at(-1)).toEqual({ keyword: '裙', is_new: 1, is_recommend: 1, page: 1 })
    await p.btnDropChange(0)
    expect(sent().at(-1)).toEqual({ page: 1 })
    expect(p.state.attrArr.map((f) => f.isActive)).toEqual([true, false, false, false])
    await p.btnDropChange(3)
    expect(p.state.attrArr.map((f) => f.isActive)).toEqual([false, false, false, true])
    // The request for 全部 goes out without the keyword, yet the next flag carries 裙 again.
    expect(sent().at(-1)).toEqual({ keyword: '裙', is_hot: 1, page: 1 })
  })
})

describe('product list: the filter drawer', () => {
  // Both replies are set before the drawer opens, because opening it is what requests the lists.
  // The choices below go by position, so position 2 is the brand with id 3.
  function drawer() {
    const t = setup()
    t.shop.reply('brandIndex', [
      { id: 1, title: '素语' },
      { id: 2, title: '棉阁' },
      { id: 3, title: '行川' },
    ])
    t.shop.reply('productCate', [
      { id: 10, title: '服饰', child: [] },
      { id: 20, title: '数码', child: [] },
    ])
    return t
  }

  it('closing with nothing chosen reloads the whole list without filter', async () => {
    const { p, sent } = drawer()
    await p.onLoad({ param: '{"is_hot":1}' })
    p.showDrawer()
    await flush()
    // The is_hot of the link does not survive: closing builds the filter from the drawer's choices
    // alone, and here there are none.
    await p.closeDrawer()
    expect(p.state.drawer).toBe(false)
    expect(sent().at(-1)).toEqual({ page: 1 })
  })

  it('sends the chosen brands, categories and price range; loads its lists once', async () => {
    const { p, shop, sent } = drawer()
    await p.onLoad({})
    p.showDrawer()
    // The lists must have arrived before anything can be chosen by position.
    await flush()
    // The brands are tapped as 3 then 1, but names and ids come out in list order, as 素语,行川 and
    // 1,3.
    p.changeBrand(2)
    p.changeBrand(0)
    p.changeCate(1)
    p.state.minPrice = '50'
    p.state.maxPrice = ' 300 '
    expect(p.state.currentBrandStr).toBe('素语,行川')
    expect(p.state.currentCateStr).toBe('数码')
    await p.back() // the arrow closes the open drawer first
    // The maximum price is trimmed, and the chosen ids are joined with commas into one string.
    expect(sent().at(-1)).toEqual({ max_price: '300', min_price: '50', brand_id: '1,3', cate_id: '20', page: 1 })
    p.showDrawer()
    // The drawer was opened twice, but the second opening reuses the lists it already has.
    expect(shop.calls('brandIndex')).toHaveLength(1)
    expect(shop.calls('productCate')).toHaveLength(1)
  })

  // The three values fail in different ways: no number, three decimals, and a negative amount.
  it.each(['abc', '1.234', '-5'])(
    'a price of %j is dropped with a word, and the drawer closes and reloads with the rest',
    async (price) => {
      const { p, sent, ui } = drawer()
      await p.onLoad({})
      p.showDrawer()
      p.state.minPrice = price
      p.state.maxPrice = '300'
      await p.closeDrawer()
      expect(ui.toasts).toEqual(['价格格式有误，已忽略'])
      // The bad minimum is emptied as well as left out of the request, while the valid maximum of
      // 300 is still sent.
      expect(p.state).toMatchObject({ drawer: false, minPrice: '' })
      expect(sent().at(-1)).toEqual({ max_price: '300', page: 1 })
    },
  )

  it('reset clears every choice even when reloading the lists fails, and reloads no products', async () => {
    const { p, shop, sent, nav } = drawer()
    await p.onLoad({})
    p.showDrawer()
    await flush()
    p.changeBrand(1)
    p.state.maxPrice = '99'
    // Both lists fail while reset reloads them; the old entries may stay, but none of them may
    // still be active.
    shop.fail('brandIndex').fail('productCate')
    await p.reset()
    expect(p.state).toMatchObject({ currentBrandStr: '', maxPrice: '', drawer: true })
    expect(p.state.brandList.some((b) => b.isActive)).toBe(false)
    // Only the request of onLoad has been sent so far: reset leaves the drawer open, and the
    // products reload when it closes.
    expect(sent()).toHaveLength(1)
    await p.closeDrawer()
    expect(sent().at(-1)).toEqual({ page: 1 })
    // With the drawer closed, back leaves the screen; while it is open, the same call closes the
    // drawer instead.
    p.back()
    expect(nav.last()?.op).toBe('back')
  })
})

describe('product list: choosing a option', () => {
  const detail = {
    id: 5,
    name: '连衣裙',
    sku_id: 51,
    point_exchange_type: 1,
    sku: [{ id: 51, data: '', price: '9.90', stock: 3 }],
  }
  // What the picker hands back when an option is confirmed: type 1 adds to the cart, type 2 buys
  // at once.
  const report = (type: 1 | 2) => ({ stock: 3, skuId: 51, cartCount: 2, skuName: '基础款', price: '9.90', type })

  // toggleSpec takes two kinds of argument: a list row, as here, opens the picker, and a report
  // from the picker acts on the choice and closes it.
  async function opened(options: TestContextOptions = {}, product: object = detail) {
    const t = setup(options)
    t.shop.reply('productDetail', product)
    await t.p.onLoad({})
    await t.p.toggleSpec({ id: 5, status: 1, sku_name: '红 S' })
    return t
  }

  it('loads the product, hands its sku_name to the picker and shows it; status 0 is ignored', async () => {
    const { p, shop } = await opened()
    expect(shop.calls('productDetail')[0].params).toEqual({ id: '5' })
    // The loaded detail has no sku_name; it is copied from the tapped row.
    expect(p.state.productDetail).toMatchObject({ id: 5, sku_name: '红 S' })
    expect(p.state.specClass).toBe('show')
    const idle = setup()
    // The status is the string 0 here, which must count as 0 too.
    await idle.p.toggleSpec({ id: 5, status: '0' })
    expect(idle.shop.calls('productDetail')).toEqual([])
  })

  it('adds to the cart, then reads the count for the badge, then says so; closes after 250 ms', async () => {
    const { p, shop, clock, tabBar, ui } = await opened({ login: true })
    shop.reply('cartItemCreate', null).reply('cartItemCount', 6)
    await p.toggleSpec(report(1))
    expect(p.state.specClass).toBe('hide')
    expect(shop.calls('cartItemCreate')[0].params).toEqual({ sku_id: 51, num: 2 })
    expect(tabBar.badges.get(3)).toBe('6')
    expect(ui.toasts).toEqual(['添加购物车成功'])
    // The closing state lasts 250 ms: at 249 the picker is still 'hide', and one more millisecond
    // makes it 'none'.
    await clock.tick(249)
    expect(p.state.specClass).toBe('hide')
    await clock.tick(1)
    expect(p.state.specClass).toBe('none')
  })

  // The last two columns are the expected toasts and the number of count requests. A refused add
  // stops before the count. A failed count comes after an add that went through, and still no
  // success toast appears, because that toast waits for the count.
  it.each([
    ['the add is refused', 'cartItemCreate', ['库存不足'], 0],
    ['the count fails', 'cartItemCount', [], 1],
  ] as const)('when %s: no success toast, badge untouched', async (_n, failing, toasts, counts) => {
    const { p, shop, tabBar, ui } = await opened({ login: true })
    shop.reply('cartItemCreate', null).reply('cartItemCount', 6)
    shop.fail(failing, '库存不足')
    await p.toggleSpec(report(1))
    expect(ui.toasts).toEqual(toasts)
    expect(shop.calls('cartItemCount')).toHaveLength(counts)
    expect(tabBar.badges.has(3)).toBe(false)
  })

  // Only type 1 is shown as an ordinary purchase; 2 and 4 lead to a point exchange, and the type
  // may arrive as a string.
  it.each([
    [1, 'buy_now'],
    [2, 'point_exchange'],
    ['4', 'point_exchange'],
  ])('buying at once with point_exchange_type %j opens the order confirmation as %s', async (kind, type) => {
    const { p, nav } = await opened({}, { ...detail, point_exchange_type: kind })
    await p.toggleSpec(report(2))
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/order/create/order' })
    // The data is encoded twice: the inner sku_id and num are a JSON string inside the outer JSON
    // object.
    expect(JSON.parse(nav.last()!.query.data)).toEqual({ type, data: JSON.stringify({ sku_id: 51, num: 2 }) })
  })

  it('a failed detail leaves the picker closed; a tap while it closes opens nothing', async () => {
    const t = setup()
    t.shop.fail('productDetail', '商品不存在或已下架', 404)
    await t.p.toggleSpec({ id: 5 })
    expect(t.p.state.specClass).toBe('none')
    const { p, shop } = await opened()
    // hideSpec starts the closing phase and the clock is not moved on, so the tap falls inside it.
    // The single request counted is the one made by opened().
    p.hideSpec()
    await p.toggleSpec({ id: 6 })
    expect(shop.calls('productDetail')).toHaveLength(1)
  })
})

describe('total sales', () => {
  // Exactly 10000 is still written out; from 10001 on the figure is divided by 10000 and shown
  // with two decimals, so 12300 becomes 1.23w. A numeric string is treated like a number, and null
  // counts as 0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.00w'],
    [12300, '1.23w'],
    [12350, '1.24w'],
    ['25000', '2.50w'],
    [null, '0'],
  ])('%j sales show as %s', (sales, shown) => {
    expect(formatSales(sales)).toBe(shown)
  })
})
