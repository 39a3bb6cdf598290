// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createBillPage } from './bill'
import BillView from './bill.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Adding the id to the time gives each row its own moment. The amount is a string, as the signed
 * and coloured rows below need its exact digits, "-0.00" included.
 */
const row = (id: number, num: string, remark = '余额充值') => ({ id, remark, num, created_at: 1748707200 + id })
/**
 * The second argument sets the first id, so rows(3, 11) gives 11 to 13 and follows on from
 * rows(10) without a repeated id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i, '10.00'))
const route = (query: Record<string, string> = {}) => ({ route: '/pages/user/account/bill', query })

describe('bill', () => {
  // The state in the query is one more than the tab's index: '3' finds index 2 with num_type 2.
  // '7' matches no tab and 'x' parses to NaN, which equals no state, so both fall back to index 0.
  it.each<[string, Record<string, string>, number, number | undefined]>([
    ['no state: everything, with no filter but the money', {}, 0, undefined],
    ['state=2: the top-ups', { state: '2' }, 1, 1],
    ['state=3: the spending', { state: '3' }, 2, 2],
    ['a state it does not know: everything', { state: '7' }, 0, undefined],
    ['a state that is no number: everything', { state: 'x' }, 0, undefined],
  ])('opens with %s', async (_, query, tab, numType) => {
    const { ctx, shop } = testContext({ login: true, route: route(query) })
    // Ten rows leave the list open for another page, and the three of page 2 end it, which gives
    // the 13 rows and 'nomore' expected below.
    shop.reply('creditsLogList', ({ page }) => (page === 1 ? rows(10) : rows(3, 11)))
    const p = createBillPage(ctx)
    await p.onLoad(query)
    await p.onReachBottom()
    expect(p.state).toMatchObject({ tabCurrentIndex: tab, state: tab + 1, loading: false, loadingType: 'nomore' })
    expect(p.state.integralList).toHaveLength(13)
    // The filter must be the same on both pages. If it were sent with the first page only,
    // scrolling a filtered tab would mix in the other rows.
    const expected = (page: number) =>
      numType ? { credit_type: 1, num_type: numType, page } : { credit_type: 1, page }
    expect(shop.calls('creditsLogList').map((c) => c.params)).toEqual([expected(1), expected(2)])
  })

  it('starts a tab afresh from page 1 on a tap, the active tab too, and keeps it on pull-down', async () => {
    const { ctx, shop, page } = testContext({ login: true })
    shop.reply('creditsLogList', rows(10))
    const p = createBillPage(ctx)
    await p.onLoad({})
    await p.onReachBottom()
    // tabClick does not compare the index with the active tab, so the second tap sends page 1
    // again instead of being ignored.
    await p.tabClick(2)
    await p.tabClick(2)
    await p.onPullDownRefresh()
    // Three reloads from taps have run by now, yet the count is one: only the pull-down goes
    // through refresh, the taps use reload.
    expect(page.stops).toBe(1)
    expect(shop.calls('creditsLogList').map((c) => [c.params.num_type, c.params.page])).toEqual([
      [undefined, 1],
      [undefined, 2],
      [2, 1],
      [2, 1],
      [2, 1],
    ])
  })

  it('draws each change signed and coloured, the empty view only after an empty reply', async () => {
    const t = testContext({ login: true, route: route() })
    // Number('-0.00') is not below zero, so the last row misses the spending branch. It loses its
    // minus by slice(1) and gets no plus, which is why it reads "0.00" beside the "+0.00" of the
    // third row.
    t.shop.reply('creditsLogList', [row(1, '10.00'), row(2, '-5.00', '订单消费'), row(3, '0.00'), row(4, '-0.00')])
    const view = mountWithContext(BillView, { ctx: t.ctx })
    await flush()
    const nums = view.findAll('.credit-row__num')
    expect(nums.map((n) => [n.text(), n.classes().find((c) => c.includes('--'))])).toEqual([
      ['+10.00', 'credit-row__num--up'],
      ['-5.00', 'credit-row__num--down'],
      ['+0.00', 'credit-row__num--up'],
      ['0.00', 'credit-row__num--up'],
    ])
    // Only the shape of the time is checked, not its digits, so the result does not hang on the
    // time zone of the machine.
    expect(view.find('time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    t.shop.reply('creditsLogList', [])
    await (view.page as ReturnType<typeof createBillPage>).tabClick(1)
    await flush()
    expect(view.text()).toContain('暂无账单记录')
  })

  it('says a failed first page failed, with a retry, and keeps the rows shown when a later page fails', async () => {
    const t = testContext({ login: true, route: route() })
    t.shop.fail('creditsLogList', '服务器繁忙', 500)
    const view = mountWithContext(BillView, { ctx: t.ctx })
    await flush()
    // A failed first page also leaves no rows, but it must not read as an account without entries.
    expect(view.text()).not.toContain('暂无账单记录')
    expect(view.find('.load-error').exists()).toBe(true)

    t.shop.reply('creditsLogList', rows(10))
    await view.get('.load-error__retry').trigger('click')
    await flush()
    expect(view.findAll('.credit-row')).toHaveLength(10)

    t.shop.fail('creditsLogList', '服务器繁忙', 500)
    const p = view.page as ReturnType<typeof createBillPage>
    // The failed page does not reject here. It shows in the footer text, and the ten rows stay
    // because nothing clears them.
    await p.onReachBottom()
    await flush()
    expect(view.findAll('.credit-row')).toHaveLength(10)
    expect(view.text()).toContain('加载失败，点击重试')
    expect(p.state.loading).toBe(false)
  })

  it('keeps the loading of the tab chosen last when a tab left earlier answers', async () => {
    const { ctx, shop } = testContext({ login: true })
    // Held replies let the test choose the order of the answers, so neither load can be awaited
    // before its reply is given.
    const held = shop.hold('creditsLogList')
    const p = createBillPage(ctx)
    void p.onLoad({})
    const first = await held.next()
    void p.tabClick(1)
    const second = await held.next()
    // The first load began at generation 1 and the tap moved it to 2, so its finally leaves
    // loading true. Its two rows are dropped as well, or they would show under the wrong tab.
    await first.reply(rows(2))
    expect([p.state.loading, p.state.integralList.length]).toEqual([true, 0])
    await second.reply(rows(1))
    expect([p.state.loading, p.state.integralList.length]).toEqual([false, 1])
  })
})
