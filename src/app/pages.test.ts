import { describe, expect, it } from 'vitest'
import { notAvailable, pageViews, viewOf } from './pages'
import { pages, productAliasRoutes, unregisteredRoutes } from './registry'

describe('route views', () => {
  it('has a view for every registered route and nothing else', () => {
    expect(Object.keys(pageViews).sort()).toEqual(pages.map((p) => p.path).sort())
  })

  it('sends unregistered and unknown routes to the "not available" screen', () => {
    for (const route of [...unregisteredRoutes, '/pages/nope/nope', 'constructor', '__proto__'])
      expect(viewOf(route)).toBe(notAvailable)
    // the marketing product routes never reach here: the stack shows them as the product screen
    for (const route of productAliasRoutes) expect(viewOf(route)).toBe(notAvailable)
  })
})
