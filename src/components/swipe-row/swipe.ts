// Rows that reveal an action when swiped aside. The rows only report their touches; these rules
// decide which row is open and which one is closing, so every list of such rows behaves alike and
// at most one row of it is ever open.
import { ref } from 'vue'

/** Below this horizontal distance a touch is still a tap: nothing is decided yet. */
export const SWIPE_THRESHOLD_PX = 5

export interface TouchPoint {
  pageX: number
  pageY: number
}

/** The part of a touch event the rules read: where each finger on the screen is. */
export interface SwipeTouch {
  touches: ArrayLike<TouchPoint>
}

export function createSwipe() {
  /** the row whose action is open */
  const theIndex = ref<number | null>(null)
  /** the row that was open when the current touch began: it is drawn closing */
  const oldIndex = ref<number | null>(null)
  /** the current gesture is decided: its further moves change nothing */
  const isStop = ref(false)
  const touchStartPoint = ref<{ x: number; y: number } | null>(null)

  function touchStart(_index: number, e: SwipeTouch) {
    // a pinch or a two-finger scroll is never a swipe, however it moves
    if (e.touches.length > 1) {
      isStop.value = true
      return
    }
    oldIndex.value = theIndex.value
    theIndex.value = null
    const t = e.touches[0]
    touchStartPoint.value = t ? { x: t.pageX, y: t.pageY } : null
  }

  function touchMove(index: number, e: SwipeTouch) {
    if (e.touches.length > 1) {
      isStop.value = true
      return
    }
    const start = touchStartPoint.value
    const t = e.touches[0]
    if (isStop.value || !start || !t) return
    const dx = t.pageX - start.x
    const dy = t.pageY - start.y
    if (Math.abs(dx) < SWIPE_THRESHOLD_PX) return
    if (Math.abs(dy) > Math.abs(dx)) {
      // the list is being scrolled
      isStop.value = true
      return
    }
    // a rightward move opens nothing: the open row already closed when the touch began
    if (dx < 0) {
      theIndex.value = index
      isStop.value = true
    }
  }

  function touchEnd() {
    isStop.value = false
  }

  /** Every row closed at once, as after the rows were reloaded. */
  function reset() {
    theIndex.value = null
    oldIndex.value = null
  }

  return {
    theIndex,
    oldIndex,
    isStop,
    touchStartPoint,
    touchStart,
    touchMove,
    touchEnd,
    reset,
    isOpen: (index: number) => theIndex.value === index,
    isClosing: (index: number) => oldIndex.value === index,
  }
}

export type Swipe = ReturnType<typeof createSwipe>
