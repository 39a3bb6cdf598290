// The image picker on a file input. The input is opened in the same turn as the tap that asked for
// it (browsers open a file chooser only then); what is chosen is shrunk in the browser before it is
// handed on, by code loaded only once a picture has been chosen.
import type { ImagePickerPort, PickedImage } from '../ports'

export const NOT_AN_IMAGE = '请选择图片文件'

export interface WebImagePickerOptions {
  /** shrinks one chosen file (./image-compress by default) */
  compress?: (file: File) => Promise<Blob>
}

function outputName(name: string, blob: Blob): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image'
  const ext =
    blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : blob.type === 'image/gif' ? 'gif' : 'jpg'
  return `${base}.${ext}`
}

export function createWebImagePicker(win: Window, options: WebImagePickerOptions = {}): ImagePickerPort {
  const compress =
    options.compress ?? ((file: File) => import('./image-compress').then((m) => m.compressImage(win, file)))
  return {
    choose({ count }) {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const doc = win.document
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.hidden = true
        let settled = false
        const done = () => {
          settled = true
          input.remove()
        }
        input.addEventListener('cancel', () => {
          if (settled) return
          done()
          resolve([])
        })
        input.addEventListener('change', () => {
          if (settled) return
          done()
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          if (files.some((f) => !f.type.startsWith('image/'))) {
            reject(new Error(NOT_AN_IMAGE))
            return
          }
          Promise.all(
            files.map(async (file) => {
              const blob = await compress(file)
              return { file: blob, name: outputName(file.name, blob), url: URL.createObjectURL(blob) }
            }),
          ).then(resolve, reject)
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
