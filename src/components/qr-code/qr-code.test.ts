// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing'
import QrCode from './QrCode.vue'
import { drawQrCode } from './qr-writer'

// Vitest hoists this above the imports, so the component gets the mock and no wasm is loaded.
vi.mock('./qr-writer', () => ({ drawQrCode: vi.fn() }))
const draw = vi.mocked(drawQrCode)

describe('QR code', () => {
  it('draws the code of its text, and draws again when the text changes', async () => {
    // The path width is the text's length, which ties each drawing to its text: 16 characters give
    // `h16`, and the 13 of the second address give `h13`.
    draw.mockImplementation(async (text) => ({ d: `M4 4h${text.length}v1z`, size: 9 }))
    const w = mount(QrCode, { props: { text: 'http://shop.test' } })
    expect(w.find('.qr-code--pending').exists()).toBe(true)
    await flush()
    expect(w.get('svg').attributes()).toMatchObject({ 'aria-label': '二维码：http://shop.test', viewBox: '0 0 9 9' })
    expect(w.get('path').attributes('d')).toBe('M4 4h16v1z')
    await w.setProps({ text: 'http://a.test' })
    await flush()
    expect(w.get('path').attributes('d')).toBe('M4 4h13v1z')
  })

  it('shows the shop’s own picture, or a line, when the code cannot be drawn', async () => {
    // The mock is shared by both tests, so this one replaces the drawing set above. The rejection
    // reaches both components mounted below.
    draw.mockRejectedValue(new Error('no wasm'))
    const withPicture = mount(QrCode, { props: { text: 'x', fallback: '/uploads/demo/merchant/qrcode.svg' } })
    const without = mount(QrCode, { props: { text: 'x' } })
    await flush()
    expect(withPicture.get('img').attributes('src')).toBe('/uploads/demo/merchant/qrcode.svg')
    expect(without.text()).toBe('二维码加载失败')
  })
})
