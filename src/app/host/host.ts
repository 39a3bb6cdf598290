// The page host as the Vue side sees it: the page stack made reactive, one frame record per live
// screen (its bar title, red dots, pull-down indicator) and one PageContext per screen.
import { computed, reactive, shallowRef, watchEffect, type Component, type ComputedRef, type ShallowRef } from 'vue'
import type { AppContext, PageContext } from '../context'
import type { PageHandlers } from '../define-page'
import { viewOf, type ViewLoader } from '../pages'
import { appWindow, entryRoute, navBarButtons, tabRoutes } from '../registry'
import { FRAME_TEXTS } from '../frame/frame-ui'
import { PageStack, type PageEvent, type PageStackOptions, type StackEntry } from './stack'
import type { NavBarPort, NavigatorPort, PageHostPort } from '@/platform/ports'

export interface EntryFrame {
  title: string
  /** red dot per navigation-bar button */
  redDots: boolean[]
  refreshing: boolean
}

export interface PageHostDeps {
  /** the view of a route (the route map by default; tests give their own) */
  viewOf?(route: string): ViewLoader
  /** views loaded before the host was made (the first screen's), drawn without waiting for a load */
  loadedViews?: ReadonlyMap<string, Component>
  setDocumentTitle(title: string): void
  openExternal(url: string): void
  onError(error: unknown): void
  warn?(message: string): void
  /** the login gate of screens marked `auth` (see PageStackOptions.gate) */
  gate?: PageStackOptions['gate']
}

export interface PageHost {
  readonly nav: NavigatorPort
  readonly stack: PageStack
  /** every live screen, in creation order */
  readonly live: ShallowRef<readonly StackEntry[]>
  readonly top: ComputedRef<StackEntry | undefined>
  viewOf(route: string): ViewLoader
  /** the view of a route once it has been loaded */
  loadedView(route: string): Component | undefined
  frame(id: number): EntryFrame
  contextFor(entry: StackEntry, app: AppContext): PageContext
  attach(id: number, controller: PageHandlers): void
  fire(id: number, event: PageEvent, arg?: unknown): unknown
  /** the view's scroll container registers how to scroll it */
  bindScroll(id: number, scrollTo: ((top: number, duration?: number) => void) | null): void
  /** the frame's own controls: the bar's back arrow, the way home, a tab-bar tap */
  goBack(): void
  goHome(): void
  selectTab(index: number): void
  /** called after every stack change (the history sync listens here) */
  onChange(fn: () => void): void
}

export function createPageHost(deps: PageHostDeps): PageHost {
  const listeners: (() => void)[] = []
  const frames = new Map<number, EntryFrame>()
  const scrollers = new Map<number, (top: number, duration?: number) => void>()
  const contexts = new Map<number, PageContext>()
  const live = shallowRef<readonly StackEntry[]>([])
  const loaded = new Map(deps.loadedViews ?? [])
  const loaderOf = deps.viewOf ?? viewOf

  const stack = new PageStack({
    warn: deps.warn,
    gate: deps.gate,
    onError: (e) => deps.onError(e),
    onChange: () => {
      const now = stack.live()
      const ids = new Set(now.map((e) => e.id))
      for (const id of [...frames.keys()]) {
        if (ids.has(id)) continue
        frames.delete(id)
        scrollers.delete(id)
        contexts.delete(id)
      }
      live.value = now
      for (const fn of listeners) fn()
    },
  })
  const top = computed(() => {
    void live.value
    return stack.top()
  })

  function frame(id: number): EntryFrame {
    let f = frames.get(id)
    if (!f) {
      const entry = stack.live().find((e) => e.id === id)
      const buttons = entry ? (navBarButtons[entry.route] ?? []) : []
      f = reactive({
        // a route without options is one the app does not offer: its bar says so
        title: entry ? (entry.options ? entry.options.title.trim() : FRAME_TEXTS.notAvailableTitle) : '',
        redDots: buttons.map((b) => !!b.redDot),
        refreshing: false,
      })
      frames.set(id, f)
    }
    return f
  }

  watchEffect(() => {
    const t = top.value
    deps.setDocumentTitle((t && frame(t.id).title) || appWindow.navigationBarTitleText)
  })

  const nav: NavigatorPort = {
    push: (t) => stack.push(t),
    back: (delta) => stack.back(delta),
    redirect: (t) => stack.redirect(t),
    relaunch: (t) => stack.relaunch(t),
    switchTab: (t) => stack.switchTab(t),
    current: () => stack.current(),
    previousPage: <T>() => stack.previousPage<T>(),
    openExternal(url: string) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        return deps.warn?.(`not an address: ${url}`)
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return deps.warn?.(`refused to open ${url}`)
      deps.openExternal(parsed.href)
    },
  }

  function contextFor(entry: StackEntry, app: AppContext): PageContext {
    const cached = contexts.get(entry.id)
    if (cached) return cached
    const f = frame(entry.id)
    const navBar: NavBarPort = {
      setTitle: (title) => {
        f.title = String(title ?? '')
      },
      showRedDot: (i) => {
        if (i >= 0 && i < f.redDots.length) f.redDots[i] = true
      },
      hideRedDot: (i) => {
        if (i >= 0 && i < f.redDots.length) f.redDots[i] = false
      },
    }
    const page: PageHostPort = {
      startPullDownRefresh: () => {
        if (!entry.options?.pullDown || f.refreshing) return
        f.refreshing = true
        stack.fire(entry.id, 'onPullDownRefresh')
      },
      stopPullDownRefresh: () => {
        f.refreshing = false
      },
      pageScrollTo: (scrollTop, duration) => scrollers.get(entry.id)?.(scrollTop, duration),
    }
    const ctx: PageContext = { ...app, nav, navBar, page, route: { route: entry.route, query: { ...entry.query } } }
    contexts.set(entry.id, ctx)
    return ctx
  }

  return {
    nav,
    stack,
    live,
    top,
    viewOf: (route) => {
      const load = loaderOf(route)
      return () =>
        load().then((m) => {
          loaded.set(route, m.default)
          return m
        })
    },
    loadedView: (route) => loaded.get(route),
    frame,
    contextFor,
    attach: (id, controller) => stack.attach(id, controller),
    fire: (id, event, arg) => stack.fire(id, event, arg),
    bindScroll(id, scrollTo) {
      if (scrollTo) scrollers.set(id, scrollTo)
      else scrollers.delete(id)
    },
    goBack: () => nav.back(),
    goHome: () => nav.switchTab(entryRoute),
    selectTab(index) {
      const route = tabRoutes[index]
      if (route) nav.switchTab(route)
    },
    onChange(fn) {
      listeners.push(fn)
    },
  }
}
