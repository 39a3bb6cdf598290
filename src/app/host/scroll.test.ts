/*
 * Steps a scroll watcher through frames by hand: `at` reports a position and queues at most one
 * callback, and neither `scrolls` nor the reach-bottom count changes until `frame` runs the queue.
 * Each test builds its own watcher, so no armed state carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createScrollWatcher } from './scroll'

function watcher(distance = 50) {
  const frames: (() => void)[] = []
  const scrolls: number[] = []
  let reached = 0
  const w = createScrollWatcher({
    distance,
    onScroll: (top) => scrolls.push(top),
    onReachBottom: () => reached++,
    requestFrame: (fn) => frames.push(fn),
  })
  const frame = () => frames.splice(0).forEach((fn) => fn())
  // a 600 px window over `height` px of content
  const at = (scrollTop: number, height = 2000) => w.scrolled({ scrollTop, clientHeight: 600, scrollHeight: height })
  return { at, frame, scrolls, reached: () => reached }
}

describe('scroll watcher', () => {
  it('reports the page scroll once per frame, with the latest position', () => {
    const w = watcher()
    w.at(10)
    w.at(20)
    w.at(35)
    w.frame()
    w.at(40)
    w.frame()
    expect(w.scrolls).toEqual([35, 40])
  })

  it('fires reach bottom once per arrival within the distance', () => {
    const w = watcher(50)
    // With 2000 px of content and a 600 px window, 1300 leaves 100 px and 1349 leaves 51, both out
    // of reach; 1360 leaves 40 and fires.
    for (const top of [1300, 1349, 1360, 1400, 1390]) {
      w.at(top)
      w.frame()
    }
    expect(w.reached()).toBe(1)
    // scrolling up out of reach and back down fires again
    for (const top of [1000, 1380]) {
      w.at(top)
      w.frame()
    }
    expect(w.reached()).toBe(2)
  })

  it('fires again at the bottom once the next page made the content taller', () => {
    const w = watcher(50)
    w.at(1400)
    w.frame()
    // The height is the same as at the last firing, so this stays silent; only the 3000 px report
    // below arms the watcher again.
    w.at(1400, 2000)
    w.frame()
    w.at(2410, 3000)
    w.frame()
    expect(w.reached()).toBe(2)
  })

  it('fires again at the bottom after a reload left the list shorter, without scrolling up first', () => {
    const w = watcher(50)
    w.at(2410, 3000)
    w.frame()
    // pull-down: page 1 again, shorter than the list was, the view still at its end
    w.at(1400, 2000)
    w.frame()
    w.at(1400, 2000)
    w.frame()
    expect(w.reached()).toBe(2)
  })
})
