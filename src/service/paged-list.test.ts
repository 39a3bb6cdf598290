/*
 * Drives `pagedList` against a scripted shop and checks the status, rows and page number left
 * behind by full, short, failed, held-back and overtaken replies. Each test builds its own list
 * with `setup`, sets the shop's answer, calls the list's methods and then reads its refs or the
 * page numbers the shop was asked for. An answer has to be set before the load it is meant for, so
 * the order of the steps inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { pagedList } from './paged-list'

/**
 * Ids run on from `from`, so `rows(10, 11)` gives 11 to 20, which can be told apart from the 1 to
 * 10 of a first page.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup() {
  const t = testContext()
  // No options are passed, so the default size of 10 decides between "more" and "nomore", and
  // `data` itself is read as the list.
  const list = pagedList<{ id: number }>(t.ctx, (page) => t.ctx.service.get('notifyAnnounceIndex', { page }))
  return { ...t, list }
}

describe('paged list', () => {
  it('keeps "more" after a full page, appends the next and ends on a short or empty page', async () => {
    const { shop, list } = setup()
    // Ten rows meet the page size, so even the last full page leaves "more"; it takes the empty
    // page 3 to end the list.
    shop.reply('notifyAnnounceIndex', ({ page }) => (page === 1 ? rows(10) : page === 2 ? rows(10, 11) : []))
    await list.reload()
    expect(list.loadingType.value).toBe('more')
    await list.next()
    expect(list.rows.value).toHaveLength(20)
    await list.next()
    expect(list.loadingType.value).toBe('nomore')
    // Sends nothing: after "nomore" `next` resolves at once, which is why the pages asked for stop
    // at 3.
    await list.next()
    expect(shop.calls('notifyAnnounceIndex').map((c) => c.params.page)).toEqual([1, 2, 3])
  })

  it('gives "nomore" for a first page of 9 rows', async () => {
    const { shop, list } = setup()
    shop.reply('notifyAnnounceIndex', rows(9))
    await list.reload()
    expect(list.loadingType.value).toBe('nomore')
    expect(list.rows.value).toHaveLength(9)
  })

  it('refresh starts again from page 1 and stops the pull-down indicator either way', async () => {
    const { shop, list, page } = setup()
    shop.reply('notifyAnnounceIndex', rows(10))
    await list.reload()
    // Page 2 brings the list to 20 rows, so the 10 expected after the refresh show that page 1
    // replaced them and was not appended.
    await list.next()
    await list.refresh()
    expect(list.page.value).toBe(1)
    expect(list.rows.value).toHaveLength(10)
    expect(page.stops).toBe(1)
    shop.fail('notifyAnnounceIndex')
    // The await does not throw, because the list turns a failed load into the "error" status and
    // its promise still resolves.
    await list.refresh()
    expect(page.stops).toBe(2)
  })

  it.each([
    ['a refresh', (list: ReturnType<typeof setup>['list']) => list.refresh()],
    ['a kept reload', (list: ReturnType<typeof setup>['list']) => list.reload({ keep: true })],
  ])('keeps the rows through %s until page 1 comes, and on when it fails', async (_, again) => {
    const { shop, list } = setup()
    shop.reply('notifyAnnounceIndex', ({ page }) => rows(10, page === 1 ? 1 : 11))
    await list.reload()
    await list.next()
    // Holding the answer opens the moment between request and reply, where the 20 rows of pages 1
    // and 2 must still be shown.
    const held = shop.hold('notifyAnnounceIndex')
    const loading = again(list)
    const reply = await held.next()
    expect(list.rows.value).toHaveLength(20)
    await reply.fail('服务繁忙')
    await loading
    expect(list.rows.value).toHaveLength(20)
    expect(list.loadingType.value).toBe('error')
    // its retry asks for page 1 again, the rows still shown until it comes
    const retried = list.retry()
    // The failed page is 1, so `retry` goes through a reset that keeps the rows; appending would
    // end with 23 rows instead of these 3.
    const second = await held.next()
    expect(list.rows.value).toHaveLength(20)
    await second.reply(rows(3, 100))
    await retried
    expect(list.rows.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.page.value).toBe(1)
    expect(list.loadingType.value).toBe('nomore')
  })

  it('empties the list at once for a reload of a new filter', async () => {
    const { shop, list } = setup()
    shop.reply('notifyAnnounceIndex', rows(10))
    await list.reload()
    shop.hold('notifyAnnounceIndex')
    // Not awaited, since the held reply is never given; the rows are emptied synchronously, before
    // the request is made.
    void list.reload()
    expect(list.rows.value).toEqual([])
  })

  it('drops a reply whose load was superseded by a reset', async () => {
    const { shop, list } = setup()
    const held = shop.hold('notifyAnnounceIndex')
    const first = list.reload()
    const old = await held.next()
    const second = list.reload()
    const fresh = await held.next()
    // The newer load is answered first, so the older reply comes last and would replace ids 100 to
    // 102 if its generation were not compared.
    await fresh.reply(rows(3, 100))
    await old.reply(rows(10))
    await Promise.all([first, second])
    expect(list.rows.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.loadingType.value).toBe('nomore')
  })

  it('asks for the same page again after a failed next page, and never twice at once', async () => {
    const { shop, list } = setup()
    shop.reply('notifyAnnounceIndex', rows(10))
    await list.reload()
    shop.fail('notifyAnnounceIndex')
    await list.next()
    // The page number moves only when a reply is applied, so after the failure it is still 1 and
    // page 2 is not skipped.
    expect(list.page.value).toBe(1)
    shop.reply('notifyAnnounceIndex', rows(10, 11))
    // The second call finds the first in flight and gets the same promise, so page 2 is requested
    // once here: 1, then 2 failed, then 2 again.
    await Promise.all([list.next(), list.next()])
    expect(shop.calls('notifyAnnounceIndex').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })
})

describe('paged list status', () => {
  it('is "loading" while a page is on its way, then "error" with the failure, and retry asks for that page', async () => {
    const { shop, list } = setup()
    shop.reply('notifyAnnounceIndex', rows(10))
    await list.reload()
    const held = shop.hold('notifyAnnounceIndex')
    const next = list.next()
    const reply = await held.next()
    expect(list.loadingType.value).toBe('loading')
    await reply.fail('服务繁忙')
    await next
    expect(list.loadingType.value).toBe('error')
    expect((list.error.value as Error).message).toBe('服务繁忙')
    expect(list.rows.value).toHaveLength(10)
    shop.reply('notifyAnnounceIndex', rows(4, 11))
    await list.retry()
    expect(list.loadingType.value).toBe('nomore')
    expect(list.error.value).toBeNull()
    expect(list.rows.value).toHaveLength(14)
    expect(shop.calls('notifyAnnounceIndex').map((c) => c.params.page)).toEqual([1, 2, 2])
  })

  it('retries a failed first page as a fresh load', async () => {
    const { shop, list } = setup()
    shop.networkDown('notifyAnnounceIndex')
    await list.reload()
    expect(list.loadingType.value).toBe('error')
    shop.reply('notifyAnnounceIndex', rows(2))
    await list.retry()
    expect(list.rows.value).toHaveLength(2)
    expect(list.loadingType.value).toBe('nomore')
  })
})
