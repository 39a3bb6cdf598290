// What a shopper keeps with the shop: cart, favourites, address book and invoice titles.
import { addressRoutes } from './addresses'
import { cartRoutes } from './cart'
import { favouriteRoutes } from './favourites'
import { invoiceRoutes } from './invoices'
import type { Routes, ShopContext } from '../http/context'

export function shoppingRoutes(ctx: ShopContext): Routes {
  return { ...cartRoutes(ctx), ...favouriteRoutes(ctx), ...addressRoutes(ctx), ...invoiceRoutes(ctx) }
}
