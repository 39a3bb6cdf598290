// Route → view, by convention: the screen of "/pages/cart/cart" is src/pages/cart/cart.vue, loaded on
// first use (one chunk per route). A registered route whose view is not built yet shows the shared
// "coming soon" view; anything else the registry does not hold shows "not available". Parts of a
// screen that are not screens themselves live in a `components/` folder beside it and are never
// taken for a route's view.
import type { Component } from 'vue'
import { isRegistered } from './registry'

export type ViewLoader = () => Promise<{ default: Component }>

export const comingSoon: ViewLoader = () => import('./frame/ComingSoon.vue')

export const notAvailable: ViewLoader = () => import('./frame/NotAvailable.vue')

const screenViews = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/**/components/**'])

/** The file that holds a route's view. */
export const viewFileOf = (route: string) => `/src${route}.vue`

/** The view of a route. */
export function viewOf(route: string): ViewLoader {
  if (!isRegistered(route)) return notAvailable
  const file = viewFileOf(route)
  return Object.prototype.hasOwnProperty.call(screenViews, file) ? screenViews[file] : comingSoon
}

/** Every screen view on disk, by file (for the check that each one belongs to a registered route). */
export const screenViewFiles: readonly string[] = Object.keys(screenViews)
