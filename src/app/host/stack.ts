// The page stack: which screens are alive, which one is on top, and the page events each screen
// gets as the user moves between them. Plain TypeScript, no DOM: the Vue side renders what this
// holds and the History side mirrors it in the address bar.
import type { PageHandlers } from '../define-page'
import { entryRoute, isRegistered, pageOf, productAliasRoutes, tabRoutes, type PageOptions } from '../registry'
import type { CurrentRoute, NavigatorPort, Query, RouteTarget } from '@/platform/ports'
import { splitRoute, stringifyQuery } from '@/platform/route'

export const PRODUCT_ROUTE = '/pages/product/product'

export interface StackEntry {
  /** unique for the app's lifetime; never reused */
  readonly id: number
  /** the route the screen shows (a marketing product route is shown as the product screen) */
  readonly route: string
  readonly query: Query
  /** route + query as the address bar shows it */
  readonly url: string
  /** the registry's window options; undefined for a route the app does not offer */
  readonly options: PageOptions | undefined
  readonly isTab: boolean
  controller?: PageHandlers
}

export type PageEvent =
  'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll' | 'onShareAppMessage' | 'onNavigationBarButtonTap'

export interface PageStackOptions {
  /** a handler threw or its promise failed */
  onError?(error: unknown, event: string, entry: StackEntry): void
  warn?(message: string): void
  /** after every change of the live entries or the top */
  onChange?(): void
  /**
   * The login gate of screens marked `auth`: asked before such a screen is created; answers where to
   * go instead (the login-type screen, having remembered the target), or nothing to let it open.
   */
  gate?(target: CurrentRoute): RouteTarget | null | undefined
}

interface EntryState {
  /** its controller arrived and got load */
  loaded: boolean
  /** it is the screen on top (whether or not its controller has been told yet) */
  visible: boolean
  removed: boolean
}

function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route)
}

/** The screen a route opens: the marketing product routes show the ordinary product screen. */
export function screenRouteOf(route: string): string {
  return productAliasRoutes.includes(route) ? PRODUCT_ROUTE : route
}

/** The address-bar text of a route; the entry route alone is "/". */
export function urlOf(route: string, query: Query): string {
  const qs = stringifyQuery(query)
  if (route === entryRoute) return qs ? `/?${qs}` : '/'
  return qs ? `${route}?${qs}` : route
}

/** Reads an address-bar path (+ search) as a route: "/" and "/index.html" mean the entry route. */
export function routeOfLocation(pathname: string, search: string): { route: string; query: Query } {
  const { route, query } = splitRoute(`${pathname || '/'}${search || ''}`)
  const path = route.replace(/\/+$/, '')
  return { route: path === '' || path === '/index.html' ? entryRoute : path, query }
}

export class PageStack implements Omit<NavigatorPort, 'openExternal'> {
  private nextId = 1
  /** the navigation stack, bottom first; the last is the screen on top */
  private stack: StackEntry[] = []
  /** tab screens stay alive after they leave the stack, until a relaunch */
  private tabs = new Map<string, StackEntry>()
  private states = new Map<number, EntryState>()

  constructor(private readonly opts: PageStackOptions = {}) {}

