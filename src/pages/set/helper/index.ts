// The site help: its topics as collapsible panels, each with its questions; a question opens its answer.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { helpTopicList, type HelpQuestion, type HelpTopic } from '@/service/models/help'

export const EMPTY_HELP_TEXT = '暂无帮助内容'
export const LOAD_FAILED = '帮助加载失败，请重试'

export function createHelperPage(ctx: PageContext) {
  const state = reactive({
    helperList: [] as HelpTopic[],
    loading: true,
    /** why the list could not be loaded; the screen offers to load again */
    loadError: '',
    /** the open panels, by topic id: the first topic starts open */
    activeNames: [] as (number | string)[],
  })

  async function getHelperList(): Promise<void> {
    state.loading = true
    try {
      const { data } = await ctx.service.get('helperIndex', {}, { read: helpTopicList, silent: true })
      state.helperList = data
      state.loadError = ''
      if (!state.activeNames.length && data.length) state.activeNames = [data[0].id]
    } catch (e) {
      // what was shown stays; without anything shown the screen says why, with a way to ask again
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    getHelperList,
    onLoad: getHelperList,
    navToDetail(question: HelpQuestion) {
      ctx.nav.push(routes.helpDetail(question.id))
    },
  }
}
