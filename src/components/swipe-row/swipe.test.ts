import { describe, expect, it } from 'vitest'
import { createSwipe } from './swipe'

// A gesture step: a finger (or two) put down or moved on a row at a point, or lifted.
type Step = ['start' | 'move', row: number, x: number, y: number, fingers?: number] | ['end']

const at = (x: number, y: number, fingers = 1) => ({
  touches: Array.from({ length: fingers }, () => ({ pageX: x, pageY: y })),
})

/** row 0 swiped open and the finger lifted */
const opened: Step[] = [['start', 0, 100, 100], ['move', 0, 80, 100], ['end']]

describe('swipe rows', () => {
  it.each<[string, Step[], { open: number | null; closing: number | null }]>([
    [
      '4 px to the left does nothing',
      [
        ['start', 0, 100, 100],
        ['move', 0, 96, 100],
      ],
      { open: null, closing: null },
    ],
    [
      '6 px to the left opens the row',
      [
        ['start', 0, 100, 100],
        ['move', 0, 94, 101],
      ],
      { open: 0, closing: null },
    ],
    [
      'a mostly vertical move is a scroll: moving left after it opens nothing',
      [
        ['start', 0, 100, 100],
        ['move', 0, 90, 130],
        ['move', 0, 40, 130],
      ],
      { open: null, closing: null },
    ],
    [
      'two fingers put down are ignored until they are lifted',
      [
        ['start', 0, 100, 100, 2],
        ['move', 0, 60, 100],
      ],
      { open: null, closing: null },
    ],
    [
      'a second finger during the move decides the gesture',
      [
        ['start', 0, 100, 100],
        ['move', 0, 98, 100, 2],
        ['move', 0, 60, 100],
      ],
      { open: null, closing: null },
    ],
    [
      'a new touch closes the open row, and a rightward move only closes',
      [...opened, ['start', 0, 100, 100], ['move', 0, 130, 100]],
      { open: null, closing: 0 },
    ],
    [
      "a second row's swipe opens it and closes the first",
      [...opened, ['start', 1, 100, 100], ['move', 1, 70, 100]],
      { open: 1, closing: 0 },
    ],
    [
      'touch end lets the next gesture decide again',
      [['start', 2, 100, 100], ['move', 2, 90, 130], ['end'], ['start', 2, 100, 100], ['move', 2, 90, 100]],
      { open: 2, closing: null },
    ],
  ])('%s', (_, steps, expected) => {
    const swipe = createSwipe()
    for (const step of steps) {
      if (step[0] === 'end') swipe.touchEnd()
      else {
        const [kind, row, x, y, fingers] = step
        if (kind === 'start') swipe.touchStart(row, at(x, y, fingers))
        else swipe.touchMove(row, at(x, y, fingers))
      }
    }
    const rows = [0, 1, 2]
    expect(rows.filter(swipe.isOpen)).toEqual(expected.open === null ? [] : [expected.open])
    expect(rows.filter(swipe.isClosing)).toEqual(expected.closing === null ? [] : [expected.closing])
  })
})
