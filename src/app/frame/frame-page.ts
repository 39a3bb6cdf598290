// The controller of the frame's own screens ("coming soon", "not available"): the way back and home.
import type { PageContext } from '../context'
import { appWindow, entryRoute, pageOf } from '../registry'

export function createFramePage(ctx: PageContext) {
  const options = pageOf(ctx.route.route)
  return {
    title: options?.title.trim() || appWindow.navigationBarTitleText,
    // routes whose bar the host leaves out still need a way back
    ownHeader: options?.bar === 'custom' || options?.bar === 'hidden',
    statusBar: options?.bar === 'custom',
    isTab: !!options?.isTabBar,
    back: () => ctx.nav.back(),
    home: () => ctx.nav.switchTab(entryRoute),
  }
}
