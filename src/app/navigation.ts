// Navigation rules shared by every screen: the tab-route test, the guard for routes that come
// from outside the app's own code, the login gate and the hand-back to the screen below.
import type { AppContext } from './context'
import { isKnownRoute, tabRoutes } from './registry'
import { frontRoutes } from './front-routes'
import type { CurrentRoute, NavigatorPort, RouteTarget } from '@/platform/ports'
import { parseQuery, splitRoute } from '@/platform/route'
import { storeKeys } from '@/store/app'

export const LOGIN_TYPE_ROUTE = '/pages/public/logintype'
export const PROFILE_ROUTE = '/pages/profile/profile'
/** The screens of the login itself: never a target to return to after one. */
export const LOGIN_ROUTES: readonly string[] = [
  LOGIN_TYPE_ROUTE,
  '/pages/public/login',
  '/pages/public/register',
  '/pages/public/password',
]

/** The tab-route test: does the text name one of the five tab routes anywhere? */
export function containsTabRoute(text: string): boolean {
  return tabRoutes.some((r) => text.includes(r))
}

/** Opens a route that came from outside the screen's own code: relaunch for tab routes, else redirect. */
export function openByTabRouteTest(nav: NavigatorPort, route: string): void {
  if (containsTabRoute(route)) nav.relaunch(route)
  else nav.redirect(route)
}

export type GuardedTarget =
  { kind: 'route'; route: string; query: Record<string, string>; url: string } | { kind: 'web'; url: string }

/**
 * The one guard for routes from outside (a scanned code, a remembered target, a banner link, a
 * share link): only routes the app knows are opened, web links only with http(s).
 */
export function guardRoute(text: unknown): GuardedTarget | null {
  if (typeof text !== 'string') return null
  const raw = text.trim()
  if (!raw) return null
  if (/^https?:\/\//i.test(raw)) {
    try {
      const u = new URL(raw)
      return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'web', url: u.href } : null
    } catch {
      return null
    }
  }
  // Anything else with a scheme (javascript:, data:, file:) or a protocol-relative address is refused.
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.startsWith('//')) return null
  const split = splitRoute(raw)
  if (split.route.includes('..') || !isKnownRoute(split.route)) return null
  return { kind: 'route', ...split }
}

/** The navigation target kept under "backToPage", or null when none (or unreadable). */
export function readBackToPage(ctx: Pick<AppContext, 'local'>): CurrentRoute | null {
  const raw = ctx.local.get<unknown>(storeKeys.backToPage)
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const v = value as { route?: unknown; query?: unknown }
  if (typeof v.route !== 'string' || !v.route) return null
  const query: Record<string, string> = {}
  if (v.query && typeof v.query === 'object') {
    for (const [k, q] of Object.entries(v.query as Record<string, unknown>))
      if (q !== undefined && q !== null) query[k] = String(q)
  }
  return { route: v.route, query }
}

/** Remembers a return target for the login gate, as the JSON text of {route, query}. */
export function writeBackToPage(ctx: Pick<AppContext, 'local'>, target: RouteTarget): void {
  const { route, query } = splitRoute(target)
  ctx.local.set(storeKeys.backToPage, JSON.stringify({ route, query }))
}

/** The login gate: remember the current page and open the login-type screen. */
export function backToLogin(ctx: Pick<AppContext, 'local' | 'nav'>): void {
  const current = ctx.nav.current()
  if (current.route === LOGIN_TYPE_ROUTE || current.route === '/pages/public/login') return
  writeBackToPage(ctx, current)
  ctx.nav.push(LOGIN_TYPE_ROUTE)
}

/** The customer-service button's "2": the service screen for a member, the login gate for anyone else. */
export function openCustomerService(ctx: Pick<AppContext, 'local' | 'nav' | 'store'>): void {
  if (!ctx.store.hasLogin) backToLogin(ctx)
  else ctx.nav.push(frontRoutes.customerService())
}

/**
 * The page host's gate for screens marked `auth`: a member who is not logged in is sent to the
 * login-type screen, with the screen they asked for remembered as the return target.
 */
export function loginGate(ctx: Pick<AppContext, 'local' | 'store'>) {
  return (target: CurrentRoute): string | null => {
    if (ctx.store.hasLogin) return null
    writeBackToPage(ctx, target)
    return LOGIN_TYPE_ROUTE
  }
}

/**
 * After a successful login: read and remove the remembered target; a tab route is relaunched,
 * another replaces the login screen, none relaunches the profile tab. A target the guard refuses
 * counts as none.
 */
export function returnAfterLogin(ctx: Pick<AppContext, 'local' | 'nav'>): void {
  const target = readBackToPage(ctx)
  ctx.local.remove(storeKeys.backToPage)
  const guarded = target ? guardRoute(splitRoute(target).url) : null
  // a login screen as the target would start the login again (the login-type screen logs out at load)
  if (!guarded || guarded.kind !== 'route' || LOGIN_ROUTES.includes(guarded.route)) {
    ctx.nav.relaunch(PROFILE_ROUTE)
    return
  }
  openByTabRouteTest(ctx.nav, guarded.url)
}

/** The `promo_code` of the remembered target's query, when its text names one. */
export function promoCodeOfBackToPage(ctx: Pick<AppContext, 'local'>): string | undefined {
  const raw = ctx.local.get<unknown>(storeKeys.backToPage)
  const text = typeof raw === 'string' ? raw : raw ? JSON.stringify(raw) : ''
  if (!text.includes('promo_code')) return undefined
  const target = readBackToPage(ctx)
  return target?.query.promo_code ?? parseQuery(target?.route.split('?')[1] ?? '').promo_code
}

/** The screen below the current one (its controller), for choosers that hand a record back. */
export function prePage<T = unknown>(ctx: Pick<AppContext, 'nav'>): T | undefined {
  return ctx.nav.previousPage<T>()
}
