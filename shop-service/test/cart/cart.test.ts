/*
 * Drives the cart endpoints over requests to one shop built for the whole run, and checks both the
 * replies and the rows left in cart_items. Requests go through helpers such as add, setNum and
 * lines, while skus and stored read the database directly, so a wrong reply cannot hide a wrong
 * row. The first member acts by default and the second joins in where ownership matters. The cart
 * is emptied before each test, but products, SKUs and members are shared, so a test that changes
 * one of those sets it back before it ends.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

interface Line {
  id: number
  sku_id: number
  product_id: number
  product: { id: number; name: string }
  product_name: string
  product_img: string
  sku_name: string
  sku: { id: number; price: string; stock: number } | null
  price: string
  number: number
  status: number
  remark: string
  ladderPreferential: { quantity: number; type: number; price: string }[]
}

interface SkuRow {
  id: number
  product_id: number
  stock: number
  price: number
  name: string
}

let s: Shop
let token: string
let other: string

beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
  other = secondMember(s.db)
})
// Clears only the cart. A changed price level, stock or status would carry over into the tests
// that follow.
beforeEach(() => {
  s.db.exec('DELETE FROM cart_items')
})

/** The SKUs of a product in the picker's order. */
const skus = (product: string) =>
  s.db
    .prepare(
      `SELECT s.id, s.product_id, s.stock, s.price, s.name FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.name = ? ORDER BY s.sort, s.id`,
    )
    .all(product) as SkuRow[]
/**
 * Leaves out sold-out SKUs, because adding one is refused and a test that destructures the result
 * needs SKUs it can put in the cart.
 */
const inStock = (product: string) => skus(product).filter((k) => k.stock > 0)

const add = (sku_id: number, num: number, t = token) => call(s.app, 'cartItemCreate', { sku_id, num }, { token: t })
/**
 * The quantity is unknown rather than number so that a test can also send text, as an input field
 * would.
 */
const setNum = (sku_id: number, num: unknown) => call(s.app, 'cartItemUpdateNum', { sku_id, num }, { token })
/**
 * Checks the code before handing out the data, with the server's message as the label, so a
 * refused request fails with its reason and not with an undefined list.
 */
const lines = async (t = token) => {
  const res = await call<Line[]>(s.app, 'cartItemList', {}, { token: t })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}
/**
 * Rows come ordered by SKU id, not in the order they were added or listed. Expected arrays have to
 * follow the ids.
 */
const stored = () =>
  s.db.prepare('SELECT member_id, sku_id, number FROM cart_items ORDER BY member_id, sku_id').all() as {
    member_id: number
    sku_id: number
    number: number
  }[]
const count = async (t = token) => (await call<number>(s.app, 'cartItemCount', {}, { token: t })).body.data

