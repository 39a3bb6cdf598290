// Turns a scroll container's scroll events into the page events: page scroll (at most once per
// frame) and reach bottom (once per arrival near the bottom; it fires again only after the
// content's height changed or the user scrolled away first).

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface ScrollWatcherOptions {
  /** px from the bottom at which reach bottom fires */
  distance: number
  onScroll(scrollTop: number): void
  onReachBottom(): void
  requestFrame(fn: () => void): unknown
}

export function createScrollWatcher(opts: ScrollWatcherOptions) {
  let pending = false
  let latest: ScrollMetrics | null = null
  let armed = true
  let heightAtFire = 0

  function check(m: ScrollMetrics) {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= opts.distance
    if (!near) {
      armed = true
      return
    }
    // Content of another height counts as leaving the bottom: a next page came, or a reload from
    // page 1 left the list shorter with the view at its end; either way the list may need more.
    if (!armed && m.scrollHeight !== heightAtFire) armed = true
    if (!armed) return
    armed = false
    heightAtFire = m.scrollHeight
    opts.onReachBottom()
  }

  return {
    /** call from the scroll event with the container's metrics */
    scrolled(m: ScrollMetrics) {
      latest = m
      if (pending) return
      pending = true
      opts.requestFrame(() => {
        pending = false
        const m2 = latest!
        opts.onScroll(m2.scrollTop)
        check(m2)
      })
    },
  }
}
