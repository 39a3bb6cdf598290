// Draws QR codes with the writer build of zxing-wasm. Its code and its .wasm file come from our own
// build output when a screen first draws a code, never with the first screen and never from a CDN.
import wasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url'
import { qrDrawing, type QrDrawing } from './qr-path'

let ready: Promise<typeof import('zxing-wasm/writer')> | null = null

function writer() {
  ready ??= import('zxing-wasm/writer').then(async (zxing) => {
    // waiting for the module here turns a failed .wasm fetch into one clear failure
    await zxing.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    })
    return zxing
  })
  // a failed load may be tried again by the next drawing
  ready.catch(() => (ready = null))
  return ready
}

/** The QR code of a text, as a drawing; fails when the writer cannot be loaded or the text not encoded. */
export async function drawQrCode(text: string): Promise<QrDrawing> {
  const zxing = await writer()
  const out = await zxing.writeBarcode(text, { format: 'QRCode', options: 'ecLevel=M' })
  if (out.error) throw new Error(out.error)
  return qrDrawing(out.symbol)
}
