import { ref, type Ref } from 'vue'
import type { PageHostPort } from '@/platform/ports'
import type { Envelope } from './client'
import { listOf } from '@/utils/query'

export type LoadingType = 'more' | 'nomore'

export const PAGE_SIZE = 10

export interface PagedListOptions<T> {
  /** rows of a reply's `data`; the default reads `data` as the list */
  rowsOf?: (data: unknown) => T[]
  /** called with each page that was applied (first page included) */
  onPage?: (rows: T[], page: number, envelope: Envelope) => void
  pageSize?: number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  /** a page is being fetched */
  loading: Ref<boolean>
  /** page 1 again, list emptied, then loaded */
  reload(): Promise<void>
  /** as reload, and the pull-down indicator stops when the call settles either way */
  refresh(): Promise<void>
  /** the next page, appended; nothing after "nomore" or while a page is on its way */
  next(): Promise<void>
}

/**
 * The list-loading convention of every list screen: `page` from 1, a full page (10 rows) keeps
 * "more", fewer gives "nomore".
 *
 * Two mends over the bare convention: a reply whose load was superseded by a reset (reload or
 * refresh) is dropped instead of being appended to the new list, and a failed next page gives its
 * page number back, so the next reach-bottom asks for the same page instead of skipping it.
 */
export function pagedList<T>(
  host: { page: PageHostPort } | null,
  load: (page: number) => Promise<Envelope<unknown>>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const size = options.pageSize ?? PAGE_SIZE
  const rowsOf = options.rowsOf ?? ((d: unknown) => listOf<T>(d))
  const rows = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loadingType = ref<LoadingType>('more')
  const loading = ref(false)
  let generation = 0
  let inFlight: Promise<void> | null = null

  function fetch(pageNo: number, append: boolean): Promise<void> {
    const gen = generation
    loading.value = true
    const p = load(pageNo).then(
      (env) => {
        if (gen !== generation) return
        const got = rowsOf(env.data)
        rows.value = append ? [...rows.value, ...got] : got
        loadingType.value = got.length >= size ? 'more' : 'nomore'
        options.onPage?.(got, pageNo, env)
      },
      () => {
        if (gen !== generation) return
        if (append) page.value = Math.max(1, pageNo - 1)
      },
    )
    const tracked = p.finally(() => {
      if (gen === generation) {
        loading.value = false
        inFlight = null
      }
    })
    inFlight = tracked
    return tracked
  }

  function reset(): Promise<void> {
    generation++
    page.value = 1
    rows.value = []
    loadingType.value = 'more'
    return fetch(1, false)
  }

  return {
    rows,
    page,
    loadingType,
    loading,
    reload: reset,
    refresh() {
      return reset().finally(() => host?.page.stopPullDownRefresh())
    },
    next() {
      if (loadingType.value === 'nomore') return Promise.resolve()
      if (inFlight) return inFlight
      page.value += 1
      return fetch(page.value, true)
    },
  }
}
