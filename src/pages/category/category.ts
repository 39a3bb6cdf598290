// The category tab: the tree's top level on the left, the chosen category's children on the right,
// in the layout the shop's setting picks. Loaded once per instance; home relaunches it to preselect.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { initCartItemCount } from '@/app/cart-badge'
import { routes } from '@/app/routes'
import { readCategory, type Category } from '@/service/models/category'
import { listReply, rec, text, type Raw } from '@/service/models/read'
import { storeKeys } from '@/store/app'

export const DEFAULT_PLACEHOLDER = '请输入关键字'
export const EMPTY_TREE_TEXT = '暂无产品分类~'
export const NO_CATEGORIES_TEXT = '暂无分类'
export const NO_SUBCATEGORIES_TEXT = '暂无子分类'
export const LOAD_FAILED_TEXT = '分类加载失败，请重试'

const categoryList = listReply(readCategory)

/** How the right column draws: two levels (tiles), or three (headings over their own children). */
export type CateLayout = 'two-cover' | 'two-text' | 'three-cover' | 'three-text' | 'three-blank'

export function layoutOf(styleCateType: unknown, treeEmpty: boolean): CateLayout {
  const style = String(styleCateType ?? '')
  if (!treeEmpty && style === 'one_two_cover') return 'two-cover'
  if (!treeEmpty && style === 'one_two_text') return 'two-text'
  if (style === 'one_two_three_cover') return 'three-cover'
  if (style === 'one_two_three_text') return 'three-text'
  // any other value (or a two-level one over an empty tree) is the three-level frame, entries blank
  return 'three-blank'
}

export function createCategoryPage(ctx: PageContext) {
  const state = reactive({
    hotSearchDefault: DEFAULT_PLACEHOLDER,
    search: {} as Raw,
    categoryList: [] as Category[],
    showCategoryIndex: 0,
    styleCateType: ctx.settings.styleCateType as string,
    loading: true,
    /** why the tree could not be loaded: a failure with a retry, never the empty tree */
    loadError: '',
  })

  const layout = computed(() => layoutOf(state.styleCateType, state.categoryList.length === 0))
  const current = computed<Category | undefined>(() => state.categoryList[state.showCategoryIndex])

  async function getCategoryList(): Promise<void> {
    try {
      const { data } = await ctx.service.get('productCate', {}, { read: categoryList, silent: true })
      state.categoryList = data
      const handed = ctx.local.get<unknown>(storeKeys.indexToCateId)
      if (handed !== undefined) {
        // the same value and type: a category id handed over as text does not choose a numbered one
        const at = data.findIndex((c) => c.id === handed)
        if (at >= 0) state.showCategoryIndex = at
      } else {
        state.showCategoryIndex = 0
      }
      ctx.local.remove(storeKeys.indexToCateId)
      state.loadError = ''
    } catch (e) {
      // the category handed over from home waits for the retry
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    layout,
    current,
    getCategoryList,
    /** The failure state's "重新加载". */
    retry() {
      state.loading = true
      return getCategoryList()
    },
    async onLoad() {
      state.search = rec(ctx.local.get(storeKeys.search))
      state.hotSearchDefault = text(state.search.hot_search_default) || DEFAULT_PLACEHOLDER
      state.categoryList = []
      await getCategoryList()
      initCartItemCount(ctx)
    },
    showCategory(index: number) {
      state.showCategoryIndex = index
    },
    navToSearch() {
      ctx.nav.push(routes.search(state.search))
    },
    navToHome() {
      ctx.nav.relaunch(routes.home())
    },
    navToList(id: Category['id']) {
      ctx.nav.push(routes.productList({ cate_id: id }))
    },
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
