// Draws the app's icons (the home-screen and install pictures of the manifest) from the shapes of our
// logo, public/static/logo.svg, and writes them as PNG with Node alone. Run again after the logo changes:
//   node scripts/make-icons.mjs
// "any" icons are the logo itself, a rounded square; "maskable" ones fill the whole square with the
// logo's colour and keep the mark inside the middle circle (80 % of the width) that every launcher's
// mask leaves visible.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const out = fileURLToPath(new URL('../public/static/icons/', import.meta.url))

// the logo, in its own 64-unit square (logo.svg)
const BACKGROUND = [0xfa, 0x43, 0x6a]
const MARK = [0xff, 0xff, 0xff]
const CORNER = 16
const STROKE = 6
const LINES = [
  [20, 16, 20, 48],
  [20, 48, 44, 48],
]
const DOT = { x: 44, y: 22, r: 5 }

const clamp = (v) => Math.min(1, Math.max(0, v))

function segmentDistance(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/** Signed distance to the rounded square of the logo (negative inside). */
function squareDistance(x, y) {
  const qx = Math.abs(x - 32) - (32 - CORNER)
  const qy = Math.abs(y - 32) - (32 - CORNER)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - CORNER
}

/** Signed distance to the white mark: the L stroke with its round ends, and the dot. */
function markDistance(x, y) {
  const line = Math.min(...LINES.map((s) => segmentDistance(x, y, s))) - STROKE / 2
  return Math.min(line, Math.hypot(x - DOT.x, y - DOT.y) - DOT.r)
}

/** RGBA pixels of one icon; the distance fields give each edge one pixel of smoothing, as anti-aliasing would. */
function draw(size, maskable) {
  const px = new Uint8Array(size * size * 4)
  // the maskable mark is drawn smaller, about the middle, so it stays clear of the mask's edge
  const markScale = maskable ? 0.8 : 1
  const unit = size / 64
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) / unit
      const y = (j + 0.5) / unit
      const ground = maskable ? 1 : clamp(0.5 - squareDistance(x, y) * unit)
      const mx = 32 + (x - 32) / markScale
      const my = 32 + (y - 32) / markScale
      const mark = clamp(0.5 - markDistance(mx, my) * unit * markScale)
      const o = (j * size + i) * 4
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(BACKGROUND[c] + (MARK[c] - BACKGROUND[c]) * mark)
      px[o + 3] = Math.round(ground * 255)
    }
  }
  return px
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(size, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  // every row starts with its filter byte (0: none)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let j = 0; j < size; j++) {
    rows[j * (size * 4 + 1)] = 0
    Buffer.from(rgba.buffer, j * size * 4, size * 4).copy(rows, j * (size * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  // iOS rounds the corners of a home-screen picture itself and shows transparency as black
  ['apple-touch-icon.png', 180, true],
]

mkdirSync(out, { recursive: true })
for (const [name, size, maskable] of icons) {
  writeFileSync(join(out, name), png(size, draw(size, maskable)))
  console.log(`icons: ${join('public/static/icons', name)} (${size}×${size}${maskable ? ', full square' : ''})`)
}
