// Where a member stands among the shop's levels: the own level, the next one up and the growth still
// missing for it.
import type { MemberLevel, MemberLevels } from '@/service/models/wallet'

export interface Standing {
  current: MemberLevel | null
  /** the next level above the member's own; null at the top */
  next: MemberLevel | null
  /** growth still missing for the next level (0 when there is none) */
  missing: number
  /** how far the member has come from the own level's threshold to the next, 0 to 1 */
  progress: number
}

export function levelStanding(m: MemberLevels): Standing {
  const levels = [...m.list].sort((a, b) => a.min_growth - b.min_growth || a.level - b.level)
  const current = levels.find((l) => l.is_current) ?? levels.find((l) => String(l.id) === String(m.level_id)) ?? null
  const floor = current?.min_growth ?? 0
  // above the own level, whatever the growth: a level the shop gave is not one to reach again
  const next = levels.find((l) => l.min_growth > floor && l !== current) ?? null
  if (!next) return { current, next, missing: 0, progress: 1 }
  const missing = Math.max(0, next.min_growth - m.user_growth)
  const span = next.min_growth - floor
  const progress = Math.min(1, Math.max(0, (m.user_growth - floor) / span))
  return { current, next, missing, progress }
}

/** A level's discount in the way shops write it: 2 percent off is "9.8折". */
export function discountText(percentOff: number): string {
  if (!(percentOff > 0) || percentOff >= 100) return '无折扣'
  return `${Math.round(1000 - percentOff * 10) / 100}折`
}
