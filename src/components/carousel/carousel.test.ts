/*
 * Drives the carousel's state without a screen: steps, swipes and the settle that follows a
 * motion. Where slides go round, position may stand one outside the slides until settle puts it
 * back, while active already names the slide on show.
 */
import { describe, expect, it } from 'vitest'
import { createCarousel } from './carousel'

const carousel = (count: number, loop = true) => createCarousel({ count: () => count, loop: () => loop })

/** A finger from (x, y) moved by (dx, dy) and let go, on slides `size` px wide. */
function swipe(c: ReturnType<typeof carousel>, dx: number, dy = 0, size = 400) {
  c.start(200, 100, false)
  // One move both decides whose gesture it is and sets the drag that end then measures.
  const claimed = c.move(200 + dx, 100 + dy)
  c.end(size)
  return claimed
}

describe('the carousel', () => {
  it('goes round from the last slide to the first and back, the wrapped slide moved for the slide in', () => {
    const c = carousel(3)
    c.next()
    c.next()
    expect(c.active.value).toBe(2)
    // Stands in for the end of the slide's transition.
    c.settle()
    c.next()
    // the first slide waits after the last while the track slides on
    expect([c.position.value, c.shiftOf(0), c.active.value]).toEqual([3, 3, 0])
    c.settle()
    expect([c.position.value, c.shiftOf(0), c.animating.value]).toEqual([0, 0, false])
    c.prev()
    // Back from slide 0 the track goes to -1, and slide 2 is shifted by -3 to wait at that place.
    expect([c.position.value, c.shiftOf(2), c.active.value]).toEqual([-1, -3, 2])
    c.settle()
    expect(c.position.value).toBe(2)
  })

  it('stops at its ends without a loop, and stays put with one slide', () => {
    const c = carousel(2, false)
    expect(c.prev()).toBe(false)
    expect(c.next()).toBe(true)
    expect(c.next()).toBe(false)
    expect(c.active.value).toBe(1)
    expect(carousel(1).next()).toBe(false)
  })

  it.each([
    ['a quarter of a slide to the left', -120, 0, true, 1],
    ['less than a quarter', -80, 0, true, 0],
    ['to the right, round to the last', 150, 0, true, 2],
    ['mostly up and down (the page scrolls)', -40, 80, false, 0],
    ['less than the slop', -4, 2, false, 0],
  ])('follows a finger moved %s', (_, dx, dy, claimed, active) => {
    const c = carousel(3)
    // With slides 400 px wide the border is 100 px: 120 goes on, 80 falls back.
    expect(swipe(c, dx, dy)).toBe(claimed)
    expect(c.active.value).toBe(active)
    expect(c.drag.value).toBe(0)
  })

  it('gives way only a little at the ends of a carousel without a loop', () => {
    const c = carousel(3, false)
    c.start(200, 100, false)
    c.move(290, 100)
    // The finger moved 90 px to the right on the first slide, and an end gives way by a third: 30.
    expect(c.drag.value).toBe(30)
    c.end(400)
    expect(c.active.value).toBe(0)
  })

  it('normalises a loop that went round before the next move, even without a transition end', () => {
    const c = carousel(2)
    c.next()
    c.next()
    // no transitionend came (a hidden screen): the next step starts from the slide on show
    c.next()
    expect(c.active.value).toBe(1)
    expect(c.position.value).toBe(1)
  })
})
