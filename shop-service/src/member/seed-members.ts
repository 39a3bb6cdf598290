// The demo member's own things: the WeChat account bound to it, its inbox, the products it has looked at.
// Fixed values only, so two seeds give the same shop.
import type { Db } from '../db/db'
import { DEMO_IDENTITIES } from '../accounts/oauth'

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200
const HOUR = 3600
const DAY = 24 * HOUR
const MEMBER = 1

/** Portrait tiles of the sandbox identities (the bound one and the others), by the identity's code. */
const IDENTITY_TILES: Record<string, [string, string]> = {
  'demo-wechat-bound': ['微', '#43a047'],
  'demo-wechat-new': ['新', '#26a69a'],
  'demo-apple-new': ['A', '#455a64'],
}

// [type (1 announcement, 2 reminder, 3 private message), title, content, read, days after BASE]
const INBOX: [number, string, string, boolean, number][] = [
  [1, '新人专享礼包已上线', '注册即送新人券包，满 99 减 10，全场通用，快去领券中心看看吧。', false, 10],
  [2, '您有优惠券即将到期', '您账户中的优惠券将在 3 天后到期，记得在到期前使用哦。', false, 12],
  [3, '客服小鹿回复了您的咨询', '您好，您咨询的商品目前有货，下单后 48 小时内发出，感谢您的支持！', false, 13],
  [2, '积分到账提醒', '您的购物赠送积分 2000 分已到账，可在积分详情中查看。', true, 4],
]

// products looked at, newest last, one per category: [product id, views, days after BASE, hour of the day]
const FOOTPRINTS: [number, number, number, number][] = [
  [12, 1, 6, 10],
  [30, 2, 7, 21],
  [36, 1, 8, 9],
  [46, 3, 9, 20],
  [3, 2, 11, 15],
  [25, 1, 14, 12],
]

export function seedMembers(db: Db): void {
  const picture = db.prepare('INSERT OR REPLACE INTO demo_pictures (path, label, color) VALUES (?, ?, ?)')
  for (const [code, [label, color]] of Object.entries(IDENTITY_TILES)) {
    picture.run(DEMO_IDENTITIES[code].avatar, label, color)
  }

  const bound = DEMO_IDENTITIES['demo-wechat-bound']
  db.prepare(
    `INSERT INTO member_auths (member_id, oauth_client, oauth_client_user_id, unionid, nickname, head_portrait, created_at)
     VALUES (?, 'wechat', ?, ?, ?, ?, ?)`,
  ).run(MEMBER, bound.openid, bound.unionid, bound.nickname, bound.avatar, BASE + 2 * DAY)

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

  const footprint = db.prepare(
    `INSERT INTO footprints (member_id, product_id, num, created_at, updated_at)
     SELECT ?, id, ?, ?, ? FROM products WHERE id = ?`,
  )
  for (const [productId, views, day, hour] of FOOTPRINTS) {
    const last = BASE + day * DAY + hour * HOUR
    footprint.run(MEMBER, views, last - (views - 1) * DAY, last, productId)
  }
}
