/*
 * Runs the product page's model against a scripted shop and checks the state it shows, the calls
 * it sends and the navigation it asks for. A case scripts the replies first, builds the page and
 * awaits `onLoad`, then acts on the page and reads the recorders that `testContext` returns.
 * Within a case the order matters: the picker must be opened before it reports, and a reply must
 * be scripted before the action that asks for it. Each case builds its own context, so login, cart
 * and navigation records are not carried over.
 */
import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing'
import { createProductPage } from './product'

/**
 * `extra` is spread last and replaces top-level keys whole: passing `evaluateStat` drops the
 * default `good_rate` unless it is given again. The product's price (259.00) and its SKU's
 * (269.00) differ on purpose, so a test can tell which one was used.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  name: '法式碎花连衣裙',
  price: '259.00',
  picture: '/p.jpg',
  covers: ['/p1.jpg', '/p2.jpg'],
  sku_id: 51,
  total_sales: 12345,
  stock: 20,
  memberDiscount: { discount: 5 },
  base_attribute_format: [
    {
      id: 1,
      title: '颜色',
      type: 2,
      value: [{ title: '曜石黑', base_spec_id: 1, base_spec_value_id: 11, data: '#222' }],
    },
  ],
  sku: [{ id: 51, data: '11', name: '曜石黑', price: '269.00', stock: 20 }],
  comment_num: 3,
  evaluateStat: { good_rate: 66 },
  evaluate: [{ id: 1, nickname: '匿名用户', content: '好看', created_at: 1760000000 }],
  is_collect: 0,
  collect_id: 0,
  ...extra,
})
/**
 * What the picker hands to `toggleSpec`: type 1 adds to the cart, type 2 buys now. The quantity 2
 * differs from the starting quantity 1, so a kept choice shows in the summary.
 */
const report = (type: 1 | 2) => ({ stock: 20, skuId: 51, cartCount: 2, skuName: '曜石黑', price: '269.00', type })

/**
 * The reply is set before `onLoad`, which fetches at once. `options` is spread after the route, so
 * a case can add a login or settings and still keep the product route that the login gate
 * remembers.
 */
async function opened(options: TestContextOptions = {}, product = detail()) {
  const t = testContext({ route: { route: '/pages/product/product', query: { id: '5' } }, ...options })
  t.shop.reply('productDetail', product)
  const p = createProductPage(t.ctx)
  await p.onLoad({ id: '5' })
  return { ...t, p }
}

