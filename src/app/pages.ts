// Route → view, by convention: the screen of "/pages/cart/cart" is src/pages/cart/cart.vue, loaded on
// first use (one chunk per route). A registered route whose view is not built yet shows the shared
// "coming soon" view; anything else the registry does not hold shows "not available". Parts of a
// screen that are not screens themselves live in a `components/` folder beside it and are never
// taken for a route's view.
import type { Component } from 'vue'
import { isRegistered } from './registry'
import { loadEndpoints } from '@/service/endpoint-lookup'

export type ViewLoader = () => Promise<{ default: Component }>

export const comingSoon: ViewLoader = () => import('./frame/ComingSoon.vue')

export const notAvailable: ViewLoader = () => import('./frame/NotAvailable.vue')

/**
 * The screens the app may start on: their views (and the calls they make first, see
 * ../service/endpoints/first-screen.ts) come without the tables of every screen and every endpoint.
 */
const firstViews: Readonly<Record<string, ViewLoader>> = {
  '/pages/index/index': () => import('@/pages/index/index.vue'),
  '/pages/product/list': () => import('@/pages/product/list.vue'),
  '/pages/product/product': () => import('@/pages/product/product.vue'),
}

let table: Promise<Readonly<Record<string, ViewLoader>>> | undefined
/** The table of every screen's view (once; a failed fetch is tried again by the next screen). */
function viewTable() {
  table ??= import('./view-table').then(
    (m) => m.screenViews,
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

/** The file that holds a route's view. */
export const viewFileOf = (route: string) => `/src${route}.vue`

/** The view of a route; any other screen's calls need the endpoint table, fetched beside its code. */
export function viewOf(route: string): ViewLoader {
  if (!isRegistered(route)) return notAvailable
  const first = Object.prototype.hasOwnProperty.call(firstViews, route) ? firstViews[route] : undefined
  if (first) return first
  return () => {
    loadEndpoints().catch(() => {})
    return viewTable().then((views) => {
      const file = viewFileOf(route)
      return Object.prototype.hasOwnProperty.call(views, file) ? views[file]() : comingSoon()
    })
  }
}
