// Route → view, each loaded on first use (one chunk per route). A screen still to be built shows
// the shared "coming soon" view; replace its line with the screen's own view when it lands.
import type { Component } from 'vue'

export type ViewLoader = () => Promise<{ default: Component }>

const comingSoon: ViewLoader = () => import('@/app/frame/ComingSoon.vue')

export const notAvailable: ViewLoader = () => import('@/app/frame/NotAvailable.vue')

export const pageViews: Readonly<Record<string, ViewLoader>> = Object.freeze({
  '/pages/index/index': () => import('@/pages/index/index.vue'),
  '/pages/index/notice/notice': comingSoon,
  '/pages/index/notice/detail': comingSoon,
  '/pages/index/search/search': comingSoon,
  '/pages/notify/notify': comingSoon,
  '/pages/category/category': comingSoon,
  '/pages/cart/cart': comingSoon,
  '/pages/profile/profile': comingSoon,
  '/pages/set/set': comingSoon,
  '/pages/set/authorization/list': comingSoon,
  '/pages/set/feedback/detail': comingSoon,
  '/pages/set/feedback/list': comingSoon,
  '/pages/set/feedback/feedback': comingSoon,
  '/pages/set/about/about': comingSoon,
  '/pages/set/about/detail': comingSoon,
  '/pages/set/helper/index': comingSoon,
  '/pages/set/helper/detail': comingSoon,
  '/pages/set/invoice/list': comingSoon,
  '/pages/set/invoice/invoice': comingSoon,
  '/pages/set/invoice/manage': comingSoon,
  '/pages/product/list': comingSoon,
  '/pages/product/product': comingSoon,
  '/pages/order/order': comingSoon,
  '/pages/order/refund': comingSoon,
  '/pages/order/search': comingSoon,
  '/pages/order/refund/refund': comingSoon,
  '/pages/order/evaluation/evaluation': comingSoon,
  '/pages/order/evaluation/list': comingSoon,
  '/pages/order/detail': comingSoon,
  '/pages/order/create/order': comingSoon,
  '/pages/order/shipping/shipping': comingSoon,
  '/pages/order/shipping/return': comingSoon,
  '/pages/public/register': comingSoon,
  '/pages/public/login': comingSoon,
  '/pages/public/logintype': comingSoon,
  '/pages/public/password': comingSoon,
  '/pages/marketing/live/list': comingSoon,
  '/pages/user/userinfo/userinfo': comingSoon,
  '/pages/user/collection/collection': comingSoon,
  '/pages/user/footprint/footprint': comingSoon,
  '/pages/user/coupon/coupon': comingSoon,
  '/pages/user/coupon/detail': comingSoon,
  '/pages/user/coupon/list': comingSoon,
  '/pages/user/address/address': comingSoon,
  '/pages/user/address/manage': comingSoon,
  '/pages/user/money/pay': comingSoon,
  '/pages/user/money/success': comingSoon,
  '/pages/user/account/recharge': comingSoon,
  '/pages/user/account/level': comingSoon,
  '/pages/user/account/account': comingSoon,
  '/pages/user/account/bill': comingSoon,
  '/pages/user/account/integral': comingSoon,
})

/** The view of a route; routes the registry does not hold get the "not available" screen. */
export function viewOf(route: string): ViewLoader {
  return Object.prototype.hasOwnProperty.call(pageViews, route) ? pageViews[route] : notAvailable
}
