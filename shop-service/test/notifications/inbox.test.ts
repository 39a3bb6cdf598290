/*
 * Tests the notification inbox over HTTP: listing, viewing, marking as read, deleting, clearing
 * and the unread count. One shop serves all tests, and the demo member's inbox is only read, so
 * its seven rows and four unread stay valid throughout. Tests that change something work as a new
 * member, whose inbox starts with three unread announcements shared with everyone. What such a
 * member does to an announcement must stay invisible to the others.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

interface Row {
  notify_id: number
  type: number
  is_read: number
  created_at: number
  notify: { title: string; content: string }
}

let s: Shop
let demo: string
/**
 * The demo member has id 1, so further members count up from 2. A fresh id for each test keeps
 * read and deleted marks from carrying over.
 */
let nextMember = 2
beforeAll(async () => {
  s = await shop()
  demo = await login(s.app)
})

/** A member of the test's own, with nothing in the inbox but the announcements to everyone. */
const member = () => secondMember(s.db, nextMember++)

/**
 * Hands back the data directly; tests that expect a refusal use call themselves to see the code.
 */
const list = async (token: string, params: Record<string, unknown> = {}) =>
  (await call<Row[]>(s.app, 'notifyList', params, { token })).body.data
const unread = async (token: string) =>
  (await call<{ count: number }>(s.app, 'notifyUnRreadCount', {}, { token })).body.data.count

describe('the inbox', () => {
  it('lists the member’s notifications newest first, page by page, with their kind and read state', async () => {
    const rows = await list(demo)
    expect(rows).toHaveLength(7)
    const times = rows.map((r) => r.created_at)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equal times are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3]))
    expect(rows.filter((r) => r.is_read === 0)).toHaveLength(4)
    expect(rows[0]).toMatchObject({ type: 1, is_read: 0, notify: { title: '年中大促今晚开启' } })
    expect(rows[0].notify.content).toContain('<li>')

    // Page 2 of size 3 must be rows 3 to 5 of the full list, counting from 0, which shows that
    // paging keeps the same order.
    const second = await list(demo, { page: 2, page_size: 3 })
    expect(second.map((r) => r.notify_id)).toEqual(rows.slice(3, 6).map((r) => r.notify_id))
    // A page past the end is an empty list, not an error.
    expect(await list(demo, { page: 9 })).toEqual([])
    expect(await unread(demo)).toBe(4)
  })

  it('shows one notification of the member, and refuses a malformed or unknown id', async () => {
    const [first] = await list(demo)
    const view = await call<Row>(s.app, 'notifyView', { id: first.notify_id }, { token: demo })
    // The single view returns the same row as the list, read state included.
    expect(view.body.data).toEqual(first)
    // A malformed id gives 422, a well-formed one that matches nothing gives 404.
    expect((await call(s.app, 'notifyView', { id: 'abc' }, { token: demo })).body.code).toBe(422)
    expect((await call(s.app, 'notifyView', { id: 9999 }, { token: demo })).body).toMatchObject({
      code: 404,
      message: '消息不存在',
    })
    expect((await call(s.app, 'notifyList')).body.code).toBe(401)
  })
})

describe('another member', () => {
  it('never sees, reads or deletes the demo member’s own notifications, and shares only the announcements', async () => {
    // Taken before the stranger acts, and compared in full at the end.
    const before = await list(demo)
    const stranger = member()
    const theirs = await list(stranger)
    expect(theirs.map((r) => r.type)).toEqual([1, 1, 1])
    expect(theirs.every((r) => r.is_read === 0)).toBe(true)
    expect(await unread(stranger)).toBe(3)

    // Type 1 marks the shared announcements; what is left belongs to the demo member personally.
    const own = (await list(demo)).filter((r) => r.type !== 1)
    for (const row of own) {
      const id = row.notify_id
      // The answer is 404, as for an id that does not exist, so the stranger cannot tell that the
      // row is there.
      expect((await call(s.app, 'notifyView', { id }, { token: stranger })).body.code).toBe(404)
      expect((await call(s.app, 'notifyRead', { id }, { token: stranger })).body.code).toBe(404)
      expect((await call(s.app, 'notifyDelete', { id }, { token: stranger })).body.code).toBe(404)
    }
    // These two take no id, so this is where a missing member condition would reach other inboxes.
    await call(s.app, 'notifyReadAll', {}, { token: stranger })
    await call(s.app, 'notifyClear', {}, { token: stranger })
    expect(await list(stranger)).toEqual([])
    // what the stranger did to the announcements is theirs alone
    expect(await list(demo)).toEqual(before)
    expect(await unread(demo)).toBe(4)
  })
})

describe('the unread count', () => {
  it('follows reading, deleting and clearing; a removed announcement does not come back', async () => {
    const token = member()
    const [a, b, c] = await list(token)
    const ok = async (key: 'notifyRead' | 'notifyDelete', id: number) =>
      expect((await call(s.app, key, { id }, { token })).body.code).toBe(200)

    await ok('notifyRead', a.notify_id)
    // Reading the same notification twice succeeds and lowers the count once, from 3 to 2.
    await ok('notifyRead', a.notify_id)
    expect(await unread(token)).toBe(2)
    expect((await list(token))[0]).toMatchObject({ notify_id: a.notify_id, is_read: 1 })

    // b was still unread, so deleting it brings the count from 2 to 1.
    await ok('notifyDelete', b.notify_id)
    expect(await unread(token)).toBe(1)
    expect((await list(token)).map((r) => r.notify_id)).toEqual([a.notify_id, c.notify_id])
    // Once removed, the announcement is unknown to this member, for deleting as well as for
    // reading.
    expect((await call(s.app, 'notifyDelete', { id: b.notify_id }, { token })).body.code).toBe(404)
    expect((await call(s.app, 'notifyRead', { id: b.notify_id }, { token })).body.code).toBe(404)

    // Clearing also takes away c, the last unread one, so the count ends at 0.
    expect((await call(s.app, 'notifyClear', {}, { token })).body.code).toBe(200)
    expect(await unread(token)).toBe(0)
    expect(await list(token)).toEqual([])
  })

  it('drops to 0 when all are read, and keeps the list', async () => {
    const token = member()
    expect((await call(s.app, 'notifyReadAll', {}, { token })).body.code).toBe(200)
    expect(await unread(token)).toBe(0)
    expect((await list(token)).map((r) => r.is_read)).toEqual([1, 1, 1])
  })

  // Lenient parsing would turn "1x" into 1 and mark a notification as read, so the id has to be
  // numeric as a whole. Unknown keys are refused even where no parameter is needed.
  it.each<[string, 'notifyRead' | 'notifyReadAll', Record<string, unknown>]>([
    ['an id given as text of another kind', 'notifyRead', { id: '1x' }],
    ['no id', 'notifyRead', {}],
    ['an unknown key', 'notifyReadAll', { all: 1 }],
  ])('refuses %s and changes nothing', async (_what, key, body) => {
    const token = member()
    expect((await call(s.app, key, body, { token })).body.code).toBe(422)
    expect(await unread(token)).toBe(3)
  })
})
