// The member's orders: orderList, orderDetail, orderClose, orderDelete and orderTakeDelivery.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { flag, id, paging, query } from '../http/validation'
import {
  closeExpiredOrders,
  closeOrder,
  listOrders,
  logOrder,
  orderDetail,
  orderRecord,
  ownOrder,
  STATUS,
  type Synthesize,
} from './orders'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

const NO_ORDER = '订单不存在'

/**
 * Each handler first closes the member's overdue unpaid orders, directly or through mine, so a
 * status it tests or answers is current even between two background sweeps.
 */
export function orderRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  /** The member's order after any due automatic close, or 404. */
  const mine = (session: Session | null, orderId: number, now: number) => {
    const memberId = signedIn(session).memberId
    // Must come before the read: ownOrder would otherwise return an order as unpaid although its
    // close_time has passed.
    closeExpiredOrders(db, q, now, memberId)
    const order = ownOrder(q, memberId, orderId)
    // An unknown id, another member's order and a deleted one all end in this same 404, because
    // ownOrder filters on all three.
    if (!order) throw new ShopError(404, NO_ORDER)
    return order
  }

  return {
    orderList: {
      schema: {
        querystring: query({
          ...paging,
          synthesize_status: { type: 'integer', enum: [-1, 0, 1, 2, 3] },
          keyword: { type: 'string', maxLength: 50 },
        }),
      },
      handle({
        query: qs,
        session,
      }: {
        query: { page: number; page_size: number; synthesize_status?: Synthesize; keyword?: string }
        session: Session | null
      }) {
        const memberId = signedIn(session).memberId
        closeExpiredOrders(db, q, nowSeconds(), memberId)
        // A keyword of blanks becomes undefined and adds no filter. Status 0 (unpaid) still
        // filters, since listOrders compares with undefined rather than testing for a truthy
        // value.
        const filter = { synthesize: qs.synthesize_status, keyword: qs.keyword?.trim() || undefined }
        return listOrders(q, memberId, filter, qs.page, qs.page_size)
      },
    },

    orderDetail: {
      schema: { querystring: query({ id, simplify: flag }, ['id']) },
      handle({ query: qs, session }: { query: { id: number; simplify?: number }; session: Session | null }) {
        const order = mine(session, qs.id, nowSeconds())
        return qs.simplify === 1 ? orderRecord(order) : orderDetail(q, order)
      },
    },

    orderClose: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // One reading of the clock serves the overdue check, the close and its log entry, so their
        // times agree.
        const now = nowSeconds()
        const order = mine(session, qs.id, now)
        // closing twice (a countdown that ran out after the shop closed it) ends where it should
        if (order.order_status === STATUS.closed) return new Ok(null, '订单已关闭')
        if (order.order_status !== STATUS.unpaid || order.pay_status !== 0) {
          throw new ShopError(422, '订单已支付，不能取消')
        }
        // closeOrder touches the order, stock, coupon, points and log, so it needs a transaction
        // around it. It answers false when its guarded UPDATE matches no unpaid row.
        const closed = db.transaction(() => closeOrder(q, order, now, '买家取消订单'))()
        if (!closed) throw new ShopError(422, '订单状态已变化，请刷新后重试')
        return new Ok(null, '订单取消成功')
      },
    },

    orderDelete: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        const now = nowSeconds()
        const order = mine(session, qs.id, now)
        if (order.order_status !== STATUS.closed) throw new ShopError(422, '只能删除已关闭的订单')
        // A soft delete: the row and its lines stay, but ownOrder and the lists skip it, so
        // deleting the same order again answers 404.
        q.run('UPDATE orders SET is_deleted = 1, updated_at = ? WHERE id = ? AND order_status = -4', now, order.id)
        return new Ok(null, '订单删除成功')
      },
    },

    orderTakeDelivery: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        const now = nowSeconds()
        const order = mine(session, qs.id, now)
        // Tested before the general check so that a repeated confirmation gets its own message;
        // unpaid, paid and closed orders fall through to the next one.
        if (order.order_status === STATUS.received || order.order_status === STATUS.completed) {
          throw new ShopError(422, '订单已确认收货')
        }
        if (order.order_status !== STATUS.shipped) throw new ShopError(422, '订单尚未发货，不能确认收货')
        db.transaction(() => {
          q.run(
            'UPDATE orders SET order_status = 3, receiving_time = ?, updated_at = ? WHERE id = ? AND order_status = 2',
            now,
            now,
            order.id,
          )
          // Lines carry their own copy of order_status, so it has to move together with the
          // order's.
          q.run(
            'UPDATE order_products SET order_status = 3, updated_at = ? WHERE order_id = ? AND order_status = 2',
            now,
            order.id,
          )
          logOrder(q, order.id, 'take_delivery', '买家确认收货', now)
        })()
        return new Ok(null, '确认收货成功')
      },
    },
  }
}

/** How often the shop looks for unpaid orders whose close time has come. */
export const CLOSE_SWEEP_MS = 30_000

/** Closes due unpaid orders in the background while the server runs, as well as on every access. */
export function scheduleOrderClosing(app: FastifyInstance, ctx: ShopContext, everyMs = CLOSE_SWEEP_MS) {
  // No member is named here, so the sweep covers everyone. Each order closes in its own
  // transaction, so those closed before a failure stay closed.
  const timer = setInterval(() => {
    // An exception escaping a timer callback would end the process; logged here, it leaves the
    // next sweep to try again.
    try {
      closeExpiredOrders(ctx.db, ctx.q, nowSeconds())
    } catch (err) {
      app.log.error({ err }, 'closing due orders failed')
    }
  }, everyMs)
  // The timer alone does not keep the process alive, and the hook below stops it when the server
  // closes.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
