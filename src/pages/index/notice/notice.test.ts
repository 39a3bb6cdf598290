/*
 * Drives the notice list and notice detail screens through their handlers against a test context.
 * Each test takes the doubles it needs from that context, gives the shop a reply or a failure for
 * an endpoint name, creates the page, and then checks its state and what the doubles recorded. The
 * shop's answer has to be in place before the load handler runs, because that handler sends the
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createNoticeDetailPage } from './detail'
import { createNoticeListPage } from './notice'
import { flush, testContext } from '@/testing'

const notice = (id: number) => ({ id, title: `公告${id}`, synopsis: '', created_at: 1748707200 + id })
/**
 * Ids run upwards from `from`, so notices(3) has ids 1, 2 and 3.
 */
const notices = (n: number, from = 1) => Array.from({ length: n }, (_, i) => notice(from + i))

describe('notice list', () => {
  it('keeps "more" after a page of 10 and ends on an empty page', async () => {
    const { ctx, shop } = testContext()
    // Page 1 is a full page of ten; every later page is empty, which is what ends the list.
    shop.reply('notifyAnnounceIndex', ({ page }) => (page === 1 ? notices(10) : []))
    const p = createNoticeListPage(ctx)
    expect(p.state).toMatchObject({ announceList: [], page: 1, loadingType: 'more', loading: true })
    await p.onLoad()
    expect(p.state).toMatchObject({ loadingType: 'more', loading: false })
    await p.onReachBottom()
    expect(p.state.loadingType).toBe('nomore')
    await p.onReachBottom()
    // The second reach of the bottom sends nothing, because the empty page 2 had already set
    // "nomore".
    expect(shop.calls('notifyAnnounceIndex').map((c) => c.params.page)).toEqual([1, 2])
  })

  it('opens a notice by its id, and refreshes from page 1 stopping the indicator', async () => {
    const { ctx, shop, nav, page } = testContext()
    shop.reply('notifyAnnounceIndex', notices(3))
    const p = createNoticeListPage(ctx)
    await p.onLoad()
    p.navToDetail(p.state.announceList[1])
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/index/notice/detail?id=2' })
    await p.onPullDownRefresh()
    // One stop in total: the first load leaves the indicator alone and only the pull-down stops
    // it.
    expect(page.stops).toBe(1)
    // Still three rows, not six: a refresh replaces the rows instead of appending.
    expect(p.state.announceList).toHaveLength(3)
  })

  it('takes a reply that is not a list as a failure, with the bad-reply message', async () => {
    const { ctx, shop, ui } = testContext()
    shop.reply('notifyAnnounceIndex', { rows: notices(3) })
    const p = createNoticeListPage(ctx)
    await p.onLoad()
    expect(p.state).toMatchObject({ announceList: [], loading: false, loadingType: 'error' })
    expect(ui.toasts).toEqual(['服务返回数据异常'])
  })
})

describe('notice detail', () => {
  it('loads the notice of the route, takes its title for the bar and shares it by id', async () => {
    const { ctx, shop, navBar } = testContext({ route: { route: '/pages/index/notice/detail', query: { id: '7' } } })
    shop.reply('notifyAnnounceView', { ...notice(7), content: '<p>正文</p>' })
    const p = createNoticeDetailPage(ctx)
    await p.onLoad({ id: '7' })
    expect(shop.calls('notifyAnnounceView')[0].params).toEqual({ id: '7' })
    expect(p.state).toMatchObject({ loading: false, announceDetail: { title: '公告7', content: '<p>正文</p>' } })
    expect(navBar.title).toBe('公告7')
    expect(p.onShareAppMessage()).toEqual({ title: '公告7', path: '/pages/index/notice/detail?id=7' })
  })

  it.each([
    ['a failed load', '7', 1],
    ['a malformed id, without asking the shop', '7;drop', 0],
    ['no id at all', undefined, 0],
  ])('ends loading with an empty detail after %s', async (_, id, calls) => {
    const { ctx, shop } = testContext()
    // The failure is set for every row, but only id "7" reaches it. The page tests the id for 1 to
    // 15 digits first, so "7;drop" and the empty id end loading with zero calls.
    shop.fail('notifyAnnounceView', '公告不存在', 404)
    const p = createNoticeDetailPage(ctx)
    await p.onLoad(id === undefined ? {} : { id })
    await flush()
    expect(p.state).toMatchObject({ loading: false, announceDetail: {} })
    expect(shop.calls('notifyAnnounceView')).toHaveLength(calls)
  })
})
