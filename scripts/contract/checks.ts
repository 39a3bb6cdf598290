// The replies the app's screens read, each with what the screen sends and the reader it reads the reply
// with (the app's own, from src/service/models). `needs` names the few fields a screen cannot do
// without (an id to open a row, the name and price it shows), in every row of a list: every other
// field the reader reads is checked from the reader itself (see probe.ts). Fields are written as the
// probe writes them, relative to a row: "product.name", "list[].name"; "a|b" is either.
import type { EndpointKey } from '../../src/service/endpoints'
import { addressList, addressRecord } from '../../src/service/models/address'
import { brandList } from '../../src/service/models/brand'
import { cartItemList } from '../../src/service/models/cart'
import { readCategory } from '../../src/service/models/category'
import { couponList, couponRecord, memberCouponList } from '../../src/service/models/coupon'
import { evaluationList } from '../../src/service/models/evaluation'
import { shippingDetail } from '../../src/service/models/express'
import { feedbackList, feedbackRecord } from '../../src/service/models/feedback'
import { helpItemRecord, helpTopicList } from '../../src/service/models/help'
import { readHomeData } from '../../src/service/models/home'
import { invoiceTitleList, invoiceTitleRecord, issuedInvoiceList } from '../../src/service/models/invoice'
import { liveList } from '../../src/service/models/live'
import { favouriteRows, footprintRows } from '../../src/service/models/member-product'
import { readMember } from '../../src/service/models/member'
import { noticeList, noticeRecord } from '../../src/service/models/notice'
import { notificationList, unreadCountReply } from '../../src/service/models/notification'
import { orderList, orderRecord, readOrderProduct } from '../../src/service/models/order'
import { orderPreview } from '../../src/service/models/order-preview'
import { productList, productRecord } from '../../src/service/models/product'
import { BadReplyError, int, isRecord, listReply, rec, recordReply, text, texts } from '../../src/service/models/read'
import { configTextsReply, merchantReply } from '../../src/service/models/site'
import { thirdPartyAuthList } from '../../src/service/models/third-party-auth'
import { creditLogList, memberLevels, rechargePackageList } from '../../src/service/models/wallet'

/** Ids the checks take from earlier replies, to ask for a detail the way a screen opens it. */
export interface Found {
  productId?: unknown
  skuId?: unknown
  noticeId?: unknown
  helpId?: unknown
  couponId?: unknown
  merchantId?: unknown
  orderId?: unknown
  shippedOrderId?: unknown
  receivedOrderId?: unknown
  addressId?: unknown
  invoiceId?: unknown
  opinionId?: unknown
}

export type Params = Record<string, unknown>

export interface Check {
  endpoint: EndpointKey
  /** the routes of the screens that read this reply */
  screens: string[]
  /** what sets it apart from another check of the same endpoint */
  variant?: string
  /** what the screen sends; a function answers undefined when the data it needs was not found */
  params?: Params | ((found: Found) => Params | undefined)
  /** why the check could not run, when `params` answered undefined */
  without?: string
  read: (data: unknown) => unknown
  /** a list the screen loads page by page */
  paged?: boolean
  needs?: string[]
  /** a reply the reader takes but the screen cannot show: why */
  unusable?: (value: unknown, data: unknown) => string | undefined
  /** takes what later checks need from the reader's result */
  keep?: (value: unknown, found: Found) => void
}

/** The id of a list's first row, when it has one (the readers make a missing id 0). */
const firstId = (rows: unknown) => {
  const id = Array.isArray(rows) && isRecord(rows[0]) ? rows[0].id : undefined
  return id === 0 || id === '' ? undefined : id
}
const withId =
  (key: keyof Found, extra: Params = {}) =>
  (found: Found): Params | undefined =>
    found[key] === undefined ? undefined : { id: found[key], ...extra }

/** What the cart badge makes of `cartItemCount`: a count, as a number or its digits. */
function cartCount(data: unknown): number {
  if (typeof data === 'number' && Number.isFinite(data)) return data
  if (typeof data === 'string' && /^\d+$/.test(data.trim())) return Number(data)
  throw new BadReplyError('a count was expected')
}

/** What the order confirmation takes from `orderFreightFee`: the freight of the chosen address. */
const freight = recordReply((r) => ({ shipping_money: text(r.shipping_money) }))

