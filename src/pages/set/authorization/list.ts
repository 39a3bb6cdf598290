// The third-party accounts bound to the member, and their removal (after the member confirms it).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { thirdPartyAuthList, type ThirdPartyAuth } from '@/service/models/third-party-auth'
import { pagedList } from '@/service/paged-list'
import { formatTime } from '@/utils/time'

export const EMPTY_AUTHS = '暂无授权记录'
export const UNBIND_QUESTION = '解除后将不能再用该账号直接登录，确定解除授权吗？'
export const UNBIND_TEXT = '解除授权'

/** The label of each client kind a binding is made through; other kinds have none. */
export const clientLabels: Readonly<Record<string, string>> = Object.freeze({
  wechat: '微信',
  wechatMp: '微信小程序',
  qq: 'QQ小程序',
  sina: '新浪',
  wechatOP: '微信开放平台',
})

/**
 * The own-property check matters because kind comes from the shop: a plain lookup of 'constructor'
 * would return an inherited function instead of a text.
 */
export function clientLabel(kind: string): string {
  return Object.hasOwn(clientLabels, kind) ? clientLabels[kind] : ''
}

/**
 * Page, loadingType and the rows belong to the paged list and are only mirrored in state; loading
 * is the one field this function writes itself.
 */
export function createAuthorizationListPage(ctx: PageContext) {
  const list = pagedList<ThirdPartyAuth>(ctx, (page) =>
    ctx.service.get('thirdPartyAuthList', { page }, { read: thirdPartyAuthList, silent: true }),
  )
  const state = reactive({
    page: list.page,
    loadingType: list.loadingType,
    thirdPartyAuthList: list.rows,
    loading: true,
  })
  // True only while a removal is on its way to the shop, not while the question is open.
  let unbinding = false

  // Clears loading after success and failure alike, but never sets it, so a caller that wants the
  // cover must set it first.
  function getThirdPartyAuthList(mode: 'reload' | 'refresh' = 'reload'): Promise<void> {
    return (mode === 'refresh' ? list.refresh() : list.reload()).finally(() => (state.loading = false))
  }

  async function unBind(id: number | string): Promise<void> {
    if (unbinding) return
    const { confirm } = await ctx.ui.modal({ content: UNBIND_QUESTION })
    // Checked again because two questions can be open at once: if both are confirmed, the first
    // sets the flag and the second stops here.
    if (!confirm || unbinding) return
    unbinding = true
    try {
      await ctx.service.del('thirdPartyAuthDelete', { id })
    } catch {
      // the client has said why; the list stays as it was
      return
    } finally {
      // Runs on the failure's return too, and before the reload, so a slow reload does not block
      // the next removal.
      unbinding = false
    }
    // Reached only after a successful removal; the rows are then read anew from page 1, not cut
    // locally.
    await getThirdPartyAuthList()
  }

  return {
    state,
    error: list.error,
    getThirdPartyAuthList,
    unBind,
    labelOf: (b: ThirdPartyAuth) => clientLabel(b.oauth_client),
    timeOf: (b: ThirdPartyAuth) => formatTime(b.created_at, 'YYYY-MM-DD HH:mm:ss'),
    retry: () => list.retry().finally(() => (state.loading = false)),
    onLoad: () => getThirdPartyAuthList(),
    onPullDownRefresh() {
      state.loading = true
      return getThirdPartyAuthList('refresh')
    },
    onReachBottom: () => list.next(),
  }
}
