// Keeps the browser's history in step with the page stack: one history entry per stacked screen,
// the address bar showing the top screen, and the browser's back button acting as the host's back.
import { routeOfLocation, type PageStack } from './stack'

interface OurState {
  lumvera: string
  depth: number
  id: number
}

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'> & { scrollRestoration?: ScrollRestoration }
  location: Pick<Location, 'pathname' | 'search'>
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

export interface HistorySync {
  /** Opens the screen the address bar names (a link or a refresh) and starts following the stack. */
  start(): void
  /** Brings the history in line with the stack; call after every stack change. */
  sync(): void
  stop(): void
}

export function createHistorySync(win: HistoryWindow, stack: PageStack): HistorySync {
  // Entries written by an earlier load of the app (before a refresh) are not ours to interpret.
  const session = Math.random().toString(36).slice(2)
  /** the entry id we wrote at each history position of ours, up to the current one */
  let hist: number[] = []
  /** a history.go() of ours is on its way; its popstate is not the user's */
  let travelling = false
  let travelTarget = 0
  let started = false

  const ours = (state: unknown): state is OurState =>
    !!state && typeof state === 'object' && (state as OurState).lumvera === session

  const write = (method: 'pushState' | 'replaceState', depth: number) => {
    const entry = stack.entries()[depth]
    const state: OurState = { lumvera: session, depth, id: entry.id }
    win.history[method](state, '', entry.url)
    hist[depth] = entry.id
    hist.length = depth + 1
  }

  const travelTo = (depth: number) => {
    travelling = true
    travelTarget = depth
    win.history.go(depth - (hist.length - 1))
  }

  function sync() {
    if (!started || travelling) return
    const ids = stack.entries().map((e) => e.id)
    if (!ids.length) return
    let common = 0
    while (common < hist.length && common < ids.length && hist[common] === ids[common]) common++
    if (common === hist.length && common === ids.length) return
    // From `from` on, the history must be rewritten; positions beneath it already match.
    const from = Math.min(common, ids.length - 1)
    const at = hist.length - 1
    if (at > from) return travelTo(from)
    if (at === from) write('replaceState', from)
    else write('pushState', from)
    for (let depth = from + 1; depth < ids.length; depth++) write('pushState', depth)
  }

  function onPopState(e: PopStateEvent) {
    const state: unknown = e.state
    if (travelling) {
      travelling = false
      const depth = ours(state) ? state.depth : travelTarget
      hist.length = depth + 1
      if (ours(state)) hist[depth] = state.id
      return sync()
    }
    const at = hist.length - 1
    if (!ours(state)) {
      const here = routeOfLocation(win.location.pathname, win.location.search)
      const top = stack.top()
      // A jump to an anchor of the same screen: keep the screen, restore our entry.
      if (top && here.route === top.route && JSON.stringify(here.query) === JSON.stringify(top.query)) {
        return write('replaceState', at)
      }
      // An entry from before a refresh: open what it names, as a link would.
      hist = [-1]
      return stack.relaunch(here)
    }
    if (state.depth < at) {
      // The browser has gone back already; the stack follows.
      hist.length = state.depth + 1
      hist[state.depth] = state.id
      stack.back(at - state.depth)
      return sync()
    }
    if (state.depth > at) {
      // Forward cannot bring a closed screen back; the history returns to the open one.
      hist = [...hist, ...Array<number>(state.depth - at).fill(-1)]
      return travelTo(at)
    }
    hist[at] = state.id
    sync()
  }

  return {
    start() {
      if (started) return
      started = true
      try {
        win.history.scrollRestoration = 'manual'
      } catch {
        // read-only in some embedded browsers; each screen keeps its own scroll anyway
      }
      win.addEventListener('popstate', onPopState)
      // The current history entry is ours to replace, whatever it held.
      hist = [-1]
      stack.relaunch(routeOfLocation(win.location.pathname, win.location.search))
      sync()
    },
    sync,
    stop() {
      started = false
      win.removeEventListener('popstate', onPopState)
    },
  }
}