describe('product screen', () => {
  it('shows the default SKU at the member price, the sales, the evaluation summary and what to choose', async () => {
    const { p } = await opened()
    // The default SKU's 269.00 less 5 percent: 269.00 × 0.95 = 255.55. Starting from the product's
    // own 259.00 would give 246.05.
    expect(p.price.value).toBe('255.55')
    expect(p.sales.value).toBe('1.23w')
    // the picker starts on the default SKU, so the line says it is chosen
    expect(p.specSummary.value).toBe('曜石黑 × 1')
    // With `sku_id` 0 no SKU matches and the empty `sku_name` preselects none, so the line names
    // the group still to choose; `min_buy` plays no part until there is a SKU to count.
    const { p: none } = await opened({}, detail({ sku_id: 0, sku_name: '', min_buy: 3 }))
    expect(none.specSummary.value).toBe('请选择 颜色')
    const { p: fromThree } = await opened({}, detail({ min_buy: 3 }))
    expect(fromThree.specSummary.value).toBe('曜石黑 × 3')
    expect(p.state.extras).toMatchObject({ commentNum: 3, goodRate: 66, isCollect: false })
    expect(p.pickerProduct.value).toMatchObject({ sku_name: '曜石黑' })
  })

  it('opens its evaluations with the statistics and the count their labels show', async () => {
    const { p, nav } = await opened({}, detail({ evaluateStat: { good_num: 2, cover_num: 1, good_rate: 66 } }))
    p.navToEvaluations()
    const op = nav.last()
    expect(op).toMatchObject({ op: 'push', route: '/pages/order/evaluation/list', query: { comment_num: '3' } })
    expect(JSON.parse(op.query.evaluateStat)).toMatchObject({ product_id: 5, good_num: 2, cover_num: 1 })
  })

  it.each([
    ['a broken id', 'abc'],
    ['no id', ''],
  ])('with %s asks for nothing and says the product is not there', async (_n, id) => {
    const t = testContext()
    const p = createProductPage(t.ctx)
    await p.onLoad({ id })
    expect(t.shop.calls()).toEqual([])
    // `loading` starts out true, so the early return for a bad id has to clear it itself, or the
    // page would go on loading.
    expect(p.state).toMatchObject({ loading: false, errorInfo: '商品不存在或已下架' })
  })

  it.each<[string, (t: ReturnType<typeof testContext>) => void, { errorInfo: string; loadError: string }]>([
    [
      'the shop has no such product',
      (t) => t.shop.fail('productDetail', '商品不存在或已下架', 404),
      { errorInfo: '商品不存在或已下架', loadError: '' },
    ],
    ['the shop fails', (t) => t.shop.fail('productDetail', '服务繁忙', 500), { errorInfo: '', loadError: '服务繁忙' }],
    [
      'the network is down',
      (t) => t.shop.networkDown('productDetail'),
      { errorInfo: '', loadError: '网络异常，请稍后重试' },
    ],
    [
      'the reply is broken',
      (t) => t.shop.replyRaw('productDetail', 200, '{"code":200,'),
      { errorInfo: '', loadError: '服务返回数据异常' },
    ],
  ])('when %s tells a missing product from a failed load, which alone offers a retry', async (_, script, expected) => {
    const t = testContext()
    script(t)
    const p = createProductPage(t.ctx)
    await p.onLoad({ id: '5' })
    expect(p.state).toMatchObject({ loading: false, product: null, ...expected })
    // A missing product ends here; the failed loads go on to try again.
    if (!expected.loadError) return
    t.shop.reply('productDetail', detail())
    // `retry` reuses the id that `onLoad` stored. A successful load clears both messages, which a
    // failed one does not.
    await p.retry()
    expect(p.state).toMatchObject({ loadError: '', errorInfo: '' })
    expect(p.state.product?.name).toBe('法式碎花连衣裙')
  })

  it('logged out, adding to the cart goes through the login gate and comes back to this product', async () => {
    const { p, shop, nav, local } = await opened()
    p.openSpec()
    await p.toggleSpec(report(1))
    expect(shop.calls('cartItemCreate')).toEqual([])
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/logintype' })
    // The remembered page is stored as JSON, with its query, so the login can return to product 5.
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({
      route: '/pages/product/product',
      query: { id: '5' },
    })
  })

  it('logged in, adds the chosen SKU, sets the badge and keeps the choice for the summary and the next opening', async () => {
    const { p, shop, tabBar, ui } = await opened({ login: true })
    // The shop counts 3 while 2 are added, which shows that the badge comes from the count reply
    // and not from the quantity.
    shop.reply('cartItemCreate', null).reply('cartItemCount', 3)
    p.openSpec()
    await p.toggleSpec(report(1))
    expect(shop.calls('cartItemCreate')[0].params).toEqual({ sku_id: 51, num: 2 })
    expect(tabBar.badges.get(3)).toBe('3')
    expect(p.cartNum.value).toBe(3)
    expect(ui.toasts).toEqual(['添加购物车成功'])
    expect(p.specSummary.value).toBe('曜石黑 × 2')
    expect(p.state.specClass).toBe('hide')
  })

  it('buy now opens the order confirmation with the SKU and quantity; a report while closed does nothing', async () => {
    const { p, nav } = await opened()
    // The picker has not been opened, so `toggleSpec` returns before it records a choice or
    // navigates.
    await p.toggleSpec(report(2))
    expect(nav.ops).toEqual([])
    p.openSpec()
    await p.toggleSpec(report(2))
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/order/create/order' })
    // The order data is encoded twice: the inner `data` is itself a JSON string, so the comparison
    // also depends on `sku_id` coming before `num`.
    expect(JSON.parse(nav.last()!.query.data)).toEqual({
      type: 'buy_now',
      data: JSON.stringify({ sku_id: 51, num: 2 }),
    })
  })

  it('keeps and removes the favourite by its own id; logged out it asks for a login', async () => {
    const guest = await opened()
    await guest.p.toggleCollect()
    expect(guest.nav.last()?.route).toBe('/pages/public/logintype')
    const { p, shop, ui } = await opened({ login: true })
    // The favourite's id (77) differs from the product's (5), so the delete below proves that the
    // id from the create reply was kept and used.
    shop.reply('collectCreate', { id: 77, product_id: 5 }).reply('collectDel', null)
    await p.toggleCollect()
    expect(p.state).toMatchObject({ isCollect: true, collectId: 77 })
    await p.toggleCollect()
    expect(shop.calls('collectDel')[0].params).toEqual({ id: 77 })
    expect(p.state.isCollect).toBe(false)
    expect(ui.toasts).toEqual(['收藏成功', '已取消收藏'])
  })

  it('a refused favourite change keeps the mark as it was', async () => {
    const { p, shop } = await opened({ login: true }, detail({ is_collect: 1, collect_id: 9 }))
    shop.fail('collectDel', '该收藏不存在', 404)
    await p.toggleCollect()
    // The mark changes after the shop has agreed, so a refusal has nothing to undo; the busy flag
    // is cleared either way, or later taps would be ignored.
    expect(p.state).toMatchObject({ isCollect: true, collectBusy: false })
  })

  it('shares the product link from the bar button and the share menu', async () => {
    // The host ends in a slash to show that it is trimmed before the path is joined; otherwise the
    // link would hold a double slash.
    const { p, share } = await opened({ settings: { hostUrl: 'https://shop.example.com/' } })
    await p.onNavigationBarButtonTap({ index: 0 })
    expect(share.shared[0]).toMatchObject({
      title: '法式碎花连衣裙',
      url: 'https://shop.example.com/pages/product/product?id=5',
      image: '/p1.jpg',
    })
    // The share menu takes a path inside the app, without the host.
    expect(p.onShareAppMessage()).toEqual({ title: '法式碎花连衣裙', path: '/pages/product/product?id=5' })
  })
})