const categoryList = listReply(readCategory)
const orderLines = listReply(readOrderProduct)
const member = recordReply(readMember)

/** The purchase a product screen's "立即购买" hands to the order confirmation. */
const buyNow = (found: Found): Params | undefined =>
  found.skuId === undefined ? undefined : { type: 'buy_now', data: { sku_id: found.skuId, num: 1 } }

/** Checks that need no login. */
export const publicChecks: Check[] = [
  {
    endpoint: 'indexList',
    screens: ['/pages/index/index'],
    read: readHomeData,
    unusable: (v) => (v === null ? 'the shop front is no record: home keeps its loading state' : undefined),
    needs: ['product_hot[].id', 'cate[].id'],
  },
  {
    endpoint: 'productList',
    screens: ['/pages/product/list', '/pages/index/index'],
    params: {},
    paged: true,
    read: productList,
    needs: ['id', 'name', 'price', 'picture'],
    keep: (v, found) => (found.productId = firstId(v)),
  },
  {
    endpoint: 'productCate',
    screens: ['/pages/category/category', '/pages/product/list'],
    read: categoryList,
    needs: ['id', 'title'],
  },
  { endpoint: 'brandIndex', screens: ['/pages/product/list'], read: brandList, needs: ['id', 'title'] },
  {
    endpoint: 'productDetail',
    screens: ['/pages/product/product', '/pages/cart/cart'],
    params: withId('productId'),
    without: 'no product in the product list',
    read: productRecord,
    needs: ['id', 'name', 'price', 'sku[].id'],
    keep: (v, found) => {
      const skus = rec(v).sku
      const sku = Array.isArray(skus) ? (skus.find((s) => int(rec(s).stock) > 0) ?? skus[0]) : undefined
      found.skuId = rec(sku).id
    },
  },
  {
    endpoint: 'evaluateList',
    screens: ['/pages/order/evaluation/list'],
    params: (found) => (found.productId === undefined ? undefined : { product_id: found.productId }),
    without: 'no product in the product list',
    paged: true,
    read: evaluationList,
    needs: ['id'],
  },
  {
    endpoint: 'productSuggest',
    screens: ['/pages/index/search/search'],
    params: { keyword: '裙' },
    read: texts,
    unusable: (_v, data) =>
      Array.isArray(data) ? undefined : 'the suggestions are no list: the search suggests nothing',
  },
  {
    endpoint: 'guessYouLikeList',
    screens: ['/pages/order/order'],
    read: productList,
    needs: ['id', 'name', 'price', 'picture'],
  },
  {
    endpoint: 'notifyAnnounceIndex',
    screens: ['/pages/index/notice/notice'],
    paged: true,
    read: noticeList,
    needs: ['id', 'title'],
    keep: (v, found) => (found.noticeId = firstId(v)),
  },
  {
    endpoint: 'notifyAnnounceView',
    screens: ['/pages/index/notice/detail'],
    params: withId('noticeId'),
    without: 'no notice in the notice list',
    read: noticeRecord,
    needs: ['title', 'content'],
  },
  {
    endpoint: 'helperIndex',
    screens: ['/pages/set/helper/index'],
    read: helpTopicList,
    needs: ['id', 'title'],
    keep: (v, found) => {
      const topics = Array.isArray(v) ? v : []
      found.helpId = firstId(topics.map((t) => rec(t).child).find((c) => Array.isArray(c) && c.length))
    },
  },
  {
    endpoint: 'helperView',
    screens: ['/pages/set/helper/detail'],
    params: withId('helpId'),
    without: 'no question in the site help',
    read: helpItemRecord,
    needs: ['title', 'content'],
  },
  {
    endpoint: 'couponList',
    screens: ['/pages/user/coupon/list'],
    paged: true,
    read: couponList,
    needs: ['id', 'title', 'type'],
    keep: (v, found) => (found.couponId = firstId(v)),
  },
  {
    endpoint: 'couponDetail',
    screens: ['/pages/user/coupon/detail'],
    params: withId('couponId'),
    without: 'no coupon in the coupon centre',
    read: couponRecord,
    needs: ['id', 'title'],
  },
  {
    endpoint: 'liveList',
    screens: ['/pages/marketing/live/list'],
    paged: true,
    read: liveList,
    needs: ['id', 'title'],
  },
  {
    endpoint: 'configList',
    variant: 'agreements',
    screens: ['/pages/set/about/detail'],
    params: { field: 'protocol_register' },
    read: configTextsReply,
    needs: ['protocol_register'],
  },
  {
    endpoint: 'configList',
    variant: 'payment methods',
    screens: ['/pages/user/money/pay', '/pages/user/account/recharge'],
    params: { field: 'order_balance_pay,order_wechat_pay,order_ali_pay,order_cash_against_pay' },
    read: configTextsReply,
  },
]

