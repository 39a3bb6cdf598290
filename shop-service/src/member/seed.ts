// The demo member's own things: the address book and invoice titles. Fixed values only, written inside
// the seed's transaction after the catalogue.
import type { Db } from '../db/db'

/** 2025-06-01 00:00 (UTC+8), the catalogue's clock. */
const BASE = 1748707200
const HOUR = 3600
const DAY = 24 * HOUR
const MEMBER = 1

/**
 * Plain inserts, so this runs once per database: a second run would break the unique index
 * invoice_titles_one_default at the first title. It also needs the region code columns that
 * memberMigration adds.
 */
export function seedMember(db: Db): void {
  const address = db.prepare(
    `INSERT INTO addresses (member_id, realname, mobile, province_code, city_code, area_code, address_name,
       address_details, zip_code, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The three codes run province, city, area and match the region text after them. The closing
  // flag is is_default, set on one address only.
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
    // Each address is a day later than the one before: the first gets BASE + 86400 = 1748793600,
    // the third BASE + 3 * DAY.
    const at = BASE + (i + 1) * DAY
    address.run(MEMBER, realname, mobile, province, city, area, region, details, zip, isDefault, at, at)
  })

  const title = db.prepare(
    `INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Of the two titles only this one may carry is_default 1, as the index allows one default per
  // member.
  title.run(MEMBER, 2, '林小鹿', '', 1, BASE + 2 * DAY, BASE + 2 * DAY)
  title.run(MEMBER, 1, '杭州鹿鸣文化创意有限公司', '91330106MA27Y8K3XQ', 0, BASE + 3 * DAY, BASE + 3 * DAY)
}
