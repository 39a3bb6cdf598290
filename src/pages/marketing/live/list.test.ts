/*
 * Drives the live list page against a test context whose shop gives prepared replies to liveList.
 * The cases then read the page state, the recorded request parameters, the navigation made and the
 * toasts shown. Rows exist only after onLoad has been awaited, so each case loads before it labels
 * or opens a show.
 */
import { describe, expect, it } from 'vitest'
import { createLiveListPage, LIVE_UNAVAILABLE } from './list'
import { testContext } from '@/testing'

/**
 * Month 11 is December, and the division turns milliseconds into the seconds used for start_time.
 */
const show = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `直播间${id}`,
  title: `直播${id}`,
  cover: '',
  live_status: 101,
  start_time: Math.floor(new Date(2026, 11, 24, 20, 0).getTime() / 1000),
  end_time: 0,
  link: '',
  ...over,
})
/**
 * Ids run on from the given start: shows(2, 11) gives 11 and 12, which follow a first page of ten.
 */
const shows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => show(from + i))

function screen(reply: unknown = shows(3)) {
  const t = testContext({ route: { route: '/pages/marketing/live/list', query: {} } })
  t.shop.reply('liveList', reply)
  return { ...t, p: createLiveListPage(t.ctx) }
}

describe('live list', () => {
  it('lists every show page by page, then one state from page 1', async () => {
    const { p, shop } = screen()
    shop.reply('liveList', ({ page }) => (page === 1 ? shows(10) : shows(2, 11)))
    await p.onLoad()
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loading: false, loadingType: 'nomore' })
    expect(p.state.liveList).toHaveLength(12)
    shop.reply('liveList', [show(20, { live_status: '102' })])
    await p.changeStatus(102)
    // The repeated state returns early without a request, which is why three calls are expected
    // below and not four.
    await p.changeStatus(102)
    expect(shop.calls('liveList').map((c) => c.params)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 1, live_status: 102 },
    ])
    expect(p.state.liveList.map((s) => p.stateText(s))).toEqual(['未开始'])
    // Going back to every show leaves live_status out of the request instead of sending null.
    await p.changeStatus(null)
    expect(shop.calls('liveList').at(-1)!.params).toEqual({ page: 1 })
  })

  // The state may come as a number or as text; 104 is not in the list of states and gets an empty
  // label.
  it.each([
    [101, '进行中'],
    ['103', '已结束'],
    [104, ''],
  ])('labels the state %s as "%s"', async (live_status, label) => {
    const { p } = screen([show(1, { live_status })])
    await p.onLoad()
    expect(p.stateText(p.state.liveList[0])).toBe(label)
  })

  it.each([
    ['an app screen on top', '/pages/product/product?id=46', { op: 'push', url: '/pages/product/product?id=46' }],
    ['a tab screen by switching to it', '/pages/cart/cart', { op: 'switchTab', url: '/pages/cart/cart' }],
    [
      'a web page outside the app',
      'https://live.example.com/rooms/1',
      { op: 'external', url: 'https://live.example.com/rooms/1' },
    ],
  ])('opens %s', async (_, link, op) => {
    const { p, nav, ui } = screen([show(1, { link })])
    await p.onLoad()
    p.openLive(p.state.liveList[0])
    expect(nav.last()).toMatchObject(op)
    expect(ui.toasts).toEqual([])
  })

  // A refused link must leave no navigation at all and exactly one toast.
  it.each([
    ['no link', ''],
    ['a script', 'javascript:alert(1)'],
    ['a screen the app does not have', '/pages/admin/index'],
    ['a path that climbs out', '/pages/../admin'],
  ])('refuses %s with a message', async (_, link) => {
    const { p, nav, ui } = screen([show(1, { link })])
    await p.onLoad()
    p.openLive(p.state.liveList[0])
    expect(nav.ops).toEqual([])
    expect(ui.toasts).toEqual([LIVE_UNAVAILABLE])
  })

  it('keeps a failed load apart from an empty list and asks again on retry', async () => {
    const { p, shop } = screen()
    shop.fail('liveList', '服务繁忙', 500)
    await p.onLoad()
    // Both outcomes leave the list empty, so loadingType alone tells them apart; loading ends
    // after a failure too.
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error', liveList: [] })
    shop.reply('liveList', [])
    await p.retry()
    expect(p.state).toMatchObject({ loadingType: 'nomore', liveList: [] })
  })
})
