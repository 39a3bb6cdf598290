// The list of products the member met (footprints, favourites): paged rows that swipe open to a
// delete, a delete that reloads from the first page, and where a tap on a row leads. Each screen
// says how its rows load and what a delete says, and opens what a tap leads to.
import type { PageContext } from '@/app/context'
import { createSwipe } from '@/components/swipe-row/swipe'
import type { Envelope } from '@/service/client'
import type { MemberProduct } from '@/service/models/member-product'
import { pagedList } from '@/service/paged-list'
import { productRoute } from './product-route'

export interface ProductRowsOptions {
  load(page: number): Promise<Envelope<MemberProduct[]>>
  deleteKey: 'footPrintDel' | 'collectDel'
  /** the toast after a delete */
  deletedText: string
}

export function createProductRows(ctx: PageContext, options: ProductRowsOptions) {
  const swipe = createSwipe()
  const list = pagedList<MemberProduct>(ctx, options.load)
  let deleting = false

  /** Deletes a row; on success says so, closes every row and loads again from page 1. */
  async function deleteRow(row: MemberProduct): Promise<void> {
    if (deleting) return
    deleting = true
    try {
      await ctx.service.del(options.deleteKey, { id: row.id, page: list.page.value })
    } catch {
      // the client has said why; the row stays as it was
      return
    } finally {
      deleting = false
    }
    ctx.ui.toast(options.deletedText)
    swipe.reset()
    await list.reload()
  }

  /**
   * Where a tap on a row leads: its product, unless a row stood open when the finger came down (that
   * tap only closed it). The screen opens it.
   */
  function tapTarget(row: MemberProduct) {
    return swipe.oldIndex.value !== null ? null : productRoute(row.marketing_type, row.product.id)
  }

  return {
    list,
    swipe,
    deleteRow,
    tapTarget,
    touchStart: swipe.touchStart,
    touchMove: swipe.touchMove,
    touchEnd: swipe.touchEnd,
  }
}
