// The third-party profile the login-type screen parks under "wechatUserInfo" (as JSON text) for the
// next login to bind.
import type { PageContext } from '@/app/context'
import { isRecord, type Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'

export function readPendingProfile(ctx: Pick<PageContext, 'local'>): Raw | undefined {
  const stored = ctx.local.get<unknown>(storeKeys.wechatUserInfo)
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  return isRecord(value) && Object.keys(value).length ? value : undefined
}

export function parkPendingProfile(ctx: Pick<PageContext, 'local'>, profile: Raw): void {
  ctx.local.set(storeKeys.wechatUserInfo, JSON.stringify(profile))
}
