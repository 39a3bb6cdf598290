// The demo shop draws its own pictures: a coloured tile with the item's short name, as SVG.
// Nothing is downloaded; the seed records each address with its label and colour.
import { createHash } from 'node:crypto'

export const DEMO_PICTURE_PREFIX = '/uploads/demo/'

/** Tile size by the kind of item (the first path segment after the prefix). */
const sizes: Record<string, [number, number]> = {
  help: [750, 360],
  banner: [750, 320],
  notice: [750, 360],
  product: [400, 400],
  option: [200, 200],
  cate: [160, 160],
  brand: [240, 120],
  avatar: [160, 160],
  merchant: [400, 400],
  share: [500, 400],
  live: [750, 420],
  feedback: [400, 400],
}

/** Records a demo picture's label and colour under its address, for the seed; answers the address. */
export type DemoTile = (kind: string, name: string | number, label: string, color: string) => string

export function demoPicturePath(kind: string, name: string | number): string {
  return `${DEMO_PICTURE_PREFIX}${kind}/${name}.svg`
}

/** Kind and file name of a demo picture address, or null when it is not one. */
export function parseDemoPicturePath(path: string): { kind: string; name: string } | null {
  const m = /^\/uploads\/demo\/([a-z]+)\/([a-z0-9-]{1,40})\.svg$/.exec(path)
  return m && m[1] in sizes ? { kind: m[1], name: m[2] } : null
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Width of a text in ems: CJK glyphs are square, Latin ones roughly half as wide. */
function emWidth(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.6
  return Math.max(w, 1)
}

/** Lighter and darker shades of a #rrggbb colour for the tile's decoration. */
function shade(color: string, amount: number): string {
  const n = Number.parseInt(color.slice(1), 16)
  const mix = (c: number) => Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount))
  const r = mix((n >> 16) & 255)
  const g = mix((n >> 8) & 255)
  const b = mix(n & 255)
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

/**
 * A product tile's pattern: soft stripes and dots placed from the label, so each product's picture
 * differs from the next and carries about as much detail for its size as a small photo would.
 */
function productPattern(w: number, h: number, label: string, light: string): string {
  let seed = 0
  for (const ch of label) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) >>> 0
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32
  const parts: string[] = []
  for (let i = 0; i < 5; i++) {
    const x = Math.round(next() * w)
    parts.push(`<path d="M${x} 0l${Math.round(w * 0.3)} ${h}h${Math.round(w * 0.06)}l-${Math.round(w * 0.3)}-${h}z"/>`)
  }
  for (let i = 0; i < 22; i++) {
    const r = Math.round(4 + next() * 14)
    parts.push(`<circle cx="${Math.round(next() * w)}" cy="${Math.round(next() * h)}" r="${r}"/>`)
  }
  return `<g fill="${light}" opacity="0.28">${parts.join('')}</g>`
}

export function renderTile(kind: string, label: string, color: string): string {
  const [w, h] = sizes[kind] ?? sizes.product
  const safeColor = /^#[0-9a-f]{6}$/i.test(color) ? color : '#888888'
  const text = label.trim().slice(0, 16) || '·'
  const size = Math.floor(Math.min(h * 0.24, (w * 0.8) / emWidth(text)))
  const light = shade(safeColor, 0.25)
  const dark = shade(safeColor, -0.15)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${safeColor}"/>` +
    (kind === 'product' ? productPattern(w, h, text, light) : '') +
    `<circle cx="${Math.round(w * 0.85)}" cy="${Math.round(h * 0.15)}" r="${Math.round(Math.min(w, h) * 0.35)}" fill="${light}" opacity="0.6"/>` +
    `<rect y="${Math.round(h * 0.82)}" width="${w}" height="${h - Math.round(h * 0.82)}" fill="${dark}" opacity="0.5"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#ffffff" ` +
    `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei','Noto Sans CJK SC',sans-serif" ` +
    `font-size="${size}" font-weight="600">${escapeXml(text)}</text></svg>`
  )
}

export function etagOf(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`
}
