// The demo shop's checkout: its settings (points deduction, shipping types and freight, local-delivery
// slots, invoice tax), its couriers, a pick-up point and a self-service pick-up locker, and coupons of
// both kinds for the demo member — usable, used and expired ones. Fixed values only, so every seed is
// the same.
import { CHECKOUT_KEYS } from './checkout-config'
import type { Db } from '../db/db'

/** 2025-06-01 00:00 (UTC+8), the demo's own clock (as in every seed). */
const BASE = 1748707200
const DAY = 86400
const TEN_YEARS = 3650 * DAY
const HOUR = 3600

const DEMO_MEMBER_ID = 1

export function seedCheckout(db: Db): void {
  const config = db.prepare('INSERT INTO site_config (key, title, kind, value) VALUES (?, ?, ?, ?)')
  const K = CHECKOUT_KEYS
  const settings: [string, string, 'text' | 'json', string][] = [
    [K.pointOpen, '积分抵扣', 'text', '1'],
    [K.pointRate, '积分抵扣比例（元/积分）', 'text', '0.01'],
    [K.pointMaxPercent, '积分最多抵扣商品金额（%）', 'text', '50'],
    [K.courier, '物流配送', 'text', '1'],
    [K.localDelivery, '本地配送', 'text', '1'],
    [K.pickup, '买家自提', 'text', '1'],
    [K.closedAll, '关闭全部配送', 'text', '0'],
    [K.fullMailMoney, '快递满额包邮（元）', 'text', '99.00'],
    [K.pickupFee, '自提及本地配送运费（元）', 'text', '5.00'],
    [K.pickupFreeAbove, '自提及本地配送满额免运费（元）', 'text', '99.00'],
    [
      K.localSlots,
      '本地配送时段（当日零点起的秒数）',
      'json',
      JSON.stringify([
        { forenoon_start: 9 * HOUR, forenoon_end: 12 * HOUR, afternoon_start: 14 * HOUR, afternoon_end: 18 * HOUR },
      ]),
    ],
    [K.invoiceTax, '发票税率（%）', 'text', '6'],
    [K.invoiceContents, '发票内容', 'json', JSON.stringify(['商品明细', '商品类别'])],
    [K.closeMinutes, '未付款订单自动关闭（分钟）', 'text', '30'],
  ]
  for (const row of settings) config.run(...row)

  const express = db.prepare('INSERT INTO express_companies (id, title, code, sort) VALUES (?, ?, ?, ?)')
  ;[
    ['顺丰速运', 'SF'],
    ['中通快递', 'ZTO'],
    ['圆通速递', 'YTO'],
    ['京东物流', 'JD'],
  ].forEach(([title, code], i) => express.run(i + 1, title, code, i + 1))
  db.prepare(
    `INSERT INTO pickup_points (id, merchant_id, name, contact, mobile, address) VALUES
     (1, 1, '西湖文三路自提点', '王店长', '0571-88886667', '浙江省杭州市西湖区文三路 100 号 1 楼')`,
  ).run()

  // a locker has no one to ask for, so its label falls back to the app's "无名"
  db.prepare(
    `INSERT INTO pickup_points (merchant_id, name, contact, mobile, address)
     VALUES (1, '滨江智能自提柜', '', '', '浙江省杭州市滨江区江南大道 588 号 B1 层')`,
  ).run()

  const couponType = db.prepare(
    `INSERT INTO coupon_types (merchant_id, title, type, money, discount, at_least, range_type, max_fetch, total_count,
       get_count, start_time, end_time, created_at)
     VALUES (1, @title, @type, @money, @discount, @at_least, @range_type, 1, 1000, @get_count, @start, @end, @start)`,
  )
  const typeIds = new Map<string, number>()
  const addType = (t: {
    title: string
    type: 1 | 2
    money?: number
    discount?: number
    at_least: number
    range_type?: 1 | 2
    copies: number
    end?: number
  }) => {
    const id = Number(
      couponType.run({
        title: t.title,
        type: t.type,
        money: t.money ?? 0,
        discount: t.discount ?? 100,
        at_least: t.at_least,
        range_type: t.range_type ?? 1,
        get_count: t.copies,
        start: BASE,
        end: t.end ?? BASE + TEN_YEARS,
      }).lastInsertRowid,
    )
    typeIds.set(t.title, id)
    return id
  }
  // amounts in cents
  addType({ title: '满99减10元', type: 1, money: 1000, at_least: 9900, copies: 2 })
  addType({ title: '满299减40元', type: 1, money: 4000, at_least: 29900, copies: 1 })
  addType({ title: '全场9折券', type: 2, discount: 90, at_least: 5000, copies: 1 })
  addType({ title: '无门槛5元券', type: 1, money: 500, at_least: 0, copies: 1 })
  const digital = addType({ title: '数码配件85折券', type: 2, discount: 85, at_least: 0, range_type: 2, copies: 1 })
  addType({ title: '新人专享满50减8元', type: 1, money: 800, at_least: 5000, copies: 1 })
  addType({ title: '618满200减30元', type: 1, money: 3000, at_least: 20000, copies: 1, end: BASE + 30 * DAY })

  db.prepare(
    `INSERT INTO coupon_type_products (coupon_type_id, product_id)
     SELECT ?, p.id FROM products p JOIN categories c ON c.id = p.cate_id
     WHERE c.title IN ('手机壳', '充电器', '数据线') ORDER BY p.id`,
  ).run(digital)

  const memberCoupon = db.prepare(
    `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, use_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const give = (title: string, state: 1 | 2 | 3, end = BASE + TEN_YEARS, useTime: number | null = null) =>
    memberCoupon.run(DEMO_MEMBER_ID, typeIds.get(title), state, BASE, end, useTime, BASE + DAY)
  give('满99减10元', 1)
  give('满299减40元', 1)
  give('全场9折券', 1)
  give('无门槛5元券', 1)
  give('数码配件85折券', 1)
  give('新人专享满50减8元', 2, BASE + TEN_YEARS, BASE + 3 * DAY)
  give('618满200减30元', 3, BASE + 30 * DAY)
  // past its end but not yet swept to "expired": the date alone keeps it off an order
  give('满99减10元', 1, BASE + 20 * DAY)
}
