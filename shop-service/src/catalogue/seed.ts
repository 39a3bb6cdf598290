// The demo catalogue: categories, brands, products with their pictures, option groups, SKUs, ladder
// tiers and discounts, and the shop front's banners. Drawn from a seeded generator, so two seeds give
// the same catalogue.
import type { DemoTile } from '../content/pictures'
import type { Db } from '../db/db'
import {
  brandList,
  categoryTree,
  colours,
  coverlessCategories,
  products,
  type Colour,
  type ProductSeed,
  type OptionPlan,
} from './seed-data'

/** 2025-06-01 00:00 (UTC+8): the catalogue's own clock, so its times do not move between seeds. */
const BASE = 1748707200
const DAY = 86400
/**
 * Counted in 365-day years, so leap days are left out; it serves as the length of the discounts
 * below, which start at BASE.
 */
const TEN_YEARS = 3650 * DAY

/** mulberry32: small, fast and the same everywhere for the same seed. */
function generator(seed: number) {
  // The only state, held as an unsigned 32-bit number; each draw moves it on, so a result depends
  // on how many draws came before it.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose once
    // it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift undoes a possible negative sign, and dividing by 2^32 gives a value from
    // 0 up to but not including 1, so the floor in int and pick cannot step past the last choice.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    // Both ends are included: int(20, 300) has 281 outcomes, 20 for a draw of 0 and 300 for one
    // just below 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  }
}

/**
 * Rounding matters because decimals are inexact in binary: 19.99 * 100 comes out just under 1999
 * and would lose a cent if cut off.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Writes parents before the rows that point at them: categories and brands, then each product with
 * its pictures, options and SKUs, then the banners, which link to ids gathered on the way. Ids are
 * counted from 1 here and not read back from the database, so the tables must not already hold
 * rows under them.
 */
