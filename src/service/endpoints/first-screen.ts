// The entries the first screens call (home, the product list, the product screen) and the login's
// renewal: they come with the app's first code; the rest of the table follows when a screen first
// needs it (see ../endpoint-lookup.ts). Part of the one table of ../endpoints.ts.
import { ep, MALL } from './define.ts'

export const firstScreenEndpoints = {
  refreshToken: ep('POST', `${MALL}/site/refresh`),
  indexList: ep('GET', `${MALL}/index/index`),
  productList: ep('GET', `${MALL}/product/product/index`),
  productDetail: ep('GET', `${MALL}/product/product/view`),
  cartItemCount: ep('GET', `${MALL}/member/cart-item/count`, true),
}
