// The pull-down's rules: how far the content follows the finger, and what the head says.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Readonly<Record<Exclude<PullStatus, 'normal'>, string>> = Object.freeze({
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
})

/** The finger moves this far (px) before a move counts as up-down or sideways. */
export const LOCK_DISTANCE = 10

/** The content follows the finger one to one up to the head's height, then ever more slowly. */
export function pullEase(distance: number, headHeight: number): number {
  let d = distance
  if (d > headHeight) {
    d = d < headHeight * 2 ? headHeight + (d - headHeight) / 2 : headHeight * 1.5 + (d - headHeight * 2) / 4
  }
  return Math.round(d)
}

/** What the head shows with the content pulled `distance` px down. */
export function pullStatus(distance: number, headHeight: number, loading: boolean): PullStatus {
  if (loading) return 'loading'
  if (distance === 0) return 'normal'
  return distance < headHeight ? 'pulling' : 'loosing'
}
