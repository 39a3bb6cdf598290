import type { AppContext } from './context'
import { coreConstants } from '@/config/core-constants'
import { storeKeys, toCount } from '@/store/app'

/**
 * Cart badge refresh of the home and category screens: the stored count shows only for a
 * logged-in member; otherwise the stale count and the badge are both cleared.
 */
export function initCartItemCount(ctx: Pick<AppContext, 'store' | 'local' | 'tabBar'>): void {
  const count = toCount(ctx.local.get(storeKeys.cartNum))
  if (ctx.store.hasLogin && count > 0) {
    ctx.tabBar.setBadge(coreConstants.cartIndex, String(count))
    return
  }
  ctx.local.remove(storeKeys.cartNum)
  ctx.tabBar.removeBadge(coreConstants.cartIndex)
}
