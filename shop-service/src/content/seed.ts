// The shop's own record and what it says: the merchant, the site settings, help articles and notices.
// Fixed values only, so two seeds give the same shop.
import type { Db } from '../db/db'
import type { DemoTile } from './pictures'
import { agreements, helpTopics, notices, REFUND_PICTURE } from './seed-data'

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200
/**
 * In seconds, like BASE, so the two can be added.
 */
const DAY = 86400

/**
 * Each tile call does two jobs: it records the picture's label and colour, and returns the address
 * stored in the row being written. A picture address without such a record answers 404.
 */
export function seedContent(db: Db, tile: DemoTile): void {
  db.prepare(
    `INSERT INTO merchants (id, title, cover, web_logo, web_qrcode, address_name, address_details, mobile, qq, created_at)
     VALUES (1, 'Lumvera商城', ?, ?, ?, '浙江省 杭州市 西湖区', '文三路 100 号 创意大厦 8 楼', '0571-88886666', '800088888', ?)`,
  ).run(
    tile('merchant', 'cover', 'Lumvera商城', '#e53935'),
    tile('merchant', 'logo', 'Lumvera', '#e53935'),
    tile('merchant', 'qrcode', '扫码逛商城', '#424242'),
    BASE,
  )

  const config = db.prepare('INSERT INTO site_config (key, title, kind, value) VALUES (?, ?, ?, ?)')
  // Each row is key, title, kind, value, in the order the insert binds them. The kind matters to
  // readConfig: a json value must be stringified here because it is parsed on reading, while other
  // kinds come back as the stored text.
  const settings: [string, string, 'text' | 'html' | 'json', string][] = [
    ['web_site_title', '商城名称', 'text', 'Lumvera商城'],
    ['hot_search_default', '搜索框默认词', 'text', '连衣裙'],
    ['hot_search_list', '热门搜索', 'json', JSON.stringify(['连衣裙', '蓝牙耳机', '四件套', '坚果', '口红', '运动鞋'])],
    ['share_title', '分享标题', 'text', 'Lumvera商城 · 好物精选'],
    ['share_desc', '分享描述', 'text', '品质好物，天天低价，快来 Lumvera商城 逛逛吧'],
    ['share_link', '分享链接', 'text', '/pages/index/index'],
    ['share_cover', '分享图片', 'text', tile('share', 1, 'Lumvera商城', '#e53935')],
    ['protocol_register', '注册协议', 'html', agreements.protocol_register],
    ['protocol_privacy', '隐私协议', 'html', agreements.protocol_privacy],
    ['protocol_recharge', '充值协议', 'html', agreements.protocol_recharge],
    ['order_wechat_pay', '微信支付', 'text', '1'],
    ['order_ali_pay', '支付宝支付', 'text', '1'],
    ['order_balance_pay', '余额支付', 'text', '1'],
    ['order_cash_against_pay', '货到付款', 'text', '1'],
  ]
  for (const row of settings) config.run(...row)

  const help = db.prepare(
    'INSERT INTO help_articles (parent_id, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The returned address is not needed, because the refund answer already embeds the path built
  // from the same kind and name. Without this call that image would have no record to be drawn
  // from.
  tile(REFUND_PICTURE.kind, REFUND_PICTURE.name, REFUND_PICTURE.label, REFUND_PICTURE.color)
  helpTopics.forEach((topic, i) => {
    // A null parent marks the row as a topic, and its new row id becomes the parent of its
    // questions. Sort counts from 1 within each level, which keeps the array order.
    const topicId = help.run(null, topic.title, '', i + 1, BASE).lastInsertRowid
    topic.questions.forEach((h, j) => help.run(topicId, h.title, h.content, j + 1, BASE))
  })

  const notice = db.prepare(
    `INSERT INTO notices (id, title, cover, author, synopsis, content, view_count, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  // Ids are set explicitly from 1, since the first notice's content embeds the picture address
  // ending in notice/1.svg. All get sort 0, so the list falls back to time: with five notices the
  // first is dated BASE plus 5 days and the last BASE plus 1 day, which shows them in array order.
  // View counts run 100, 137, 174 and so on.
  notices.forEach((n, i) => {
    const id = i + 1
    notice.run(
      id,
      n.title,
      tile('notice', id, n.title, '#5c6bc0'),
      n.author,
      n.synopsis,
      n.content,
      100 + i * 37,
      BASE + (notices.length - i) * DAY,
    )
  })
}
