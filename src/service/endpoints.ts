// The one table of shop-service endpoints. Screens name an endpoint by its key; the demo shop
// registers its routes from this same table, so the two cannot drift apart.
// `auth` marks endpoints that need a logged-in member (the demo shop refuses them without a token).
// The app's first code carries only the first screens' entries (./endpoints/first-screen.ts); this whole
// table is loaded when a screen first calls another one (./endpoint-lookup.ts).
import { ep, MALL, MERCHANTS, type Endpoint } from './endpoints/define.ts'
import { firstScreenEndpoints } from './endpoints/first-screen.ts'

export type { Endpoint, HttpMethod } from './endpoints/define.ts'

/**
 * The method here steers only the client's call(): GET and DELETE send their data as a query, POST
 * and PUT as a JSON body. So call('orderClose', { id: 5 }) puts id=5 in the address, while
 * call('memberUpdate', …) sends JSON. The get, post, put and del helpers use their own verb and
 * take just the path from the entry, so changing a method here means changing those callers too.
 * An UPLOAD entry makes call() throw; it goes through upload(), which sends a POST. The
 * first-screen entries are spread in first, so a key repeated below would replace its first-screen
 * version in this table.
 */
export const endpoints = {
  ...firstScreenEndpoints,

  // site: login, registration, tokens
  preRegister: ep('POST', `${MALL}/site/preregister`),
  registerByPass: ep('POST', `${MALL}/site/register`),
  loginByPass: ep('POST', `${MALL}/site/login`),
  loginBySmsCode: ep('POST', `${MALL}/site/mobile-login`),
  smsCode: ep('POST', `${MALL}/site/sms-code`),
  updatePassword: ep('POST', `${MALL}/site/up-pwd`),
  logout: ep('POST', `${MALL}/site/logout`, true),
  verifyAccessToken: ep('POST', `${MALL}/site/verify-access-token`),

  // third-party sign-in and bindings
  wechatH5Login: ep('GET', `${MALL}/third-party/wechat`),
  mpWechatLogin: ep('POST', `${MALL}/third-party/wechat-mp`),
  thirdPartyWechatOpenPlatform: ep('POST', `${MALL}/third-party/wechat-open-platform`),
  thirdPartyApple: ep('POST', `${MALL}/third-party/apple`),
  authLogin: ep('POST', `${MALL}/member/auth/create`, true),
  isBindingCheck: ep('POST', `${MALL}/member/auth/is-binding`, true),
  thirdPartyAuthList: ep('GET', `${MALL}/member/auth/index`, true),
  thirdPartyAuthDelete: ep('DELETE', `${MALL}/member/auth/delete`, true),

  // merchant and shop configuration
  merchantView: ep('GET', `${MERCHANTS}/merchant/view`),
  merchantIndex: ep('GET', `${MERCHANTS}/merchant/index`),
  configList: ep('GET', `${MALL}/common/config/index`),
  helperIndex: ep('GET', `${MALL}/common/helper/index`),
  helperView: ep('GET', `${MALL}/common/helper/view`),
  uploadImage: ep('UPLOAD', `${MALL}/common/file/images`, true),

  // shop front and catalogue
  productSuggest: ep('GET', `${MALL}/product/product/suggest`),
  productCate: ep('GET', `${MALL}/product/cate/index`),
  brandIndex: ep('GET', `${MALL}/product/brand/index`),
  guessYouLikeList: ep('GET', `${MALL}/product/product/guess-you-like`),
  productEvaluateList: ep('GET', `${MALL}/product/evaluate/index`),
  liveList: ep('GET', `${MALL}/marketing/live/index`),

  // notices and notifications
  notifyAnnounceIndex: ep('GET', `${MALL}/member/notify/announce`),
  notifyAnnounceView: ep('GET', `${MALL}/member/notify/announce-view`),
  notifyList: ep('GET', `${MALL}/member/notify/index`, true),
  notifyView: ep('GET', `${MALL}/member/notify/view`, true),
  notifyRead: ep('POST', `${MALL}/member/notify/read`, true),
  notifyReadAll: ep('POST', `${MALL}/member/notify/read-all`, true),
  notifyDelete: ep('DELETE', `${MALL}/member/notify/delete`, true),
  notifyClear: ep('DELETE', `${MALL}/member/notify/clear`, true),
  notifyUnRreadCount: ep('GET', `${MALL}/member/notify/un-read-count`, true),

  // footprints and favourites
  footPrintList: ep('GET', `${MALL}/member/footprint/index`, true),
  footPrintDel: ep('DELETE', `${MALL}/member/footprint/delete`, true),
  collectList: ep('GET', `${MALL}/member/collect/index`, true),
  collectCreate: ep('POST', `${MALL}/member/collect/create`, true),
  collectDel: ep('DELETE', `${MALL}/member/collect/delete`, true),

  // cart
  cartItemList: ep('GET', `${MALL}/member/cart-item/index`, true),
  cartItemCreate: ep('POST', `${MALL}/member/cart-item/create`, true),
  cartItemUpdateNum: ep('POST', `${MALL}/member/cart-item/update-num`, true),
  cartItemUpdateSku: ep('POST', `${MALL}/member/cart-item/update-sku`, true),
  cartItemDel: ep('POST', `${MALL}/member/cart-item/delete-ids`, true),
  cartItemClear: ep('POST', `${MALL}/member/cart-item/clear`, true),

  // orders
  orderPreview: ep('GET', `${MALL}/order/order/preview`, true),
  orderFreightFee: ep('GET', `${MALL}/order/order/freight-fee`, true),
  orderCreate: ep('POST', `${MALL}/order/order/create`, true),
  orderList: ep('GET', `${MALL}/order/order/index`, true),
  orderDetail: ep('GET', `${MALL}/order/order/view`, true),
  orderClose: ep('GET', `${MALL}/order/order/close`, true),
  orderDelete: ep('DELETE', `${MALL}/order/order/delete`, true),
  orderTakeDelivery: ep('GET', `${MALL}/order/order/take-delivery`, true),
  orderPay: ep('POST', `${MALL}/order/order/pay`, true),
  orderInvoiceList: ep('GET', `${MALL}/order/invoice/index`, true),

  // after-sales, evaluation, logistics
  orderProductIndex: ep('GET', `${MALL}/order/product/index`, true),
  orderRefundApply: ep('POST', `${MALL}/order/product/refund-apply`, true),
  orderCustomerRefundApply: ep('POST', `${MALL}/order/customer/refund-apply`, true),
  orderRefundClose: ep('POST', `${MALL}/order/product/refund-close`, true),
  orderProductSalesReturn: ep('POST', `${MALL}/order/product/sales-return`, true),
  orderCustomerSalesReturn: ep('POST', `${MALL}/order/customer/sales-return`, true),
  orderProductExpressDetails: ep('GET', `${MALL}/order/product/express-details`, true),
  evaluateCreate: ep('POST', `${MALL}/order/evaluate/create`, true),
  evaluateAgain: ep('POST', `${MALL}/order/evaluate/again`, true),
  // a product's evaluations are read by anyone who looks at the product
  evaluateList: ep('GET', `${MALL}/order/evaluate/index`),

  // payment and recharge
  payCreate: ep('POST', `${MALL}/pay/pay/create`, true),
  paySandboxSettle: ep('POST', `${MALL}/pay/pay/sandbox-settle`, true),
  rechargeConfigIndex: ep('GET', `${MALL}/member/recharge-config/index`, true),

  // member account
  memberInfo: ep('GET', `${MALL}/member/member/index`, true),
  memberUpdate: ep('PUT', `${MALL}/member/member/update`, true),
  creditsLogList: ep('GET', `${MALL}/member/credits-log/index`, true),
  memberLevelList: ep('GET', `${MALL}/member/level/index`, true),

  // coupons
  couponList: ep('GET', `${MALL}/marketing/coupon-type/index`),
  couponDetail: ep('GET', `${MALL}/marketing/coupon-type/view`),
  couponReceive: ep('POST', `${MALL}/marketing/coupon-type/receive`, true),
  myCouponList: ep('GET', `${MALL}/member/coupon/index`, true),
  couponClear: ep('GET', `${MALL}/member/coupon/clear`, true),

  // invoice titles
  invoiceList: ep('GET', `${MALL}/member/invoice/index`, true),
  invoiceDetail: ep('GET', `${MALL}/member/invoice/view`, true),
  invoiceCreate: ep('POST', `${MALL}/member/invoice/create`, true),
  invoiceUpdate: ep('PUT', `${MALL}/member/invoice/update`, true),
  invoiceDel: ep('DELETE', `${MALL}/member/invoice/delete`, true),

  // address book
  addressList: ep('GET', `${MALL}/member/address/index`, true),
  addressDetail: ep('GET', `${MALL}/member/address/view`, true),
  addressCreate: ep('POST', `${MALL}/member/address/create`, true),
  addressUpdate: ep('PUT', `${MALL}/member/address/update`, true),
  addressDelete: ep('DELETE', `${MALL}/member/address/delete`, true),
  provinceList: ep('GET', `${MALL}/common/provinces/index`),

  // feedback
  opinionList: ep('GET', `${MALL}/member/opinion/index`, true),
  opinionDetail: ep('GET', `${MALL}/member/opinion/view`, true),
  opinionCreate: ep('POST', `${MALL}/member/opinion/create`, true),
} satisfies Record<string, Endpoint>

/**
 * Derived from the table, so a new entry becomes a valid key at once and a removed one fails to
 * type-check wherever it is still named. This relies on the table using satisfies: annotating it
 * as Record<string, Endpoint> would widen the keys to plain string and let misspelled ones
 * through. The client and the lookup import this as a type only, which leaves no import at run
 * time, so naming keys there does not pull the whole table into the app's first code.
 */
export type EndpointKey = keyof typeof endpoints
