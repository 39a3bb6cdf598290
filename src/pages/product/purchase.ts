// What the product list and the product screen do with the picker's report.
import type { PageContext } from '@/app/context'
import { textOf } from '@/utils/query'

export const ADDED_TEXT = '添加购物车成功'

/** Products paid with points (2 money and points, 4 points only) are bought as a points exchange. */
export function purchaseType(product: { point_exchange_type?: unknown }): 'point_exchange' | 'buy_now' {
  const kind = textOf(product.point_exchange_type)
  return kind === '2' || kind === '4' ? 'point_exchange' : 'buy_now'
}

/**
 * Adds a SKU to the cart, then reads the new count for the badge; the toast only once both went
 * through. A refusal is told by the service client; a failed count says nothing and leaves the badge.
 */
export async function addToCart(ctx: PageContext, skuId: number | string, num: number): Promise<boolean> {
  try {
    await ctx.service.post('cartItemCreate', { sku_id: skuId, num })
  } catch {
    return false
  }
  try {
    const { data } = await ctx.service.get('cartItemCount', {}, { silent: true })
    ctx.store.setCartNum(data)
  } catch {
    return true
  }
  ctx.ui.toast(ADDED_TEXT)
  return true
}