export function seedCatalogue(db: Db, tile: DemoTile): void {
  // One generator serves the whole run, so adding, removing or reordering a draw changes the
  // sales, colours and stock that are drawn after it.
  const rnd = generator(20250601)

  // ---------------------------------------------------------------- categories and brands
  const category = db.prepare(
    'INSERT INTO categories (id, parent_id, level, title, cover, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Keyed by title and filled for the first and third levels only; a product finds its category
  // here, so a repeated title would point to the later one.
  const cateIds = new Map<string, number>()
  const cateColour = new Map<string, string>()
  let cateId = 0
  categoryTree.forEach((top, i) => {
    // Ids follow a depth-first walk: the first top category is 1, its first child 2 and that
    // child's first child 3.
    const topId = ++cateId
    category.run(topId, null, 1, top.title, tile('cate', topId, top.title, top.color), i + 1)
    cateIds.set(top.title, topId)
    top.children.forEach(([second, thirds], j) => {
      const secondId = ++cateId
      category.run(secondId, topId, 2, second, tile('cate', secondId, second, top.color), j + 1)
      thirds.forEach((third, k) => {
        const thirdId = ++cateId
        const cover = coverlessCategories.has(third) ? '' : tile('cate', thirdId, third, top.color)
        category.run(thirdId, secondId, 3, third, cover, k + 1)
        cateIds.set(third, thirdId)
        // Third-level categories inherit the colour of their top category, which later tints the
        // tiles of their products.
        cateColour.set(third, top.color)
      })
    })
  })

  const brand = db.prepare('INSERT INTO brands (id, title, cover, sort) VALUES (?, ?, ?, ?)')
  const brandIds = new Map<string, number>()
  brandList.forEach((b, i) => {
    brand.run(i + 1, b.title, tile('brand', i + 1, b.title, b.color), i + 1)
    brandIds.set(b.title, i + 1)
  })

  // ---------------------------------------------------------------- products
  const insertProduct = db.prepare(
    `INSERT INTO products (id, merchant_id, cate_id, brand_id, name, sketch, keywords, picture, intro, price, market_price,
       cost_price, real_sales, total_sales, min_buy, is_new, is_hot, is_recommend, point_exchange_type,
       point_exchange_integral, give_point, shipping_fee, marketing_type, sort, created_at, updated_at)
     VALUES (@id, 1, @cate_id, @brand_id, @name, @sketch, @keywords, @picture, @intro, @price, @market_price,
       @cost_price, @real_sales, @total_sales, @min_buy, @is_new, @is_hot, @is_recommend, @point_exchange_type,
       @point_exchange_integral, @give_point, @shipping_fee, @marketing_type, @sort, @created_at, @created_at)`,
  )
  const insertPicture = db.prepare('INSERT INTO product_pictures (product_id, url, sort) VALUES (?, ?, ?)')
  const insertGroup = db.prepare(
    'INSERT INTO attribute_groups (id, product_id, title, kind, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertValue = db.prepare(
    'INSERT INTO attribute_values (id, group_id, product_id, title, data, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertSku = db.prepare(
    `INSERT INTO skus (id, product_id, data, name, price, market_price, wholesale_price, cost_price, stock, picture, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTier = db.prepare(
    'INSERT INTO ladder_tiers (product_id, quantity, kind, value, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertActivity = db.prepare(
    `INSERT INTO marketing_activities (product_id, type, title, discount, decimal_reservation_number, start_time, end_time)
     VALUES (?, 'discount', ?, ?, ?, ?, ?)`,
  )
  // A separate step because the product row goes in before its SKUs, when the id of the first one
  // is not yet known.
  const setDefaultSku = db.prepare('UPDATE products SET sku_id = ? WHERE id = ?')

  // These counters run on across products, so an option or SKU id is not reused when the next
  // product starts.
  const ids = { group: 0, value: 0, sku: 0 }
  const productIds = new Map<string, number>()
  // one sold-out SKU, so "not enough stock" has a case in the demo
  const soldOut = { product: '法式碎花连衣裙', sku: 0 }

  products.forEach((p, index) => {
    const id = index + 1
    productIds.set(p.name, id)
    const cate = cateIds.get(p.cate)
    const brandId = brandIds.get(p.brand)
    // Ids start at 1, so a falsy one can only mean the title was not found; stopping here names
    // the product whose seed entry is misspelt.
    if (!cate || !brandId) throw new Error(`seed data: unknown category or brand for ${p.name}`)
    // The fallback grey-blue applies to a product placed directly in a top category, since only
    // third-level titles have a colour.
    const palette = cateColour.get(p.cate) ?? '#607d8b'
    const main = tile('product', id, p.short, palette)
    const covers = [
      main,
      tile('product', `${id}-1`, `${p.short}·细节`, shift(palette, 0.15)),
      tile('product', `${id}-2`, `${p.short}·实拍`, shift(palette, -0.12)),
    ]
    // A given figure, even 0, is kept and uses no draw; giving one to a product that had none
    // therefore shifts the draws that follow.
    const sales = p.sales ?? rnd.int(30, 4800)
    // Amounts are stored in cents and the rest is derived: a price of 59.9 gives 5990, a cost of
    // 3594 and 59 points. The sort value falls as the index rises, so the first product in the
    // list has the highest.
    insertProduct.run({
      id,
      cate_id: cate,
      brand_id: brandId,
      name: p.name,
      sketch: p.sketch,
      keywords: [p.short, p.cate, p.brand].join(','),
      picture: main,
      intro: introOf(p, covers),
      price: cents(p.price),
      market_price: cents(p.market),
      cost_price: Math.round(cents(p.price) * 0.6),
      real_sales: Math.floor(sales * 0.8),
      total_sales: sales,
      min_buy: p.minBuy ?? 1,
      is_new: p.flags?.includes('new') ? 1 : 0,
      is_hot: p.flags?.includes('hot') ? 1 : 0,
      is_recommend: p.flags?.includes('recommend') ? 1 : 0,
      point_exchange_type: p.pointExchange?.type ?? 1,
      point_exchange_integral: p.pointExchange?.integral ?? 0,
      give_point: Math.floor(p.price),
      shipping_fee: cents(p.freight ?? 0),
      marketing_type: p.discount ? 'discount' : '',
      sort: products.length - index,
      // newer products further down the list, one a day
      created_at: BASE + index * DAY,
    })
    // Picture order starts at 0 with the main picture, whereas groups, values and SKUs count from
    // 1.
    covers.forEach((url, i) => insertPicture.run(id, url, i))

    const groups = groupsOf(p.options, rnd)
    // Keeps the new ids together with each value's surcharge, which is not stored with the value
    // and reaches the database only through the SKU prices.
    const groupIds: { id: number; values: { id: number; title: string; data: string; extra: number }[] }[] = []
    groups.forEach((g, gi) => {
      const groupId = ++ids.group
      insertGroup.run(groupId, id, g.title, g.kind, gi + 1)
      const values = g.values.map((v, vi) => {
        const valueId = ++ids.value
        // A picture value gets its tile here because the tile needs the value's id. Shades step by
        // 0.2 from the product colour: the first is darker (-0.2), the second unchanged, the third
        // lighter (+0.2).
        const data = g.kind === 3 ? tile('option', valueId, v.title, shift(palette, (vi - 1) * 0.2)) : v.data
        insertValue.run(valueId, groupId, id, v.title, data, vi + 1)
        return { id: valueId, title: v.title, data, extra: v.extra }
      })
      groupIds.push({ id: groupId, values })
    })

    let firstSku = 0
    // A product without options still yields one empty combination, and so one SKU with empty data
    // and name at the base price.
    combinations(groupIds.map((g) => g.values)).forEach((combo, si) => {
      const skuId = ++ids.sku
      if (!firstSku) firstSku = skuId
      // Surcharges are in yuan and converted one by one: a base of 100 with extras 0 and 20 gives
      // 10000 + 0 + 2000 = 12000 cents. The market price takes the same extras, so the gap between
      // the two stays equal across SKUs.
      const price = cents(p.price) + combo.reduce((sum, v) => sum + cents(v.extra), 0)
      const market = cents(p.market) + combo.reduce((sum, v) => sum + cents(v.extra), 0)
      // Tells a picture value from a colour code or an empty text by its path; with no such value
      // the SKU shows the main picture.
      const pictureValue = combo.find((v) => v.data.startsWith('/uploads/'))
      // Drawn for the sold-out SKU too, before being overwritten, so that the exception leaves
      // later stock figures as they are.
      let stock = rnd.int(20, 300)
      if (p.name === soldOut.product && si === 1) {
        stock = 0
        soldOut.sku = skuId
      }
      // The data column joins the value ids with "-" in group order, which makes it the key of the
      // combination, such as "3-7". Wholesale and cost are 90 % and 60 % of the SKU's own price,
      // surcharges included.
      insertSku.run(
        skuId,
        id,
        combo.map((v) => v.id).join('-'),
        combo.map((v) => v.title).join(','),
        price,
        market,
        Math.round(price * 0.9),
        Math.round(price * 0.6),
        stock,
        pictureValue?.data ?? main,
        si + 1,
      )
    })
    setDefaultSku.run(firstSku, id)

    // Only kind 1 holds a money amount, so only that is turned into cents; other kinds are stored
    // as written.
    p.ladder?.forEach(([quantity, kind, value], i) =>
      insertTier.run(id, quantity, kind, kind === 1 ? cents(value) : value, i + 1),
    )
    if (p.discount)
      insertActivity.run(id, p.discount.title, p.discount.percent, p.discount.decimals, BASE, BASE + TEN_YEARS)
  })

  // ---------------------------------------------------------------- banners
  const banner = db.prepare(
    `INSERT INTO banners (placement, title, cover, jump_type, jump_link, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Works only after the product loop has filled the map, and the name must match a seeded product
  // exactly.
  const product = (name: string) => String(productIds.get(name))
  const banners: [string, string, number, string, string][] = [
    // placement, title, jump type (see the app's banner jump list), link, colour
    ['index_top', '夏日焕新季 · 服饰专场', 2, String(cateIds.get('服饰')), '#c2185b'],
    ['index_top', '爆款直降 · 热卖榜', 3, JSON.stringify({ is_hot: 1 }), '#e53935'],
    ['index_top', '降噪耳机 · 新品首发', 1, product('主动降噪蓝牙耳机'), '#1565c0'],
    ['index_top', '领券中心 · 满减好券', 4, '/pages/user/coupon/list', '#ff6f00'],
    ['index_top', '品牌故事', 5, 'https://example.com/lumvera/story', '#455a64'],
    ['index_top', '商城公告 · 全新上线', 6, '1', '#6a1b9a'],
    ['index_top', '品质生活 · 从心出发', 0, '', '#2e7d32'],
    ['index_new', '新品上市', 3, JSON.stringify({ is_new: 1 }), '#00897b'],
    ['index_recommend', '为你推荐 · 每日坚果', 1, product('每日坚果礼盒'), '#ef6c00'],
    ['index_hot', '数码热卖', 2, String(cateIds.get('数码')), '#0d47a1'],
  ]
  // The order number runs on across placements: the seven index_top banners take 1 to 7, and
  // index_new starts at 8.
  banners.forEach(([placement, title, type, link, color], i) => {
    banner.run(placement, title, tile('banner', i + 1, title, color), type, link, i + 1, BASE)
  })
}

/** Lighter (amount > 0) or darker shade of a #rrggbb colour. */
function shift(color: string, amount: number): string {
  const n = Number.parseInt(color.slice(1), 16)
  // Moves a channel part of the way to 255 or to 0: 194 becomes 203 at 0.15 and 171 at -0.12. The
  // clamp keeps it within one byte for amounts beyond 1 or -1.
  const mix = (c: number) =>
    Math.max(0, Math.min(255, Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount))))
  // Padding restores leading zeros that the number drops; without it a colour with no red, such as
  // #00897b, would come out too short.
  return `#${((mix((n >> 16) & 255) << 16) | (mix((n >> 8) & 255) << 8) | mix(n & 255)).toString(16).padStart(6, '0')}`
}

/**
 * Shows the covers after the first, which is already the product's main picture.
 */
function introOf(p: ProductSeed, covers: string[]): string {
  return (
    `<h3>${p.name}</h3><p>${p.sketch}。</p>` +
    covers
      .slice(1)
      .map((c) => `<p><img src="${c}" alt="${p.short}"></p>`)
      .join('') +
    '<p>7 天无理由退换，正品保障，全国包邮（偏远地区除外）。</p>'
  )
}

/**
 * An option group before it has ids. Kind 1 is plain text with empty data, kind 2 carries a colour
 * code in data, and kind 3 is a picture whose data stays empty until seedCatalogue draws it.
 * Extras are in yuan.
 */
interface GroupSeed {
  title: string
  kind: 1 | 2 | 3
  values: { title: string; data: string; extra: number }[]
}

/**
 * Turns a product's option plan into groups in the order that SKU keys and names follow. Only the
 * colour-and-size plan draws from the generator, so the others leave the sequence untouched.
 */
function groupsOf(plan: OptionPlan, rnd: ReturnType<typeof generator>): GroupSeed[] {
  switch (plan.kind) {
    case 'none':
      return []
    case 'colourSize': {
      const chosen: Colour[] = []
      // Draws again on a repeat, so the number of draws varies. The plan must not ask for more
      // colours than the list has, because the loop ends only once enough different ones are
      // found.
      while (chosen.length < plan.colours) {
        const c = rnd.pick(colours)
        if (!chosen.includes(c)) chosen.push(c)
      }
      return [
        { title: '颜色', kind: 2, values: chosen.map(([title, hex]) => ({ title, data: hex, extra: 0 })) },
        {
          title: plan.sizeTitle ?? '尺码',
          kind: 1,
          values: plan.sizes.map((title, i) => ({ title, data: '', extra: plan.extra?.[i] ?? 0 })),
        },
      ]
    }
    case 'colour':
      return [
        { title: plan.title, kind: 2, values: plan.values.map(([title, hex]) => ({ title, data: hex, extra: 0 })) },
      ]
    case 'picture': {
      const groups: GroupSeed[] = [
        { title: plan.title, kind: 3, values: plan.values.map((title) => ({ title, data: '', extra: 0 })) },
      ]
      // The second group comes after the pictures, so its values change fastest among the SKUs
      // while the picture stays the same.
      if (plan.second) {
        const { title, values, extra } = plan.second
        groups.push({ title, kind: 1, values: values.map((v, i) => ({ title: v, data: '', extra: extra[i] ?? 0 })) })
      }
      return groups
    }
    case 'text':
      return [
        {
          title: plan.title,
          kind: 1,
          values: plan.values.map((title, i) => ({ title, data: '', extra: plan.extra[i] ?? 0 })),
        },
      ]
  }
}

/** Every combination of one value per group, in group order; one empty combination without groups. */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty combination and extends each by every value: [A, B] and [S, M] give [A],
  // [B], then [A, S], [A, M], [B, S], [B, M]. A group with no values would empty the whole result,
  // so each needs at least one.
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]])
}
