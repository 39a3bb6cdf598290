/*
 * Drives the page object of the after-sales list directly, with no component mounted, against a
 * scripted shop. Each case builds its own context, sets the shop's answer before the call that
 * uses it, and then reads the page's state, the computed error text and the recorded requests,
 * toasts and navigation. Order matters within a case, because reaching the bottom, retrying and
 * refreshing all act on what the load before them left behind.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { createRefundListPage } from './refund'

const order = (id: number, order_status: number, refund_status = 1) => ({
  id,
  order_sn: `SN${id}`,
  order_status,
  pay_money: '79.00',
  product_count: 1,
  product: [{ id: id * 10, product_name: `商品${id}`, num: 1, product_money: '79.00', refund_status }],
})
/**
 * Ids run on from `from`, so `orders(3, 11)` gives 11, 12 and 13 and repeats none of the first
 * ten.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i, -2))

describe('after-sales list', () => {
  it('asks for orders in after-sales page by page, and starts afresh from page 1 on every show', async () => {
    const { ctx, shop } = testContext({ login: true })
    // Ten rows leave the list at 'more', three end it at 'nomore'.
    shop.reply('orderList', ({ page }) => (page === 1 ? orders(10) : orders(3, 11)))
    const p = createRefundListPage(ctx)
    expect(p.state).toMatchObject({ orderList: [], page: 1, loadingType: 'more', loading: true })
    await p.onShow()
    expect(p.state).toMatchObject({ loadingType: 'more', loading: false })
    await p.onReachBottom()
    expect(p.state.orderList).toHaveLength(13)
    expect(p.state.loadingType).toBe('nomore')
    // 13 rows drop to 10 because a show replaces the rows instead of adding to them.
    await p.onShow()
    expect(p.state.orderList).toHaveLength(10)
    expect(shop.calls('orderList').map((c) => c.params)).toEqual([
      { page: 1, synthesize_status: -1 },
      { page: 2, synthesize_status: -1 },
      { page: 1, synthesize_status: -1 },
    ])
  })

  it('labels each order by its status and each line by its refund, and opens the order on a tap', async () => {
    const { ctx, shop, nav } = testContext({ login: true })
    // The fourth order has a status and a refund status without a label; both must come out as an
    // empty string.
    shop.reply('orderList', [order(1, -1, 2), order(2, -3, 5), order(3, 1, -2), order(4, 7, 0)])
    const p = createRefundListPage(ctx)
    await p.onShow()
    expect(p.state.orderList.map((o) => p.orderStatusFilter(o.order_status))).toEqual([
      '退货申请',
      '退款完成',
      '已付款',
      '',
    ])
    expect(p.state.orderList.map((o) => p.lineRefundLabel(o.product[0]))).toEqual([
      '等待退货',
      '已退款',
      '退款已关闭',
      '',
    ])
    p.navTo(p.state.orderList[1])
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/order/detail?id=2' })
  })

  it('says why a first page failed and tries again; a later page that fails keeps the rows', async () => {
    const { ctx, shop, ui, page } = testContext({ login: true })
    shop.fail('orderList', '网络开小差了', 500)
    const p = createRefundListPage(ctx)
    await p.onShow()
    expect(p.loadError.value).toBe('网络开小差了')
    expect(p.state).toMatchObject({ orderList: [], loading: false, loadingType: 'error' })
    // Page 1 is requested with `silent`, so its failure reaches the member through `loadError`
    // alone.
    expect(ui.toasts).toEqual([])

    shop.reply('orderList', orders(10))
    await p.retry()
    expect(p.loadError.value).toBe('')
    shop.fail('orderList', '网络开小差了', 500)
    await p.onReachBottom()
    expect(p.state.orderList).toHaveLength(10)
    expect(p.state.loadingType).toBe('error')
    // Rows are still on screen, so `loadError` stays empty and the toast below tells of the
    // failure instead.
    expect(p.loadError.value).toBe('')
    expect(ui.toasts).toEqual(['网络开小差了'])

    shop.reply('orderList', [])
    await p.onPullDownRefresh()
    expect(page.stops).toBe(1)
    expect(p.state).toMatchObject({ orderList: [], loadingType: 'nomore' })
  })
})
