import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { compressDist } from './compress.mjs'

let dist: string
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'lumvera-dist-'))
  mkdirSync(join(dist, 'assets', 'nested'), { recursive: true })
})
afterEach(() => rmSync(dist, { recursive: true, force: true }))

it('writes .gz and .br copies that decompress to the original, for text assets only', async () => {
  const text = 'export const greeting = "你好";\n'.repeat(200)
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>x</title>${'<p>商城</p>'.repeat(50)}`,
    'assets/index-abc.js': text,
    'assets/index-abc.css': '.card{color:#fa436a}'.repeat(50),
    'assets/nested/pic.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(50)}</svg>`,
    'manifest.webmanifest': JSON.stringify({ name: 'Lumvera', icons: Array(20).fill({ src: '/a.svg' }) }),
    'assets/photo.png': 'not text'.repeat(100),
  }
  for (const [path, content] of Object.entries(files)) writeFileSync(join(dist, path), content)

  await compressDist(dist)

  for (const [path, content] of Object.entries(files)) {
    const file = join(dist, path)
    if (path.endsWith('.png')) {
      expect(existsSync(`${file}.gz`) || existsSync(`${file}.br`)).toBe(false)
      continue
    }
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(content)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(content)
  }
  expect(existsSync(join(dist, '.build-complete'))).toBe(true)
})

it('leaves out a copy that would not be smaller, so the plain file is served', async () => {
  writeFileSync(join(dist, 'tiny.json'), '{}')
  await compressDist(dist)
  expect(existsSync(join(dist, 'tiny.json.gz'))).toBe(false)
  expect(existsSync(join(dist, 'tiny.json.br'))).toBe(false)
})

it('does not compress its own copies again when run twice', async () => {
  writeFileSync(join(dist, 'app.js'), 'console.log("lumvera")\n'.repeat(100))
  await compressDist(dist)
  await compressDist(dist)
  expect(existsSync(join(dist, 'app.js.gz.gz'))).toBe(false)
  expect(existsSync(join(dist, 'app.js.br.gz'))).toBe(false)
})
