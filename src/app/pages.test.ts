/*
 * Checks the way from a route to its view against the real registry and the real table of screen
 * files. A registered route leads to its own file or to "coming soon", and a route the registry
 * lacks gets the "not available" loader.
 */
import { describe, expect, it } from 'vitest'
import ComingSoon from './frame/ComingSoon.vue'
import { notAvailable, viewFileOf, viewOf } from './pages'
import { pages, productAliasRoutes, unregisteredRoutes } from './registry'
import { screenViewFiles } from './view-table'

describe('route views', () => {
  it('finds a screen by its route and every screen file belongs to a registered route', async () => {
    expect(viewFileOf('/pages/cart/cart')).toBe('/src/pages/cart/cart.vue')
    expect((await viewOf('/pages/index/index')()).default).not.toBe(ComingSoon)
    expect((await viewOf('/pages/cart/cart')()).default).not.toBe(ComingSoon)
    // A screen file whose path matches no registered route could never be opened, so a leftover
    // file fails here.
    const routes = new Set(pages.map((p) => viewFileOf(p.path)))
    expect(screenViewFiles.filter((f) => !routes.has(f))).toEqual([])
  })

  it('shows "coming soon" for a registered route without a view yet', async () => {
    const unbuilt = pages.map((p) => p.path).filter((r) => !screenViewFiles.includes(viewFileOf(r)))
    for (const route of unbuilt) expect((await viewOf(route)()).default).toBe(ComingSoon)
  })

  it('sends unregistered and unknown routes to the "not available" screen', () => {
    // The last two names exist on every plain object's prototype; the registry must not mistake
    // them for routes.
    for (const route of [...unregisteredRoutes, '/pages/nope/nope', 'constructor', '__proto__'])
      expect(viewOf(route)).toBe(notAvailable)
    // the marketing product routes never reach here: the stack shows them as the product screen
    for (const route of productAliasRoutes) expect(viewOf(route)).toBe(notAvailable)
  })
})
