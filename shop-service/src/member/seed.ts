// The demo member's own things: the address book, invoice titles and inbox. Fixed values only, written
// inside the seed's transaction after the catalogue.
import type { Db } from '../db/db'

/** 2025-06-01 00:00 (UTC+8), the catalogue's clock. */
const BASE = 1748707200
const HOUR = 3600
const DAY = 24 * HOUR
const MEMBER = 1

// [type (1 announcement, 2 reminder, 3 private message), title, content, read, days after BASE]
const INBOX: [number, string, string, boolean, number][] = [
  [1, '新人专享礼包已上线', '注册即送新人券包，满 99 减 10，全场通用，快去领券中心看看吧。', false, 10],
  [2, '您有优惠券即将到期', '您账户中的优惠券将在 3 天后到期，记得在到期前使用哦。', false, 12],
  [3, '客服小鹿回复了您的咨询', '您好，您咨询的商品目前有货，下单后 48 小时内发出，感谢您的支持！', false, 13],
  [2, '积分到账提醒', '您的购物赠送积分 2000 分已到账，可在积分详情中查看。', true, 4],
]

export function seedMember(db: Db): void {
  const address = db.prepare(
    `INSERT INTO addresses (member_id, realname, mobile, province_code, city_code, area_code, address_name,
       address_details, zip_code, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addresses: [string, string, [string, string, string], string, string, string, 0 | 1][] = [
    [
      '林小鹿',
      '13800138000',
      ['330000', '330100', '330106'],
      '浙江省 杭州市 西湖区',
      '文三路 100 号 创意大厦 8 楼 802 室',
      '310012',
      1,
    ],
    [
      '林小鹿',
      '13800138000',
      ['310000', '310100', '310115'],
      '上海市 上海市 浦东新区',
      '世纪大道 88 号 金茂大厦 12 楼',
      '200120',
      0,
    ],
    [
      '林妈妈',
      '13900139000',
      ['320000', '320500', '320508'],
      '江苏省 苏州市 姑苏区',
      '人民路 268 号 3 幢 501 室',
      '215000',
      0,
    ],
  ]
  addresses.forEach(([realname, mobile, [province, city, area], region, details, zip, isDefault], i) => {
    const at = BASE + (i + 1) * DAY
    address.run(MEMBER, realname, mobile, province, city, area, region, details, zip, isDefault, at, at)
  })

  const title = db.prepare(
    `INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  title.run(MEMBER, 2, '林小鹿', '', 1, BASE + 2 * DAY, BASE + 2 * DAY)
  title.run(MEMBER, 1, '杭州鹿鸣文化创意有限公司', '91330106MA27Y8K3XQ', 0, BASE + 3 * DAY, BASE + 3 * DAY)

  const notification = db.prepare(
    'INSERT INTO notifications (type, title, content, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const delivery = db.prepare(
    'INSERT INTO member_notifications (member_id, notification_id, is_read, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const [type, title, content, read, day] of INBOX) {
    const at = BASE + day * DAY + 10 * HOUR
    // announcements are addressed to everyone; reminders and messages to the member
    const id = notification.run(type, title, content, type === 1 ? null : MEMBER, at).lastInsertRowid
    delivery.run(MEMBER, id, read ? 1 : 0, at)
  }
}
