// The member's favourites, newest first, loaded afresh at every show. A row swipes open to its
// removal; a tap opens the product.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createProductRows } from '@/components/product-row/product-rows'
import { constants } from '@/config/constants'
import { favouriteRows, type MemberProduct } from '@/service/models/member-product'
import { formatTime } from '@/utils/time'

export const FAVOURITE_REMOVED = '取消收藏成功'
export const EMPTY_FAVOURITES = '暂无收藏，去逛逛吧'
export const REMOVE_TEXT = '取消收藏'

/**
 * Paging, swiping and removal come from the shared product rows; this page adds the request, the
 * texts and the first-load flag. Its state exposes the list's own values, so loaded rows show up
 * without being copied over.
 */
export function createCollectionPage(ctx: PageContext) {
  const rows = createProductRows(ctx, {
    load: (page) => ctx.service.get('collectList', { page }, { read: favouriteRows, silent: true }),
    deleteKey: 'collectDel',
    deletedText: FAVOURITE_REMOVED,
  })
  const { list, swipe } = rows
  const state = reactive({
    collectionList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    theIndex: swipe.theIndex,
    oldIndex: swipe.oldIndex,
    moneySymbol: constants.moneySymbol,
  })

  // An open swipe is reset first, because the rows under it are about to be replaced. `loading`
  // ends on failure too and is not raised again, so it covers only the first load.
  function getCollectionList(): Promise<void> {
    swipe.reset()
    return list.reload({ keep: true }).finally(() => (state.loading = false))
  }

  return {
    state,
    getCollectionList,
    handleDeleteCollection: (row: MemberProduct) => rows.deleteRow(row),
    navTo(row: MemberProduct) {
      // Without a target the tap opens nothing.
      const target = rows.tapTarget(row)
      if (target) ctx.nav.push(target)
    },
    timeOf: (row: MemberProduct) => formatTime(row.time, 'YYYY-MM-DD HH:mm'),
    error: list.error,
    swipe,
    touchStart: rows.touchStart,
    touchMove: rows.touchMove,
    touchEnd: rows.touchEnd,
    // A retry after a failed load also ends in `loading` being false, whatever its outcome.
    retry: () => list.retry().finally(() => (state.loading = false)),
    onShow: getCollectionList,
    onPullDownRefresh: () => {
      swipe.reset()
      return list.refresh()
    },
    onReachBottom: () => list.next(),
  }
}
