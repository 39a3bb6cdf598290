// The demo shop's checkout: its settings (points deduction, shipping types and freight, local-delivery
// slots, invoice tax), its couriers, a pick-up point and a self-service pick-up locker (the coupons
// are seeded by coupons/). Fixed values only, so every seed is the same.
import { CHECKOUT_KEYS } from './checkout-config'
import type { Db } from '../db/db'

const HOUR = 3600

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
}
