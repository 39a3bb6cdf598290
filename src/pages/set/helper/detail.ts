// One help item: its title for the bar and its answer as rich text.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { helpItemRecord, type HelpItem } from '@/service/models/help'
import { ServiceError } from '@/service/client'

export const NO_HELP_TEXT = '暂无帮助内容'
export const LOAD_FAILED = '帮助内容加载失败，请重试'

const NOT_FOUND = 404

export function createHelperDetailPage(ctx: PageContext) {
  const state = reactive({
    helperDetail: {} as Partial<HelpItem>,
    id: '',
    loading: true,
    /** why the item could not be loaded (other than its not being there); the screen offers to load again */
    loadError: '',
  })

  async function getHelperDetail(): Promise<void> {
    // an address with a broken id has nothing to ask the shop for
    if (!/^\d{1,15}$/.test(state.id)) {
      state.loading = false
      return
    }
    state.loading = true
    state.loadError = ''
    try {
      const { data } = await ctx.service.get('helperView', { id: state.id }, { read: helpItemRecord, silent: true })
      state.helperDetail = data
      if (data.title) ctx.navBar.setTitle(data.title)
    } catch (e) {
      // an item that is not there has no help content; any other failure may pass on a second try
      if (!(e instanceof ServiceError && e.code === NOT_FOUND))
        state.loadError = e instanceof Error ? e.message : LOAD_FAILED
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    getHelperDetail,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return getHelperDetail()
    },
  }
}
