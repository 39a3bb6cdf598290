import { ref, type Ref } from 'vue'
import type { PageHostPort } from '@/platform/ports'
import type { Envelope } from './client'
import { listOf } from '@/utils/query'

/**
 * Where a paged list stands: "more" (another page may follow), "loading" (a page is on its way),
 * "nomore" (the last page came), "error" (the last page asked for failed; `retry` asks again).
 */
export type ListStatus = 'more' | 'loading' | 'nomore' | 'error'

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
  /** the last page applied (1 after the first) */
  page: Ref<number>
  /** the list's whole status, what the load-more line shows */
  loadingType: Ref<ListStatus>
  /** a page is being fetched */
  loading: Ref<boolean>
  /** why the last page failed, while the status is "error" */
  error: Ref<unknown>
  /**
   * Page 1 again. The list is emptied first (a new filter or tab), unless `keep`: the same list asked
   * again, whose rows stay until page 1 replaces them and stay on when it fails.
   */
  reload(options?: { keep?: boolean }): Promise<void>
  /** page 1 of the same list again, its rows kept as by `reload({ keep: true })`; the pull-down indicator stops when the call settles either way */
  refresh(): Promise<void>
  /** the next page, appended; nothing after "nomore" or while a page is on its way; after a failed page, that page again */
  next(): Promise<void>
  /** asks again for the page that failed (the first page included) */
  retry(): Promise<void>
}

/**
 * The list-loading convention of every list screen: `page` from 1, a full page (10 rows) keeps
 * "more", fewer gives "nomore".
 *
 * Over the bare convention: a reply whose load was superseded by a reset (reload or refresh) is
 * dropped instead of being appended to the new list, and a failed page leaves the list in "error"
 * with its page number kept, so the tap-to-retry line (or the next reach-bottom) asks for the same
 * page instead of skipping it. A refresh keeps the rows shown until page 1 comes, so a refresh that
 * fails leaves them on screen (with the list in "error") instead of an empty list in their place.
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
  const loadingType = ref<ListStatus>('more')
  const loading = ref(false)
  const error = ref<unknown>(null)
  let generation = 0
  let inFlight: Promise<void> | null = null
  /** the page that failed, while the status is "error" */
  let failedPage = 0

  function fetch(pageNo: number, append: boolean): Promise<void> {
    const gen = generation
    loading.value = true
    loadingType.value = 'loading'
    const p = load(pageNo).then(
      (env) => {
        if (gen !== generation) return
        const got = rowsOf(env.data)
        rows.value = append ? [...rows.value, ...got] : got
        page.value = pageNo
        failedPage = 0
        error.value = null
        loadingType.value = got.length >= size ? 'more' : 'nomore'
        options.onPage?.(got, pageNo, env)
      },
      (e: unknown) => {
        if (gen !== generation) return
        failedPage = pageNo
        error.value = e
        loadingType.value = 'error'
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

  function reset(keep: boolean): Promise<void> {
    generation++
    if (!keep) {
      page.value = 1
      rows.value = []
    }
    failedPage = 0
    error.value = null
    return fetch(1, false)
  }

  function retry(): Promise<void> {
    if (inFlight) return inFlight
    // a failed first page over rows that were kept keeps them while it is asked again
    if (loadingType.value !== 'error' || failedPage <= 1) return reset(true)
    return fetch(failedPage, true)
  }

  return {
    rows,
    page,
    loadingType,
    loading,
    error,
    reload: (options) => reset(!!options?.keep),
    refresh() {
      return reset(true).finally(() => host?.page.stopPullDownRefresh())
    },
    next() {
      if (inFlight) return inFlight
      if (loadingType.value === 'nomore') return Promise.resolve()
      if (loadingType.value === 'error') return retry()
      return fetch(page.value + 1, true)
    },
    retry,
  }
}
