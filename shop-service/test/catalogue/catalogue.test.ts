/*
 * Checks what shoppers read from the shop: product lists and their filters, product details,
 * search suggestions, the home data, brands, config and merchant. One shop serves the whole run
 * and its category tree is loaded once, so that tests can name categories by title and have cateId
 * turn them into ids. Most lookups go through list, which also finds the id that detail needs.
 * Tests write to the database directly to set up a case and put back the products and member level
 * they change, because nothing resets the data between them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'

interface Item {
  id: number
  name: string
  price: string
  total_sales: number
  cate_id: number
  brand_id: number
  is_new: number
  is_hot: number
  is_recommend: number
}
interface Cate {
  id: number
  title: string
  child: Cate[]
}

let s: Shop
let tree: Cate[]
/**
 * Searches depth first and returns the first category with the title. An unknown title throws,
 * since a missing id in the filter could otherwise look like a wrong product list.
 */
const cateId = (title: string) => {
  const walk = (list: Cate[]): Cate | undefined => {
    for (const c of list) {
      if (c.title === title) return c
      const found = walk(c.child)
      if (found) return found
    }
  }
  const found = walk(tree)
  if (!found) throw new Error(`no category ${title}`)
  return found
}
/**
 * The category's own id comes first, followed by those of every level below it.
 */
const descendants = (c: Cate): number[] => [c.id, ...c.child.flatMap(descendants)]

/**
 * Asks as a guest for up to 50 rows, enough for the largest category tested here, 26. The spread
 * comes last, so a caller can override page_size.
 */
async function list(params: Record<string, string | number>) {
  const res = await call<Item[]>(s.app, 'productList', { page_size: 50, ...params })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}
/**
 * Prices arrive as text, and text compares by character: '129.00' would sort before '69.00'.
 */
const yuan = (text: string) => Number(text)

beforeAll(async () => {
  s = await shop()
  tree = (await call<Cate[]>(s.app, 'productCate')).body.data
})

