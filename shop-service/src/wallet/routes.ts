// The member's money: creditsLogList (the bill of the balance and the points), memberLevelList (the
// levels and the member's growth) and rechargeConfigIndex (the recharge packages).
import type { Session } from '../http/auth'
import { paging, query } from '../http/validation'
import { signedIn, type Routes, type ShopContext } from '../http/context'
import { creditLogs, STATE_NUM_TYPE } from './credits'
import { memberLevels } from './levels'
import { rechargePackages } from './recharge'

interface CreditQuery {
  page: number
  page_size: number
  credit_type?: 1 | 2
  num_type?: 1 | 2
  state?: 1 | 2 | 3
}

export function walletRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    creditsLogList: {
      schema: {
        querystring: query({
          ...paging,
          credit_type: { type: 'integer', enum: [1, 2] },
          num_type: { type: 'integer', enum: [1, 2] },
          state: { type: 'integer', enum: [1, 2, 3] },
        }),
      },
      handle({ query: qs, session }: { query: CreditQuery; session: Session | null }) {
        const { memberId } = signedIn(session)
        // the bill's tab may come as its state; an explicit num_type says the same more precisely
        const numType = qs.num_type ?? (qs.state ? STATE_NUM_TYPE[qs.state] : undefined)
        return creditLogs(q, memberId, { creditType: qs.credit_type, numType }, qs.page, qs.page_size)
      },
    },

    memberLevelList: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        return memberLevels(q, signedIn(session).memberId)
      },
    },

    rechargeConfigIndex: {
      schema: { querystring: query({}) },
      handle() {
        return rechargePackages(q)
      },
    },
  }
}
