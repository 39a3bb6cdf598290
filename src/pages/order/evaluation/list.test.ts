/*
 * Drives the evaluation list's page object against a fake shop and checks its state, the filters
 * it sends and its pull-down handling. The shared opener holds the shop's list replies, so a test
 * starts a load, takes the pending request, answers it and then awaits the load. That order
 * matters: awaiting first would never finish. Holding replies also lets tests look at the state
 * between a tap and its answer, and answer two requests in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { createEvaluationListPage } from './list'

const stat = { product_id: 5, good_num: 12, ordinary_num: 1, negative_num: 0, cover_num: 3, again_num: 2 }
const query = { evaluateStat: JSON.stringify(stat), comment_num: '13' }
const evaluation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  head_portrait: '',
  scores: 5,
  content: '好',
  covers: [],
  sku_name: '',
  created_at: 1740700800 + id,
  ...extra,
})
/**
 * Ids run upwards from `from`, so page(3, 30) gives 30, 31 and 32. Ten rows leave the list at
 * "more"; three end it.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => evaluation(from + i))

async function opened() {
  const t = testContext({ login: true })
  const held = t.shop.hold('evaluateList')
  const p = createEvaluationListPage(t.ctx)
  const loading = p.onLoad(query)
  await (await held.next()).reply(page(10))
  await loading
  return { ...t, p, held }
}

/** The filters of each page asked for (the product's id too, should it not be this one's). */
const sentFilters = (t: ReturnType<typeof testContext>) =>
  t.shop
    .calls('evaluateList')
    .map(({ params: { product_id, ...rest } }) => (product_id === 5 ? rest : { product_id, ...rest }))

describe('the evaluation list', () => {
  it('counts its labels from the route and loads page 1 with no filter', async () => {
    const { p, ...t } = await opened()
    expect(p.state.labelList.map((l) => `${l.name}(${l.count})`)).toEqual([
      '全部(13)',
      '好评(12)',
      '中评(1)',
      '差评(0)',
      '有图(3)',
      '追加(2)',
    ])
    // The first label adds no filter of its own, so nothing but the page number goes out beside
    // the product's id.
    expect(sentFilters(t)).toEqual([{ page: 1 }])
    expect(p.state).toMatchObject({ labelIndex: 0, loading: false, loadingType: 'more' })
    expect(p.state.evaluationList).toHaveLength(10)
  })

  it('switches to a label when its reply arrives, and pages on within that label', async () => {
    const t = await opened()
    const tapped = t.p.tabClick(1)
    // The rows are emptied as soon as the tab is tapped, but labelIndex moves after the awaited
    // load. Until then the old label stays active over an empty list.
    expect(t.p.state.evaluationList).toEqual([])
    expect(t.p.state.labelIndex).toBe(0)
    await (await t.held.next()).reply(page(10, 20))
    await tapped
    expect(t.p.state.labelIndex).toBe(1)
    const more = t.p.onReachBottom()
    await (await t.held.next()).reply(page(3, 30))
    await more
    // The slice skips the opening request. Page 2 repeats explain_type 3 because the fetch reads
    // the current filter index anew for every page.
    expect(sentFilters(t).slice(1)).toEqual([
      { page: 1, explain_type: 3 },
      { page: 2, explain_type: 3 },
    ])
    expect(t.p.state).toMatchObject({ labelIndex: 1, loadingType: 'nomore' })
    expect(t.p.state.evaluationList).toHaveLength(13)
    await t.p.onReachBottom()
    expect(t.shop.calls('evaluateList')).toHaveLength(3)
  })

  it('shows the last label tapped, dropping the reply of one tapped before it', async () => {
    const t = await opened()
    const first = t.p.tabClick(4)
    const second = t.p.tabClick(5)
    const [pictures, followUps] = [await t.held.next(), await t.held.next()]
    // The later tap is answered first. When the older reply follows, its load number (2) no longer
    // equals the latest (3), so it may set neither the rows nor the active label.
    await followUps.reply([evaluation(50)])
    await pictures.reply([evaluation(40)])
    await Promise.all([first, second])
    expect(t.p.state.labelIndex).toBe(5)
    expect(t.p.state.evaluationList.map((e) => e.id)).toEqual([50])
    expect(sentFilters(t).slice(1)).toEqual([
      { page: 1, has_cover: 1 },
      { page: 1, has_again: 1 },
    ])
  })

  it('pulls down to "全部" again and stops the indicator, also when the load fails', async () => {
    const t = await opened()
    const tapped = t.p.tabClick(3)
    await (await t.held.next()).reply([])
    await tapped
    const pulled = t.p.onPullDownRefresh()
    expect(t.p.state.evaluationList).toEqual([])
    await (await t.held.next()).reply(page(2))
    await pulled
    expect(t.p.state.labelIndex).toBe(0)
    expect(sentFilters(t).at(-1)).toEqual({ page: 1 })
    expect(t.page.stops).toBe(1)

    const failing = t.p.onPullDownRefresh()
    await (await t.held.next()).fail('网络异常')
    await failing
    expect(t.page.stops).toBe(2)
    expect(t.p.state.loadingType).toBe('error')
  })

  it.each([
    ['malformed statistics', { evaluateStat: '{"product_id":5', comment_num: '3' }],
    ['statistics without a product', { evaluateStat: JSON.stringify({ good_num: 2 }), comment_num: '3' }],
    ['no statistics', {}],
  ])('shows its failure state for %s, asking the shop nothing', async (_, q) => {
    const t = testContext({ login: true })
    const p = createEvaluationListPage(t.ctx)
    await p.onLoad(q)
    await p.onPullDownRefresh()
    await p.onReachBottom()
    // Without statistics the pull-down still has to stop its indicator, hence one stop, while
    // reaching the bottom returns without doing anything.
    expect(p.state).toMatchObject({ invalid: true, loading: false })
    expect(t.shop.calls()).toEqual([])
    expect(t.page.stops).toBe(1)
  })

  it('marks a follow-up by the calendar days after the evaluation', async () => {
    const t = await opened()
    // The month index 1 is February. From 28 February 20:00 to 2 March 07:00 is just 35 hours, yet
    // two midnights lie between, so the label says 2 days; counting full 24-hour spans would give
    // 1.
    const created = new Date(2025, 1, 28, 20).getTime() / 1000
    const e = { ...t.p.state.evaluationList[0], created_at: created }
    expect(t.p.againText({ ...e, again_addtime: new Date(2025, 2, 2, 7).getTime() / 1000 })).toBe('2天后追加')
    expect(t.p.againText({ ...e, again_addtime: created + 60 })).toBe('当天追加')
    expect(t.p.time(e)).toBe('2025-02-28 20:00')
  })
})
