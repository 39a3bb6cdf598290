/*
 * Drives the page stack without a DOM and reads back which events each screen got and which routes
 * remain. In the harness, `run` performs one operation, attaches a controller to every live screen
 * that lacks one, and returns just that operation's events. The address tests call the two
 * conversion functions directly. The gate tests attach no views and look only at routes and stored
 * values, because the gate answers before an entry is made. Routes, tab marks and `auth` marks
 * come from the real registry, so changing it can change results here.
 */
import { describe, expect, it } from 'vitest'
import type { PageHandlers } from '../define-page'
import { PageStack, routeOfLocation, urlOf } from './stack'
import { loginGate } from '../navigation'
import { pages } from '../registry'
import { testContext } from '@/testing'

/**
 * Drops the prefix and the last path segment: '/pages/order/detail' and '/pages/order/order' both
 * become 'order', so two order screens look alike in the log.
 */
const short = (route: string) => route.replace('/pages/', '').replace(/\/[^/]+$/, '')

/**
 * A stack whose views "arrive" after every operation, as the Vue side attaches them. Each controller
 * logs its events as "<group>:<event>" and keeps a counter standing for the screen's own state.
 */
function harness() {
  const log: string[] = []
  const warnings: string[] = []
  const errors: unknown[] = []
  const stack = new PageStack({ warn: (m) => warnings.push(m), onError: (e) => errors.push(e) })
  const controllers = new Map<number, PageHandlers & { state: { visits: number } }>()
  const mountViews = () => {
    for (const e of stack.live()) {
      // A screen coming back into view keeps its controller, so its show must come from the stack;
      // attaching a second controller would raise load again.
      if (controllers.has(e.id)) continue
      const name = short(e.route)
      const c = {
        state: { visits: 0 },
        onLoad: (q: Record<string, string>) =>
          log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => (c.state.visits++, log.push(`${name}:show`)),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
      }
      controllers.set(e.id, c)
      stack.attach(e.id, c)
    }
  }
  const run = (op: (s: PageStack) => void) => {
    // Emptied in place because the controllers' closures hold this very array; for the same reason
    // the result is a copy, which the next run cannot clear.
    log.length = 0
    op(stack)
    mountViews()
    return [...log]
  }
  const routes = () => stack.entries().map((e) => e.route)
  const live = () => stack.live().map((e) => e.route)
  return { stack, run, routes, live, log, warnings, errors, controllers }
}

