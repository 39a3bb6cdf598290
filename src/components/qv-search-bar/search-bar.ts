import { reactive } from 'vue'

export interface SearchBarTab {
  id?: number | string
  title?: string
  [key: string]: unknown
}

export interface SearchBarEvents {
  search(payload: { searchValue: string }): void
  tab(payload: { id: SearchBarTab['id'] }): void
}

/**
 * The search header's own state: the search text it reports and the marked tab. Everything the
 * header starts (searching, scanning, choosing a merchant) is reported to its host, which acts.
 */
export function createSearchBar(props: { placeholder: string }, emit: SearchBarEvents) {
  const state = reactive({
    // Taken once: later placeholder changes of the host do not reach the search event.
    searchValue: props.placeholder,
    tabCurrentIndex: 0,
  })

  function search() {
    emit.search({ searchValue: state.searchValue })
  }

  function tabClick(tab: SearchBarTab, index: number) {
    state.tabCurrentIndex = index
    emit.tab({ id: tab?.id })
  }

  return { state, search, tabClick }
}

export type SearchBar = ReturnType<typeof createSearchBar>
