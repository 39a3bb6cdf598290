// The screen contract: a view builds its controller with definePage, and the page host forwards
// its events to it.
import { inject, type InjectionKey } from 'vue'
import { appContextKey, pageContextKey, type AppContext, type PageContext } from './context'

export interface PageHandlers {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(e: { scrollTop: number }): unknown
  onShareAppMessage?(): { title: string; path: string } | undefined
  onNavigationBarButtonTap?(e: { index: number }): unknown
  /** a controller also carries its state, computed values and methods */
  [member: string]: unknown
}

/** How a view reaches the host entry it is rendered in. */
export interface PageBinding {
  attach(controller: PageHandlers): void
}

export const pageBindingKey: InjectionKey<PageBinding> = Symbol('pageBinding')

/**
 * Called in a screen view's <script setup>: builds the controller over the screen's PageContext
 * and hands it to the host, which raises load (with the query) and show on it. Returns the controller.
 */
export function definePage<C extends PageHandlers>(factory: (ctx: PageContext) => C): C {
  const ctx = inject(pageContextKey, null)
  if (!ctx) throw new Error('definePage: this view is not rendered by the page host')
  const controller = factory(ctx)
  inject(pageBindingKey, null)?.attach(controller)
  return controller
}

/** For a component used inside a screen (search header, floor block): the app context. */
export function useAppContext(): AppContext {
  const ctx = inject(pageContextKey, null) ?? inject(appContextKey, null)
  if (!ctx) throw new Error('useAppContext: no app context is provided')
  return ctx
}
