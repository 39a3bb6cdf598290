// Staged drawing of a long first screen, for views: nothing below the hero waits in the same task as
// the hero, and what nobody sees yet waits until the hero has been painted.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface StagedRevealOptions {
  /** the screen's first data is in (or has failed) */
  ready: () => boolean
  /** there is a hero picture whose first paint the later parts wait for */
  hasHero: () => boolean
  /** the longest the later parts wait for the hero (ms) */
  heroWaitMs?: number
}

export interface StagedReveal {
  /**
   * 0 until the data is in; 1 for what the first screen shows, in the task right after the hero's;
   * 2 for the rest, once the hero picture has been painted (or failed, or taken too long).
   */
  step: Ref<0 | 1 | 2>
  /**
   * the hero picture loaded or failed; given the load event, the rest waits until the picture is
   * decoded too (it is painted in the frame after that, not the one after its bytes arrived)
   */
  heroSettled(loaded?: Event): void
}

/** Runs `fn` in a task after the next painted frame; the timer covers a page whose frames are paused. */
function afterPaint(fn: () => void) {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 100)
}

export function useStagedReveal(options: StagedRevealOptions): StagedReveal {
  const step = ref<0 | 1 | 2>(0)
  const heroWait = options.heroWaitMs ?? 1500
  let settling = false
  /** the hero is ready to be painted: loaded and decoded, or failed */
  let heroReady = false
  let restTimer: ReturnType<typeof setTimeout> | undefined

  function showRest() {
    clearTimeout(restTimer)
    if (step.value === 1) step.value = 2
  }

  function ready() {
    heroReady = true
    // a decoded picture is painted in one of the next frames, not always the first
    if (step.value === 1) requestAnimationFrame(() => afterPaint(showRest))
  }

  function heroSettled(loaded?: Event) {
    if (settling) return
    settling = true
    const img = loaded?.type === 'load' ? (loaded.target as { decode?: () => Promise<void> } | null) : null
    if (typeof img?.decode === 'function') img.decode().then(ready, ready)
    else ready()
  }

  function begin() {
    if (options.hasHero()) restTimer = setTimeout(showRest, heroWait)
    else heroReady = true
    setTimeout(() => {
      step.value = 1
      if (heroReady) afterPaint(showRest)
    }, 0)
  }

  if (options.ready()) begin()
  else {
    const stop = watch(options.ready, (ready) => {
      if (!ready) return
      stop()
      begin()
    })
  }
  onBeforeUnmount(() => clearTimeout(restTimer))
  return { step, heroSettled }
}
