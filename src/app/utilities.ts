// App-wide utilities that screens call by name.
import type { AppContext } from './context'
import { guardRoute, openByTabRouteTest } from './navigation'
import { tabRoutes } from './registry'
import { frontRoutes } from './front-routes'
import { JUMP } from '@/config/jumps'
import type { ToastOptions } from '@/platform/ports'

export { JUMP }

export function toast(ctx: Pick<AppContext, 'ui'>, message: string, options?: ToastOptions): void {
  // An empty message shows nothing, so callers may pass on a text that can be blank.
  if (message) ctx.ui.toast(message, options)
}

/** The client-platform group name the shop service wants as `group`. */
export function platformGroupFilter(ctx: Pick<AppContext, 'system'>): string {
  const platform = ctx.system.get().platform
  if (platform === 'ios') return 'tarvoMallIos'
  if (platform === 'android') return 'tarvoMallAndroid'
  // Whatever is neither ios nor android falls into this group.
  return 'tarvoMallH5'
}

export const JUMP_REFUSED = '暂不支持该链接'

function idText(value: unknown): string | null {
  // Missing values become '' and fail the digit test below, instead of reading as the text "null".
  const text = String(value ?? '').trim()
  // The id stays text, so a long one loses no digits; '0' counts as no id, which makes id 0 a
  // refusal rather than a page for nothing.
  return /^\d+$/.test(text) && text !== '0' ? text : null
}

export function handleBannerNavTo(
  ctx: Pick<AppContext, 'nav' | 'ui'>,
  jumpType: unknown,
  jumpLink: unknown,
  id: unknown,
): void {
  const type = Number.parseInt(String(jumpType ?? ''), 10)
  // No type, or the type for no jump, ends without a toast; an unknown number goes on to the
  // default case and is refused.
  if (!Number.isFinite(type) || type === JUMP.none) return
  // A link sent as a number becomes text here, so 12 and ' 12 ' both open product 12.
  const link = typeof jumpLink === 'string' ? jumpLink.trim() : jumpLink == null ? '' : String(jumpLink)
  const refuse = () => ctx.ui.toast(JUMP_REFUSED)
  switch (type) {
    case JUMP.product: {
      // The link wins over the id: link '12' with id 8 gives 12, an empty link with id 8 gives 8.
      const pid = idText(link) ?? idText(id)
      return pid ? ctx.nav.push(frontRoutes.product(pid)) : refuse()
    }
    case JUMP.category: {
      const cid = idText(link)
      return cid ? ctx.nav.push(frontRoutes.productList({ cate_id: cid })) : refuse()
    }
    case JUMP.filter: {
      let filter: unknown
      try {
        // An empty link throws here as well, so it is refused like broken JSON.
        filter = JSON.parse(link)
      } catch {
        return refuse()
      }
      // JSON such as null, 5 or [1] parses without an error but is no set of filter fields; null
      // needs its own test because its typeof is 'object'.
      if (!filter || typeof filter !== 'object' || Array.isArray(filter)) return refuse()
      return ctx.nav.push(frontRoutes.productList({ param: filter as Record<string, unknown> }))
    }
    case JUMP.route: {
      const target = guardRoute(link)
      // A web address under the route type is refused, just as the web case refuses an app route.
      if (!target || target.kind !== 'route') return refuse()
      // A tab screen cannot be pushed; it is switched to.
      if (tabRoutes.includes(target.route)) return ctx.nav.switchTab(target.route)
      return ctx.nav.push(target.url)
    }
    case JUMP.web: {
      const target = guardRoute(link)
      return target?.kind === 'web' ? ctx.nav.openExternal(target.url) : refuse()
    }
    case JUMP.notice: {
      const nid = idText(link) ?? idText(id)
      return nid ? ctx.nav.push(frontRoutes.noticeDetail(nid)) : refuse()
    }
    default:
      return refuse()
  }
}

/** Opens a route that came from outside (scan, share link): guarded, then by the tab-route test. */
export function openOutsideRoute(ctx: Pick<AppContext, 'nav' | 'ui'>, text: string, refusal: string): boolean {
  const target = guardRoute(text)
  if (!target || target.kind !== 'route') {
    ctx.ui.toast(refusal)
    // False tells the caller that nothing was opened; the toast has already been shown.
    return false
  }
  openByTabRouteTest(ctx.nav, target.url)
  return true
}

/** Shares through the host's share sheet. */
export function handleAppShare(
  ctx: Pick<AppContext, 'share' | 'ui'>,
  link: string,
  title: string,
  summary: string,
  picture: string,
): Promise<void> {
  // A failed share ends in a toast and a resolved promise, so callers can't tell failure from
  // success by awaiting it.
  return ctx.share.share({ title, text: summary, url: link, image: picture }).catch(() => {
    ctx.ui.toast('分享失败')
  })
}

/** Sets what sharing the current web page offers. */
export function handleWxH5Share(
  ctx: Pick<AppContext, 'share'>,
  title: string,
  desc: string,
  link: string,
  cover: string,
): void {
  ctx.share.setPageShare({ title, text: desc, url: link, image: cover })
}