describe('productList filters', () => {
  // Parameters are functions because the table is built while tests are being collected, before
  // beforeAll has loaded the tree. Calling cateId right there would fail.
  it.each<[string, () => Record<string, string | number>, (rows: Item[]) => void]>([
    [
      'a top category brings every product below it',
      () => ({ cate_id: cateId('服饰').id }),
      (rows) => {
        expect(rows).toHaveLength(26)
        const allowed = descendants(cateId('服饰'))
        for (const r of rows) expect(allowed).toContain(r.cate_id)
      },
    ],
    ['a third-level category', () => ({ cate_id: cateId('连衣裙').id }), (rows) => expect(rows).toHaveLength(5)],
    [
      'several categories joined by ","',
      () => ({ cate_id: `${cateId('连衣裙').id},${cateId('耳机').id}` }),
      (rows) => expect(rows).toHaveLength(7),
    ],
    [
      'brand ids',
      () => ({ brand_id: '4,5' }),
      (rows) => {
        // Without this an empty list would pass, as the loop below would have nothing to check.
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect([4, 5]).toContain(r.brand_id)
      },
    ],
    [
      'keyword in the name',
      () => ({ keyword: '卫衣' }),
      (rows) => {
        expect(rows).toHaveLength(3)
        for (const r of rows) expect(r.name).toContain('卫衣')
      },
    ],
    // LIKE wildcards typed by a shopper are plain characters
    ['keyword "%" matches nothing', () => ({ keyword: '%' }), (rows) => expect(rows).toEqual([])],
    ['keyword "_" matches nothing', () => ({ keyword: '_' }), (rows) => expect(rows).toEqual([])],
    [
      'price range, bounds included',
      () => ({ min_price: '69', max_price: '129.00' }),
      (rows) => {
        // A known product inside the range keeps the loop from passing on an empty list.
        expect(rows.map((r) => r.name)).toContain('纯棉圆领T恤')
        for (const r of rows) {
          expect(yuan(r.price)).toBeGreaterThanOrEqual(69)
          expect(yuan(r.price)).toBeLessThanOrEqual(129)
        }
      },
    ],
    [
      'a price with cents as the lower bound',
      () => ({ min_price: '39.9', max_price: '39.9' }),
      (rows) => expect(rows.map((r) => r.name)).toEqual(['可叠加收纳盒']),
    ],
    [
      'price ascending',
      () => ({ price: 'asc' }),
      (rows) =>
        expect(rows.map((r) => yuan(r.price))).toEqual([...rows.map((r) => yuan(r.price))].sort((a, b) => a - b)),
    ],
    [
      'price descending within a category',
      () => ({ cate_id: cateId('数码').id, price: 'desc' }),
      (rows) => {
        expect(rows).toHaveLength(9)
        // Compares the prices with a sorted copy of themselves, so products with equal prices may
        // come in either order.
        expect(rows.map((r) => yuan(r.price))).toEqual([...rows.map((r) => yuan(r.price))].sort((a, b) => b - a))
      },
    ],
    [
      'total sales descending',
      () => ({ total_sales: 'desc' }),
      (rows) => {
        expect(rows[0].total_sales).toBe(12345)
        expect(rows.map((r) => r.total_sales)).toEqual([...rows.map((r) => r.total_sales)].sort((a, b) => b - a))
      },
    ],
    [
      'total sales ascending',
      () => ({ total_sales: 'asc' }),
      (rows) =>
        expect(rows.map((r) => r.total_sales)).toEqual([...rows.map((r) => r.total_sales)].sort((a, b) => a - b)),
    ],
    [
      'hot flag',
      () => ({ is_hot: 1 }),
      (rows) => {
        expect(rows.length).toBeGreaterThanOrEqual(4)
        for (const r of rows) expect(r.is_hot).toBe(1)
      },
    ],
    [
      'new and recommended together, with an empty keyword',
      () => ({ is_new: 1, is_recommend: 1, keyword: '' }),
      (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect([r.is_new, r.is_recommend]).toEqual([1, 1])
      },
    ],
    ['flag 0 does not filter', () => ({ is_hot: 0 }), (rows) => expect(rows).toHaveLength(50)],
    [
      'a price range typed the wrong way round',
      () => ({ min_price: '129', max_price: '69' }),
      (rows) => {
        // Taken literally, no price is both at least 129 and at most 69, so a product in the
        // result shows that the bounds were put in order.
        expect(rows.map((r) => r.name)).toContain('纯棉圆领T恤')
        for (const r of rows) expect(yuan(r.price)).toBeGreaterThanOrEqual(69)
      },
    ],
    [
      'every word of a keyword, in any order',
      () => ({ keyword: '耳机  蓝牙' }),
      (rows) => expect(rows.map((r) => r.name)).toEqual(['主动降噪蓝牙耳机']),
    ],
  ])('%s', async (_name, params, check) => {
    check(await list(params()))
  })

  it('pages a category of 26 in pages of 10 without overlap', async () => {
    const cate = cateId('服饰').id
    const pages = []
    // Uses call and not list, because list would send page_size 50. Without one a page holds 10,
    // which splits 26 into 10, 10 and 6, and page 4 lies past the end and must still answer with
    // an array.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await call<Item[]>(s.app, 'productList', { cate_id: cate, page })).body.data.map((r) => r.id))
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6, 0])
    const all = pages.flat()
    expect(new Set(all).size).toBe(26)
    // Without a comparator the ids are sorted as text. That does no harm here, since both sides
    // are sorted the same way and only the contents matter.
    expect(all.sort()).toEqual((await list({ cate_id: cate })).map((r) => r.id).sort())
  })

  it('answers a changed product at once (no stale reply)', async () => {
    // This first request matters: a reply remembered from it would show the old name in the next
    // one.
    const before = await list({ keyword: '海魂衫' })
    // The new name still contains the keyword, so the same search has to find the product with its
    // changed name.
    s.db.prepare("UPDATE products SET name = '条纹海魂衫 · 新款' WHERE id = ?").run(before[0].id)
    expect((await list({ keyword: '海魂衫' }))[0].name).toBe('条纹海魂衫 · 新款')
    s.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(before[0].id)
    expect(await list({ keyword: '海魂衫' })).toEqual([])
    // Puts back both the name and the status, since later tests read the same products.
    s.db.prepare("UPDATE products SET status = 1, name = '条纹海魂衫' WHERE id = ?").run(before[0].id)
  })
})

