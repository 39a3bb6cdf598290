import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { firstRequestsScript, type FirstRequestsPlan } from './src/app/host/first-requests.ts'
import { CSP_FILE, inlineScriptHashes } from './shop-service/src/http/security-headers.ts'
import { serviceWorker } from './src/platform/web/service-worker/build-plugin.ts'
import { endpoints } from './src/service/endpoints.ts'

const shopTarget = process.env.SHOP_SERVICE_URL || `http://127.0.0.1:${process.env.SHOP_PORT || 8080}`

const HOME_VIEW = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/

type OutputChunk = Rolldown.OutputChunk

/** The chunks a start at home runs at once: the entry with what it imports, and the home screen's. */
function firstScreenChunks(chunks: Map<string, OutputChunk>): { entry: Set<string>; home: string[] } {
  const entry = new Set<string>()
  const addEntry = (fileName: string) => {
    if (entry.has(fileName)) return
    entry.add(fileName)
    chunks.get(fileName)?.imports.forEach(addEntry)
  }
  for (const c of chunks.values()) if (c.isEntry) addEntry(c.fileName)
  const home: string[] = []
  const addHome = (fileName: string) => {
    if (entry.has(fileName) || home.includes(fileName) || !chunks.has(fileName)) return
    home.push(fileName)
    chunks.get(fileName)?.imports.forEach(addHome)
  }
  const view = [...chunks.values()].find((c) => c.facadeModuleId && HOME_VIEW.test(c.facadeModuleId))
  if (view) addHome(view.fileName)
  return { entry, home }
}

const chunksOf = (bundle: Rolldown.OutputBundle | undefined) =>
  new Map(Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))

/**
 * The first screen's build: index.html gets the first requests' script at its top, which on a start
 * at home also fetches the home screen's code and styles while the entry is still loading, instead of
 * after it has run; and the chunks of that start carry V8's hint that all their functions run at load,
 * so the browser compiles them off the main thread while they download instead of on first call.
 */
function firstScreen(): Plugin {
  let base = '/'
  return {
    name: 'lumvera-first-screen',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      // after the other plugins have put their last code into the chunks: the hint must come first
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const { entry, home } = firstScreenChunks(chunks)
        for (const fileName of [...entry, ...home]) {
          const chunk = chunks.get(fileName)
          if (!chunk) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          // a source map of the chunk moves down by the line put on top
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = chunksOf(bundle)
        const plan: FirstRequestsPlan = { js: [], css: [] }
        for (const fileName of firstScreenChunks(chunks).home) {
          plan.js.push(`${base}${fileName}`)
          for (const css of chunks.get(fileName)?.viteMetadata?.importedCss ?? []) plan.css.push(`${base}${css}`)
        }
        const script = `<script>${firstRequestsScript(plan)}</script>`
        // right after the charset, which must stay within the document's first bytes
        const charset = /<meta\s+charset[^>]*>/i
        return charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${script}`)
          : html.replace('<head>', `<head>${script}`)
      },
    },
  }
}

/**
 * Records the hashes of index.html's inline scripts, as written, in csp.json beside it: the server's
 * Content-Security-Policy allows exactly those (and a deployment elsewhere copies them into its own).
 */
function inlineScriptPolicy(): Plugin {
  return {
    name: 'lumvera-inline-script-policy',
    apply: 'build',
    writeBundle(options, bundle) {
      const index = bundle['index.html']
      if (!options.dir || index?.type !== 'asset') return
      const html = typeof index.source === 'string' ? index.source : new TextDecoder().decode(index.source)
      const record = { 'script-src': inlineScriptHashes(html) }
      writeFileSync(join(options.dir, CSP_FILE), `${JSON.stringify(record, null, 2)}\n`)
    },
  }
}

/**
 * Vant's icon font comes inlined (woff2) with a fallback on a third-party CDN. The fallback is dropped:
 * the app loads nothing from other sites, and its Content-Security-Policy would refuse it anyway.
 */
function iconFontWithoutCdn(): Plugin {
  const cdnSource = /,\s*url\((['"]?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((['"])[a-z0-9-]+\2\)/gi
  return {
    name: 'lumvera-icon-font-without-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('alicdn')) return undefined
      return { code: code.replace(cdnSource, ''), map: null }
    },
  }
}

/**
 * What a start at home runs comes in few files: the modules the home screen shares with other screens
 * (widgets, readers, route builders, the registry ...) go into one chunk of their own, beside the entry.
 * Left to itself the bundler cuts each of them into a small chunk, and the first screen waits for a
 * dozen more requests.
 */
function firstScreenGroups(): { plugin: Plugin; shared: (id: string) => boolean } {
  const frame = new Set<string>()
  const home = new Set<string>()
  const plugin: Plugin = {
    name: 'lumvera-first-screen-groups',
    apply: 'build',
    buildEnd() {
      const walk = (into: Set<string>) => (id: string) => {
        if (into.has(id)) return
        const info = this.getModuleInfo(id)
        if (!info) return
        into.add(id)
        info.importedIds.forEach(walk(into))
      }
      for (const id of this.getModuleIds()) {
        if (this.getModuleInfo(id)?.isEntry) walk(frame)(id)
        if (HOME_VIEW.test(id)) walk(home)(id)
      }
    },
  }
  const ours = (id: string) => !/[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/.test(id)
  return {
    plugin,
    // the entry's own modules stay in the entry
    shared: (id) => home.has(id) && !frame.has(id) && ours(id),
  }
}

const firstScreenGroup = firstScreenGroups()

/** What the service worker leaves to the network and never keeps: the shop service, the settings, uploads. */
const networkOnly = [
  ...new Set(Object.values(endpoints).map((e) => `/${e.path.split('/')[1]}/`)),
  '/settings.json',
  '/uploads/',
]

export default defineConfig({
  plugins: [
    firstScreenGroup.plugin,
    firstScreen(),
    inlineScriptPolicy(),
    iconFontWithoutCdn(),
    serviceWorker({ networkOnly }),
    vue(),
    // Vant parts are imported per use, so each route chunk carries only what it renders.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  // Vant 4 and our screens use only the Composition API; leaving the Options API out trims the first screen.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // every browser the app supports knows <link rel="modulepreload">; one that did not would only
    // fetch those files a moment later
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Vue and Pinia in a chunk of their own: index.html fetches it beside the app's entry, two
        // smaller downloads in parallel instead of one large one.
        // Libraries only some screens use (dates, sanitizing) get chunks of their own, so they never
        // ride along in a chunk the first screen shares with those screens.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue|pinia)[\\/]/ },
            { name: 'dayjs', test: /[\\/]node_modules[\\/]dayjs[\\/]/ },
            { name: 'dompurify', test: /[\\/]node_modules[\\/]dompurify[\\/]/ },
            // only what home shares with at least one other screen: home's own parts stay in its chunk
            { name: 'shared', test: firstScreenGroup.shared, minShareCount: 2 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/tarvo-mall': shopTarget,
      '/merchants': shopTarget,
      '/uploads': shopTarget,
      '/settings.json': shopTarget,
    },
  },
})
