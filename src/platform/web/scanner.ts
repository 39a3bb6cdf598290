// Camera QR scanning in the browser. The decoder (zxing-wasm, reader build) is fetched only when the
// user scans, and its .wasm file comes from our own build output, never from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScannerPort } from '../ports'

/** Answers the text of the first QR code in a picture, or null when there is none. */
export type QrDecoder = (input: Blob | ImageData) => Promise<string | null>

export interface WebScannerOptions {
  loadDecoder?: () => Promise<QrDecoder>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  /** draws the current camera picture for decoding; null while the camera has nothing yet */
  grabFrame?: (video: HTMLVideoElement) => ImageData | null
  /** pause between two decoded camera frames, in ms */
  frameInterval?: number
  document?: Document
}

export const SCAN_TEXTS = Object.freeze({
  cancel: '取消',
  album: '从相册选择',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开相机，请从相册选择二维码图片',
  notFound: '未识别到二维码，请换一张图片',
  decoderFailed: '二维码识别组件加载失败',
})

async function loadZxingDecoder(): Promise<QrDecoder> {
  const zxing = await import('zxing-wasm/reader')
  // Waiting for the module here turns a failed .wasm fetch into one clear error for the user.
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return async (input) => {
    const results = await zxing.readBarcodes(input, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true })
    return results.find((r) => r.isValid && r.text)?.text ?? null
  }
}

const MAX_FRAME_SIDE = 720

function canvasFrame(doc: Document): (video: HTMLVideoElement) => ImageData | null {
  const canvas = doc.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })
  return (video) => {
    const w = video.videoWidth
    const h = video.videoHeight
    if (!g || !w || !h || video.readyState < 2) return null
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h))
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    g.drawImage(video, 0, 0, canvas.width, canvas.height)
    return g.getImageData(0, 0, canvas.width, canvas.height)
  }
}

const STYLE_ID = 'qv-scan-style'
const STYLE = `
.qv-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px}
.qv-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qv-scan__frame{position:absolute;left:50%;top:42%;width:230px;height:230px;transform:translate(-50%,-50%);
border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);overflow:hidden;outline:2px solid rgba(255,255,255,.8)}
.qv-scan__line{position:absolute;left:8%;right:8%;height:2px;background:var(--theme-color);box-shadow:0 0 8px var(--theme-color);
animation:qv-scan-line 2s ease-in-out infinite}
@keyframes qv-scan-line{0%{top:6%}50%{top:92%}100%{top:6%}}
.qv-scan__hint{position:absolute;left:16px;right:16px;top:calc(42% + 135px);margin:0;text-align:center;line-height:1.5}
.qv-scan__bar{position:absolute;left:0;right:0;bottom:0;display:flex;gap:12px;
padding:16px 20px calc(16px + env(safe-area-inset-bottom))}
.qv-scan__btn{flex:1;height:44px;border:0;border-radius:22px;font:inherit;font-size:15px;cursor:pointer;
background:rgba(255,255,255,.16);color:#fff}
.qv-scan__btn--album{background:#fff;color:#303133}
.qv-scan__file{display:none}
`

/** The web scanner: a full-screen camera sheet with a cancel button and a picture fallback. */
export function createWebScanner(options: WebScannerOptions = {}): ScannerPort {
  const doc = options.document ?? document
  const loadDecoder = options.loadDecoder ?? loadZxingDecoder
  const media = options.mediaDevices !== undefined ? options.mediaDevices : (globalThis.navigator?.mediaDevices ?? null)
  const frameInterval = options.frameInterval ?? 250
  let decoder: Promise<QrDecoder> | null = null
  let active: Promise<{ result: string }> | null = null

  function getDecoder(): Promise<QrDecoder> {
    if (!decoder) {
      decoder = loadDecoder().catch((e: unknown) => {
        decoder = null // a later scan may try again
        throw e
      })
    }
    return decoder
  }

  function ensureStyle() {
    if (doc.getElementById(STYLE_ID)) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const node = doc.createElement(tag)
    node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  function run(): Promise<{ result: string }> {
    return new Promise((resolve, reject) => {
      ensureStyle()
      const sheet = el('div', 'qv-scan')
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-label', '扫一扫')
      const video = el('video', 'qv-scan__video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.setAttribute('muted', '')
      const frame = el('div', 'qv-scan__frame')
      frame.appendChild(el('div', 'qv-scan__line'))
      const hint = el('p', 'qv-scan__hint', SCAN_TEXTS.hint)
      hint.setAttribute('role', 'status')
      const bar = el('div', 'qv-scan__bar')
      const cancelBtn = el('button', 'qv-scan__btn', SCAN_TEXTS.cancel)
      cancelBtn.type = 'button'
      const albumBtn = el('button', 'qv-scan__btn qv-scan__btn--album', SCAN_TEXTS.album)
      albumBtn.type = 'button'
      const file = el('input', 'qv-scan__file')
      file.type = 'file'
      file.accept = 'image/*'
      bar.append(cancelBtn, albumBtn)
      sheet.append(video, frame, hint, bar, file)
      doc.body.appendChild(sheet)

      const grabFrame = options.grabFrame ?? canvasFrame(doc)
      let closed = false
      let stream: MediaStream | null = null
      let timer: ReturnType<typeof setTimeout> | undefined
      const view = doc.defaultView

      function close() {
        closed = true
        clearTimeout(timer)
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        video.srcObject = null
        sheet.remove()
        view?.removeEventListener('popstate', onBack)
      }
      const succeed = (text: string) => {
        if (closed) return
        close()
        resolve({ result: text })
      }
      const fail = (e: unknown) => {
        if (closed) return
        close()
        reject(e instanceof Error ? e : new Error(String(e)))
      }
      const cancel = () => fail(new Error('cancel'))
      // The browser's back button closes the sheet instead of leaving it over the previous screen.
      function onBack() {
        cancel()
      }
      view?.addEventListener('popstate', onBack)

      cancelBtn.addEventListener('click', cancel)
      albumBtn.addEventListener('click', () => file.click())
      file.addEventListener('change', async () => {
        const picked = file.files?.[0]
        file.value = ''
        if (!picked) return
        let decode: QrDecoder
        try {
          decode = await getDecoder()
        } catch {
          return fail(decoderError())
        }
        // A picture that cannot be read is treated like one without a code: the user picks again.
        const text = await decode(picked).catch(() => null)
        if (text) succeed(text)
        else if (!closed) hint.textContent = SCAN_TEXTS.notFound
      })

      getDecoder().catch(() => fail(decoderError()))

      async function tick() {
        if (closed) return
        try {
          const image = grabFrame(video)
          if (image) {
            const text = await (await getDecoder())(image)
            if (text) return succeed(text)
          }
        } catch {
          // One unreadable frame is no reason to stop; the next one is tried.
        }
        if (!closed) timer = setTimeout(tick, frameInterval)
      }

      async function startCamera() {
        if (!media?.getUserMedia) {
          hint.textContent = SCAN_TEXTS.noCamera
          return
        }
        try {
          const s = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          if (closed) {
            s.getTracks().forEach((t) => t.stop())
            return
          }
          stream = s
          video.srcObject = s
          await video.play().catch(() => undefined)
          timer = setTimeout(tick, 0)
        } catch {
          if (!closed) hint.textContent = SCAN_TEXTS.noCamera
        }
      }
      void startCamera()
    })
  }

  const decoderError = () => new Error(SCAN_TEXTS.decoderFailed)

  return {
    scan() {
      // A second tap while the sheet is open waits for the same scan.
      if (!active) active = run().finally(() => (active = null))
      return active
    },
  }
}
