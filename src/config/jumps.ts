// The jump types of banners and other shop-made links, shared by the app and the demo shop's data.
/**
 * Banner jump types of this app (the demo shop's data uses each):
 * - 0 (or empty): no jump
 * - 1: product detail; `jump_link` is the product id (else the banner's `id`)
 * - 2: product list of a category; `jump_link` is the category id
 * - 3: product list with a filter; `jump_link` is the filter's JSON text, e.g. {"is_hot":1}
 * - 4: a screen of the app; `jump_link` is its route with query, e.g. "/pages/user/coupon/list"
 * - 5: a web page; `jump_link` is an http(s) address, opened outside the app
 * - 6: a shop notice; `jump_link` is the notice id
 * Anything else, or a link the route guard refuses, is ignored with a toast.
 */
export const JUMP = { none: 0, product: 1, category: 2, filter: 3, route: 4, web: 5, notice: 6 } as const
