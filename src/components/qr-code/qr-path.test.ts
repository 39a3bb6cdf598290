/*
 * Checks the path and size computed from small hand-made symbols, and the inputs that must throw.
 */
import { describe, expect, it } from 'vitest'
import { qrDrawing } from './qr-path'

describe('QR drawing', () => {
  it('draws each run of dark modules as one rectangle, inside the quiet zone', () => {
    // 3 × 2 modules, 0 dark: a run of two, a light one; then light, dark, dark
    const drawing = qrDrawing({ data: [0, 0, 255, 255, 0, 0], width: 3, height: 2 }, 1)
    // The quiet zone of 1 shifts every start by one; the size is max(3, 2) + 2 × 1 = 5.
    expect(drawing).toEqual({ d: 'M1 1h2v1h-2zM2 2h2v1h-2z', size: 5 })
    expect(qrDrawing({ data: [255], width: 1, height: 1 }).d).toBe('')
  })

  it('refuses a symbol whose modules do not fill it', () => {
    // Two bytes cannot cover 2 × 2 modules.
    expect(() => qrDrawing({ data: [0, 0], width: 2, height: 2 })).toThrow()
    expect(() => qrDrawing({ data: [], width: 0, height: 0 })).toThrow()
  })
})
