/*
 * Checks the figures a member sees before ordering: the preview of a cart or a direct purchase,
 * and the freight quote. One shop is opened for the whole file and its database handle is shared,
 * so rows that one test inserts or changes stay for the tests after it. Each test looks up seeded
 * products by name, adds buyers, addresses and cart lines straight into the tables, then sends a
 * request with a member's token and reads the code, message and data of the reply. Cart lines must
 * exist before the request, because a cart preview names them by id.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { address, buyer, buyNow, cartLine, skus, type Buyer } from '../checkout-fixture'
import { call, login, shop, type Shop } from '../fixture'

/**
 * Set once by beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let s: Shop
beforeAll(async () => {
  s = await shop()
})

/**
 * Values are strings throughout: a list of cart ids is joined with commas, and a direct purchase
 * carries its SKU and quantity as JSON text.
 */
const preview = (token: string, request: Record<string, string>) =>
  call<Record<string, any>>(s.app, 'orderPreview', request, { token }) // eslint-disable-line @typescript-eslint/no-explicit-any

describe('orderPreview', () => {
  // Shared by the tests of this block. The outer beforeAll runs before the inner one, so the shop
  // is open when this buyer is inserted.
  let b: Buyer
  beforeAll(() => {
    b = buyer(s.db, { points: 1000 })
    // Not a default address. The first test adds a default one later and expects that one back,
    // which shows that the default flag decides and not the order of insertion.
    address(s.db, b.id, false)
  })

  it('prices cart lines on the server: tiers over all lines of a product, in the order asked', async () => {
    const [cable1m, cable2m] = skus(s.db, '编织快充数据线') // 29.00 and 39.00; tiers 5 → 3.00 off, 3 → 90 %
    const [tea] = skus(s.db, '玫瑰花草茶') // 39.00
    const home = address(s.db, b.id)
    const ids = [cartLine(s.db, b.id, cable1m, 2), cartLine(s.db, b.id, tea, 2), cartLine(s.db, b.id, cable2m, 1)]
    // The ids are asked for in another order than they were inserted, with the two cables side by
    // side, so the reply can follow the request only by keeping its order.
    const res = await preview(b.token, { type: 'cart', data: [ids[0], ids[2], ids[1]].join(',') })
    expect(res.body.code).toBe(200)
    const d = res.body.data
    // 3 cables reach the 90 % tier at the first line's price: 26.10 × 3 = 78.30; the tea is as listed
    expect(d.preview).toEqual({
      product_money: '156.30',
      product_original_money: '175.00',
      shipping_money: '0.00',
      point: 0,
      product_count: 5,
    })
    // The tier total of 78.30 is shared out by each line's listed amount: 78.30 × 58 / 97 =
    // 46.818…, cut to 46.81, and the last cable line takes the rest, 31.49. The lines therefore
    // add up to the total exactly, with no cent lost to rounding.
    expect(
      d.products.map((p: { sku_id: number; num: number; product_money: string }) => [p.sku_id, p.num, p.product_money]),
    ).toEqual([
      [cable1m.id, 2, '46.81'],
      [cable2m.id, 1, '31.49'],
      [tea.id, 2, '78.00'],
    ])
    // The original amount is the listed price of the line, untouched by the tier that brought it
    // down to 31.49.
    expect(d.products[1]).toMatchObject({ gift_flag: 0, point_exchange_type: 1, product_original_money: '39.00' })
    expect(d.address).toMatchObject({ id: home, realname: '林小鹿', address_name: '浙江省 杭州市 西湖区' })
    expect(d).toMatchObject({
      point_config: { is_open: 1, convert_rate: 0.01 },
      // half the goods amount, a point a cent
      max_use_point: 7815,
      is_open_logistics: '1',
      is_delivery_shop: '1',
      close_all_logistics: '0',
      is_full_mail: true,
      pickup_point_config: { buyer_self_lifting: '1', pickup_point_fee: '5.00', pickup_point_freight: '99.00' },
      localDistributionConfig: [{ forenoon_start: 9 * 3600, afternoon_start: 14 * 3600 }],
      invoice: { order_invoice_tax: 6, list: ['商品明细', '商品类别'] },
    })
    expect(d.company[0]).toMatchObject({ id: expect.any(Number), title: '顺丰速运' })
    expect(d.pickup_point_config.list.map((p: { contact: string }) => p.contact)).toEqual(['王店长', ''])
  })

  it('reaches a tier only within one product, and takes the member level discount', async () => {
    const [cable] = skus(s.db, '编织快充数据线')
    const [nuts] = skus(s.db, '每日坚果礼盒') // 89.00, tier at 3
    const other = buyer(s.db)
    // Three units in the cart, but only one and two per product, and both products have their tier
    // at 3. A count over the whole cart would lower the price; the expected 147.00 is the plain
    // 89.00 + 2 × 29.00.
    const ids = [cartLine(s.db, other.id, nuts, 1), cartLine(s.db, other.id, cable, 2)]
    const mixed = await preview(other.token, { type: 'cart', data: ids.join(',') })
    expect(mixed.body.data.preview.product_money).toBe('147.00')

    const gold = buyer(s.db, { level: 3 }) // 5 % off
    // Two cables stay below the tier, so the level alone acts: 58.00 × 0.95 = 55.10, while the
    // original amount stays at 58.00.
    const res = await preview(gold.token, buyNow(cable, 2))
    expect(res.body.data.preview).toMatchObject({ product_money: '55.10', product_original_money: '58.00' })
    // This buyer was given no address; the preview still prices the goods and answers null in its
    // place.
    expect(res.body.data.address).toBeNull()
  })

  it('prices points purchases in points, and offers no coupon where there is no money to take off', async () => {
    // The type must come after the spread, since buyNow sets a type of its own that would
    // otherwise win.
    const money = await preview(b.token, { ...buyNow(skus(s.db, '20000毫安移动电源')[0]), type: 'point_exchange' })
    expect(money.body.data.preview).toMatchObject({ product_money: '149.00', point: 500 })
    expect(money.body.data.products[0]).toMatchObject({ point_exchange_type: 2, point: 500 })
    // Money is due here, 149.00, yet no further points may be set against it: a points purchase
    // has a limit of zero even though the buyer holds 1000.
    expect(money.body.data.max_use_point).toBe(0)

    // Two sets at 3000 points each make 6000, more than the 1000 this buyer has. The preview only
    // states the price; the balance is tested when the order is made.
    const points = await preview(b.token, { ...buyNow(skus(s.db, '陶瓷餐具套装')[0], 2), type: 'point_exchange' })
    expect(points.body.data.preview).toMatchObject({
      product_money: '0.00',
      product_original_money: '0.00',
      point: 6000,
    })
    expect(points.body.data.coupons).toEqual([])
  })

  it("offers the demo member's usable coupons, the ones the goods reach first and the best first", async () => {
    // The demo member is used on purpose here, because the coupons under test are the seeded ones.
    // Other coupons may be in the list too, so the titles are filtered before they are compared.
    const token = await login(s.app)
    const [rice] = skus(s.db, '五常稻花香大米')
    const res = await preview(token, buyNow(rice, 2)) // 158.00
    // Amounts arrive as text in yuan and the discount as a number, hence the Number() around
    // at_least below.
    const coupons: { title: string; type: string; at_least: string; money: string; discount: number }[] =
      res.body.data.coupons
    const seeded = [
      '全场9折券',
      '满99减10元',
      '无门槛5元券',
      '满299减40元',
      '数码配件85折券',
      '新人专享满50减8元',
      '618满200减30元',
    ]
    // the used, the expired and the one past its end date are not offered; nor is the one for digital accessories
    expect(coupons.map((c) => c.title).filter((t) => seeded.includes(t))).toEqual([
      '全场9折券',
      '满99减10元',
      '无门槛5元券',
      '满299减40元',
    ])
    // For goods of 158.00 the savings run 15.80, 10.00 and 5.00, and the 40.00 coupon that needs
    // 299 comes after them although it takes off more. The check also needs at least one unreached
    // coupon, as indexOf would otherwise give -1.
    const reached = coupons.map((c) => Number(c.at_least) <= 158)
    expect(reached.indexOf(false)).toBeGreaterThan(reached.lastIndexOf(true))
    expect(coupons[0]).toMatchObject({ type: '2', discount: 90, at_least: '50.00' })
    expect(coupons.find((c) => c.title === '满99减10元')).toMatchObject({
      type: '1',
      money: '10.00',
      at_least: '99.00',
    })

    const titles = async (request: Record<string, string>) =>
      ((await preview(token, request)).body.data.coupons as { title: string }[]).map((c) => c.title)
    // The same member gets the accessories coupon once the goods are a cable, so its absence above
    // comes from the product and not from the coupon's state.
    const [cable] = skus(s.db, '编织快充数据线')
    expect(await titles(buyNow(cable))).toContain('数码配件85折券')
  })

  it('refuses requests it cannot price, with a message that says why', async () => {
    const other = buyer(s.db)
    const theirs = cartLine(s.db, other.id, skus(s.db, '玫瑰花草茶')[0], 1)
    const soldOut = skus(s.db, '法式碎花连衣裙')[1]
    const [cookie] = skus(s.db, '手工黄油曲奇')
    // The product stays off sale in this file's shop from here on, so a later test must not count
    // on buying it.
    s.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(cookie.product_id)
    // Name, request, expected code and a pattern for the message. Where a request breaks two
    // rules, the pattern shows which is tested first: a quantity of 0 is reported before the
    // missing stock, and an unknown type before the product being off sale.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['cart ids not a list', { type: 'cart', data: '1,,2' }, 422, /data/],
      ['broken JSON', { type: 'buy_now', data: '{sku_id:1' }, 422, /data/],
      ['no quantity', { type: 'buy_now', data: JSON.stringify({ sku_id: soldOut.id, num: 0 }) }, 422, /数量/],
      ['a cart line of another member', { type: 'cart', data: String(theirs) }, 422, /不在购物车/],
      ['an unknown SKU', { type: 'buy_now', data: JSON.stringify({ sku_id: 999999, num: 1 }) }, 404, /不存在/],
      ['a sold-out SKU', buyNow(soldOut), 422, /库存不足/],
      ['fewer than the minimum', buyNow(skus(s.db, '海盐苏打饼干')[0]), 422, /2件起购/],
      ['a product off sale', buyNow(cookie), 422, /已下架/],
      [
        'points for an ordinary product',
        { ...buyNow(skus(s.db, '玫瑰花草茶')[0]), type: 'point_exchange' },
        422,
        /不支持积分兑换/,
      ],
      ['a purchase kind the shop does not sell', { ...buyNow(cookie), type: 'group_buy' }, 422, /type/],
    ]
    for (const [name, request, code, message] of cases) {
      const res = await preview(b.token, request)
      expect(res.body.code, name).toBe(code)
      expect(res.body.message, name).toMatch(message)
    }
    // Without a token the answer is 401, although the same request with one gets as far as the
    // product check.
    expect((await call(s.app, 'orderPreview', buyNow(cookie))).body.code).toBe(401)
  })
})

