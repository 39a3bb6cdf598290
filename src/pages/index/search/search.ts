// The search screen: a keyword, the member's history and the shop's popular words, and product-name
// suggestions while typing. A search opens the product list with the keyword, or in order mode
// (type "order") the order search.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { rec, text, texts, type Raw } from '@/service/models/read'
import type { TimerId } from '@/platform/ports'
import { storeKeys } from '@/store/app'
import { parseRecord } from '@/utils/query'
import { highlight } from './suggest'

export const DEFAULT_PLACEHOLDER = '请输入关键字'
export const HOT_SHOWN = 'iconai47'
export const HOT_HIDDEN = 'iconai48'
export const NO_KEYWORD_TEXT = '请输入搜索内容'
export const CLEAR_HISTORY_TEXT = '确定清空全部搜索历史吗？'

/** Where each mode keeps its history: order searches never mix with product searches. */
export const historyKeys = { product: 'searchHistory', order: 'orderSearchHistory' } as const
export const HISTORY_SIZE = 10
/** how long typing must pause before suggestions are asked for */
export const SUGGEST_DELAY = 250

export interface Suggestion {
  keyword: string
  htmlStr: string
}

/** The history with `word` put first: newest first, no repeats, at most ten. */
export function withWord(history: string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_SIZE)
}

export function createSearchPage(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    hotSearchDefault: '',
    isShowKeywordList: false,
    keywordList: [] as Suggestion[],
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    forbid: HOT_SHOWN,
    type: '',
  })

  const mode = () => (state.type === 'order' ? 'order' : 'product')
  /** the placeholder is a word worth searching for only when it came from the shop's settings */
  let placeholderIsWord = false
  let timer: TimerId | undefined
  let asked = 0

  function readHistory(): string[] {
    return texts(ctx.local.get(historyKeys[mode()])).slice(0, HISTORY_SIZE)
  }

  function applySettings(search: Raw) {
    state.hotSearchDefault = text(search.hot_search_default)
    state.hotKeywordList = texts(search.hot_search_list)
    placeholderIsWord = !!state.hotSearchDefault
  }

  function onLoad(query: Record<string, string>) {
    if (query.type === 'order') {
      state.type = 'order'
      state.hotSearchDefault = query.keyword ?? ''
    } else {
      // opened by link without the settings: the ones home kept will do
      applySettings(rec(parseRecord(query.data) ?? ctx.local.get(storeKeys.search)))
    }
    state.oldKeywordList = readHistory()
  }

  function clearSuggestions() {
    ctx.clock.clearTimeout(timer)
    asked++
    state.isShowKeywordList = false
    state.keywordList = []
  }

  async function getSuggestions(word: string, ticket: number): Promise<void> {
    try {
      const { data } = await ctx.service.get('productSuggest', { keyword: word }, { read: texts, silent: true })
      // a reply for what was typed before is no use any more
      if (ticket !== asked || word !== state.keyword.trim()) return
      state.keywordList = data.map((name) => ({ keyword: name, htmlStr: highlight(name, word) }))
      state.isShowKeywordList = state.keywordList.length > 0
    } catch {
      // suggestions are a help, not a must: the history stays
    }
  }

  /** The input changed: suggestions for the new text once typing pauses (products only). */
  function onInput(value: string) {
    state.keyword = value
    clearSuggestions()
    const word = value.trim()
    if (!word || mode() === 'order') return
    const ticket = asked
    timer = ctx.clock.setTimeout(() => void getSuggestions(word, ticket), SUGGEST_DELAY)
  }

  /** Searches the given word, or what was typed (or the shop's placeholder word when nothing was). */
  function doSearch(word?: string) {
    let key = (typeof word === 'string' ? word : state.keyword).trim()
    if (!key && word === undefined && placeholderIsWord) key = state.hotSearchDefault.trim()
    if (!key) {
      ctx.ui.toast(NO_KEYWORD_TEXT)
      return
    }
    clearSuggestions()
    state.keyword = key
    state.oldKeywordList = withWord(readHistory(), key)
    ctx.local.set(historyKeys[mode()], state.oldKeywordList)
    if (mode() === 'order') ctx.nav.push(routes.orderSearch(key))
    else ctx.nav.push(routes.productList({ keyword: key }))
  }

  function setkeyword(item: Suggestion) {
    onInput(item.keyword)
  }

  async function oldDelete(): Promise<void> {
    if (!state.oldKeywordList.length) return
    const { confirm } = await ctx.ui.modal({ title: '提示', content: CLEAR_HISTORY_TEXT })
    if (!confirm) return
    state.oldKeywordList = []
    ctx.local.remove(historyKeys[mode()])
  }

  function hotToggle() {
    state.forbid = state.forbid === HOT_SHOWN ? HOT_HIDDEN : HOT_SHOWN
  }

  return {
    state,
    onLoad,
    // back from the list: the history shows the word just searched
    onShow() {
      state.oldKeywordList = readHistory()
    },
    onUnload: () => ctx.clock.clearTimeout(timer),
    onInput,
    doSearch,
    setkeyword,
    oldDelete,
    hotToggle,
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
