/*
 * Checks the footprint page's state and requests without a view. Each test starts from opened(),
 * which sets the clock and the list reply before it creates and loads the page, then calls the
 * page's own functions and looks at the recorded shop calls, toasts and navigation. A later reply
 * to the same key takes over from the earlier one, so it has to be set before the call that sends
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { createFootprintPage, FOOTPRINT_DELETED } from './footprint'
import { flush, testContext } from '@/testing'

/**
 * The id runs through the whole row: row 7 has product 107 and a time 7 seconds after the base.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  marketing_type: '',
  product: { id: 100 + id, name: `商品${id}`, picture: '', price: '9.90' },
  updated_at: 1766487000 + id,
  ...over,
})
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * Takes the month as 1–12 and goes through the local Date constructor, so the expected seconds
 * hold in whichever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000)

/** The screen opened at a local time of the device. */
async function opened(when = new Date(2026, 11, 23, 23, 30), reply: unknown = rows(3)) {
  const t = testContext({ login: true, route: { route: '/pages/user/footprint/footprint', query: {} } })
  // The page reads today and its strip from the clock at creation, so the clock is first moved to
  // `when` by the difference.
  await t.clock.tick(when.getTime() - t.clock.now())
  t.shop.reply('footPrintList', reply)
  const p = createFootprintPage(t.ctx)
  await p.onLoad()
  return { ...t, p }
}

