// A QR code as one SVG path: the dark modules of the symbol, row by row, each run of them one
// rectangle, inside a quiet zone of light modules (which readers need to find the code).

/** The symbol as the writer gives it: one byte per module, row by row; 0 is dark. */
export interface QrSymbol {
  data: ArrayLike<number>
  width: number
  height: number
}

export interface QrDrawing {
  /** the path of the dark modules, in module units */
  d: string
  /** the side of the drawing with its quiet zone, in module units */
  size: number
}

export const QUIET_ZONE = 4

export function qrDrawing(symbol: QrSymbol, quiet = QUIET_ZONE): QrDrawing {
  const { data, width, height } = symbol
  if (!width || !height || data.length < width * height) throw new Error('not a QR symbol')
  const parts: string[] = []
  for (let y = 0; y < height; y++) {
    let x = 0
    while (x < width) {
      if (data[y * width + x] !== 0) {
        x++
        continue
      }
      const start = x
      while (x < width && data[y * width + x] === 0) x++
      parts.push(`M${start + quiet} ${y + quiet}h${x - start}v1h-${x - start}z`)
    }
  }
  return { d: parts.join(''), size: Math.max(width, height) + 2 * quiet }
}
