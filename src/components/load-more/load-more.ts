export type LoadMoreStatus = 'more' | 'loading' | 'nomore'

export const loadMoreTexts: Readonly<Record<LoadMoreStatus, string>> = Object.freeze({
  more: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
})

export function loadMoreText(status: unknown): string {
  return loadMoreTexts[status as LoadMoreStatus] ?? loadMoreTexts.more
}
