// The host side of the SKU picker, the same on every screen that shows it: "none"
// (closed), "show" (open), "hide" (closing; the layer plays its way out and is gone 250 ms later).
import { ref } from 'vue'
import type { ClockPort, TimerId } from '@/platform/ports'

export type SpecClass = 'none' | 'show' | 'hide'

export const SPEC_CLOSE_DELAY = 250

export function createSpecHost(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>) {
  const specClass = ref<SpecClass>('none')
  let timer: TimerId | undefined

  return {
    specClass,
    /** a new opening is only possible once the last one has closed */
    canOpen: () => specClass.value === 'none',
    show() {
      specClass.value = 'show'
    },
    /** closes the layer: "hide" at once, "none" after the delay */
    close() {
      if (specClass.value === 'none') return
      specClass.value = 'hide'
      clock.clearTimeout(timer)
      timer = clock.setTimeout(() => {
        timer = undefined
        specClass.value = 'none'
      }, SPEC_CLOSE_DELAY)
    },
    /** gone at once, without playing its way out: nothing was chosen that the closing would show */
    drop() {
      clock.clearTimeout(timer)
      timer = undefined
      specClass.value = 'none'
    },
  }
}

export type SpecHost = ReturnType<typeof createSpecHost>
