// The app's and the shop's one table of money cases, run through a real order: each case's products,
// member level, coupon, points, invoice and shipping are put into the shop, the cart is checked out,
// and the order the shop makes must hold the table's cents.
import { beforeAll, describe, expect, it } from 'vitest'
import { moneyCases, type MoneyCase } from '../../../src/utils/order-money.cases'
import { CHECKOUT_KEYS } from '../../src/checkout/checkout-config'
import type { Db } from '../../src/db/db'
import { address, buyer, cartLine, coupon, type SkuRow } from '../checkout-fixture'
import { call, shop, type Shop } from '../fixture'

/**
 * One shop serves every case, so products, levels and settings pile up in it; each case keeps
 * apart by its own number and its own buyer.
 */
let s: Shop
beforeAll(async () => {
  s = await shop()
})

const now = () => Math.floor(Date.now() / 1000)
/**
 * Settings hold money as text in yuan while the table counts cents: 1234 becomes '12.34'.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
/**
 * Basis points to percent: 600 becomes '6'.
 */
const percent = (bp: number) => String(bp / 100)

/**
 * Inserts a key or overwrites it, so a case replaces what the seed or an earlier case left there.
 */
function setConfig(db: Db, values: Record<string, string>) {
  const put = db.prepare(
    `INSERT INTO site_config (key, kind, value) VALUES (?, 'text', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  )
  for (const [key, value] of Object.entries(values)) put.run(key, value)
}

/** The case's products, each line a SKU of its own; courier freight on every product. */
function products(db: Db, c: MoneyCase, n: number): SkuRow[][] {
  // The same freight on every product is enough, because an order is charged its highest line
  // freight and not the sum. For pick-up it is 0.
  const freight = c.shipping.kind === 'courier' ? c.shipping.freight : 0
  return c.products.map((p, i) => {
    // The product needs a category that exists, so the lowest id is taken. Its own price is that
    // of its cheapest line.
    const t = now()
    const productId = Number(
      db
        .prepare(
          `INSERT INTO products (merchant_id, cate_id, name, price, shipping_fee, status, created_at, updated_at)
           VALUES (1, (SELECT MIN(id) FROM categories), ?, ?, ?, 1, ?, ?)`,
        )
        .run(`钱款表${n}-${i}`, Math.min(...p.lines.map((l) => l.price)), freight, t, t).lastInsertRowid,
    )
    const skus = p.lines.map((l, j) => {
      const id = Number(
        db
          .prepare('INSERT INTO skus (product_id, data, name, price, stock, sort) VALUES (?, ?, ?, ?, 100, ?)')
          .run(productId, String(j), `款${j}`, l.price, j).lastInsertRowid,
      )
      // Returned in the order of the case's lines; the caller pairs SKUs with quantities by
      // position.
      return { id, product_id: productId, price: l.price, stock: 100 }
    })
    // Has to wait until the SKUs exist, as their ids come from the inserts. In the tiers that
    // follow, a value of kind 1 goes in as it is, and others are divided by 100, so 9000 would be
    // stored as 90.
    db.prepare('UPDATE products SET sku_id = ? WHERE id = ?').run(skus[0].id, productId)
    ;(p.tiers ?? []).forEach((t, k) =>
      db
        .prepare('INSERT INTO ladder_tiers (product_id, quantity, kind, value, sort) VALUES (?, ?, ?, ?, ?)')
        .run(productId, t.quantity, t.kind, t.kind === 1 ? t.value : t.value / 100, k),
    )
    return skus
  })
}

/** A member level with the case's share off (the levels keep a whole percent). */
function levelOf(db: Db, offBp: number, n: number): number {
  // Without a discount the buyer keeps level 1. Otherwise 500 basis points become a discount of 5,
  // and the level number 1000 + n differs for each case.
  if (!offBp) return 1
  return Number(
    db
      .prepare('INSERT INTO member_levels (level, name, discount, min_growth) VALUES (?, ?, ?, 0)')
      .run(1000 + n, `表${n}`, offBp / 100).lastInsertRowid,
  )
}

describe('the money table, as the shop charges it', () => {
  // The list of cases is built while tests are collected, before the shop is open, so the database
  // may be read only inside the callback.
  it.each(moneyCases.map((c, n) => [c.name, c, n] as const))('%s', async (_, c, n) => {
    const { db } = s
    // Written anew for each case, so no rate or limit carries over. The points limit is 100
    // percent, which leaves the case's own figures to decide how many are taken. A rate of 100
    // becomes '0.01'.
    setConfig(db, {
      [CHECKOUT_KEYS.pointOpen]: '1',
      [CHECKOUT_KEYS.pointRate]: String((c.points?.rate ?? 100) / 10000),
      [CHECKOUT_KEYS.pointMaxPercent]: '100',
      [CHECKOUT_KEYS.fullMailMoney]: '0',
      [CHECKOUT_KEYS.invoiceTax]: percent(c.taxBp ?? 0),
      ...(c.shipping.kind === 'pickup'
        ? {
            [CHECKOUT_KEYS.pickup]: '1',
            [CHECKOUT_KEYS.pickupFee]: yuan(c.shipping.fee),
            [CHECKOUT_KEYS.pickupFreeAbove]: yuan(c.shipping.freeAbove),
          }
        : {}),
    })
    // The buyer holds exactly the points the case asks to use.
    const b = buyer(db, { points: c.points?.use ?? 0, level: levelOf(db, c.memberOffBp ?? 0, n) })
    const lines = products(db, c, n).flatMap((skus, i) =>
      skus.map((sku, j) => cartLine(db, b.id, sku, c.products[i].lines[j].num)),
    )
    const body: Record<string, unknown> = { type: 'cart', data: lines.join(','), buyer_message: '' }
    // Courier needs an address of this buyer; pick-up names a point instead.
    if (c.shipping.kind === 'courier') Object.assign(body, { shipping_type: 1, address_id: address(db, b.id) })
    else Object.assign(body, { shipping_type: 2, pickup_id: 1 })
    if (c.coupon)
      body.coupon_id = coupon(db, b.id, {
        type: c.coupon.type === 1 ? 1 : 2,
        money: c.coupon.money,
        discount: c.coupon.discount / 100,
      })
    if (c.points) body.use_point = c.points.use
    // Tests for undefined and not for zero, so a case with a tax of 0 still asks for an invoice.
    if (c.taxBp !== undefined) {
      body.invoice_id = Number(
        db
          .prepare(
            `INSERT INTO invoice_titles (member_id, type, title, created_at, updated_at) VALUES (?, 2, '个人', ?, ?)`,
          )
          .run(b.id, now(), now()).lastInsertRowid,
      )
    }

    // The reply's message is passed along, so a refused order shows its reason in the failure.
    const res = await call<{ id: number }>(s.app, 'orderCreate', body, { token: b.token })
    expect(res.body.code, res.body.message).toBe(200)
    // Read from the stored row, in cents, and not from the reply, whose amounts are formatted
    // text.
    const order = db
      .prepare(
        'SELECT product_money, coupon_money, tax_money, shipping_money, pay_money, point FROM orders WHERE id = ?',
      )
      .get(res.body.data.id) as Record<string, number>
    // The points taken are compared only where the case states them; an extra key would make
    // toEqual fail.
    expect({
      goods: order.product_money,
      coupon: order.coupon_money,
      tax: order.tax_money,
      shipping: order.shipping_money,
      pay: order.pay_money,
      ...(c.expected.pointsTaken === undefined ? {} : { pointsTaken: order.point }),
    }).toEqual(c.expected)
  })
})
