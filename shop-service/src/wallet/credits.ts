// The member's bill: the changes of the balance and of the points, newest first.
import type { Statements } from '../db/db'
import { yuan } from '../money'

/** `credit_type` as the app sends it: 1 money, 2 points. */
export const CREDIT_TYPES = { 1: 'user_money', 2: 'user_integral' } as const
/** `num_type`: 1 what came in, 2 what went out. */
export const NUM_TYPES = { 1: 'num > 0', 2: 'num < 0' } as const
/** The bill tabs' `state`: 1 all, 2 top-ups, 3 spending, the same filters as `num_type`. */
export const STATE_NUM_TYPE: Record<number, 1 | 2 | undefined> = { 1: undefined, 2: 1, 3: 2 }

export interface CreditFilter {
  creditType?: 1 | 2
  numType?: 1 | 2
}

interface CreditRow {
  id: number
  credit_type: 'user_money' | 'user_integral'
  credit_group: string
  num: number
  old_num: number
  new_num: number
  remark: string
  map_id: number | null
  created_at: number
}

/** One page of the member's own rows. Money is answered in yuan texts, points as whole numbers. */
export function creditLogs(q: Statements, memberId: number, filter: CreditFilter, page: number, pageSize: number) {
  const where = ['member_id = @member']
  const params: Record<string, unknown> = { member: memberId, limit: pageSize, offset: (page - 1) * pageSize }
  if (filter.creditType) {
    where.push('credit_type = @kind')
    params.kind = CREDIT_TYPES[filter.creditType]
  }
  if (filter.numType) where.push(NUM_TYPES[filter.numType])
  const rows = q.all<CreditRow>(
    `SELECT id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at FROM credit_logs
     WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  return rows.map((r) => {
    const money = r.credit_type === 'user_money'
    const amount = (n: number) => (money ? yuan(n) : n)
    return {
      id: r.id,
      credit_type: money ? 1 : 2,
      credit_group: r.credit_group,
      num: amount(r.num),
      old_num: amount(r.old_num),
      new_num: amount(r.new_num),
      remark: r.remark,
      map_id: r.map_id,
      created_at: r.created_at,
    }
  })
}
