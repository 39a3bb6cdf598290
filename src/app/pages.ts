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

const screenViews = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/**/components/**'])

/** The file that holds a route's view. */
export const viewFileOf = (route: string) => `/src${route}.vue`

/** The screens the app may start on whose calls its first code knows (../service/endpoints/first-screen.ts). */
const FIRST_SCREENS = new Set(['/pages/index/index', '/pages/product/list', '/pages/product/product'])

/** The view of a route; any other screen's calls need the endpoint table, fetched beside its code. */
export function viewOf(route: string): ViewLoader {
  if (!isRegistered(route)) return notAvailable
  const file = viewFileOf(route)
  if (!Object.prototype.hasOwnProperty.call(screenViews, file)) return comingSoon
  const view = screenViews[file]
  if (FIRST_SCREENS.has(route)) return view
  return () => {
    loadEndpoints().catch(() => {})
    return view()
  }
}

/** Every screen view on disk, by file (for the check that each one belongs to a registered route). */
export const screenViewFiles: readonly string[] = Object.keys(screenViews)
