// A picture that fails to load shows one of our own instead, once: a missing fallback never loops.
import { pictures } from '@/config/pictures'

/** The `@error` handler of an `<img>`: swaps in `fallback` (the error picture by default). */
export function pictureFallback(fallback: string = pictures.errorImage): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement | null
    if (img && !img.src.endsWith(fallback)) img.src = fallback
  }
}

/** The usual case: the error picture. */
export const onPictureError = pictureFallback()