  /** Every live entry, in the order they were created (a stable order for rendering). */
  live(): StackEntry[] {
    const all = new Map<number, StackEntry>()
    for (const e of this.tabs.values()) all.set(e.id, e)
    for (const e of this.stack) all.set(e.id, e)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** The navigation stack, bottom first. */
  entries(): readonly StackEntry[] {
    return this.stack
  }

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  current(): CurrentRoute {
    const top = this.top()
    return top ? { route: top.route, query: { ...top.query } } : { route: entryRoute, query: {} }
  }

  previousPage<T = unknown>(): T | undefined {
    return this.stack[this.stack.length - 2]?.controller as T | undefined
  }

  /**
   * The screen's controller is ready (its view was set up): it gets load with its query, and show
   * when it is the screen on top. Entries closed before their view arrived are ignored; a view
   * mounted afresh (a retry after a failure) replaces the controller of its entry.
   */
  attach(id: number, controller: PageHandlers): void {
    const state = this.states.get(id)
    const entry = this.live().find((e) => e.id === id)
    if (!state || state.removed || !entry || entry.controller === controller) return
    entry.controller = controller
    state.loaded = true
    this.call(entry, 'onLoad', { ...entry.query })
    if (state.visible && !state.removed) this.call(entry, 'onShow')
  }

  /** Forwards a page event (pull-down, reach bottom, scroll, bar button, share) to a live screen. */
  fire(id: number, event: PageEvent, arg?: unknown): unknown {
    const entry = this.stack.find((e) => e.id === id) ?? [...this.tabs.values()].find((e) => e.id === id)
    return entry ? this.call(entry, event, arg) : undefined
  }

  /** The target itself, or where the login gate sends a member who may not see it yet. */
  private admit(target: RouteTarget): { route: string; query: Query } {
    const { route, query } = splitRoute(target)
    const options = pageOf(screenRouteOf(route))
    if (!options?.auth || !this.opts.gate) return { route, query }
    const instead = this.opts.gate({ route, query: { ...query } })
    return instead ? splitRoute(instead) : { route, query }
  }

  push(target: RouteTarget): void {
    const { route, query } = this.admit(target)
    if (isTabRoute(route)) {
      this.opts.warn?.(`${route} is a tab screen: it is switched to, not opened on top`)
      return this.switchTab(route)
    }
    const below = this.top()
    if (below) this.hide(below)
    this.stack.push(this.create(route, query))
    this.changed()
  }

  redirect(target: RouteTarget): void {
    const { route, query } = this.admit(target)
    if (isTabRoute(route)) {
      this.opts.warn?.(`${route} is a tab screen: it is switched to, not redirected to`)
      return this.switchTab(route)
    }
    const old = this.stack.pop()
    if (old) this.close(old)
    this.stack.push(this.create(route, query))
    this.changed()
  }

  back(delta = 1): void {
    const steps = Math.max(1, Math.floor(Number(delta) || 1))
    if (this.stack.length <= 1) {
      // A screen opened alone (a link, a refresh) has nothing beneath: back leads home.
      // A tab screen is a root: back there stays put.
      const top = this.top()
      if (top && !top.isTab) this.switchTab(entryRoute)
      return
    }
    const count = Math.min(steps, this.stack.length - 1)
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    this.show(this.top()!)
    this.changed()
  }

  relaunch(target: RouteTarget): void {
    const { route, query } = this.admit(target)
    for (const entry of [...this.stack].reverse()) this.unload(entry)
    for (const entry of this.tabs.values()) this.unload(entry)
    this.stack = []
    this.tabs.clear()
    this.stack.push(this.create(route, query))
    this.changed()
  }

  switchTab(target: RouteTarget): void {
    const { route } = splitRoute(target)
    if (!isTabRoute(route)) {
      this.opts.warn?.(`${route} is not a tab screen: it is opened on top instead`)
      return this.push(target)
    }
    const top = this.top()
    if (top?.route === route && this.stack.length === 1) return
    for (const entry of [...this.stack].reverse()) {
      if (entry.isTab) this.hide(entry)
      else this.unload(entry)
    }
    const existing = this.tabs.get(route)
    // Tab screens get no query: what they need is handed over in the local store.
    this.stack = [existing ?? this.create(route, {})]
    if (existing) this.show(existing)
    this.changed()
  }

  private create(requested: string, query: Query): StackEntry {
    const route = screenRouteOf(requested)
    const isTab = isTabRoute(route)
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      query,
      url: urlOf(route, query),
      options: isRegistered(route) ? pageOf(route) : undefined,
      isTab,
    }
    // a new entry always becomes the top
    this.states.set(entry.id, { loaded: false, visible: true, removed: false })
    if (isTab) this.tabs.set(route, entry)
    return entry
  }

  /** Takes an entry off the stack: a tab screen only goes out of sight, any other is unloaded. */
  private close(entry: StackEntry) {
    if (entry.isTab) this.hide(entry)
    else this.unload(entry)
  }

  private show(entry: StackEntry) {
    const state = this.states.get(entry.id)
    if (!state || state.removed || state.visible) return
    state.visible = true
    // Before its controller arrives, attach gives the show.
    if (state.loaded) this.call(entry, 'onShow')
  }

  private hide(entry: StackEntry) {
    const state = this.states.get(entry.id)
    if (!state || state.removed || !state.visible) return
    state.visible = false
    if (state.loaded) this.call(entry, 'onHide')
  }

  private unload(entry: StackEntry) {
    const state = this.states.get(entry.id)
    if (!state || state.removed) return
    state.removed = true
    if (state.loaded) this.call(entry, 'onUnload')
    this.states.delete(entry.id)
    if (entry.isTab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
  }

  private call(entry: StackEntry, event: string, arg?: unknown): unknown {
    const fn = (entry.controller as Record<string, unknown> | undefined)?.[event]
    if (typeof fn !== 'function') return undefined
    try {
      const result = fn.call(entry.controller, arg)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (e: unknown) => this.opts.onError?.(e, event, entry))
      }
      return result
    } catch (e) {
      this.opts.onError?.(e, event, entry)
      return undefined
    }
  }

  private changed() {
    this.opts.onChange?.()
  }
}
