// The demo shop's member services: the demo member's favourites, the products it looked at and the
// feedback it sent, and the shop's live shows. Written inside the seed's transaction after the catalogue
// (favourites and footprints name their products). The live shows and today's footprints are placed
// around the moment of seeding, so the demo always has a show on air, shows to come and a history of
// today; everything else is fixed.
import type { DemoTile } from '../content/pictures'
import type { Db } from '../db/db'
import { nowSeconds } from '../http/auth'

/** 2025-06-01 00:00 (UTC+8), the catalogue's clock. */
const BASE = 1748707200
const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR
const MEMBER = 1

// products looked at, newest last, one per category: [product id, views, days after BASE, hour of the day]
const FOOTPRINTS: [number, number, number, number][] = [
  [12, 1, 6, 10],
  [30, 2, 7, 21],
  [36, 1, 8, 9],
  [46, 3, 9, 20],
  [3, 2, 11, 15],
  [25, 1, 14, 12],
]
// looked at shortly before the shop was seeded: [product id, minutes before]
const RECENT_FOOTPRINTS: [number, number][] = [
  [42, 25],
  [33, 8],
]

const FAVOURITES = ['主动降噪蓝牙耳机', '丝绒哑光口红', '每日坚果礼盒']

interface LiveShow {
  name: string
  title: string
  status: 101 | 102 | 103
  /** hours from the seeding hour to the start, and the length in hours */
  startsIn: number
  hours: number
  /** an app route or a web address */
  link: string
  color: string
}

const LIVES: LiveShow[] = [
  {
    name: '小鹿直播间',
    title: '数码好物专场 · 耳机音箱直播间专享价',
    status: 101,
    startsIn: -1,
    hours: 3,
    link: 'https://live.example.com/rooms/lumvera-digital',
    color: '#e53935',
  },
  {
    name: '美妆研究所',
    title: '新品口红试色 · 看直播领无门槛券',
    status: 102,
    startsIn: 26,
    hours: 2,
    link: '/pages/product/product?id=46',
    color: '#8e24aa',
  },
  {
    name: '家居生活馆',
    title: '好眠季 · 四件套和枕头怎么选',
    status: 102,
    startsIn: 74,
    hours: 2,
    link: '/pages/product/product?id=36',
    color: '#2e7d32',
  },
  {
    name: '零食补给站',
    title: '周末囤货 · 坚果曲奇买二送一',
    status: 103,
    startsIn: -50,
    hours: 2,
    link: '/pages/product/product?id=48',
    color: '#ef6c00',
  },
  {
    name: '小鹿直播间',
    title: '年中大促狂欢夜 · 精彩回放',
    status: 103,
    startsIn: -170,
    hours: 4,
    link: 'https://live.example.com/replays/lumvera-midyear',
    color: '#1565c0',
  },
]

// [type, content, contact, reply, days after BASE, with a picture]
const FEEDBACK: [1 | 2 | 3, string, string, string, number, boolean][] = [
  [
    1,
    '希望能增加降价提醒：收藏的商品降价时推送一条消息给我，这样就不用每天去看了。',
    '13800138000',
    '感谢您的建议！降价提醒已经在排期中，预计下个版本上线，届时会在消息中心通知您。',
    6,
    false,
  ],
  [
    2,
    '订单列表下拉刷新偶尔会一直转圈，需要退出重新进入才恢复，截图见附件。',
    '13800138000',
    '<p>您好，问题已定位：网络切换时刷新请求没有结束。<strong>新版本已修复</strong>，更新后即可恢复正常。</p>',
    10,
    true,
  ],
  [3, '请问企业采购可以开具增值税专用发票吗？需要提供哪些资料？', 'linxiaolu@example.com', '', 15, false],
]

export function seedMemberServices(db: Db, tile: DemoTile, now = nowSeconds()): void {
  const productId = db.prepare('SELECT id FROM products WHERE name = ?').pluck()
  const favourite = db.prepare('INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)')
  FAVOURITES.forEach((name, i) => {
    const id = productId.get(name) as number | undefined
    if (id === undefined) throw new Error(`seed data: no product ${name} to collect`)
    favourite.run(MEMBER, id, BASE + (5 + i) * DAY)
  })

  const footprint = db.prepare(
    `INSERT INTO footprints (member_id, product_id, num, created_at, updated_at)
     SELECT ?, id, ?, ?, ? FROM products WHERE id = ?`,
  )
  for (const [productId, views, day, hour] of FOOTPRINTS) {
    const last = BASE + day * DAY + hour * HOUR
    footprint.run(MEMBER, views, last - (views - 1) * DAY, last, productId)
  }
  for (const [productId, minutes] of RECENT_FOOTPRINTS) {
    const at = now - minutes * MINUTE
    footprint.run(MEMBER, 1, at, at, productId)
  }

  const live = db.prepare(
    `INSERT INTO lives (title, anchor, cover, live_status, start_time, end_time, sort, link)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const hour = now - (now % HOUR)
  LIVES.forEach((show, i) => {
    const start = hour + show.startsIn * HOUR
    const cover = tile('live', i + 1, show.name, show.color)
    live.run(show.title, show.name, cover, show.status, start, start + show.hours * HOUR, show.link)
  })

  const feedback = db.prepare(
    `INSERT INTO feedback (member_id, type, content, covers, contact_way, reply, reply_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  FEEDBACK.forEach(([type, content, contact, reply, day, withPicture], i) => {
    const at = BASE + day * DAY + 9 * HOUR + i * 17 * MINUTE
    const covers = withPicture ? [tile('feedback', i + 1, '截图', '#607d8b')] : []
    const replied = reply !== ''
    feedback.run(
      MEMBER,
      type,
      content,
      JSON.stringify(covers),
      contact,
      reply,
      replied ? at + DAY : null,
      replied ? 1 : 0,
      at,
    )
  })
}
