/*
 * Checks the navigation rules against the recording test context: which outside texts may be
 * opened, when a text counts as a tab route, and how the login gate stores a return target that is
 * later used and removed. Each case seeds the local store or the current route, calls one
 * operation, then reads back the recorded navigation and what is left under "backToPage". The
 * remembered target is stored as JSON text, which is why the checks parse it.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import {
  backToLogin,
  containsTabRoute,
  guardRoute,
  openCustomerService,
  promoCodeOfBackToPage,
  returnAfterLogin,
} from './navigation'

describe('route guard', () => {
  it.each([
    ['/pages/order/detail?id=3', 'route'],
    ['pages/cart/cart', 'route'],
    ['/pages/plusScan/index?text=x', 'route'],
    ['/pages/marketing/group/product?id=2', 'route'],
    ['https://example.com/a', 'web'],
    ['/pages/evil/page', null],
    ['/pages/../etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.example/pages/index/index', null],
    ['', null],
    [42, null],
  ])('%s → %s', (text, kind) => {
    // A refusal is a null result, so the optional chaining and the fallback let refused texts
    // share one table with accepted ones. "pages/cart/cart" passes without its leading slash,
    // while "//evil.example/…" is refused before its path is compared with any route.
    expect(guardRoute(text)?.kind ?? null).toBe(kind)
  })

  it('applies the tab-route test to any text that names a tab route', () => {
    expect(containsTabRoute('/pages/cart/cart?x=1')).toBe(true)
    // The match may sit anywhere, even in the query: this detail route counts as a tab route
    // because "/pages/index/index" appears in its `from` value.
    expect(containsTabRoute('/pages/order/detail?from=/pages/index/index')).toBe(true)
    expect(containsTabRoute('/pages/order/detail?id=1')).toBe(false)
  })
})

describe('login gate', () => {
  it('remembers the current page and opens the login-type screen', () => {
    const { ctx, local, nav } = testContext({ route: { route: '/pages/order/detail', query: { id: '9' } } })
    backToLogin(ctx)
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({ route: '/pages/order/detail', query: { id: '9' } })
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/public/logintype' })
  })

  it.each([
    [{ route: '/pages/cart/cart' }, 'relaunch', '/pages/cart/cart'],
    [{ route: '/pages/order/detail', query: { id: 5 } }, 'redirect', '/pages/order/detail?id=5'],
    [undefined, 'relaunch', '/pages/profile/profile'],
    ['not json', 'relaunch', '/pages/profile/profile'],
    [{ route: 'javascript:alert(1)' }, 'relaunch', '/pages/profile/profile'],
  ])('after a login, target %j → %s %s, and the target is removed', (target, op, url) => {
    // A string goes into the store as it is, so "not json" really reaches the failing parse;
    // objects are stored as JSON text, and undefined leaves the key out altogether.
    const local =
      target === undefined ? {} : { backToPage: typeof target === 'string' ? target : JSON.stringify(target) }
    const t = testContext({ local, route: { route: '/pages/public/login', query: {} } })
    returnAfterLogin(t.ctx)
    expect(t.nav.last()).toMatchObject({ op, url })
    // The target is removed before it is judged, so a refused or unreadable one is gone too and
    // cannot come back at the next login.
    expect(t.local.get('backToPage')).toBeUndefined()
  })

  it('finds an invitation code in the remembered target', () => {
    const t = testContext({
      local: { backToPage: JSON.stringify({ route: '/pages/index/index', query: { promo_code: 'AB12' } }) },
    })
    expect(promoCodeOfBackToPage(t.ctx)).toBe('AB12')
    const u = testContext({ local: { backToPage: JSON.stringify({ route: '/pages/index/index' }) } })
    expect(promoCodeOfBackToPage(u.ctx)).toBeUndefined()
  })

  it('opens the customer-service screen for a member, and the login for anyone else, remembering the page', () => {
    const route = { route: '/pages/order/detail', query: { id: '8' } }
    const guest = testContext({ route })
    openCustomerService(guest.ctx)
    // Comparing the whole list of operations proves that the guest gets the login screen alone,
    // without the service screen being opened first.
    expect(guest.nav.ops.map((o) => o.route)).toEqual(['/pages/public/logintype'])
    expect(JSON.parse(guest.local.get<string>('backToPage')!)).toEqual({
      route: '/pages/order/detail',
      query: { id: '8' },
    })
    const member = testContext({ route, login: true })
    openCustomerService(member.ctx)
    expect(member.nav.last()).toMatchObject({ op: 'push', route: '/pages/product/service/index' })
  })
})
