/*
 * Checks the shop's agreements, merchant details and help pages through its API, on one shop
 * shared by all the tests. Help is read the way a client would: the topic list comes first, and
 * its ids are used to ask for single questions. One test hides help rows in the database, so it
 * must put them back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, shop, type Shop } from '../fixture'

let s: Shop
beforeAll(async () => {
  s = await shop()
})

describe('agreements and the merchant', () => {
  it('answers the three agreements by their keys, and only the keys asked for', async () => {
    const keys = 'protocol_register,protocol_privacy,protocol_recharge'
    const res = await call<Record<string, string>>(s.app, 'configList', { field: keys })
    // Both sides are sorted because the order of the returned keys does not matter, only that none
    // is lacking or extra.
    expect(Object.keys(res.body.data).sort()).toEqual(keys.split(',').sort())
    for (const text of Object.values(res.body.data)) expect(text).toMatch(/^<h2>Lumvera商城/)
    expect((await call(s.app, 'configList', { field: 'protocol_privacy' })).body.data).toEqual({
      protocol_privacy: res.body.data.protocol_privacy,
    })
    // A key with other characters attached is refused outright instead of being trimmed to the
    // known part.
    expect((await call(s.app, 'configList', { field: 'protocol_privacy;drop' })).body.code).toBe(422)
  })

  it('answers the merchant with its QR code picture, and refuses an unknown or malformed id', async () => {
    const res = await call<Record<string, string>>(s.app, 'merchantView', { id: 1, field: 'web_qrcode' })
    expect(res.body.data).toMatchObject({
      title: 'Lumvera商城',
      web_qrcode: expect.stringMatching(/^\/uploads\/demo\/merchant\/qrcode\.svg$/),
      mobile: expect.any(String),
      qq: expect.any(String),
    })
    expect((await call(s.app, 'merchantView', { id: 99, field: '' })).body).toMatchObject({ code: 404 })
    // Zero is rejected as malformed, while 99 above is a valid id that finds no merchant.
    expect((await call(s.app, 'merchantView', { id: 0 })).body.code).toBe(422)
  })
})

describe('site help', () => {
  interface Topic {
    id: number
    title: string
    child: { id: number; title: string }[]
  }

  it('lists the topics in order, each with its questions, and answers a question with its rich text', async () => {
    const topics = (await call<Topic[]>(s.app, 'helperIndex')).body.data
    expect(topics.map((t) => t.title)).toEqual(['购物指南', '配送与售后', '账户与安全'])
    expect(topics[1].child.map((q) => q.title)).toEqual(['多久可以发货？', '如何修改收货地址？', '如何申请退款？'])

    // Relies on the order asserted just above, where the refund question is third under the second
    // topic.
    const refund = topics[1].child[2]
    const res = await call<{ id: number; title: string; content: string }>(s.app, 'helperView', { id: refund.id })
    expect(res.body.data).toMatchObject({ id: refund.id, title: '如何申请退款？' })
    // the shop keeps what its editor wrote; the app's rich-text view is what makes it safe
    expect(res.body.data.content).toMatch(/<h3>.*<ol>.*<strong>.*<img src="\/uploads\/demo\/help\/refund\.svg"/)
    // The picture named in the answer must really be served, otherwise the help text would show a
    // broken image.
    expect((await s.app.inject({ url: '/uploads/demo/help/refund.svg' })).statusCode).toBe(200)
  })

  it('refuses an unknown, hidden or malformed question', async () => {
    const [topic] = (await call<Topic[]>(s.app, 'helperIndex')).body.data
    const [first, second] = topic.child
    s.db.prepare('UPDATE help_articles SET status = 0 WHERE id = ?').run(first.id)
    // Topics and questions share one table. The second question keeps its own status, so its 404
    // below shows that hiding a topic hides its questions too.
    s.db.prepare('UPDATE help_articles SET status = 0 WHERE id = ?').run(topic.id)
    try {
      for (const id of [first.id, second.id, 9999])
        expect((await call(s.app, 'helperView', { id })).body).toMatchObject({ code: 404, message: '帮助内容不存在' })
      expect((await call<Topic[]>(s.app, 'helperIndex')).body.data.map((t) => t.title)).not.toContain('购物指南')
    } finally {
      // Runs even when a check fails, so the hidden rows do not leak into other tests on the same
      // database.
      s.db.prepare('UPDATE help_articles SET status = 1').run()
    }
    // A fraction is no valid id, so this gives 422 rather than the answer for question 1.
    expect((await call(s.app, 'helperView', { id: '1.5' })).body.code).toBe(422)
  })
})
