import { toCents } from '@/utils/money'
import { BadReplyError, id, int, list, listReply, mustAmount, num, rec, recordReply, text, type Raw } from './read'

/** One change of the balance or of the points (`creditsLogList`). */
export interface CreditLog {
  id: number | string
  /** what the change was */
  remark: string
  /** Unix seconds */
  created_at: number
  /** the signed change: yuan text for money, a whole number for points */
  num: string
}

export function readCreditLog(raw: Raw): CreditLog {
  const r = rec(raw)
  return { id: id(r.id), remark: text(r.remark), created_at: int(r.created_at), num: text(r.num).trim() }
}

export const creditLogList = listReply(readCreditLog)

/** A recharge package: the amount paid and the gift on top, as the shop writes them and in cents. */
export interface RechargePackage {
  id: number | string
  price: string
  give_price: string
  priceCents: number
  giveCents: number
}

/** A package: what it costs and what it gives are charged and credited, so neither may be text that is no number. */
export function readRechargePackage(raw: Raw): RechargePackage {
  const r = rec(raw)
  const price = mustAmount(r.price, 'the price of a recharge package', '')
  const give = mustAmount(r.give_price, 'the gift of a recharge package', '0.00')
  return { id: id(r.id), price, give_price: give, priceCents: toCents(price), giveCents: Math.max(0, toCents(give)) }
}

/** The packages on offer; one without a price above zero cannot be chosen and is left out. */
export function rechargePackageList(data: unknown): RechargePackage[] {
  return listReply(readRechargePackage)(data).filter((p) => p.priceCents > 0)
}

export interface MemberLevel {
  id: number | string
  level: number
  name: string
  /** percent off for members of this level */
  discount: number
  /** the growth the level starts at */
  min_growth: number
  is_current: boolean
}

/** The shop's member levels and where the member stands (`memberLevelList`). */
export interface MemberLevels {
  level_id: number | string
  user_growth: number
  /** how growth is earned, in the shop's words */
  growth_rule: string
  list: MemberLevel[]
}

function readLevel(raw: Raw): MemberLevel {
  const r = rec(raw)
  return {
    id: id(r.id),
    level: int(r.level),
    name: text(r.name),
    discount: num(r.discount),
    min_growth: Math.max(0, int(r.min_growth)),
    is_current: int(r.is_current) === 1,
  }
}

export const memberLevels = recordReply((r: Raw): MemberLevels => {
  if (!Array.isArray(r.list)) throw new BadReplyError('a list of levels was expected')
  return {
    level_id: id(r.level_id),
    user_growth: Math.max(0, int(r.user_growth)),
    growth_rule: text(r.growth_rule),
    list: list(r.list, readLevel),
  }
})
