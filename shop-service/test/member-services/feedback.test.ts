/*
 * Exercises sending, listing and reading feedback against one shop shared by the file. The tests
 * work through the service calls and touch the tables themselves only to plant picture rows and to
 * read whether a picture was marked as used. Feedback sent by one test stays for the next, so the
 * exact seeded list is checked first, and later tests compare with a count or an id taken along
 * the way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

let s: Shop
let demo: string
let other: string
beforeAll(async () => {
  s = await shop()
  demo = await login(s.app)
  other = secondMember(s.db)
})

interface Feedback {
  id: number
  type: number
  content: string
  covers: string[]
  contact_way: string
  reply: string
  reply_time: number
  status: number
  created_at: number
}

/** A picture as if `member` had uploaded it. */
const uploaded = (member: number, name: string) => {
  // Only a table row is made, no file. The name is filled up with zeros to 32 characters, so 'a1'
  // becomes a1 and thirty zeros; names that differ only in trailing zeros would share one URL.
  const url = `/uploads/images/${name.padEnd(32, '0')}.png`
  s.db
    .prepare("INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, 'image/png', 70, 0)")
    .run(member, url)
  return url
}
const list = async (token = demo) => (await call<Feedback[]>(s.app, 'opinionList', { page: 1 }, { token })).body.data
const create = (body: Record<string, unknown>, token = demo) => call<Feedback>(s.app, 'opinionCreate', body, { token })

describe('feedback', () => {
  it('lists the seeded feedback newest first, replied and waiting, with its pictures', async () => {
    const rows = await list()
    // Pairs of type and status. The checks below tie status 0 to an empty reply with reply_time 0,
    // and status 1 to a reply time later than the creation.
    expect(rows.map((r) => [r.type, r.status])).toEqual([
      [3, 0],
      [2, 1],
      [1, 1],
    ])
    expect(rows[1]).toMatchObject({ covers: [expect.stringMatching(/^\/uploads\/demo\//)], reply: expect.any(String) })
    expect(rows[1].reply_time).toBeGreaterThan(rows[1].created_at)
    expect(rows[0]).toMatchObject({ reply: '', reply_time: 0, covers: [] })
    // The detail must equal the whole list row, so both calls have to shape a feedback alike.
    const detail = await call<Feedback>(s.app, 'opinionDetail', { id: rows[2].id }, { token: demo })
    expect(detail.body.data).toEqual(rows[2])
  })

  it('takes a new feedback with the member’s own pictures and lists it first', async () => {
    const picture = uploaded(1, 'a1')
    // The outer spaces must be trimmed from the text and the contact, and the picture sent twice
    // must be kept once.
    const res = await create({
      type: 2,
      content: '  结算页的优惠券列表滑不动  ',
      covers: [picture, picture],
      contact_way: ' 13800138000 ',
    })
    expect(res.body).toMatchObject({ code: 200, message: '提交成功' })
    expect(res.body.data).toMatchObject({
      type: 2,
      content: '结算页的优惠券列表滑不动',
      covers: [picture],
      contact_way: '13800138000',
      status: 0,
      reply: '',
    })
    expect((await list())[0].id).toBe(res.body.data.id)
    // expect.any(Number) does not accept null, so the row must hold a number in used_at once the
    // feedback is sent; the insert in uploaded leaves that column out.
    expect(s.db.prepare('SELECT used_at FROM attachments WHERE url = ?').get(picture)).toEqual({
      used_at: expect.any(Number),
    })
  })

  // The third value is the expected message; undefined means that only the code is checked. The
  // texts of 501 and 51 characters are one past the limits their messages name.
  it.each([
    ['no text', { type: 1, content: '   ' }, '请填写反馈内容'],
    ['text past 500 characters', { type: 1, content: '好'.repeat(501) }, '反馈内容不能超过 500 个字'],
    ['a kind that is not one of the three', { type: 4, content: '你好' }, undefined],
    ['a kind in words', { type: 'bug', content: '你好' }, undefined],
    [
      'ten pictures',
      { type: 1, content: '你好', covers: Array.from({ length: 10 }, (_, i) => `/uploads/images/${i}.png`) },
      undefined,
    ],
    ['a picture of another member', { type: 1, content: '你好', covers: ['OTHER'] }, '图片不存在，请重新上传'],
    [
      'a web address as a picture',
      { type: 1, content: '你好', covers: ['https://evil.example/x.png'] },
      '图片不存在，请重新上传',
    ],
    [
      'a contact past 50 characters',
      { type: 1, content: '你好', contact_way: '1'.repeat(51) },
      '联系方式不能超过 50 个字',
    ],
    ['a field it does not know', { type: 1, content: '你好', member_id: 2 }, undefined],
  ])('refuses %s and keeps nothing', async (_, body, message) => {
    const before = (await list()).length
    const covers = (body as { covers?: string[] }).covers
    // The table is built before beforeAll has opened the shop, so it cannot plant a picture
    // itself. 'OTHER' marks the place, and here it becomes a picture of member 2, sent with the
    // demo member's token.
    const sent = covers?.[0] === 'OTHER' ? { ...body, covers: [uploaded(2, 'b1')] } : body
    const res = await create(sent)
    expect(res.body.code).toBe(422)
    if (message) expect(res.body.message).toBe(message)
    expect(await list()).toHaveLength(before)
  })

  it('keeps one feedback for one key: sent again it answers the first, changed it is refused', async () => {
    const keyed = (body: Record<string, unknown>, key: string, token = demo) =>
      call<Feedback>(s.app, 'opinionCreate', body, { token, headers: { 'idempotency-key': key } })
    const body = { type: 2, content: '  希望支持夜间模式 ', contact_way: '13800138000' }
    const before = (await list()).length
    const first = await keyed(body, 'feedback-key-0001')
    // This text differs from the first only in its outer spaces and still counts as the same
    // request, so the comparison has to use the trimmed content.
    const again = await keyed({ ...body, content: '希望支持夜间模式' }, 'feedback-key-0001')
    expect(first.status).toBe(200)
    expect(again.body.data.id).toBe(first.body.data.id)
    expect(await list()).toHaveLength(before + 1)

    const changed = await keyed({ ...body, content: '希望支持大字体' }, 'feedback-key-0001')
    expect([changed.status, changed.body.message]).toEqual([
      422,
      '该反馈已提交过，本次提交的内容与之不同，请返回重新填写',
    ])
    // a malformed key is refused
    expect((await keyed(body, 'bad key!')).status).toBe(422)
    // Four sends, one new row: the repeat, the changed text and the malformed key added nothing.
    expect(await list()).toHaveLength(before + 1)
  })

  it('never lists or shows another member’s feedback', async () => {
    const [mine] = await list()
    expect(await list(other)).toEqual([])
    const refused = await call(s.app, 'opinionDetail', { id: mine.id }, { token: other })
    expect(refused.body).toMatchObject({ code: 404, message: '反馈记录不存在', data: null })
    // Without a token the answer is 401, unlike the 404 for a member who is logged in but not the
    // owner.
    expect((await call(s.app, 'opinionList', { page: 1 })).body.code).toBe(401)
  })
})