/** Checks of a member's own replies, run with a test account. */
export const memberChecks: Check[] = [
  {
    endpoint: 'memberInfo',
    screens: [
      '/pages/profile/profile',
      '/pages/user/account/account',
      '/pages/user/money/pay',
      '/pages/user/userinfo/userinfo',
    ],
    read: member,
    needs: ['id', 'account'],
    keep: (v, found) => (found.merchantId = rec(v).merchant_id),
  },
  {
    endpoint: 'merchantView',
    screens: ['/pages/set/about/about'],
    params: (found) =>
      found.merchantId === undefined || found.merchantId === 0
        ? undefined
        : { id: found.merchantId, field: 'web_qrcode' },
    without: 'the member belongs to no merchant',
    read: merchantReply,
  },
  {
    endpoint: 'notifyUnRreadCount',
    screens: ['/pages/notify/notify', '/pages/profile/profile'],
    read: unreadCountReply,
    unusable: (v) => (v === undefined ? 'no unread count: the message badge stays as it was' : undefined),
  },
  {
    endpoint: 'notifyList',
    screens: ['/pages/notify/notify'],
    paged: true,
    read: notificationList,
    needs: ['notify_id', 'notify.title'],
  },
  {
    endpoint: 'footPrintList',
    screens: ['/pages/user/footprint/footprint', '/pages/profile/profile'],
    paged: true,
    read: footprintRows,
    needs: ['id', 'product.id|product_id', 'product.name'],
  },
  {
    endpoint: 'collectList',
    screens: ['/pages/user/collection/collection'],
    paged: true,
    read: favouriteRows,
    needs: ['id', 'product.id|product_id', 'product.name'],
  },
  {
    endpoint: 'cartItemList',
    screens: ['/pages/cart/cart'],
    read: cartItemList,
    needs: ['id', 'sku_id', 'price', 'number'],
  },
  {
    endpoint: 'cartItemCount',
    screens: ['/pages/cart/cart', '/pages/product/product', '/pages/order/create/order'],
    read: cartCount,
  },
  {
    endpoint: 'orderList',
    screens: ['/pages/order/order'],
    paged: true,
    read: orderList,
    needs: ['id', 'order_sn', 'order_status', 'pay_money', 'product[].id', 'product[].product_name'],
    keep: (v, found) => {
      const orders = (Array.isArray(v) ? v : []).map(rec)
      found.orderId = orders[0]?.id
      found.shippedOrderId = orders.find((o) => [2, 3, 4].includes(int(o.order_status)))?.id
      found.receivedOrderId = orders.find((o) => [3, 4].includes(int(o.order_status)))?.id
    },
  },
  {
    endpoint: 'orderList',
    variant: 'after-sales',
    screens: ['/pages/order/refund'],
    params: { synthesize_status: -1 },
    paged: true,
    read: orderList,
    needs: ['id', 'order_sn'],
  },
  {
    endpoint: 'orderDetail',
    screens: ['/pages/order/detail'],
    params: withId('orderId'),
    without: 'the member has no order',
    read: orderRecord,
    needs: ['id', 'order_sn', 'order_status', 'pay_money', 'product[].id', 'product[].product_name'],
  },
  {
    endpoint: 'orderDetail',
    variant: 'to pay',
    screens: ['/pages/user/money/pay', '/pages/user/money/success'],
    params: withId('orderId', { simplify: 1 }),
    without: 'the member has no order',
    read: orderRecord,
    needs: ['id', 'pay_money'],
  },
  {
    endpoint: 'orderProductIndex',
    screens: ['/pages/order/evaluation/evaluation'],
    params: (found) =>
      found.receivedOrderId === undefined ? undefined : { order_id: found.receivedOrderId, is_evaluate: 0 },
    without: 'the member has no received order',
    read: orderLines,
    needs: ['id', 'product_name'],
  },
  {
    endpoint: 'orderProductExpressDetails',
    screens: ['/pages/order/shipping/shipping'],
    params: (found) => (found.shippedOrderId === undefined ? undefined : { order_id: found.shippedOrderId }),
    without: 'the member has no shipped order',
    read: shippingDetail,
  },
  {
    endpoint: 'orderInvoiceList',
    screens: ['/pages/set/invoice/list'],
    paged: true,
    read: issuedInvoiceList,
    needs: ['order_id', 'title'],
  },
  {
    endpoint: 'creditsLogList',
    variant: 'balance',
    screens: ['/pages/user/account/bill'],
    params: { credit_type: 1 },
    paged: true,
    read: creditLogList,
    needs: ['id', 'num', 'created_at'],
  },
  {
    endpoint: 'creditsLogList',
    variant: 'points',
    screens: ['/pages/user/account/integral'],
    params: { credit_type: 2 },
    paged: true,
    read: creditLogList,
    needs: ['id', 'num', 'created_at'],
  },
  {
    endpoint: 'memberLevelList',
    screens: ['/pages/user/account/level'],
    read: memberLevels,
    needs: ['list[].id', 'list[].name'],
  },
  {
    endpoint: 'rechargeConfigIndex',
    screens: ['/pages/user/account/recharge'],
    read: rechargePackageList,
    needs: ['id', 'price'],
  },
  {
    endpoint: 'myCouponList',
    screens: ['/pages/user/coupon/coupon'],
    params: { state: 1 },
    paged: true,
    read: memberCouponList,
    needs: ['id', 'title'],
  },
  {
    endpoint: 'invoiceList',
    screens: ['/pages/set/invoice/invoice'],
    paged: true,
    read: invoiceTitleList,
    needs: ['id', 'title', 'type'],
    keep: (v, found) => (found.invoiceId = firstId(v)),
  },
  {
    endpoint: 'invoiceDetail',
    screens: ['/pages/set/invoice/manage'],
    params: withId('invoiceId'),
    without: 'the member has no invoice title',
    read: invoiceTitleRecord,
    needs: ['id', 'title'],
  },
  {
    endpoint: 'addressList',
    screens: ['/pages/user/address/address'],
    paged: true,
    read: addressList,
    needs: ['id', 'realname', 'mobile', 'address_name', 'address_details'],
    keep: (v, found) => (found.addressId = firstId(v)),
  },
  {
    endpoint: 'addressDetail',
    screens: ['/pages/user/address/manage'],
    params: withId('addressId'),
    without: 'the member has no address',
    read: addressRecord,
    needs: ['id', 'realname', 'mobile'],
  },
  {
    endpoint: 'orderPreview',
    screens: ['/pages/order/create/order'],
    params: buyNow,
    without: 'no product to buy',
    read: orderPreview,
    needs: ['products[].product_name', 'preview.product_money'],
  },
  {
    endpoint: 'orderFreightFee',
    screens: ['/pages/order/create/order'],
    params: (found) => {
      const purchase = buyNow(found)
      return purchase && found.addressId !== undefined ? { address_id: found.addressId, ...purchase } : undefined
    },
    without: 'the member has no address',
    read: freight,
    needs: ['shipping_money'],
  },
  {
    endpoint: 'opinionList',
    screens: ['/pages/set/feedback/list'],
    paged: true,
    read: feedbackList,
    needs: ['id', 'content'],
    keep: (v, found) => (found.opinionId = firstId(v)),
  },
  {
    endpoint: 'opinionDetail',
    screens: ['/pages/set/feedback/detail'],
    params: withId('opinionId'),
    without: 'the member sent no feedback',
    read: feedbackRecord,
    needs: ['id', 'content'],
  },
  {
    endpoint: 'thirdPartyAuthList',
    screens: ['/pages/set/authorization/list'],
    paged: true,
    read: thirdPartyAuthList,
    needs: ['id', 'oauth_client'],
  },
]
