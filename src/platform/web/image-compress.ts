// Shrinks a chosen picture before it is uploaded: at most 1280 px on its longer side, as JPEG.
// Small pictures, and animated GIFs, go as they are.

export const MAX_SIDE = 1280
export const KEEP_BELOW_BYTES = 300 * 1024
export const JPEG_QUALITY = 0.85
export const UNREADABLE = '图片无法读取，请换一张'

/** The size a picture is drawn at: scaled down to fit `maxSide`, never up. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (!(longer > maxSide)) return { width, height }
  const scale = maxSide / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function decode(win: Window, file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  if (typeof win.createImageBitmap === 'function') {
    const bitmap = await win.createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

export async function compressImage(win: Window, file: File): Promise<Blob> {
  if (file.type === 'image/gif') return file
  let picture: Awaited<ReturnType<typeof decode>>
  try {
    picture = await decode(win, file)
  } catch {
    throw new Error(UNREADABLE)
  }
  const size = fitWithin(picture.width, picture.height)
  const resized = size.width !== picture.width || size.height !== picture.height
  if (!resized && file.size <= KEEP_BELOW_BYTES) return file
  const canvas = win.document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return file
  // JPEG has no transparency: a transparent PNG gets a white ground, not a black one
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size.width, size.height)
  g.drawImage(picture.source, 0, 0, size.width, size.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  if (!blob) return file
  return !resized && blob.size >= file.size ? file : blob
}