describe('adding to the cart', () => {
  it('adds a SKU already in the cart to its line, and lists lines with what the cart reads', async () => {
    const [cable1m] = inStock('编织快充数据线')
    const [pillow] = inStock('记忆棉护颈枕')
    expect((await add(cable1m.id, 1)).body).toMatchObject({ code: 200, data: { number: 1 } })
    // The answer gives the quantity of the whole line, 1 + 2 = 3, and not the 2 just added.
    expect((await add(cable1m.id, 2)).body).toMatchObject({ code: 200, data: { number: 3 } })
    await add(pillow.id, 1)

    const list = await lines()
    // The pillow went in last and is listed first, so this order is part of what is checked.
    expect(list.map((l) => [l.sku_id, l.number])).toEqual([
      [pillow.id, 1],
      [cable1m.id, 3],
    ])
    const cable = list[1]
    expect(cable).toMatchObject({
      product_id: cable1m.product_id,
      product: { id: cable1m.product_id, name: '编织快充数据线' },
      product_name: '编织快充数据线',
      sku_name: cable1m.name,
      sku: { id: cable1m.id, price: '29.00', stock: cable1m.stock },
      price: '29.00',
      status: 1,
      remark: '',
    })
    expect(cable.product_img).toMatch(/^\/uploads\//)
    // the tiers in the order the cart tries them: highest threshold first
    expect(cable.ladderPreferential.map((t) => [t.quantity, t.type, t.price])).toEqual([
      [5, 1, '3.00'],
      [3, 2, '90'],
    ])
    expect(list[0].ladderPreferential).toEqual([])
    // Counts lines and not units: 3 cables and 1 pillow are 4 units but 2 lines.
    expect(await count()).toBe(2)
  })

  it('refuses what the shop cannot sell with a message, and stores nothing', async () => {
    const dress = skus('法式碎花连衣裙')
    const soldOut = dress.find((k) => k.stock === 0)!
    const [biscuit] = skus('海盐苏打饼干')
    const [dishes] = skus('陶瓷餐具套装')
    const [pillow] = skus('记忆棉护颈枕')
    // The product is withdrawn before the loop sends its SKU. The skus helper does not look at the
    // product status, so the id can still be read.
    s.db.prepare("UPDATE products SET status = 0 WHERE name = '复古老爹鞋'").run()
    const [withdrawn] = skus('复古老爹鞋')

    // Codes split by cause: 422 for a SKU that exists but cannot be bought this way or in this
    // quantity, 404 for one that is withdrawn or unknown.
    const cases: [string, number, number, number, RegExp][] = [
      ['sold out', soldOut.id, 1, 422, /售罄/],
      ['below the minimum purchase', biscuit.id, 1, 422, /2 件起购/],
      ['above stock', pillow.id, pillow.stock + 1, 422, new RegExp(`库存不足.*${pillow.stock} 件`)],
      ['points only', dishes.id, 1, 422, /积分兑换/],
      ['withdrawn product', withdrawn.id, 1, 404, /下架/],
      ['unknown SKU', 999999, 1, 404, /不存在/],
    ]
    for (const [what, skuId, num, code, message] of cases) {
      const res = await add(skuId, num)
      expect(res.body.code, what).toBe(code)
      expect(res.body.message, what).toMatch(message)
    }
    expect((await add(pillow.id, 0)).body.code).toBe(422)
    // One empty table covers all seven refusals above, the six cases and the quantity 0.
    expect(stored()).toEqual([])
    s.db.prepare("UPDATE products SET status = 1 WHERE name = '复古老爹鞋'").run()
  })

  it('counts what is in the line already against the stock, and the minimum against the whole line', async () => {
    const [pillow] = skus('记忆棉护颈枕')
    await add(pillow.id, pillow.stock - 1)
    // The second request is small enough by itself but brings the line to stock + 1. With a stock
    // of 10 that is 9 + 2 = 11.
    expect((await add(pillow.id, 2)).body).toMatchObject({ code: 422, message: expect.stringMatching(/库存不足/) })
    expect(stored()).toEqual([{ member_id: 1, sku_id: pillow.id, number: pillow.stock - 1 }])

    const [biscuit] = skus('海盐苏打饼干')
    await add(biscuit.id, 2)
    // One packet is under the minimum of 2, yet it passes because the line grows from 2 to 3.
    expect((await add(biscuit.id, 1)).body.code).toBe(200)
  })

  it('holds a cart to 100 different SKUs, while a line already there still takes more', async () => {
    // Fills the cart directly in the table with the first 100 SKUs by id. Asking for a stock above
    // 5 leaves room for one more unit, so the refusal below comes from the number of lines and not
    // from the stock.
    s.db.exec(`INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at)
      SELECT 1, 1, product_id, id, 1, 0, 0 FROM skus WHERE stock > 5 ORDER BY id LIMIT 100`)
    // Same filter and order as the insert, which is what makes this work: skipping 99 gives the
    // 100th SKU, the last one in the cart, and the 101st, the first one outside it.
    const [inCart, outside] = s.db
      .prepare('SELECT id FROM skus WHERE stock > 5 ORDER BY id LIMIT 2 OFFSET 99')
      .all() as { id: number }[]
    expect((await add(outside.id, 1)).body).toMatchObject({ code: 422, message: expect.stringMatching(/100 种/) })
    expect((await add(inCart.id, 1)).body.code).toBe(200)
  })

  it('holds the purchase limit over every SKU of the product', async () => {
    const [one, two] = inStock('编织快充数据线')
    s.db.prepare('UPDATE products SET max_buy = 3 WHERE id = ?').run(one.product_id)
    await add(one.id, 2)
    // The limit adds up both SKUs: 2 + 2 = 4 is over 3, while the 2 + 1 = 3 tried next just fits.
    expect((await add(two.id, 2)).body).toMatchObject({ code: 422, message: '该商品每人限购 3 件' })
    expect((await add(two.id, 1)).body.code).toBe(200)
    s.db.prepare('UPDATE products SET max_buy = 0 WHERE id = ?').run(one.product_id)
  })
})

describe('cart lines', () => {
  it('prices a unit at the member level discount, to the nearest cent, and shows the SKU price beside it', async () => {
    const [pillow] = skus('记忆棉护颈枕')
    await add(pillow.id, 1)
    // The level changes after the pillow is in the cart, so the expected price also shows that a
    // line is priced when it is read, not when it is added.
    s.db.prepare('UPDATE members SET level_id = 3 WHERE id = 1').run()
    try {
      const [line] = await lines()
      // 169.00 less 5 % = 160.55
      expect([line.sku?.price, line.price]).toEqual(['169.00', '160.55'])
    } finally {
      s.db.prepare('UPDATE members SET level_id = 1 WHERE id = 1').run()
    }
  })

  it('marks lines that cannot be bought with a remark, leaves them out of the count, and clears them alone', async () => {
    const [pillow] = skus('记忆棉护颈枕')
    const [cable, cable2m] = inStock('编织快充数据线')
    const [shoe] = inStock('复古老爹鞋')
    // The SKUs go in while they can all be sold, since add would refuse them once the updates
    // below have run. Each update then breaks one line in a different way: product withdrawn,
    // stock gone, SKU withdrawn.
    for (const k of [pillow, cable, cable2m, shoe]) await add(k.id, 1)
    s.db.prepare("UPDATE products SET status = 0 WHERE name = '复古老爹鞋'").run()
    s.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(cable.id)
    s.db.prepare('UPDATE skus SET status = 0 WHERE id = ?').run(cable2m.id)
    try {
      // Looks lines up by SKU so that the check does not depend on the order of the list.
      const bySku = new Map((await lines()).map((l) => [l.sku_id, l]))
      expect([pillow, cable, cable2m, shoe].map((k) => [bySku.get(k.id)?.status, bySku.get(k.id)?.remark])).toEqual([
        [1, ''],
        [0, '商品已售罄'],
        [0, '该规格已下架'],
        [0, '商品已下架'],
      ])
      expect(await count()).toBe(1)
      // a change of an invalid line is refused too
      expect((await setNum(shoe.id, 2)).body).toMatchObject({ code: 422, message: '商品已下架' })

      // With lose_status 1 only the three invalid lines go. The same call without the field, two
      // lines down, empties the cart.
      expect((await call(s.app, 'cartItemClear', { lose_status: 1 }, { token })).body.code).toBe(200)
      expect(stored().map((r) => r.sku_id)).toEqual([pillow.id])
      expect((await call(s.app, 'cartItemClear', {}, { token })).body.code).toBe(200)
      expect(stored()).toEqual([])
    } finally {
      s.db.prepare("UPDATE products SET status = 1 WHERE name = '复古老爹鞋'").run()
      // cable was read before the update, so it still holds the stock to put back.
      s.db.prepare('UPDATE skus SET stock = ?, status = 1 WHERE id = ?').run(cable.stock, cable.id)
      s.db.prepare('UPDATE skus SET status = 1 WHERE id = ?').run(cable2m.id)
    }
  })

  it('changes the quantity within the rules and keeps the stored one on a refusal', async () => {
    const [pillow] = skus('记忆棉护颈枕')
    const [biscuit] = skus('海盐苏打饼干')
    await add(pillow.id, 2)
    await add(biscuit.id, 2)
    // A quantity sent as text is accepted when it is a whole number, and it comes back as a
    // number.
    expect((await setNum(pillow.id, '5')).body).toMatchObject({ code: 200, data: { number: 5 } })

    // An emptied field and a zero get different messages, so '' must not be turned into 0 before
    // it is checked.
    const refused: [string, number, unknown, RegExp][] = [
      ['above stock', pillow.id, pillow.stock + 1, /库存不足/],
      ['typed text', pillow.id, 'abc', /请输入正确的购买数量/],
      ['emptied field', pillow.id, '', /请输入正确的购买数量/],
      ['a fraction', pillow.id, '1.5', /请输入正确的购买数量/],
      ['zero', pillow.id, 0, /不能少于 1 件/],
      ['below the minimum purchase', biscuit.id, 1, /2 件起购/],
    ]
    for (const [what, skuId, num, message] of refused) {
      const res = await setNum(skuId, num)
      expect(res.body.code, what).not.toBe(200)
      expect(res.body.message, what).toMatch(message)
    }
    // Still the 5 set above and the 2 first added: none of the six refusals touched a row.
    expect(stored().map((r) => r.number)).toEqual([5, 2])
    expect((await setNum(999999, 1)).body).toMatchObject({ code: 404, message: '购物车中没有该商品' })
  })

  it('moves a line to another SKU of its product, joining a line that holds it already', async () => {
    const [a, b, c] = inStock('纯棉圆领T恤')
    await add(a.id, 2)
    await add(b.id, 1)
    const update = (sku_id: number, new_sku_id: number) =>
      call(s.app, 'cartItemUpdateSku', { sku_id, new_sku_id }, { token })

    // No line holds c yet, so the line of a changes its SKU and keeps its 2 units.
    expect((await update(a.id, c.id)).body.code).toBe(200)
    expect(stored().map((r) => [r.sku_id, r.number])).toEqual([
      [b.id, 1],
      [c.id, 2],
    ])
    // A line for b exists, so the two become one with 2 + 1 = 3 units and the line for c
    // disappears.
    expect((await update(c.id, b.id)).body).toMatchObject({ code: 200, data: { sku_id: b.id, number: 3 } })
    expect(stored().map((r) => [r.sku_id, r.number])).toEqual([[b.id, 3]])
    // the same SKU again changes nothing
    expect((await update(b.id, b.id)).body.code).toBe(200)

    const [pillow] = skus('记忆棉护颈枕')
    const soldOut = skus('法式碎花连衣裙').find((k) => k.stock === 0)!
    await add(skus('法式碎花连衣裙')[0].id, 1)
    expect((await update(b.id, pillow.id)).body).toMatchObject({ code: 422, message: '所选规格不属于该商品' })
    expect((await update(skus('法式碎花连衣裙')[0].id, soldOut.id)).body.message).toMatch(/售罄/)
    expect((await update(999999, b.id)).body.code).toBe(404)
    // Moving b onto itself did not double the 3 units, and the three refused moves left both lines
    // as they were.
    expect(stored().map((r) => [r.sku_id, r.number])).toEqual([
      [skus('法式碎花连衣裙')[0].id, 1],
      [b.id, 3],
    ])
  })
})

describe("one member's cart", () => {
  it("deletes, counts and changes only the caller's own lines", async () => {
    const [pillow] = skus('记忆棉护颈枕')
    const [cable] = inStock('编织快充数据线')
    await add(pillow.id, 1)
    await add(cable.id, 1)
    // Same SKU as the first member but 4 units, so a mix-up between the two carts would show in
    // the numbers.
    await add(pillow.id, 4, other)

    // the cart sends the ids as the JSON text of an array
    expect((await call(s.app, 'cartItemDel', { sku_ids: `[${pillow.id}]` }, { token: other })).body.code).toBe(200)
    expect(stored()).toEqual(
      [pillow.id, cable.id].sort((x, y) => x - y).map((sku_id) => ({ member_id: 1, sku_id, number: 1 })),
    )
    // The num in the answer is the number of lines removed.
    expect((await call(s.app, 'cartItemDel', { sku_ids: `[${pillow.id},${cable.id}]` }, { token })).body).toMatchObject(
      {
        code: 200,
        data: { num: 2 },
      },
    )

    await add(pillow.id, 1)
    expect(await lines(other)).toEqual([])
    expect(await count(other)).toBe(0)
    // Another member's line is answered like one that does not exist.
    expect((await call(s.app, 'cartItemUpdateNum', { sku_id: pillow.id, num: 2 }, { token: other })).body.code).toBe(
      404,
    )
    expect((await call(s.app, 'cartItemClear', {}, { token: other })).body.code).toBe(200)
    expect(stored()).toEqual([{ member_id: 1, sku_id: pillow.id, number: 1 }])
  })

  it('refuses malformed id lists and keeps the cart', async () => {
    const [pillow] = skus('记忆棉护颈枕')
    await add(pillow.id, 1)
    // The list mixes text that is not JSON, JSON that is not an array, arrays holding something
    // other than a positive whole number, and an empty array.
    for (const sku_ids of [
      '',
      '[',
      '12',
      '{"a":1}',
      '[1,"x"]',
      '[0]',
      '[1.5]',
      '[null]',
      '[]',
      'DROP TABLE cart_items',
    ]) {
      const res = await call(s.app, 'cartItemDel', { sku_ids }, { token })
      expect(res.body.code, sku_ids).toBe(422)
    }
    // A lose_status of 0 is refused and not read as leaving the field out, which would have
    // emptied the cart.
    expect((await call(s.app, 'cartItemClear', { lose_status: 0 }, { token })).body.code).toBe(422)
    expect(stored()).toHaveLength(1)
  })
})
