// The demo member's inbox: announcements to everyone, reminders and private messages to the member,
// some of them read. Fixed values only, written inside the seed's transaction after the members.
import type { Db } from '../db/db'

/** 2025-06-01 00:00 (UTC+8), the seed's clock. */
const BASE = 1748707200
const HOUR = 3600
const DAY = 24 * HOUR
const MEMBER = 1

const ANNOUNCEMENT = 1
const REMINDER = 2
const MESSAGE = 3

// [type, title, content (may carry markup), read by the demo member, days after BASE]
const INBOX: [number, string, string, boolean, number][] = [
  [ANNOUNCEMENT, '商城服务升级公告', '商城已完成系统升级，下单、支付与物流查询更加流畅。', true, 2],
  [REMINDER, '积分到账提醒', '您的购物赠送积分 2000 分已到账，可在积分详情中查看。', true, 4],
  [MESSAGE, '您的售后申请已受理', '您好，您的售后申请已受理，我们将在 1-2 个工作日内为您处理。', true, 8],
  [ANNOUNCEMENT, '新人专享礼包已上线', '注册即送新人券包，满 99 减 10，全场通用，快去领券中心看看吧。', false, 10],
  [REMINDER, '您有优惠券即将到期', '您账户中的优惠券将在 3 天后到期，记得在到期前使用哦。', false, 12],
  [MESSAGE, '客服小鹿回复了您的咨询', '您好，您咨询的商品目前有货，下单后 48 小时内发出，感谢您的支持！', false, 13],
  [
    ANNOUNCEMENT,
    '年中大促今晚开启',
    '<p><strong>6 月 14 日 20:00</strong> 年中大促正式开启：</p>' +
      '<ul><li>全场满 300 减 40；</li><li>爆款低至五折；</li><li>积分可抵扣部分现金。</li></ul>',
    false,
    14,
  ],
]

export function seedNotifications(db: Db): void {
  const notification = db.prepare(
    'INSERT INTO notifications (type, title, content, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const delivery = db.prepare(
    'INSERT INTO member_notifications (member_id, notification_id, is_read, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const [type, title, content, read, day] of INBOX) {
    const at = BASE + day * DAY + 10 * HOUR
    // announcements are addressed to everyone; reminders and messages to the member
    const id = notification.run(type, title, content, type === ANNOUNCEMENT ? null : MEMBER, at).lastInsertRowid
    delivery.run(MEMBER, id, read ? 1 : 0, at)
  }
}