describe('page stack', () => {
  it('opens, covers and goes back, raising the page events in order', () => {
    const h = harness()
    expect(h.run((s) => s.relaunch('/pages/index/index'))).toEqual(['index:load', 'index:show'])
    // The hide comes from push itself, while load and show wait until mountViews attaches the new
    // controller.
    expect(h.run((s) => s.push('/pages/order/detail?id=3'))).toEqual([
      'index:hide',
      'order:load{"id":"3"}',
      'order:show',
    ])
    expect(h.run((s) => s.push({ route: '/pages/product/product', query: { id: 7 } }))).toEqual([
      'order:hide',
      'product:load{"id":"7"}',
      'product:show',
    ])
    expect(h.routes()).toEqual(['/pages/index/index', '/pages/order/detail', '/pages/product/product'])
    expect(h.run((s) => s.back())).toEqual(['product:unload', 'order:show'])
    expect(h.run((s) => s.back())).toEqual(['order:unload', 'index:show'])
    expect(h.stack.current()).toEqual({ route: '/pages/index/index', query: {} })
  })

  it('keeps a covered screen (same controller, same state) and gives it show again', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/order/order'))
    const list = h.stack.top()!
    // Showing the list already counted 1 visit. Set to 41, the counter reads 42 after one more
    // show, whereas a new controller would have started again at 0 and read 1.
    h.controllers.get(list.id)!.state.visits = 41
    h.run((s) => s.push('/pages/order/detail?id=1'))
    expect(h.stack.previousPage()).toBe(h.controllers.get(list.id))
    h.run((s) => s.back())
    expect(h.stack.top()).toBe(list)
    expect(h.controllers.get(list.id)!.state.visits).toBe(42)
  })

  it('creates a tab screen once: switching to it again raises only show', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    expect(h.run((s) => s.switchTab('/pages/cart/cart'))).toEqual(['index:hide', 'cart:load', 'cart:show'])
    expect(h.run((s) => s.push('/pages/order/detail?id=1'))).toEqual([
      'cart:hide',
      'order:load{"id":"1"}',
      'order:show',
    ])
    // leaving a pushed screen by switch tab unloads it; the home tab comes back as it was
    expect(h.run((s) => s.switchTab('/pages/index/index'))).toEqual(['order:unload', 'index:show'])
    expect(h.routes()).toEqual(['/pages/index/index'])
    expect(h.live()).toEqual(['/pages/index/index', '/pages/cart/cart'])
    expect(h.run((s) => s.switchTab('/pages/index/index'))).toEqual([])
  })

  it('recreates everything on relaunch, tab screens included (load, then show)', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    h.run((s) => s.switchTab('/pages/profile/profile'))
    h.run((s) => s.push('/pages/set/set'))
    const oldIds = h.stack.live().map((e) => e.id)
    const events = h.run((s) => s.relaunch('/pages/profile/profile'))
    // Unloading runs from the top of the stack down, then takes the tab screens outside it: set
    // and profile are on the stack, index lives only in the tab map. The new profile is created
    // after that, so it loads afresh.
    expect(events).toEqual(['set:unload', 'profile:unload', 'index:unload', 'profile:load', 'profile:show'])
    expect(h.live()).toEqual(['/pages/profile/profile'])
    expect(oldIds).not.toContain(h.stack.top()!.id)
  })

  it('replaces the top on redirect; a tab screen replaced that way only goes out of sight', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    h.run((s) => s.push('/pages/public/login'))
    expect(h.run((s) => s.redirect('/pages/order/detail?id=5'))).toEqual([
      'public:unload',
      'order:load{"id":"5"}',
      'order:show',
    ])
    expect(h.routes()).toEqual(['/pages/index/index', '/pages/order/detail'])
    h.run((s) => s.back())
    expect(h.run((s) => s.redirect('/pages/order/detail?id=6'))).toEqual([
      'index:hide',
      'order:load{"id":"6"}',
      'order:show',
    ])
    expect(h.live()).toEqual(['/pages/index/index', '/pages/order/detail'])
  })

  it('refuses to push or redirect a tab route: it warns and switches tab instead', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    h.run((s) => s.push('/pages/order/order'))
    // One warning comes from this push and one from the redirect below. The query x=1 is lost on
    // the way, since only the route is passed to switchTab.
    h.run((s) => s.push('/pages/cart/cart?x=1'))
    expect(h.routes()).toEqual(['/pages/cart/cart'])
    h.run((s) => s.redirect('/pages/profile/profile'))
    expect(h.routes()).toEqual(['/pages/profile/profile'])
    expect(h.warnings).toHaveLength(2)
  })

  it('does nothing harmful on back from a root tab screen, and clamps a long back', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    expect(h.run((s) => s.back(3))).toEqual([])
    expect(h.routes()).toEqual(['/pages/index/index'])
    h.run((s) => s.push('/pages/order/order'))
    h.run((s) => s.push('/pages/order/detail?id=1'))
    // With three entries the 9 steps are cut to 2. The order list in between is unloaded without
    // being shown first, and only index gets show.
    expect(h.run((s) => s.back(9))).toEqual(['order:unload', 'order:unload', 'index:show'])
    expect(h.routes()).toEqual(['/pages/index/index'])
  })

  it('opens a deep link alone; its back leads home', () => {
    const h = harness()
    const { route, query } = routeOfLocation('/pages/order/detail', '?id=3')
    h.run((s) => s.relaunch({ route, query }))
    expect(h.routes()).toEqual(['/pages/order/detail'])
    expect(h.stack.previousPage()).toBeUndefined()
    // With a single non-tab entry, back turns into a switch to the entry route, which has no live
    // tab screen yet and so is loaded.
    expect(h.run((s) => s.back())).toEqual(['order:unload', 'index:load', 'index:show'])
    expect(h.routes()).toEqual(['/pages/index/index'])
  })

  it('opens marketing product routes as the product screen and unknown routes as not available', () => {
    const h = harness()
    h.run((s) => s.relaunch('/pages/index/index'))
    h.run((s) => s.push('/pages/marketing/group/product?id=2'))
    expect(h.stack.top()).toMatchObject({ route: '/pages/product/product', query: { id: '2' } })
    expect(h.stack.top()!.options?.bar).toBe('transparent')
    h.run((s) => s.push('/pages/plusScan/index'))
    // An unregistered route still gets an entry; its missing options are what tells the frame to
    // use the not-available title.
    expect(h.stack.top()).toMatchObject({ route: '/pages/plusScan/index', options: undefined })
  })

  it('ignores a view that arrives after its screen was closed, and survives failing handlers', async () => {
    const errors: unknown[] = []
    const stack = new PageStack({ onError: (e) => errors.push(e) })
    stack.relaunch('/pages/index/index')
    stack.push('/pages/order/order')
    const late = stack.top()!
    stack.back()
    const loaded: string[] = []
    stack.attach(late.id, { onLoad: () => void loaded.push('late') })
    expect(loaded).toEqual([])

    // The throw in load is caught and reported, and show is still raised after it because index
    // became visible again on back.
    stack.attach(stack.top()!.id, {
      onLoad: () => {
        throw new Error('boom')
      },
      onShow: () => Promise.reject(new Error('later')),
    })
    // The failed promise is reported in a microtask queued during attach, so one awaited tick is
    // enough for it to arrive after 'boom'.
    await Promise.resolve()
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'later'])
  })
})

