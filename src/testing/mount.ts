// View tests: mount a screen view (or any component) over a given PageContext, with Vant's real
// components (nothing stubbed), the way the page host would.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { appContextKey, pageContextKey, type PageContext } from '@/app/context'
import { pageBindingKey, type PageHandlers } from '@/app/define-page'

export interface MountOptions {
  ctx: PageContext
  props?: Record<string, unknown>
  /** raise load (with ctx.route.query) and show on the screen's controller, as the host does; on by default */
  lifecycle?: boolean
  attachTo?: Element | string
}

export type MountedView<C = PageHandlers> = VueWrapper & {
  /** the controller the view built with definePage, if it built one */
  page: C | undefined
}

export function mountWithContext<C = PageHandlers>(component: Component, options: MountOptions): MountedView<C> {
  const { ctx, props, lifecycle = true } = options
  let controller: PageHandlers | undefined
  const binding = {
    attach(c: PageHandlers) {
      controller = c
      if (!lifecycle) return
      c.onLoad?.({ ...ctx.route.query })
      c.onShow?.()
    },
  }
  const wrapper = mount(component, {
    props,
    attachTo: options.attachTo,
    global: {
      provide: {
        [appContextKey as symbol]: ctx,
        [pageContextKey as symbol]: ctx,
        [pageBindingKey as symbol]: binding,
      },
    },
  })
  return Object.assign(wrapper, { page: controller as C | undefined })
}
