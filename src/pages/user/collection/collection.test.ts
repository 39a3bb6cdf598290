/*
 * Exercises the favourites page through its state and handlers, with a test shop answering the
 * list and removal requests. Every test builds its own page, and nothing is loaded until `onShow`
 * is called. Replies can be swapped between calls, which is how growing, failing and shortened
 * lists are played out. The checks cover paging, pull-down, removal, repeated taps and where a tap
 * leads.
 */
import { describe, expect, it } from 'vitest'
import { createCollectionPage, FAVOURITE_REMOVED } from './collection'
import { testContext } from '@/testing'

/**
 * Product ids are the row id plus 200, so row 1 holds product 201 and the two ids cannot be
 * mistaken for each other. The time is in whole seconds, built from local time; month 5 is June.
 */
const favourite = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  marketing_type: '',
  product: { id: 200 + id, name: `收藏${id}`, picture: '', price: '19.00' },
  created_at: Math.floor(new Date(2026, 5, 1, 8, 30, 45).getTime() / 1000),
  ...over,
})
const favourites = (n: number, from = 1) => Array.from({ length: n }, (_, i) => favourite(from + i))

function screen(reply: unknown = favourites(3)) {
  const t = testContext({ login: true, route: { route: '/pages/user/collection/collection', query: {} } })
  t.shop.reply('collectList', reply)
  return { ...t, p: createCollectionPage(t.ctx) }
}

describe('favourites', () => {
  it('loads afresh from page 1 at every show, and pages on', async () => {
    const { p, shop } = screen()
    expect(p.state).toMatchObject({ collectionList: [], page: 1, loadingType: 'more', loading: true })
    await p.onShow()
    expect(p.state).toMatchObject({ loading: false, loadingType: 'nomore' })
    // Ten rows on page 1 leave more to load, and page 2 adds ids 11 to 14, giving 14 rows. The
    // next show brings the list back to 10.
    shop.reply('collectList', ({ page }) => (page === 1 ? favourites(10) : favourites(4, 11)))
    await p.onShow()
    await p.onReachBottom()
    expect(p.state.collectionList).toHaveLength(14)
    await p.onShow()
    expect(p.state.collectionList).toHaveLength(10)
    expect(shop.calls('collectList').map((c) => c.params)).toEqual([{ page: 1 }, { page: 1 }, { page: 2 }, { page: 1 }])
  })

  it('refreshes from page 1 on pull-down and stops the indicator, also when the load fails', async () => {
    const { p, shop, page } = screen()
    await p.onShow()
    shop.fail('collectList', '服务繁忙', 500)
    await p.onPullDownRefresh()
    expect(page.stops).toBe(1)
    expect(p.state.loadingType).toBe('error')
  })

  it('removes a favourite by its row id with the page, says so and reloads from page 1', async () => {
    const { p, shop, ui } = screen()
    await p.onShow()
    shop.reply('collectDel', null)
    // Registered before the removal, since the handler reloads the list once the shop has accepted
    // it.
    shop.reply('collectList', favourites(2, 2))
    await p.handleDeleteCollection(p.state.collectionList[0])
    expect(shop.calls('collectDel')[0].params).toEqual({ id: 1, page: 1 })
    expect(ui.toasts).toEqual([FAVOURITE_REMOVED])
    expect(p.state.collectionList.map((r) => r.id)).toEqual([2, 3])
  })

  it('sends one removal however often the button is tapped while it runs', async () => {
    const { p, shop } = screen()
    await p.onShow()
    // Holding the reply keeps the first removal unfinished, so the second tap arrives while it
    // runs and must return without a request of its own.
    const held = shop.hold('collectDel')
    const first = p.handleDeleteCollection(p.state.collectionList[0])
    await p.handleDeleteCollection(p.state.collectionList[0])
    await (await held.next()).reply(null)
    await first
    expect(shop.calls('collectDel')).toHaveLength(1)
  })

  it('shows the time of collecting to the minute, and opens a group-buy product on its campaign page', async () => {
    const { p, nav } = screen([favourite(1, { marketing_type: 'group_buy' })])
    await p.onShow()
    // The 45 seconds are dropped, not rounded up to 08:31.
    expect(p.timeOf(p.state.collectionList[0])).toBe('2026-06-01 08:30')
    p.navTo(p.state.collectionList[0])
    // The address carries product id 201, not row id 1.
    expect(nav.last().url).toBe('/pages/marketing/group/product?id=201')
  })
})
