// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createIntegralPage } from './integral'
import IntegralView from './integral.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * The change is a number here, not a string as in the money rows, so 600 is drawn as "+600"
 * without decimals.
 */
const change = (id: number, num: number) => ({ id, remark: '购物赠送积分', num, created_at: 1748707200 + id })
const changes = (n: number, from = 1) => Array.from({ length: n }, (_, i) => change(from + i, 10))
/**
 * Builds the local store's content, not a reply: the page reads its figures from the member record
 * kept there.
 */
const stored = (account: unknown) => ({ userInfo: { id: 1, account } })

describe('points', () => {
  // Only the spent figure changes sign, so -120 shows as "120". An absent field and an empty
  // string both give "0", and a record that is a bare string is replaced by an empty one before
  // any field is read.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the stored member',
      stored({ user_integral: 2000, accumulate_integral: 2600, consume_integral: -120, frozen_integral: 5 }),
      ['2000', '2600', '120', '5'],
    ],
    [
      'nothing spent or held',
      stored({ user_integral: 8, consume_integral: 0, frozen_integral: '' }),
      ['8', '0', '0', '0'],
    ],
    ['a member without an account', stored(null), ['0', '0', '0', '0']],
    ['no stored member', {}, ['0', '0', '0', '0']],
    ['a stored member that is no record', { userInfo: '坏' }, ['0', '0', '0', '0']],
  ])('shows the figures of %s, and never asks the shop for them', async (_, local, values) => {
    // as the profile left it (a login here would store its own record)
    const { ctx, shop } = testContext({ local })
    // The list still loads with the page, so it needs a reply. An empty one will do, as no figure
    // is worked out from the rows.
    shop.reply('creditsLogList', [])
    const p = createIntegralPage(ctx)
    await p.onLoad()
    expect(p.figures.value.map((f) => [f.title, f.value])).toEqual(
      ['当前积分', '累计积分', '累计消费', '冻结积分'].map((t, i) => [t, values[i]]),
    )
    // The point list is the only call made. A request for the member here would break the rule
    // that the figures come from the store alone.
    expect(shop.calls().map((c) => c.key)).toEqual(['creditsLogList'])
  })

  it('asks for the point changes page by page, and starts afresh on either tab', async () => {
    const { ctx, shop } = testContext({ login: true })
    shop.reply('creditsLogList', ({ page }) => (page === 1 ? changes(10) : changes(2, 11)))
    const p = createIntegralPage(ctx)
    await p.onLoad()
    await p.onReachBottom()
    // Page 2 brought two rows and ended the list, so this call must send nothing. The calls below
    // show no page 3.
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loadingType: 'nomore', loading: false })
    expect(p.state.integralList).toHaveLength(12)
    // The second tab shows no rows, yet choosing it loads page 1 again, so the two taps add two
    // calls.
    await p.tabClick(1)
    await p.tabClick(0)
    expect(p.state).toMatchObject({ current: 0, page: 1 })
    // Ten rows, not 12 or more: the reload replaces what was loaded before instead of adding to
    // it.
    expect(p.state.integralList).toHaveLength(10)
    expect(shop.calls('creditsLogList').map((c) => c.params)).toEqual([
      { credit_type: 2, page: 1 },
      { credit_type: 2, page: 2 },
      { credit_type: 2, page: 1 },
      { credit_type: 2, page: 1 },
    ])
  })

  it('draws the tip, the rows and the footer on the first tab, the way to earn on the second', async () => {
    // The record is put in the store directly, without a login, because a login would store a
    // member of its own over it.
    const t = testContext({ local: stored({ user_integral: 30 }) })
    t.shop.reply('creditsLogList', [change(1, 600), change(2, -120)])
    const view = mountWithContext(IntegralView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('提示：积分可用来兑换指定商品')
    expect(view.findAll('.credit-row__num').map((n) => n.text())).toEqual(['+600', '-120'])
    expect(view.find('.load-more').exists()).toBe(true)

    await view.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    expect(view.text()).toContain('购买商品可获得积分奖励')
    // The list still holds its two changes at this point, so the missing rows come from the tab
    // chosen and not from an empty list.
    expect(view.find('.credit-row').exists()).toBe(false)
    await view.get('.points__earn-btn').trigger('click')
    // A relaunch clears the page stack, so there is no way back from the categories to the points
    // page.
    expect(t.nav.last()).toMatchObject({ op: 'relaunch', url: '/pages/category/category' })
  })

  it('shows the footer under an empty list, and a retry in place of a list that failed', async () => {
    const t = testContext({ login: true })
    t.shop.reply('creditsLogList', [])
    const view = mountWithContext(IntegralView, { ctx: t.ctx })
    await flush()
    expect(view.find('.load-more').text()).toBeTruthy()
    // Unlike the bill, an empty list of points has no empty view. The footer alone tells that
    // there is nothing more.
    expect(view.find('.empty-state').exists()).toBe(false)

    t.shop.fail('creditsLogList', '服务器繁忙', 500)
    // Tapping the active tab is enough to make the list load again, this time into the failure.
    await (view.page as ReturnType<typeof createIntegralPage>).tabClick(0)
    await flush()
    expect(view.find('.load-error').exists()).toBe(true)
    // The figures do not depend on the list, so they stay drawn above its failure.
    expect(view.get('[data-testid="points-current"]').text()).toBe('0')
  })
})