describe('addresses', () => {
  // Trailing slashes are cut before the path is compared, and query values come back decoded, so
  // the encoded param reads {"a":1}.
  it.each([
    ['/', '', '/pages/index/index', {}],
    ['/index.html', '?promo_code=AB', '/pages/index/index', { promo_code: 'AB' }],
    ['/pages/order/detail', '?id=3', '/pages/order/detail', { id: '3' }],
    ['/pages/product/list/', '?param=%7B%22a%22%3A1%7D', '/pages/product/list', { param: '{"a":1}' }],
  ])('%s%s opens %s', (path, search, route, query) => {
    expect(routeOfLocation(path, search)).toEqual({ route, query })
  })

  it('writes the entry route as "/" and keeps query values encoded', () => {
    expect(urlOf('/pages/index/index', {})).toBe('/')
    expect(urlOf('/pages/order/create/order', { data: '{"type":"cart"}' })).toBe(
      '/pages/order/create/order?data=%7B%22type%22%3A%22cart%22%7D',
    )
  })
})

describe('login gate', () => {
  function gated(loggedIn: boolean) {
    const t = testContext({ login: loggedIn })
    const stack = new PageStack({ gate: loginGate(t.ctx) })
    return { stack, t, routes: () => stack.entries().map((e) => e.route) }
  }

  it('sends a logged-out member to the login-type screen, remembering the screen asked for', () => {
    // Each operation starts from a new stack with index on it, a screen open to visitors, so the
    // gate is met only on the second call.
    for (const op of ['push', 'redirect', 'relaunch'] as const) {
      const { stack, t, routes } = gated(false)
      stack.relaunch('/pages/index/index')
      stack[op]('/pages/order/detail?id=5&from=list')
      // no entry (so no controller) was ever made for the order screen
      expect(stack.live().map((e) => e.route)).not.toContain('/pages/order/detail')
      expect(routes().at(-1)).toBe('/pages/public/logintype')
      expect(JSON.parse(t.local.get<string>('backToPage')!)).toEqual({
        route: '/pages/order/detail',
        query: { id: '5', from: 'list' },
      })
    }
  })

  it('lets a logged-in member through, and never gates screens open to everyone', () => {
    const member = gated(true)
    member.stack.relaunch('/pages/order/detail?id=5')
    expect(member.routes()).toEqual(['/pages/order/detail'])

    const guest = gated(false)
    guest.stack.relaunch('/pages/index/notice/notice')
    guest.stack.push('/pages/product/product?id=3')
    // The gate is looked up under the screen a route opens, so the marketing route is judged by
    // the product screen's options; it then adds a second product entry, as push does not merge
    // duplicates.
    guest.stack.push('/pages/marketing/group/product?id=3')
    expect(guest.routes()).toEqual(['/pages/index/notice/notice', '/pages/product/product', '/pages/product/product'])
    // Nothing is remembered because the gate is not asked for screens without `auth`.
    expect(guest.t.local.get('backToPage')).toBeUndefined()
  })

  // Every screen that shows or changes a member's own data; a visitor meets the login gate there.
  const memberOnly = [
    '/pages/set/authorization/list',
    '/pages/set/feedback/detail',
    '/pages/set/feedback/list',
    '/pages/set/feedback/feedback',
    '/pages/set/invoice/list',
    '/pages/set/invoice/invoice',
    '/pages/set/invoice/manage',
    '/pages/order/order',
    '/pages/order/refund',
    '/pages/order/search',
    '/pages/order/refund/refund',
    '/pages/order/evaluation/evaluation',
    '/pages/order/detail',
    '/pages/order/create/order',
    '/pages/order/shipping/shipping',
    '/pages/order/shipping/return',
    '/pages/user/userinfo/userinfo',
    '/pages/user/collection/collection',
    '/pages/user/footprint/footprint',
    '/pages/user/coupon/coupon',
    '/pages/user/address/address',
    '/pages/user/address/manage',
    '/pages/user/money/pay',
    '/pages/user/money/success',
    '/pages/user/account/recharge',
    '/pages/user/account/level',
    '/pages/user/account/account',
    '/pages/user/account/bill',
    '/pages/user/account/integral',
  ]

  // One case per registered page, so a page marked `auth` but absent from the list above fails,
  // and so does a listed page that lost its mark.
  it.each(pages.map((p) => [p.path, memberOnly.includes(p.path)] as const))(
    '%s is gated for a visitor: %s',
    (route, gatedRoute) => {
      const { stack, routes } = gated(false)
      stack.relaunch('/pages/index/index')
      stack.push(route)
      // Pushing a tab route ends in a tab switch, so the last entry is the route itself for tab
      // screens too.
      expect(routes().at(-1)).toBe(gatedRoute ? '/pages/public/logintype' : route)
    },
  )
})
