// Coupons: the offer (couponList, couponDetail), taking a copy (couponReceive), the member's own copies
// by state (myCouponList) and clearing away the expired ones (couponClear).
import { nowSeconds, type Session } from '../http/auth'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import { id, paging, query } from '../http/validation'
import { clearExpired, heldCoupons, offerDetail, offers, takeCoupon, type HeldState } from './coupons'

/**
 * Left out of the query, the kind stays undefined and offers adds no filter, so both kinds are
 * listed.
 */
const kind = { type: 'integer', enum: [1, 2] }
/**
 * These values must match HeldState: heldCoupons looks its filter up by this number, and one
 * without an entry would fail on reading the filter's SQL.
 */
const heldState = { type: 'integer', enum: [1, 2, 3] }

export function couponRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  return {
    // a guest sees the offer too; a member also sees which coupons they may still take
    couponList: {
      schema: { querystring: query({ ...paging, type: kind }) },
      handle({
        query: qs,
        session,
      }: {
        query: { page: number; page_size: number; type?: number }
        session: Session | null
      }) {
        // Pages count from 1: page 2 with a size of 10 skips (2 - 1) * 10 = 10 coupons.
        return offers(q, {
          memberId: session?.memberId ?? null,
          kind: qs.type,
          page: qs.page,
          pageSize: qs.page_size,
          now: nowSeconds(),
        })
      },
    },

    couponDetail: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // A null member is judged as having taken no copies, so only the end time and the stock
        // can turn is_get to 0.
        return offerDetail(q, qs.id, session?.memberId ?? null, nowSeconds())
      },
    },

    couponReceive: {
      schema: { body: { type: 'object', additionalProperties: false, properties: { id }, required: ['id'] } },
      handle({ body, session }: { body: { id: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        // One clock reading serves both the take and the reply, so both judge the coupon's end at
        // the same second.
        const now = nowSeconds()
        // A refusal is thrown from inside the transaction, which rolls back, and the success reply
        // below is not reached.
        takeCoupon(db, q, memberId, body.id, now)
        // Read after the take has committed, so the new copy is counted: on a first take with
        // max_fetch 1 the reply has member_get_count 1 and is_get 0.
        return new Ok(offerDetail(q, body.id, memberId, now), '领取成功')
      },
    },

    myCouponList: {
      schema: { querystring: query({ ...paging, state: heldState }, ['state']) },
      handle({
        query: qs,
        session,
      }: {
        query: { page: number; page_size: number; state: HeldState }
        session: Session | null
      }) {
        return heldCoupons(q, signedIn(session).memberId, qs.state, qs.page, qs.page_size, nowSeconds())
      },
    },

    couponClear: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        // Clearing only sets is_deleted; takenCounts still counts the hidden copies, so it does
        // not give the member a fresh allowance under max_fetch.
        const cleared = clearExpired(q, signedIn(session).memberId, nowSeconds())
        // Nothing to clear is still a success, with cleared 0 and its own message.
        return new Ok({ cleared }, cleared ? '已清空失效优惠券' : '没有失效的优惠券')
      },
    },
  }
}
