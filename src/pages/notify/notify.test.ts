/*
 * Drives the message centre's page object without a view, against a fake shop whose inbox really
 * changes when rows are read, deleted or cleared. Most tests build that shop, call `onShow` to
 * load the first page and the unread count, then act as a member would and compare three things:
 * the page state, the calls the shop received and the tab badge. Because the count is worked out
 * from the same inbox, the badge checks show whether the page asked again after a change. Failures
 * and modal answers are set up before the action they are meant for.
 */
import { describe, expect, it } from 'vitest'
import { constants } from '@/config/constants'
import { readNotification } from '@/service/models/notification'
import { flush, testContext } from '@/testing'
import { CLEAR_QUESTION, DELETE_QUESTION, createNotifyPage, isUnread } from './notify'

/** A row as the shop lists it; `is_read` 0 (unread) unless given. */
const row = (id: number, is_read: unknown = 0, type = 2) => ({
  notify_id: id,
  type,
  is_read,
  created_at: 1749952800 - id * 3600,
  notify: { title: `消息${id}`, content: `<p>内容${id}</p>` },
})
/**
 * Consecutive ids from `from`: `rows(3, 5)` gives 5, 6 and 7, each unread.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * A touch event reduced to one finger's page position; the swipe tests vary only `x`.
 */
const touch = (x: number, y = 100) => ({ touches: [{ pageX: x, pageY: y }] })

/** A logged-in message centre over a shop holding `inbox`, which read/delete/clear change. */
function inboxShop(inbox: ReturnType<typeof row>[]) {
  const t = testContext({ login: true, route: { route: '/pages/notify/notify', query: {} } })
  // The array is copied, so deleting leaves the caller's list alone, but the row objects are
  // shared and reading changes them in place.
  const box = { rows: [...inbox] }
  // Pages hold ten rows and count from 1: with eleven rows, page 2 is `slice(10, 20)` and holds a
  // single row.
  t.shop.reply('notifyList', ({ page }) => box.rows.slice((Number(page) - 1) * 10, Number(page) * 10))
  t.shop.reply('notifyUnRreadCount', () => ({ count: box.rows.filter((r) => String(r.is_read) === '0').length }))
  // Ids are compared as text, so a number and its text form find the same row. `void` makes the
  // handler answer nothing, whatever the expression yields.
  t.shop.reply(
    'notifyRead',
    ({ id }) => void box.rows.forEach((r) => String(r.notify_id) === String(id) && (r.is_read = 1)),
  )
  t.shop.reply('notifyReadAll', () => void box.rows.forEach((r) => (r.is_read = 1)))
  t.shop.reply('notifyDelete', ({ id }) => void (box.rows = box.rows.filter((r) => String(r.notify_id) !== String(id))))
  t.shop.reply('notifyClear', () => void (box.rows = []))
  const p = createNotifyPage(t.ctx)
  // Gives undefined when the tab has no badge, which is how a count of zero shows up below.
  const badge = () => t.tabBar.badges.get(constants.notifyIndex)
  return { ...t, box, p, badge }
}

