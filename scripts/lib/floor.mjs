// The bench's floor page (scripts/floor): a bare Vue + Vant mall page, built here for the run with
// the same production flags as the app, its 20 product cards taken from the demo shop the app is
// served with (names, prices, pictures) into a file beside the page.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { compressDist } from '../compress.mjs'
import { root } from './project.mjs'

/** Builds the floor into `outDir` (its cards from `listUrl`, the shop's product list) and answers that folder. */
export async function buildFloor(outDir, listUrl) {
  const { build } = await import('vite')
  await build({
    configFile: false,
    root: join(root, 'scripts', 'floor'),
    base: '/',
    logLevel: 'warn',
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  const cards = []
  for (let page = 1; cards.length < 20 && page <= 5; page++) {
    const reply = await (await fetch(`${listUrl}?page=${page}`)).json()
    const rows = Array.isArray(reply?.data) ? reply.data : []
    if (!rows.length) break
    for (const p of rows) cards.push({ id: p.id, name: p.name, price: p.price, cover: p.picture ?? p.cover })
  }
  if (cards.length < 20) throw new Error(`the demo shop lists ${cards.length} products, the floor shows 20`)
  writeFileSync(join(outDir, 'products.json'), JSON.stringify(cards.slice(0, 20)))
  await compressDist(outDir)
  return outDir
}
