// The pictures of a feedback: each one chosen goes up to the shop at once, one after another, and
// shows how it stands (on its way, up, failed); a failed one is sent again on request or removed.
// Only the addresses of pictures that are up are handed to the form.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { UPLOAD_FAILED, uploadPicture } from '@/service/picture-upload'

export type PhotoStatus = 'uploading' | 'done' | 'failed'

export interface Photo {
  key: number
  /** a preview on the device */
  preview: string
  status: PhotoStatus
  /** the shop's address, once up */
  url: string
  /** why it failed */
  error: string
  file: Blob
  name: string
}

export function createPhotoUploads(ctx: PageContext, max: number) {
  const photos = reactive<Photo[]>([])
  let nextKey = 1
  let queue: Promise<void> = Promise.resolve()

  async function send(key: number): Promise<void> {
    const photo = photos.find((p) => p.key === key)
    // removed while it waited for its turn
    if (!photo) return
    photo.status = 'uploading'
    photo.error = ''
    try {
      photo.url = await uploadPicture(ctx.service, photo)
      photo.status = 'done'
    } catch (e) {
      photo.status = 'failed'
      photo.error = (e instanceof Error && e.message) || UPLOAD_FAILED
    }
  }

  function enqueue(key: number): Promise<void> {
    queue = queue.then(() => send(key))
    return queue
  }

  return {
    photos,
    /** how many more may be added */
    room: () => Math.max(0, max - photos.length),
    /** Adds what the picker gave (as many as there is room for) and sends them up in turn. */
    add(picked: { file: Blob; name: string; url: string }[]): Promise<void> {
      const keys: number[] = []
      for (const image of picked.slice(0, Math.max(0, max - photos.length))) {
        const key = nextKey++
        photos.push({
          key,
          preview: image.url,
          status: 'uploading',
          url: '',
          error: '',
          file: image.file,
          name: image.name,
        })
        keys.push(key)
      }
      return Promise.all(keys.map(enqueue)).then(() => undefined)
    },
    retry(key: number): Promise<void> {
      const photo = photos.find((p) => p.key === key)
      if (!photo || photo.status !== 'failed') return Promise.resolve()
      // on its way again from now on, so a submit waits for it
      photo.status = 'uploading'
      return enqueue(key)
    },
    remove(key: number) {
      const i = photos.findIndex((p) => p.key === key)
      if (i >= 0) photos.splice(i, 1)
    },
    uploading: () => photos.some((p) => p.status === 'uploading'),
    failed: () => photos.some((p) => p.status === 'failed'),
    urls: () => photos.filter((p) => p.status === 'done').map((p) => p.url),
  }
}
