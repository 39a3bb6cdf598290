/*
 * Runs the list, collect and remove calls for favourites against one shop shared by the file, and
 * checks their effect through the list and the product detail. The demo member owns the seeded
 * rows, while the second member has none and acts as the outsider. The database carries over
 * between tests, so a test that changes it puts it back, either by removing what it collected or
 * in a finally block.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

interface Favourite {
  id: number
  marketing_type: string
  product: { id: number; name: string; picture: string; price: string; status: number }
  created_at: number
}

let s: Shop
let token: string
let other: string

beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
  other = secondMember(s.db)
})

const productId = (name: string) =>
  (s.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id
/**
 * The default token is read when the function is called, after beforeAll has set it. A refused
 * call fails here with the server's message, not later on missing rows.
 */
const favourites = async (t = token) => {
  const res = await call<Favourite[]>(s.app, 'collectList', { page: 1 }, { token: t })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}
const detail = async (id: number) =>
  (await call<{ is_collect: number; collect_id: number }>(s.app, 'productDetail', { id }, { token })).body.data

describe('favourites', () => {
  it('lists the seeded favourites newest first, with the product and its running promotion', async () => {
    const rows = await favourites()
    expect(rows.map((r) => r.product.name)).toEqual(['每日坚果礼盒', '丝绒哑光口红', '主动降噪蓝牙耳机'])
    // An empty string means that no promotion is running for the row; only the second product has
    // one.
    expect(rows.map((r) => r.marketing_type)).toEqual(['', 'discount', ''])
    expect(rows[0].product).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), status: 1 })
  })

  it('collects once however often asked, shows it on the product, and removes it by row or by product', async () => {
    const pillow = productId('记忆棉护颈枕')
    const first = await call<{ id: number }>(s.app, 'collectCreate', { product_id: pillow }, { token })
    const again = await call<{ id: number }>(s.app, 'collectCreate', { product_id: pillow }, { token })
    expect(first.body.code).toBe(200)
    expect(again.body.data.id).toBe(first.body.data.id)
    expect((await favourites())[0].id).toBe(first.body.data.id)
    expect(await detail(pillow)).toMatchObject({ is_collect: 1, collect_id: first.body.data.id })

    // the favourites screen sends the row id and its page
    const del = await call(s.app, 'collectDel', { id: first.body.data.id, page: 1 }, { token })
    expect(del.body).toMatchObject({ code: 200, message: '取消收藏成功' })
    expect(await detail(pillow)).toMatchObject({ is_collect: 0, collect_id: 0 })

    // Collected again so that removal by product has a row to find. The same call once more finds
    // nothing and gets 404, while a call with neither id nor product_id gets 422.
    await call(s.app, 'collectCreate', { product_id: pillow }, { token })
    expect((await call(s.app, 'collectDel', { product_id: pillow }, { token })).body.code).toBe(200)
    expect((await call(s.app, 'collectDel', { product_id: pillow }, { token })).body.code).toBe(404)
    expect((await call(s.app, 'collectDel', {}, { token })).body.code).toBe(422)
  })

  it('keeps a withdrawn product listed but refuses to collect one', async () => {
    const earphones = productId('主动降噪蓝牙耳机')
    s.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(earphones)
    try {
      expect((await favourites()).find((r) => r.product.id === earphones)?.product.status).toBe(0)
      // The second member asks because the demo member already holds this product, so a call from
      // there would not test a new favourite.
      expect((await call(s.app, 'collectCreate', { product_id: earphones }, { token: other })).body.code).toBe(404)
    } finally {
      s.db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(earphones)
    }
  })

  it("never lists or removes another member's favourite", async () => {
    const [mine] = await favourites()
    expect(await favourites(other)).toEqual([])
    expect((await call(s.app, 'collectDel', { id: mine.id }, { token: other })).body.code).toBe(404)
    expect((await favourites())[0].id).toBe(mine.id)
  })
})
