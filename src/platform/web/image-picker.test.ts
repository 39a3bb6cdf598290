// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fitWithin } from './image-compress'
import { createWebImagePicker, NOT_AN_IMAGE } from './image-picker'

function pick(files: File[] | 'cancel') {
  const shrunk: string[] = []
  const picker = createWebImagePicker(window, {
    compress: async (f) => {
      shrunk.push(f.name)
      return new Blob(['small'], { type: 'image/jpeg' })
    },
  })
  const chosen = picker.choose({ count: 1 })
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  expect([input.accept, input.multiple]).toEqual(['image/*', false])
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { chosen, shrunk }
}

describe('web image picker', () => {
  it('hands on the chosen picture shrunk, named for its new type, and removes its input', async () => {
    const { chosen, shrunk } = pick([new File(['x'], 'portrait.png', { type: 'image/png' })])
    const [image] = await chosen
    expect([image.name, image.file.type, shrunk]).toEqual(['portrait.jpg', 'image/jpeg', ['portrait.png']])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers nothing when cancelled, and refuses a file that is no picture', async () => {
    expect(await pick('cancel').chosen).toEqual([])
    await expect(pick([new File(['x'], 'a.pdf', { type: 'application/pdf' })]).chosen).rejects.toThrow(NOT_AN_IMAGE)
  })

  it.each([
    [4000, 3000, 1280, 960],
    [900, 2560, 450, 1280],
    [800, 600, 800, 600],
  ])('draws %i × %i at %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})