describe('orderFreightFee', () => {
  it('charges the highest line freight until the goods reach free shipping, and the pick-up fee below its threshold', async () => {
    const b = buyer(s.db)
    const home = address(s.db, b.id)
    const [rice] = skus(s.db, '五常稻花香大米') // 79.00, 10.00 freight
    // The extra ids are given as numbers for easy reading and turned into strings here, the form
    // the rest of the request has.
    const freight = (request: Record<string, string>, extra: Record<string, number> = {}) =>
      call<{ shipping_money: string; is_full_mail: boolean }>(
        s.app,
        'orderFreightFee',
        { ...request, ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])) },
        { token: b.token },
      )
    // 79.00 is under the 99.00 threshold, so the product's own 10.00 is charged; two bags come to
    // 158.00 and travel free.
    expect((await freight(buyNow(rice), { address_id: home, company_id: 2 })).body.data).toEqual({
      shipping_money: '10.00',
      is_full_mail: false,
    })
    expect((await freight(buyNow(rice, 2))).body.data).toEqual({ shipping_money: '0.00', is_full_mail: true })
    // Types 2 and 4 charge 5.00 in place of the product's 10.00 freight, and nothing once the
    // goods pass the threshold.
    expect((await freight(buyNow(rice), { shipping_type: 2 })).body.data.shipping_money).toBe('5.00')
    expect((await freight(buyNow(rice, 2), { shipping_type: 4 })).body.data.shipping_money).toBe('0.00')

    // An address that exists but belongs to another new member, so the refusal depends on
    // ownership and not on a missing row.
    const stranger = address(s.db, buyer(s.db).id)
    expect((await freight(buyNow(rice), { address_id: stranger })).body).toMatchObject({
      code: 422,
      message: /收货地址/,
    })
    expect((await freight(buyNow(rice), { company_id: 999 })).body).toMatchObject({ code: 422, message: /快递公司/ })
  })
})
