// Colour contrast as WCAG 2 measures it, for the high-contrast look and for checking our own palette.

/** The least contrast of normal-size text against its background. */
export const TEXT_CONTRAST = 4.5

type Rgb = [number, number, number]

/** "#rgb" or "#rrggbb" as 0–255 channels; undefined for anything else. */
export function parseHex(colour: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

const toHex = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

function channel(v: number): number {
  const c = v / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The contrast ratio of two hex colours (1 to 21); NaN when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a)
  const y = parseHex(b)
  return x && y ? ratioOf(x, y) : NaN
}

/**
 * The colour itself when it already stands out from every background by `min`, else the same hue mixed
 * with the least black that makes it so (a colour that is no hex colour is answered as it is).
 */
export function deepenForContrast(colour: string, backgrounds: readonly string[], min = TEXT_CONTRAST): string {
  const rgb = parseHex(colour)
  const bgs = backgrounds.map(parseHex).filter((b): b is Rgb => !!b)
  if (!rgb) return colour
  for (let step = 0; step <= 100; step++) {
    const mixed = rgb.map((v) => v * (1 - step / 100)) as Rgb
    // rounding to whole channels may lose a hair of contrast, so the rounded colour is the one checked
    const shown = parseHex(toHex(mixed))!
    if (bgs.every((b) => ratioOf(shown, b) >= min)) return step === 0 ? colour : toHex(shown)
  }
  return '#000000'
}
