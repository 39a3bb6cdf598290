// Order confirmation: orderPreview (what the order would be), orderFreightFee (its freight for a
// courier, an address or a shipping type) and orderCreate (the order itself).
import { checkoutConfig } from './checkout-config'
import {
  companies,
  company,
  couponRecord,
  courierFreight,
  defaultAddress,
  isFullMail,
  loadLines,
  memberAddress,
  offeredCoupons,
  pickupFreight,
  pickupPoints,
  PURCHASE_TYPES,
  quote,
  type PurchaseRequest,
} from './checkout'
import { nowSeconds, type Session } from '../http/auth'
import { id, query } from '../http/validation'
import { yuan } from '../money'
import { createOrder, type CreateBody } from './order-create'
import { idempotencyKey } from '../http/idempotency'
import { maxUsePoint } from './pricing'
import { Ok, signedIn, type Call, type Routes, type ShopContext } from '../http/context'

/**
 * Declares the three checkout endpoints, each a request schema with a handler. The handlers take
 * the member from the session, not from the request. Preview and freight load and quote the lines
 * anew on each call and answer from that quote and the current settings, while creation hands the
 * body to createOrder, which does its own quoting. No result passes from one endpoint to the next,
 * so an order can differ from its preview if prices or settings change in between.
 */
const purchase = {
  type: { type: 'string', enum: PURCHASE_TYPES },
  // a hundred cart line ids, or the JSON text of {sku_id, num}
  data: { type: 'string', minLength: 1, maxLength: 1200 },
}
/**
 * The schema admits all three codes even when the shop has one switched off; for an order,
 * shippingOf makes that check.
 */
const shippingType = { type: 'integer', enum: [1, 2, 4] }

/**
 * The handlers share db and q through this closure; db itself is needed only by createOrder, for
 * its transaction.
 */
export function checkoutRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  return {
    orderPreview: {
      schema: { querystring: query(purchase, ['type', 'data']) },
      handle({ query: request, session }: { query: PurchaseRequest; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const config = checkoutConfig(q)
        // Quoted before any choice is made: the coupons, points and freight below are offers, and
        // none of them lowers product_money.
        const order = quote(q, memberId, loadLines(q, memberId, request))
        // Options that are switched off come back as empty lists. max_use_point uses the same
        // function and inputs as usePointOf, so under unchanged settings the screen shows the
        // limit that creation enforces: 12345 deductible cents at 50 percent and rate 100 give
        // 6172 points, the half cent being dropped.
        return {
          type: request.type,
          products: order.lines.map((l) => ({
            product_id: l.product_id,
            sku_id: l.sku_id,
            cart_id: l.cart_id,
            product_name: l.product_name,
            product_picture: l.sku_picture || l.product_picture,
            sku_name: l.sku_name,
            num: l.num,
            price: yuan(l.price),
            gift_flag: 0,
            product_money: yuan(l.product_money),
            product_original_money: yuan(l.product_original_money),
            point_exchange_type: l.point_exchange_type,
            point: l.point,
          })),
          preview: {
            product_money: yuan(order.goods),
            product_original_money: yuan(order.original),
            // what a courier costs to the default address: the screen shows it until a choice changes it
            shipping_money: yuan(config.courier ? courierFreight(order, config) : 0),
            point: order.point,
            product_count: order.count,
          },
          point_config: {
            is_open: config.point.open ? 1 : 0,
            convert_rate: config.point.rateYuan,
            max_percent: config.point.maxPercent,
          },
          max_use_point: config.point.open
            ? maxUsePoint(order.deductible, config.point.maxPercent, config.point.rate)
            : 0,
          address: defaultAddress(q, memberId),
          coupons: offeredCoupons(q, memberId, order, nowSeconds()).map(couponRecord),
          company: config.courier ? companies(q) : [],
          localDistributionConfig: config.localDelivery ? config.localSlots : [],
          is_open_logistics: config.courier ? '1' : '0',
          pickup_point_config: {
            buyer_self_lifting: config.localDelivery ? '1' : '0',
            list: config.pickup ? pickupPoints(q) : [],
            pickup_point_fee: yuan(config.pickupFee),
            pickup_point_freight: yuan(config.pickupFreeAbove),
          },
          is_delivery_shop: config.pickup ? '1' : '0',
          close_all_logistics: config.closedAll ? '1' : '0',
          is_full_mail: isFullMail(order, config),
          invoice: { order_invoice_tax: config.invoice.taxPercent, list: config.invoice.contents },
        }
      },
    },

    orderFreightFee: {
      schema: {
        querystring: query({ ...purchase, address_id: id, company_id: id, shipping_type: shippingType }, [
          'type',
          'data',
        ]),
      },
      handle({
        query: qs,
        session,
      }: {
        query: PurchaseRequest & { address_id?: number; company_id?: number; shipping_type?: number }
        session: Session | null
      }) {
        const memberId = signedIn(session).memberId
        const config = checkoutConfig(q)
        // The request carries the same type and data as the preview, so the fee is worked out from
        // a new quote and not from amounts sent by the client.
        const order = quote(q, memberId, loadLines(q, memberId, qs))
        // The results of both lookups are dropped: the freight functions below receive only the
        // quote and the settings, not the chosen address or company.
        if (qs.address_id) memberAddress(q, memberId, qs.address_id)
        if (qs.company_id) company(q, qs.company_id)
        // without a shipping type this is the courier's freight, as the confirmation asks it
        const courier = (qs.shipping_type ?? 1) === 1
        // Types 2 and 4 go by the goods amount, since this request has no coupon or points.
        // createOrder passes settle's amount before freight instead, so near the free-freight
        // threshold the order's fee may differ from this one.
        return {
          shipping_money: yuan(courier ? courierFreight(order, config) : pickupFreight(order.goods, config)),
          is_full_mail: isFullMail(order, config),
        }
      },
    },

    orderCreate: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'data'],
          properties: {
            ...purchase,
            buyer_message: { type: 'string', maxLength: 200 },
            promo_code: { type: 'string', maxLength: 32 },
            coupon_id: id,
            invoice_id: id,
            invoice_content: { type: ['string', 'null'], maxLength: 50 },
            shipping_type: shippingType,
            company_id: id,
            address_id: id,
            pickup_id: id,
            shipping_time: { type: 'integer', minimum: 0, maximum: 4102444800 },
            use_point: { type: 'integer', minimum: 0, maximum: 1000000000 },
          },
        },
      },
      // The schema leaves address_id, pickup_id and shipping_time optional because which of them
      // is needed depends on the shipping type; shippingOf decides that.
      handle({ body, session, request }: Call<unknown, CreateBody>) {
        const memberId = signedIn(session).memberId
        // When this is null, createOrder neither looks for an earlier order nor records the
        // submission.
        const key = idempotencyKey(request.headers)
        // The clock is read once, so the order number, created_at, close_time and key expiry all
        // rest on the same second.
        return new Ok(createOrder(db, q, memberId, body, key, nowSeconds()), '下单成功')
      },
    },
  }
}
