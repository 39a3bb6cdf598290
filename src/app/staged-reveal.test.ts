// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createWebShell, SHELL_BANNER_ID } from '@/platform/web/shell'
import { useStagedReveal, type StagedRevealOptions } from './staged-reveal'

/** A screen that reports its reveal's step, with its data in once `ready` is set. */
function screen(options: Omit<StagedRevealOptions, 'ready'>) {
  // Starts false so that the reveal goes through its `watch` branch; a test sets it to true after
  // mounting.
  const ready = ref(false)
  const steps: number[] = []
  mount(
    defineComponent({
      setup() {
        const { step } = useStagedReveal({ ...options, ready: () => ready.value })
        // Reading `step.value` while rendering makes the component render again when the step
        // changes. `steps` therefore lists the steps that were rendered, beginning with 0 from the
        // mount.
        return () => (steps.push(step.value), h('div'))
      },
    }),
  )
  return { ready, steps }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the staged reveal', () => {
  it('lets the hero be painted alone first, then shows the first screen in the next task', async () => {
    vi.useFakeTimers()
    const s = screen({ hasHero: () => true })
    s.ready.value = true
    // One microtask is enough for the watcher to call `begin`, but the step changes in a
    // zero-delay timer, which the fake clock still holds back.
    await Promise.resolve()
    expect(s.steps.at(-1)).toBe(0)
    // Advancing by 0 ms runs that timer and lets Vue render again. The step stops at 1 because the
    // hero has not settled and its 1500 ms wait has not passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.steps.at(-1)).toBe(1)
  })

  it('shows the first screen with a hero the page came with drawn, in the same task', async () => {
    vi.useFakeTimers()
    const s = screen({ hasHero: () => true, heroDrawn: () => true })
    s.ready.value = true
    await Promise.resolve()
    await Promise.resolve()
    expect(s.steps.at(-1)).toBe(1)
  })
})

describe("the shell's first banner", () => {
  it('is on the screen only once loaded, and only for its own picture', () => {
    document.body.innerHTML = `<div id="shell"><img id="${SHELL_BANNER_ID}" src="/uploads/b1.svg"></div>`
    const shell = createWebShell(document)
    const img = document.getElementById(SHELL_BANNER_ID) as HTMLImageElement
    // Sets by hand the two properties that tell a loaded image, so the test does not depend on a
    // real download. `configurable` is needed because they are defined twice, first as not loaded
    // (width 0), then as loaded (width 710).
    const loaded = (yes: boolean) => {
      Object.defineProperty(img, 'complete', { value: yes, configurable: true })
      Object.defineProperty(img, 'naturalWidth', { value: yes ? 710 : 0, configurable: true })
    }
    loaded(false)
    expect(shell.showsPicture('/uploads/b1.svg')).toBe(false)
    loaded(true)
    expect(shell.showsPicture('/uploads/b1.svg')).toBe(true)
    expect(shell.showsPicture('/uploads/b2.svg')).toBe(false)
    expect(shell.showsPicture('')).toBe(false)
    // taken over by the carousel: no longer the shell's
    shell.takePicture('/uploads/b1.svg')
    expect(shell.showsPicture('/uploads/b1.svg')).toBe(false)
  })
})
