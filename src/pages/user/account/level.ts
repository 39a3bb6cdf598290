// The member level: the member's own level and growth, what the next level asks for, and the shop's
// levels with what each gives.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { memberLevels, type MemberLevels } from '@/service/models/wallet'
import { discountText, levelStanding } from './level-rules'

export const LOAD_FAILED_TEXT = '会员等级加载失败，请重试'
export const TOP_LEVEL_TEXT = '您已是最高等级会员'

export function createLevelPage(ctx: PageContext) {
  const state = reactive({
    loading: true,
    loadError: '',
    levels: null as MemberLevels | null,
  })

  const standing = computed(() => (state.levels ? levelStanding(state.levels) : null))
  const rows = computed(() => (state.levels?.list ?? []).map((l) => ({ ...l, benefit: discountText(l.discount) })))
  /** The line under the progress: what is still missing, or that there is nothing above. */
  const nextText = computed(() => {
    const s = standing.value
    if (!s) return ''
    if (!s.next) return TOP_LEVEL_TEXT
    return s.missing > 0 ? `还差 ${s.missing} 成长值升级为${s.next.name}` : `已达到${s.next.name}的成长值`
  })

  async function getLevels(): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      const { data } = await ctx.service.get('memberLevelList', {}, { read: memberLevels, silent: true })
      state.levels = data
    } catch (e) {
      state.levels = null
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    } finally {
      state.loading = false
    }
  }

  return { state, standing, rows, nextText, getLevels, onLoad: getLevels, retry: getLevels }
}