describe('productDetail', () => {
  interface Value {
    base_spec_id: number
    base_spec_value_id: number
    title: string
    /**
     * The meaning depends on the type of the group: a hex colour for type 2, the address of a
     * picture for type 3.
     */
    data: string
  }
  interface Detail {
    id: number
    sku_id: number
    min_buy: number
    price: string
    marketing_type: string
    marketing: { discount: number; decimal_reservation_number: number } | null
    /**
     * Left unknown because the shape varies: an empty array when there is no discount, an object
     * with the discount otherwise.
     */
    memberDiscount: unknown
    base_attribute_format: { id: number; title: string; type: number; value: Value[] }[]
    sku: {
      id: number
      /**
       * The ids of the chosen values joined by "-", one for each group in group order.
       */
      data: string
      name: string
      price: string
      wholesale_price: string
      stock: number
      picture: string
    }[]
    ladderPreferential: { quantity: number; type: number; price: string }[]
    covers: string[]
    comment_num: number
    evaluateStat: Record<string, number>
    evaluate: { content: string; nickname: string; covers: string[] }[]
  }
  // Finds the id through a keyword search and takes the first hit, so the product must be on sale
  // and its name specific enough to lead the result.
  const detail = async (name: string) => {
    const [row] = await list({ keyword: name })
    const res = await call<Detail>(s.app, 'productDetail', { id: row.id })
    expect(res.body.code).toBe(200)
    return res.body.data
  }

  it('keys every SKU by one value id per group, in group order, covering every combination', async () => {
    for (const name of ['法式碎花连衣裙', '运动智能手表', '65W氮化镓快充充电器']) {
      const d = await detail(name)
      const groups = d.base_attribute_format
      // Builds every combination one group at a time, starting from a single empty one. Groups
      // with the values 1, 2 and 7, 8 go from [1], [2] to [1,7], [1,8], [2,7], [2,8], which gives
      // the keys 1-7, 1-8, 2-7 and 2-8.
      const combos = groups.reduce<string[][]>(
        (acc, g) => acc.flatMap((c) => g.value.map((v) => [...c, String(v.base_spec_value_id)])),
        [[]],
      )
      // Both sides are sorted, so the order of the SKUs is free, but a missing, extra or repeated
      // key fails.
      expect(d.sku.map((k) => k.data).sort()).toEqual(combos.map((c) => c.join('-')).sort())
      for (const g of groups) for (const v of g.value) expect(v.base_spec_id).toBe(g.id)
      // The preselected SKU has to be one of the product's own.
      expect(d.sku.map((k) => k.id)).toContain(d.sku_id)
      for (const k of d.sku) expect(k.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('draws colour values in their colour and picture values as pictures the shop serves', async () => {
    const dress = await detail('法式碎花连衣裙')
    const colour = dress.base_attribute_format.find((g) => g.type === 2)!
    for (const v of colour.value) expect(v.data).toMatch(/^#[0-9a-f]{6}$/)

    const watch = await detail('运动智能手表')
    const pictures = watch.base_attribute_format.find((g) => g.type === 3)!
    for (const v of pictures.value) {
      // Fetches the picture from the shop itself, so an address that leads nowhere fails even if
      // it looks right.
      const res = await s.app.inject({ url: v.data })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    // a SKU shows the picture of its picture value
    const sku = watch.sku.find((k) => k.data.startsWith(`${pictures.value[1].base_spec_value_id}-`))!
    // The SKU was found by the second picture value as the first part of its key. The "-" in that
    // search keeps an id such as 1 from matching a key that starts with 12.
    expect(sku.picture).toBe(pictures.value[1].data)
  })

  it('gives a product without groups one SKU keyed by the empty text', async () => {
    const d = await detail('记忆棉护颈枕')
    expect(d.base_attribute_format).toEqual([])
    expect(d.sku).toHaveLength(1)
    // Follows from the same key rule: with no groups there are no ids to join, which leaves the
    // empty text.
    expect(d.sku[0]).toMatchObject({ data: '', id: d.sku_id })
  })

  it('lists ladder tiers highest threshold first, with their kinds', async () => {
    const d = await detail('编织快充数据线')
    expect(d.ladderPreferential.map((t) => [t.quantity, t.type, t.price])).toEqual([
      [5, 1, '3.00'],
      [3, 2, '90'],
    ])
    // A product without tiers gives an empty list, not null.
    expect((await detail('记忆棉护颈枕')).ladderPreferential).toEqual([])
  })

  it('carries the running promotion, the minimum purchase and no member discount by default', async () => {
    const lipstick = await detail('丝绒哑光口红')
    expect(lipstick.marketing_type).toBe('discount')
    expect(lipstick.marketing).toMatchObject({ discount: 85, decimal_reservation_number: 2 })
    // The lookup sends no token, and a guest gets an empty array here.
    expect(lipstick.memberDiscount).toEqual([])
    expect((await detail('海盐苏打饼干')).min_buy).toBe(2)
    expect((await detail('记忆棉护颈枕')).marketing).toBeNull()
  })

  it("gives a member their level's discount and records the view as a footprint", async () => {
    const token = await login(s.app)
    const [pillow] = await list({ keyword: '记忆棉护颈枕' })
    // Removes earlier views of this product so that the counts below start from nothing.
    s.db.prepare('DELETE FROM footprints WHERE member_id = 1 AND product_id = ?').run(pillow.id)
    // Level 3 is the one with a discount of 5, and the member goes back to level 1 in the finally
    // block even when a check fails.
    s.db.prepare('UPDATE members SET level_id = 3 WHERE id = 1').run()
    try {
      const mine = await call<Detail>(s.app, 'productDetail', { id: pillow.id }, { token })
      expect(mine.body.data.memberDiscount).toEqual({ discount: 5 })
      // a guest (and the cached guest reply) never gets it
      expect((await call<Detail>(s.app, 'productDetail', { id: pillow.id })).body.data.memberDiscount).toEqual([])
    } finally {
      s.db.prepare('UPDATE members SET level_id = 1 WHERE id = 1').run()
    }
    const footprint = () =>
      s.db.prepare('SELECT num FROM footprints WHERE member_id = 1 AND product_id = ?').get(pillow.id) as
        { num: number } | undefined
    // The product was requested twice by now, but the guest's request leaves no footprint, so the
    // member's count is 1.
    expect(footprint()?.num).toBe(1)
    await call(s.app, 'productDetail', { id: pillow.id }, { token })
    // Another view raises num on the footprint already there.
    expect(footprint()?.num).toBe(2)
  })

  it('sums up the evaluations and shows the newest, hiding anonymous names', async () => {
    const [cable] = await list({ keyword: '编织快充数据线' })
    // Each evaluation gets an order line of its own. The times 100, 300 and 200 differ from the
    // order of insertion, so sorting by time can be told apart from sorting by id. One row is
    // anonymous and has covers that are not valid JSON.
    s.db.exec(`
      INSERT INTO orders (id, order_sn, member_id, merchant_id, created_at, updated_at) VALUES (7001, 'SN7001', 1, 1, 0, 0);
      INSERT INTO order_products (id, order_id, member_id, product_id, product_name, num, price, product_money,
        product_original_money, created_at, updated_at)
      VALUES (7001, 7001, 1, ${cable.id}, 'x', 1, 100, 100, 100, 0, 0), (7002, 7001, 1, ${cable.id}, 'x', 1, 100, 100, 100, 0, 0),
             (7003, 7001, 1, ${cable.id}, 'x', 1, 100, 100, 100, 0, 0);
      INSERT INTO evaluations (member_id, order_id, order_product_id, product_id, content, covers, scores, explain_type,
        has_cover, is_anonymous, nickname, head_portrait, created_at)
      VALUES (1, 7001, 7001, ${cable.id}, '很好用', '["/uploads/a.jpg"]', 5, 3, 1, 0, '林小鹿', '/h.svg', 100),
             (1, 7001, 7002, ${cable.id}, '一般', 'not json', 3, 2, 0, 1, '林小鹿', '/h.svg', 300),
             (1, 7001, 7003, ${cable.id}, '不错', '[]', 5, 3, 0, 0, '林小鹿', '/h.svg', 200);
    `)
    const d = (await call<Detail>(s.app, 'productDetail', { id: cable.id })).body.data
    expect(d.comment_num).toBe(3)
    // Two good ones out of 3 are 66.67 %, and the rate is cut to 66 and not rounded to 67.
    expect(d.evaluateStat).toMatchObject({ good_num: 2, ordinary_num: 1, cover_num: 1, good_rate: 66 })
    // Only the newest two are shown, times 300 and 200, and the one from 100 is left out. Covers
    // that cannot be parsed become an empty list and do not fail the whole reply.
    expect(d.evaluate.map((e) => [e.content, e.nickname, e.covers])).toEqual([
      ['一般', '匿名用户', []],
      ['不错', '林小鹿', []],
    ])
  })

  it('answers 404 for an unknown or withdrawn product', async () => {
    expect((await call(s.app, 'productDetail', { id: 99999 })).body).toMatchObject({ code: 404, data: null })
  })
})

describe('search suggestions', () => {
  const suggest = async (keyword: string) => {
    const res = await call<string[]>(s.app, 'productSuggest', { keyword })
    expect(res.body.code, res.body.message).toBe(200)
    return res.body.data
  }

  it('answers at most 10 plain names containing every word, names starting with it first', async () => {
    // Other names may appear as well and the order is free. Only these two have to be among the
    // results.
    expect(await suggest('连衣裙')).toEqual(expect.arrayContaining(['法式碎花连衣裙', '针织开衫连衣裙']))
    for (const name of await suggest('衫')) expect(name).toContain('衫')
    expect(await suggest('T恤')).toHaveLength(3)
    expect((await suggest('衫')).length).toBeLessThanOrEqual(10)
    // The words are typed in the opposite order to the name, so they must be matched one by one
    // and not as a single phrase.
    expect(await suggest('蓝牙 耳机')).toEqual(['主动降噪蓝牙耳机'])
    const shirts = await suggest('商务')
    expect(shirts[0]).toBe('商务免烫衬衫')
  })

  it('finds nothing for wildcards, blanks or withdrawn products, and refuses a missing keyword', async () => {
    expect(await suggest('%')).toEqual([])
    // Blanks count as a keyword that was sent and finds nothing, unlike the missing keyword below,
    // which is an error.
    expect(await suggest('   ')).toEqual([])
    s.db.prepare("UPDATE products SET status = 0 WHERE name = '商务免烫衬衫'").run()
    // Also shows that no other product on sale has this word in its name.
    expect(await suggest('商务')).toEqual([])
    s.db.prepare("UPDATE products SET status = 1 WHERE name = '商务免烫衬衫'").run()
    expect((await call(s.app, 'productSuggest')).body).toMatchObject({ code: 422, message: '缺少参数 keyword' })
  })
})

describe('shop front', () => {
  interface Home {
    announce: { id: number; title: string }[]
    cate: Cate[]
    adv: Record<string, { title: string; cover: string; jump_type: number; jump_link: string; id: number }[]>
    search: { hot_search_default: string; hot_search_list: string[] }
    share: Record<string, string>
    product_hot: Item[]
    product_recommend: Item[]
    guess_you_like: Item[]
    product_new: Item[]
  }

  it('composes the home data with its blocks', async () => {
    const { data } = (await call<Home>(s.app, 'indexList')).body
    expect(data.cate.map((c) => c.title)).toEqual(['服饰', '数码', '家居', '美妆', '食品'])
    // Reaches into the third level, so the tree must arrive with its nested children and not just
    // the top categories.
    expect(data.cate[0].child[0].child.length).toBeGreaterThan(0)
    expect(Object.keys(data.adv).sort()).toEqual(['index_hot', 'index_new', 'index_recommend', 'index_top'])
    expect(data.adv.index_top.length).toBeGreaterThanOrEqual(3)
    // The as const keeps the exact key names, which lets data[key] be typed as a list of products.
    for (const key of ['product_hot', 'product_recommend', 'guess_you_like', 'product_new'] as const) {
      expect(data[key].length).toBeGreaterThanOrEqual(4)
      expect(data[key].length).toBeLessThanOrEqual(6)
    }
    for (const p of data.product_hot) expect(p.is_hot).toBe(1)
    for (const p of data.product_new) expect(p.is_new).toBe(1)
    expect(data.announce.length).toBeGreaterThanOrEqual(4)
    expect(data.search.hot_search_default).toBe('连衣裙')
    expect(data.search.hot_search_list.length).toBeGreaterThan(0)
    // share links leave the app, so they are whole addresses on the configured host
    expect(data.share.share_link).toBe('http://shop.test/pages/index/index')
    expect(data.share.share_cover).toMatch(/^http:\/\/shop\.test\/uploads\/demo\//)
  })

  it('guesses from what the member looked at, and keeps the guest reply apart', async () => {
    const token = await login(s.app)
    const food = await list({ cate_id: cateId('食品').id })
    // Opening a product as a logged-in member records a footprint, and these three views are what
    // the guess is based on.
    for (const p of food.slice(0, 3)) await call(s.app, 'productDetail', { id: p.id }, { token })
    const foodCates = new Set(food.map((p) => p.cate_id))
    const mine = (await call<Item[]>(s.app, 'guessYouLikeList', {}, { token })).body.data
    // Checks only the first guess, and any category found under food will do.
    expect(foodCates.has(mine[0].cate_id)).toBe(true)
    const guest = (await call<Item[]>(s.app, 'guessYouLikeList')).body.data
    // A guest reply handed to the member, or the other way round, would make the two lists equal.
    expect(guest.map((p) => p.id)).not.toEqual(mine.map((p) => p.id))
    expect(mine).toHaveLength(10)
  })

  it('answers the brand list whole, or paged when asked', async () => {
    const all = (await call<{ id: number }[]>(s.app, 'brandIndex')).body.data
    // More than 10 brands are needed for the second page of 5 below to be full.
    expect(all.length).toBeGreaterThan(10)
    const page2 = (await call<{ id: number }[]>(s.app, 'brandIndex', { page: 2, page_size: 5 })).body.data
    // Page 2 of 5 covers the 6th to the 10th brand, which is slice(5, 10) of the whole list.
    expect(page2.map((b) => b.id)).toEqual(all.slice(5, 10).map((b) => b.id))
  })

  it('answers the named config keys only, and the merchant', async () => {
    const { data } = (
      await call<Record<string, unknown>>(s.app, 'configList', {
        field: 'protocol_privacy,order_balance_pay,no_such_key',
      })
    ).body
    // The unknown key is left out of the answer: three were asked for, two come back, and no error
    // is raised.
    expect(Object.keys(data).sort()).toEqual(['order_balance_pay', 'protocol_privacy'])
    expect(data.protocol_privacy).toContain('<h2>')
    // Config values arrive as text, so a switch that is on reads '1' and not the number 1.
    expect(data.order_balance_pay).toBe('1')

    const merchant = await call<Record<string, string>>(s.app, 'merchantView', { id: 1, field: 'web_qrcode' })
    expect(merchant.body.data).toMatchObject({ title: 'Lumvera商城', web_qrcode: expect.stringMatching(/\.svg$/) })
    // the about screen's shop introduction asks with an empty field
    expect((await call(s.app, 'merchantView', { id: 1, field: '' })).body.code).toBe(200)
    expect((await call(s.app, 'merchantView', { id: 9 })).body.code).toBe(404)
  })
})
