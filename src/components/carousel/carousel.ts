// The carousel's rules: which slide shows, where the track stands while a finger drags it, and how a
// loop goes on from the last slide to the first (that slide is moved after the last for the slide
// in, then everything is put back without a motion).
import { computed, ref } from 'vue'

/** The finger moves this far (px) before the carousel decides whether the move is its own. */
export const SLOP = 5
/** A drag past this part of a slide goes on to the next one. */
const GO_ON = 0.25

export interface CarouselOptions {
  count: () => number
  loop: () => boolean
}

export function createCarousel(options: CarouselOptions) {
  /** the track's place, in slides: -1 and `count` only while looping round */
  const position = ref(0)
  /** px the finger has moved the track */
  const drag = ref(0)
  const animating = ref(false)
  /** slides moved out of their place for a loop, by how many slides */
  const shifts = ref<Record<number, number>>({})
  const count = () => Math.max(0, Math.floor(options.count()))
  const active = computed(() => {
    const n = count()
    return n ? ((Math.round(position.value) % n) + n) % n : 0
  })

  let touch: { x: number; y: number; vertical: boolean; mine: boolean | undefined } | null = null

  /** Puts a loop that went round back on its own slides, without a motion. */
  function settle() {
    animating.value = false
    const n = count()
    if (n && (position.value < 0 || position.value >= n)) position.value = active.value
    if (position.value >= n) position.value = Math.max(0, n - 1)
    shifts.value = {}
  }

  /** The neighbour a loop shows beyond its first or last slide, toward `direction` (1 on, -1 back). */
  function wrapToward(direction: number) {
    const n = count()
    if (!options.loop() || n < 2) return
    if (direction > 0 && position.value === n - 1) shifts.value = { 0: n }
    else if (direction < 0 && position.value === 0) shifts.value = { [n - 1]: -n }
    else shifts.value = {}
  }

  /** Moves by one slide; false where a carousel without a loop ends. */
  function step(direction: 1 | -1): boolean {
    settle()
    const n = count()
    if (n < 2) return false
    const target = position.value + direction
    if (!options.loop() && (target < 0 || target >= n)) return false
    wrapToward(direction)
    animating.value = true
    position.value = target
    return true
  }

  function goTo(index: number) {
    settle()
    const n = count()
    if (!n) return
    position.value = Math.min(n - 1, Math.max(0, Math.floor(index)))
  }

  function start(x: number, y: number, vertical: boolean) {
    settle()
    drag.value = 0
    touch = { x, y, vertical, mine: undefined }
  }

  /** Follows the finger; true once the move is the carousel's (the page should not scroll with it). */
  function move(x: number, y: number): boolean {
    if (!touch || touch.mine === false) return false
    const along = touch.vertical ? y - touch.y : x - touch.x
    const across = touch.vertical ? x - touch.x : y - touch.y
    if (touch.mine === undefined) {
      if (Math.abs(along) < SLOP && Math.abs(across) < SLOP) return false
      touch.mine = count() > 1 && Math.abs(along) > Math.abs(across)
      if (!touch.mine) return false
    }
    const n = count()
    const atEdge = (along > 0 && position.value === 0) || (along < 0 && position.value === n - 1)
    // without a loop the ends give way only a little
    drag.value = !options.loop() && atEdge ? along / 3 : along
    wrapToward(along < 0 ? 1 : -1)
    return true
  }

  /** Lets go: on to the neighbour past a quarter of a slide, else back; `size` is a slide's length in px. */
  function end(size: number) {
    const moved = drag.value
    const mine = touch?.mine
    touch = null
    if (!mine) return
    drag.value = 0
    const n = count()
    const direction = moved < 0 ? 1 : -1
    const target = position.value + direction
    const goesOn = size > 0 && Math.abs(moved) > size * GO_ON && (options.loop() || (target >= 0 && target < n))
    animating.value = true
    if (goesOn) position.value = target
  }

  return {
    position,
    drag,
    animating,
    active,
    shiftOf: (i: number) => shifts.value[i] ?? 0,
    next: () => step(1),
    prev: () => step(-1),
    goTo,
    start,
    move,
    end,
    settle,
  }
}
