// Writes .gz and .br copies beside every text asset of the build, so the server hands out pre-compressed
// files instead of compressing on every request. Run after `vite build` (npm's postbuild runs it).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const gz = promisify(gzip)
const br = promisify(brotliCompress)

export const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/i

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Compresses every matching file below `dir`. A copy that would not be smaller is not written, so the
 * server falls back to the plain file. Leaves dist/.build-complete as the mark of a finished build.
 * Returns the number of files compressed.
 */
export async function compressDist(dir) {
  const jobs = []
  for await (const path of files(dir)) {
    if (compressible.test(path)) jobs.push(path)
  }
  let done = 0
  // a few at a time: brotli at its best quality is CPU-heavy, and the build has a few hundred files at most
  const queue = [...jobs]
  const worker = async () => {
    for (let path = queue.shift(); path; path = queue.shift()) {
      const raw = await readFile(path)
      const [g, b] = await Promise.all([
        gz(raw, { level: 9 }),
        br(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [constants.BROTLI_PARAM_MODE]: /\.wasm$/i.test(path)
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
          },
        }),
      ])
      if (g.length < raw.length) await writeFile(`${path}.gz`, g)
      if (b.length < raw.length) await writeFile(`${path}.br`, b)
      done++
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker))
  await writeFile(join(dir, '.build-complete'), `${new Date().toISOString()}\n`)
  return done
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist')
  try {
    await stat(join(dir, 'index.html'))
  } catch {
    console.error(`compress: ${dir} holds no build (index.html missing); run vite build first`)
    process.exit(1)
  }
  const n = await compressDist(dir)
  console.log(`compress: ${n} text assets in ${dir} have .gz and .br copies`)
}