describe('footprints', () => {
  it('opens late in the day on that day alone, from its midnight to its last second', async () => {
    const { p, shop } = await opened(new Date(2026, 11, 23, 23, 30))
    const bounds = { start_time: local(2026, 12, 23), end_time: local(2026, 12, 23, 23, 59, 59) }
    expect(shop.calls('footPrintList')[0].params).toEqual({ page: 1, ...bounds })
    expect(p.state).toMatchObject({ startTime: bounds.start_time, endTime: bounds.end_time, loading: false })
    expect(p.selectedDay.value).toBe('2026-12-23')
    expect(p.days[0]).toMatchObject({ key: '2026-12-23', name: '今天' })
  })

  it.each([
    ['every day, without bounds', { type: 0, year: 0, month: 0, date: 0 }, {}],
    ['every day when the type comes as text', { type: '0', year: 2026, month: 12, date: 1 }, {}],
    [
      'a day',
      { type: 1, year: 2026, month: 12, date: 20 },
      { start_time: local(2026, 12, 20), end_time: local(2026, 12, 20, 23, 59, 59) },
    ],
    [
      'the last day of a month, up to the first of the next',
      { type: 1, year: 2026, month: 11, date: 30 },
      { start_time: local(2026, 11, 30), end_time: local(2026, 12, 1) - 1 },
    ],
  ])('lists %s from page 1', async (_, choice, bounds) => {
    const { p, shop } = await opened()
    await p.onReachBottom()
    shop.reply('footPrintList', rows(2, 50))
    // Not awaited yet: the old rows are emptied and loading is set before the reply comes, so they
    // don't show under the new choice.
    const choosing = p.handleDateChange(choice)
    expect(p.state).toMatchObject({ loading: true, footPrintList: [] })
    await choosing
    expect(shop.calls('footPrintList').at(-1)!.params).toEqual({ page: 1, ...bounds })
    expect(p.state).toMatchObject({ loading: false, page: 1, loadingType: 'nomore' })
    expect(p.state.footPrintList.map((r) => r.id)).toEqual([50, 51])
  })

  it('ignores a day the calendar does not have', async () => {
    const { p, shop } = await opened()
    // Date would roll the 30th of February 2026 over to the 2nd of March; dayBounds sees the month
    // differ and gives null, so nothing is sent and the opening request stays the only one.
    await p.handleDateChange({ type: 1, year: 2026, month: 2, date: 30 })
    expect(shop.calls('footPrintList')).toHaveLength(1)
    expect(p.state.footPrintList).toHaveLength(3)
  })

  it('takes an earlier day from the date picker, and a cancelled picker changes nothing', async () => {
    const { p, ui, shop } = await opened()
    // The answers are used up in order: the first pick gets a day outside the seven-day strip, the
    // second null, a cancelled picker.
    ui.dateAnswers = ['2026-06-05', null]
    await p.pickDay()
    expect(shop.calls('footPrintList').at(-1)!.params).toMatchObject({ start_time: local(2026, 6, 5) })
    expect(p.selectedDay.value).toBe('2026-06-05')
    await p.pickDay()
    expect(shop.calls('footPrintList')).toHaveLength(2)
  })

  it('deletes a row by its id with its page, says so, closes the rows and reloads from page 1', async () => {
    const { p, shop, ui } = await opened(undefined, rows(10))
    // Answers by page, so the eleventh row, at index 10, is known to come from page 2.
    shop.reply('footPrintList', ({ page }) => (page === 2 ? [row(11)] : rows(10)))
    await p.onReachBottom()
    p.touchStart(10, { touches: [{ pageX: 200, pageY: 10 }] })
    p.touchMove(10, { touches: [{ pageX: 190, pageY: 10 }] })
    expect(p.state.theIndex).toBe(10)
    shop.reply('footPrintDel', null)
    shop.reply('footPrintList', rows(10))
    await p.handleDeleteFootPrint(p.state.footPrintList[10])
    expect(shop.calls('footPrintDel')[0].params).toEqual({ id: 11, page: 2 })
    expect(ui.toasts).toEqual([FOOTPRINT_DELETED])
    expect(shop.calls('footPrintList').at(-1)!.params.page).toBe(1)
    // The swipe indexes are positions in the list, so they must be dropped when the rows are
    // replaced, or another row would stand open.
    expect(p.state).toMatchObject({ page: 1, theIndex: null, oldIndex: null })
    expect(p.state.footPrintList).toHaveLength(10)
  })

  it('changes nothing when the delete fails', async () => {
    const { p, shop, ui } = await opened()
    shop.fail('footPrintDel', '足迹不存在', 404)
    await p.handleDeleteFootPrint(p.state.footPrintList[0])
    expect(ui.toasts).toEqual(['足迹不存在'])
    expect(shop.calls('footPrintList')).toHaveLength(1)
    expect(p.state.footPrintList).toHaveLength(3)
  })

  // The product id is 100 plus the row's 7. 'toString' is a name plain objects inherit, so a bare
  // lookup by type would find something; it must end at the ordinary product page, as '' does.
  it.each([
    ['discount', '/pages/marketing/discount/product?id=107'],
    ['bargain', '/pages/marketing/bargain/product?id=107'],
    ['group_buy', '/pages/marketing/group/product?id=107'],
    ['wholesale', '/pages/marketing/wholesale/product?id=107'],
    ['', '/pages/product/product?id=107'],
    ['toString', '/pages/product/product?id=107'],
  ])('opens a %s product at %s', async (marketing_type, url) => {
    const { p, nav } = await opened(undefined, [row(7, { marketing_type })])
    p.navTo(p.state.footPrintList[0])
    expect(nav.last()).toMatchObject({ op: 'push', url })
  })

  it('takes a tap that begins on an open row as closing it, not as opening the product', async () => {
    const { p, nav } = await opened()
    p.touchStart(0, { touches: [{ pageX: 200, pageY: 10 }] })
    p.touchMove(0, { touches: [{ pageX: 180, pageY: 10 }] })
    p.touchEnd()
    // Row 0 is open, so the touch that starts on row 1 only closes it, and the navTo of the same
    // tap finds no target.
    p.touchStart(1, { touches: [{ pageX: 200, pageY: 80 }] })
    p.touchEnd()
    p.navTo(p.state.footPrintList[1])
    expect(nav.ops).toEqual([])
    expect(p.state.theIndex).toBeNull()

    p.touchStart(1, { touches: [{ pageX: 200, pageY: 80 }] })
    p.touchEnd()
    p.navTo(p.state.footPrintList[1])
    expect(nav.last().url).toBe('/pages/product/product?id=102')
  })

  it('keeps a failed first page apart from an empty one, and asks again on retry', async () => {
    const { p, shop } = await opened(undefined, null)
    shop.fail('footPrintList', '服务繁忙', 500)
    await p.handleDateChange({ type: 0, year: 0, month: 0, date: 0 })
    // The rows are empty here too, so loadingType is what tells a failure from a day without
    // footprints.
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error', footPrintList: [] })
    expect((p.error.value as Error).message).toBe('服务繁忙')
    shop.reply('footPrintList', rows(2))
    await p.retry()
    await flush()
    expect(p.state).toMatchObject({ loadingType: 'nomore' })
    expect(p.state.footPrintList).toHaveLength(2)
  })

  it('shows each row’s time to the second', async () => {
    const { p } = await opened(undefined, [row(1, { updated_at: local(2026, 12, 23, 9, 5, 7) })])
    expect(p.timeOf(p.state.footPrintList[0])).toBe('2026-12-23 09:05:07')
  })
})
