// Member levels and growth. Growth is earned by paying: one point for every whole yuan an order costs
// (whatever the way it is paid), and a refund takes back what the refunded part had earned. The level
// follows growth upwards: once growth reaches a higher level's threshold the member is moved up to it.
// Taking growth back never moves a member down, so a level the back office gave is kept too. The
// level's discount is what the catalogue and checkout apply (accounts/members.ts, memberDiscountOf).
import type { Statements } from '../db/db'

export const GROWTH_RULE =
  '每实付 1 元累积 1 点成长值，退款时相应扣回；成长值达到更高等级的门槛即自动升级，扣回成长值不会降低等级。'

/** Growth an amount paid earns: one point per whole yuan. */
export function growthOf(cents: number): number {
  return cents > 0 ? Math.floor(cents / 100) : 0
}

export interface LevelRow {
  id: number
  level: number
  name: string
  discount: number
  min_growth: number
  icon: string
}

export function levelList(q: Statements): LevelRow[] {
  return q.all<LevelRow>(
    'SELECT id, level, name, discount, min_growth, icon FROM member_levels ORDER BY min_growth, level, id',
  )
}

/** Moves the member up to the highest level their growth reaches; never down. */
export function levelUp(q: Statements, memberId: number, now: number): void {
  const member = q.one<{ level_id: number | null; min_growth: number | null; growth: number | null }>(
    `SELECT m.level_id, l.min_growth, a.user_growth AS growth FROM members m
     LEFT JOIN member_levels l ON l.id = m.level_id
     LEFT JOIN member_accounts a ON a.member_id = m.id
     WHERE m.id = ?`,
    memberId,
  )
  if (!member) return
  const target = q.one<{ id: number; min_growth: number }>(
    'SELECT id, min_growth FROM member_levels WHERE min_growth <= ? ORDER BY min_growth DESC, level DESC LIMIT 1',
    member.growth ?? 0,
  )
  if (!target || target.id === member.level_id) return
  if (member.level_id != null && member.min_growth != null && target.min_growth <= member.min_growth) return
  q.run('UPDATE members SET level_id = ?, updated_at = ? WHERE id = ?', target.id, now, memberId)
}

/** The levels of the shop, the member's own marked, with the member's growth and how it is earned. */
export function memberLevels(q: Statements, memberId: number) {
  const own = q.one<{ level_id: number | null; growth: number | null }>(
    `SELECT m.level_id, a.user_growth AS growth FROM members m
     LEFT JOIN member_accounts a ON a.member_id = m.id WHERE m.id = ?`,
    memberId,
  )
  const levelId = own?.level_id ?? null
  return {
    level_id: levelId ?? 0,
    user_growth: own?.growth ?? 0,
    growth_rule: GROWTH_RULE,
    list: levelList(q).map((l) => ({ ...l, is_current: l.id === levelId ? 1 : 0 })),
  }
}
