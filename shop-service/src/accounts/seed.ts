// The demo member and what an account rests on: member levels and kinds, the service contact, the
// member's balance and points with their history, and the WeChat and QQ accounts bound to it. Fixed
// values only, so two seeds give the same shop (only the password's salt differs, as a salt must).
import { demoPicturePath, type DemoTile } from '../content/pictures'
import type { Db } from '../db/db'
import { hashPasswordSync } from '../http/auth'
import { DEMO_IDENTITIES } from './oauth'

export const DEMO_MEMBER = { mobile: '13800138000', password: 'lumvera123', nickname: '演示会员' } as const

/** 2025-06-01 00:00 (UTC+8), the seed's clock */
const BASE = 1748707200
const DAY = 86400
const MEMBER = 1

/** Portrait tiles of the sandbox identities (the bound one and the others), by the identity's code. */
const IDENTITY_TILES: Record<string, [string, string]> = {
  'demo-wechat-bound': ['微', '#43a047'],
  'demo-wechat-new': ['新', '#26a69a'],
  'demo-apple-new': ['A', '#455a64'],
}

export function seedAccounts(db: Db, tile: DemoTile): void {
  db.prepare(
    `INSERT INTO member_levels (id, level, name, discount, min_growth) VALUES
     (1, 1, '普通会员', 0, 0), (2, 2, '银卡会员', 2, 1000), (3, 3, '金卡会员', 5, 5000),
     (4, 4, '钻石会员', 8, 20000)`,
  ).run()
  db.prepare(`INSERT INTO member_cates (id, name, sort) VALUES (1, '个人会员', 1), (2, '企业会员', 2)`).run()
  db.prepare(`INSERT INTO backend_users (id, realname, mobile) VALUES (1, '客服小鹿', '0571-88886666')`).run()

  db.prepare(
    `INSERT INTO members (id, merchant_id, mobile, password_hash, nickname, realname, head_portrait, gender, level_id,
       backend_user_id, member_cate_id, promo_code, status, created_at, updated_at)
     VALUES (1, 1, ?, ?, ?, '林小鹿', ?, 2, 1, 1, 1, 'LUMVERA1', 1, ?, ?)`,
  ).run(
    DEMO_MEMBER.mobile,
    hashPasswordSync(DEMO_MEMBER.password),
    DEMO_MEMBER.nickname,
    tile('avatar', 1, '鹿', '#ff8a65'),
    BASE,
    BASE,
  )
  db.prepare(
    `INSERT INTO member_accounts (member_id, user_money, accumulate_money, give_money, consume_money,
       user_integral, accumulate_integral, consume_integral, user_growth)
     VALUES (1, 88800, 120000, 5000, -36200, 2000, 2600, -600, 860)`,
  ).run()
  const credit = db.prepare(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, created_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  credit.run('user_money', 'recharge', 120000, 0, 120000, '余额充值', BASE + 1 * DAY)
  credit.run('user_money', 'recharge', 5000, 120000, 125000, '充值赠送', BASE + 1 * DAY)
  credit.run('user_money', 'order', -36200, 125000, 88800, '订单消费', BASE + 3 * DAY)
  credit.run('user_integral', 'register', 600, 0, 600, '注册赠送积分', BASE)
  credit.run('user_integral', 'order', 2000, 600, 2600, '购物赠送积分', BASE + 4 * DAY)
  credit.run('user_integral', 'order', -600, 2600, 2000, '积分抵扣', BASE + 5 * DAY)

  const picture = db.prepare('INSERT OR REPLACE INTO demo_pictures (path, label, color) VALUES (?, ?, ?)')
  for (const [code, [label, color]] of Object.entries(IDENTITY_TILES)) {
    picture.run(DEMO_IDENTITIES[code].avatar, label, color)
  }

  const bound = DEMO_IDENTITIES['demo-wechat-bound']
  db.prepare(
    `INSERT INTO member_auths (member_id, oauth_client, oauth_client_user_id, unionid, nickname, head_portrait, created_at)
     VALUES (?, 'wechat', ?, ?, ?, ?, ?)`,
  ).run(MEMBER, bound.openid, bound.unionid, bound.nickname, bound.avatar, BASE + 2 * DAY)
  // a QQ mini program account too, so the authorizations list has more than one kind to show
  db.prepare(
    `INSERT INTO member_auths (member_id, oauth_client, oauth_client_user_id, nickname, head_portrait, created_at)
     VALUES (?, 'qq', 'LumveraDemoQqMp0001', '小鹿的QQ', ?, ?)`,
  ).run(MEMBER, demoPicturePath('avatar', 1), BASE + 9 * DAY + 14 * 3600)
}
