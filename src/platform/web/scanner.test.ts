// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_TEXTS, createWebScanner, type QrDecoder, type WebScannerOptions } from './scanner'

function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { track, stream }
}

function camera(stream: MediaStream | Error) {
  return {
    getUserMedia: vi.fn(async () => {
      if (stream instanceof Error) throw stream
      return stream
    }),
  }
}

function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.qv-scan button')].find((x) => x.textContent === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

function hint() {
  return document.querySelector('.qv-scan__hint')?.textContent
}

async function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('.qv-scan input[type=file]')!
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

const picture = new File(['x'], 'code.png', { type: 'image/png' })

function scanner(over: WebScannerOptions = {}) {
  const decode = vi.fn<QrDecoder>(async () => null)
  const loadDecoder = vi.fn(async () => decode)
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined)
  const s = createWebScanner({ loadDecoder, frameInterval: 1, grabFrame: () => null, ...over })
  return { s, decode, loadDecoder }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web scanner', () => {
  it('loads the decoder only when a scan starts; cancel rejects with "cancel", stops the camera and closes the sheet', async () => {
    const { track, stream } = fakeStream()
    const media = camera(stream)
    const { s, loadDecoder } = scanner({ mediaDevices: media })
    expect(loadDecoder).not.toHaveBeenCalled()

    const scan = s.scan()
    expect(document.querySelector('.qv-scan')).not.toBeNull()
    expect(loadDecoder).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(media.getUserMedia).toHaveBeenCalled())
    expect(media.getUserMedia.mock.calls[0]).toEqual([{ video: { facingMode: 'environment' }, audio: false }])
    await vi.waitFor(() => expect(document.querySelector<HTMLVideoElement>('.qv-scan video')!.srcObject).toBe(stream))

    button(SCAN_TEXTS.cancel).click()
    await expect(scan).rejects.toThrow(/^cancel$/)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.qv-scan')).toBeNull()
  })

  it('answers the text of the first camera frame that holds a code', async () => {
    const { track, stream } = fakeStream()
    const frame = { width: 1, height: 1 } as ImageData
    const { s, decode } = scanner({ mediaDevices: camera(stream), grabFrame: () => frame })
    decode.mockResolvedValueOnce(null).mockResolvedValueOnce('https://shop.example.com/pages/cart/cart')
    await expect(s.scan()).resolves.toEqual({ result: 'https://shop.example.com/pages/cart/cart' })
    expect(decode).toHaveBeenCalledTimes(2)
    expect(decode).toHaveBeenCalledWith(frame)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.qv-scan')).toBeNull()
  })

  it('without a camera offers the album, asks again for a picture without a code, and answers a readable one', async () => {
    const { s, decode } = scanner({ mediaDevices: camera(new DOMException('denied', 'NotAllowedError')) })
    const scan = s.scan()
    await vi.waitFor(() => expect(hint()).toBe(SCAN_TEXTS.noCamera))
    expect(button(SCAN_TEXTS.album)).toBeTruthy()

    await pick(picture)
    await vi.waitFor(() => expect(hint()).toBe(SCAN_TEXTS.notFound))
    expect(document.querySelector('.qv-scan')).not.toBeNull()

    decode.mockResolvedValueOnce('店铺编号 7')
    await pick(picture)
    await expect(scan).resolves.toEqual({ result: '店铺编号 7' })
    expect(decode).toHaveBeenLastCalledWith(picture)
  })

  it('fails with a clear message when the decoder cannot be loaded, and tries again on the next scan', async () => {
    const loadDecoder = vi.fn(async (): Promise<QrDecoder> => {
      throw new Error('Failed to fetch')
    })
    const { s } = scanner({ mediaDevices: null, loadDecoder })
    await expect(s.scan()).rejects.toThrow(SCAN_TEXTS.decoderFailed)
    expect(document.querySelector('.qv-scan')).toBeNull()
    await expect(s.scan()).rejects.toThrow(SCAN_TEXTS.decoderFailed)
    expect(loadDecoder).toHaveBeenCalledTimes(2)
  })

  it('a second scan while the sheet is open waits for the same one', async () => {
    const { s } = scanner({ mediaDevices: null })
    const first = s.scan()
    expect(s.scan()).toBe(first)
    expect(document.querySelectorAll('.qv-scan')).toHaveLength(1)
    button(SCAN_TEXTS.cancel).click()
    await expect(first).rejects.toThrow('cancel')
  })
})