describe('message centre', () => {
  // Only 0 and "0" count as unread. A missing value counts as read, so such a row gets no dot and
  // opening it posts nothing.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('reads is_read %j as unread: %s', (isRead, unread) => {
    expect(isUnread(readNotification({ ...row(1), is_read: isRead }))).toBe(unread)
  })

  it('logged out: asks the shop nothing, takes the badge away, and a login comes back to this tab', async () => {
    const { ctx, shop, tabBar, nav, local, page } = testContext()
    // The badge is put there first, as its absence at the end would otherwise prove nothing about
    // `onShow`.
    tabBar.setBadge(constants.notifyIndex, '3')
    const p = createNotifyPage(ctx)
    await p.onShow()
    await p.onPullDownRefresh()
    await p.onReachBottom()
    // Logged out there is no load to end the pull-down, so `onPullDownRefresh` has to stop it
    // itself.
    expect(page.stops).toBe(1)
    expect(p.state.hasLogin).toBe(false)
    expect(shop.calls()).toEqual([])
    expect(tabBar.badges.has(constants.notifyIndex)).toBe(false)
    p.navToLogin()
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/logintype' })
    // `navToLogin` stores this page as JSON before it pushes the login route, and the login can
    // read it from there.
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({ route: '/pages/notify/notify', query: {} })
  })

  it('loads the first page at every show with the unread count for the badge, then page by page', async () => {
    const { p, shop, badge, page } = inboxShop([...rows(10), row(11, 1)])
    await p.onShow()
    expect(p.state).toMatchObject({ hasLogin: true, loading: false, loadingType: 'more' })
    expect(p.state.notifyList).toHaveLength(10)
    // The badge counts the whole inbox, not the loaded rows: eleven exist and the eleventh is
    // read, which leaves ten.
    expect(badge()).toBe('10')
    await p.onReachBottom()
    // The second page brings one row, fewer than ten, so the list knows that nothing follows.
    expect(p.state).toMatchObject({ loadingType: 'nomore', notifyList: { length: 11 } })
    await p.onShow()
    await p.onPullDownRefresh()
    expect(page.stops).toBe(1)
    // In order: the first show, the scroll to the bottom, the second show and the pull-down.
    // Showing the tab again starts over at page 1, which is why the list is back to ten rows.
    expect(shop.calls('notifyList').map((c) => c.params.page)).toEqual([1, 2, 1, 1])
    expect(p.state.notifyList).toHaveLength(10)
  })

  it('opens a row in place and reads it, the badge following; a second tap closes it', async () => {
    const { p, shop, badge } = inboxShop([row(1), row(2), row(3, 1)])
    await p.onShow()
    expect(badge()).toBe('2')
    // The hole skips the second row; the first is unread and the third already read.
    const [first, , third] = p.state.notifyList
    await p.navTo(first)
    expect(shop.calls('notifyRead').map((c) => c.params)).toEqual([{ id: 1 }])
    expect(p.state.openId).toBe(1)
    // Looks the row up in the list again, since that is the one the view draws.
    expect(isUnread(p.state.notifyList[0])).toBe(false)
    // The count is asked for again after the post, so two unread rows become one.
    expect(badge()).toBe('1')
    // The same id as `openId` closes the row, and no second `notifyRead` goes out.
    await p.navTo(p.state.notifyList[0])
    expect(p.state.openId).toBeNull()
    // one read already is opened without asking the shop
    await p.navTo(third)
    expect(p.state.openId).toBe(3)
    expect(shop.calls('notifyRead')).toHaveLength(1)
  })

  it('keeps a row unread when the shop refuses to read it', async () => {
    const { p, shop, badge, ui } = inboxShop([row(1)])
    await p.onShow()
    shop.fail('notifyRead', '消息不存在', 404)
    await p.navTo(p.state.notifyList[0])
    // `is_read` changes only after the post succeeds, so a refusal skips both that change and the
    // new count. The row was opened before the post and isn't closed by the failure.
    expect(isUnread(p.state.notifyList[0])).toBe(true)
    expect(badge()).toBe('1')
    expect(ui.toasts).toEqual(['消息不存在'])
  })

  it('a tap that closes an open row opens nothing', async () => {
    const { p, shop } = inboxShop([row(1), row(2)])
    await p.onShow()
    p.touchStart(0, touch(200))
    // Moving 20 to the left is enough to reveal the action of row 0.
    p.touchMove(0, touch(180))
    p.touchEnd()
    expect(p.state.theIndex).toBe(0)
    // The page's `touchStart` notes that a row was revealed before it hands the touch to the
    // swipe. In the opposite order the swipe might already have cleared `theIndex`, and the tap
    // would open row 1.
    p.touchStart(1, touch(200))
    p.touchEnd()
    await p.navTo(p.state.notifyList[1])
    expect(p.state).toMatchObject({ theIndex: null, oldIndex: 0, openId: null })
    expect(shop.calls('notifyRead')).toEqual([])
  })

  it('deletes a row after the confirmation, closes it, and the badge follows; a declined one stays', async () => {
    const { p, shop, ui, badge } = inboxShop([row(1), row(2), row(3)])
    await p.onShow()
    p.touchStart(1, touch(200))
    p.touchMove(1, touch(180))
    // Answers are used up in order: the first question is declined, the second confirmed.
    ui.modalAnswers = [false, true]
    await p.handleClearNotify(2)
    expect(shop.calls('notifyDelete')).toEqual([])
    // The revealed row closes after either answer, because the swipe is reset before `confirm` is
    // looked at.
    expect(p.state.theIndex).toBeNull()
    await p.handleClearNotify(2)
    expect(ui.modals.map((m) => m.content)).toEqual([DELETE_QUESTION, DELETE_QUESTION])
    expect(shop.calls('notifyDelete')[0].params).toEqual({ id: 2 })
    expect(p.state.notifyList.map((r) => r.notify_id)).toEqual([1, 3])
    expect(badge()).toBe('2')
    // nothing follows the loaded page: no reload
    expect(shop.calls('notifyList')).toHaveLength(1)
  })

  // Page 1 held ids 1 to 10. Once 4 is gone the shop's page 2 starts at id 12, so going straight
  // on would lose 11. The reload brings 1 to 11 without 4, and page 2 then adds 12.
  it('reads the first page afresh after a delete when more pages follow, so none of their rows is skipped', async () => {
    const { p, shop } = inboxShop(rows(12))
    await p.onShow()
    await p.handleClearNotify(4)
    expect(shop.calls('notifyList').map((c) => c.params.page)).toEqual([1, 1])
    await p.onReachBottom()
    expect(p.state.notifyList.map((r) => r.notify_id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('takes a row the shop no longer has off the list; keeps it after any other failure', async () => {
    const { p, shop } = inboxShop([row(1), row(2)])
    await p.onShow()
    // A 500 says nothing about the row, so the delete ends before `removeRow`. The 404 further
    // down means that the row is gone and goes on as a success would.
    shop.fail('notifyDelete', '服务繁忙', 500)
    await p.handleClearNotify(1)
    expect(p.state.notifyList).toHaveLength(2)
    shop.fail('notifyDelete', '消息不存在', 404)
    await p.handleClearNotify(1)
    expect(p.state.notifyList.map((r) => r.notify_id)).toEqual([2])
  })

  it('marks all read, and clears all after a confirmation, ending on the empty inbox', async () => {
    const { p, shop, ui, badge } = inboxShop([row(1), row(2, 1), row(3)])
    await p.onShow()
    await p.readAll()
    expect(shop.calls('notifyReadAll')).toHaveLength(1)
    expect(p.state.notifyList.filter(isUnread)).toEqual([])
    // A count of zero removes the badge instead of showing "0".
    expect(badge()).toBeUndefined()

    // Only one answer is queued. The second `clearAll` finds none left, and the modal then
    // confirms.
    ui.modalAnswers = [false]
    await p.clearAll()
    expect(shop.calls('notifyClear')).toEqual([])
    await p.clearAll()
    expect(ui.modals.map((m) => m.content)).toEqual([CLEAR_QUESTION, CLEAR_QUESTION])
    expect(shop.calls('notifyClear')).toHaveLength(1)
    expect(p.state.notifyList).toEqual([])
    // `forget` leaves the list at "more", which isn't empty by the rule of `isEmpty`; the load
    // that follows sets "nomore".
    expect(p.isEmpty.value).toBe(true)
  })

  it('says why the first page failed instead of "您还没有推送消息", and loads it again', async () => {
    const { p, shop } = inboxShop([row(1)])
    shop.fail('notifyList', '服务繁忙', 500)
    await p.onShow()
    expect(p.loadError.value).toBe('服务繁忙')
    // A failed load also leaves the list without rows, so `isEmpty` must tell it from an inbox the
    // shop reported as empty.
    expect(p.isEmpty.value).toBe(false)
    shop.reply('notifyList', [row(1)])
    await p.retry()
    await flush()
    expect(p.loadError.value).toBe('')
    expect(p.state.notifyList).toHaveLength(1)
  })

  it('leaves the badge as it was when the count cannot be read', async () => {
    const { p, shop, badge } = inboxShop([row(1)])
    await p.onShow()
    expect(badge()).toBe('1')
    // A reply without `count` gives no usable number, so `setNotifyNum` isn't called and the badge
    // keeps its 1.
    shop.reply('notifyUnRreadCount', { total: 0 })
    await p.onShow()
    expect(badge()).toBe('1')
  })
})
