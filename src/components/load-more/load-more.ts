/*
 * Turns a list status into its line of text; an unknown status reads as `more`.
 */
import type { ListStatus } from '@/service/paged-list'

export const loadMoreTexts: Readonly<Record<ListStatus, string>> = Object.freeze({
  more: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
  error: '加载失败，点击重试',
})

export function loadMoreText(status: unknown): string {
  return loadMoreTexts[status as ListStatus] ?? loadMoreTexts.more
}
