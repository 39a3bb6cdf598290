/*
 * Runs the image error handler against a plain object in place of an `<img>`.
 */
import { describe, expect, it } from 'vitest'
import { pictureFallback } from './picture-error'

describe('picture fallback', () => {
  it('swaps in the fallback once, and leaves a failing fallback alone', () => {
    const img = { src: 'http://shop.test/p/1.jpg' }
    const onError = pictureFallback('/static/pic/error.svg')
    onError({ target: img } as unknown as Event)
    expect(img.src).toBe('/static/pic/error.svg')
    // A browser reads `src` back as an absolute URL, hence the match by ending.
    img.src = 'http://shop.test/static/pic/error.svg'
    onError({ target: img } as unknown as Event)
    expect(img.src).toBe('http://shop.test/static/pic/error.svg')
  })
})
