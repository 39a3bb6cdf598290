import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { FIRST_SCREEN_HEAD, firstRequestsScript, type FirstRequestsPlan } from './src/app/host/first-requests.ts'
import { firstScreenShell, SHELL_CSS, SHELL_START } from './src/pages/index/shell.ts'
import { CSP_FILE, inlineScriptHashes } from './shop-service/src/http/security-headers.ts'
import { serviceWorker } from './src/platform/web/service-worker/build-plugin.ts'
import { endpoints } from './src/service/endpoints.ts'

const shopTarget = process.env.SHOP_SERVICE_URL || `http://127.0.0.1:${process.env.SHOP_PORT || 8080}`

const HOME_VIEW = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
const PRODUCT_VIEW = /[\\/]src[\\/]pages[\\/]product[\\/]product\.vue$/
const TRANSPARENT_BAR = /[\\/]src[\\/]app[\\/]frame[\\/]TransparentBar\.vue/
/** The views a start may open first (with the bar they show), whose code index.html's first script fetches at once. */
const FIRST_VIEWS = {
  '/pages/index/index': [HOME_VIEW],
  '/pages/product/list': [/[\\/]src[\\/]pages[\\/]product[\\/]list\.vue$/],
  '/pages/product/product': [PRODUCT_VIEW, TRANSPARENT_BAR],
} as const

type OutputChunk = Rolldown.OutputChunk

/** The chunks the entry runs at once: the entry and what it imports. */
function entryChunks(chunks: Map<string, OutputChunk>): Set<string> {
  const entry = new Set<string>()
  const addEntry = (fileName: string) => {
    if (entry.has(fileName)) return
    entry.add(fileName)
    chunks.get(fileName)?.imports.forEach(addEntry)
  }
  for (const c of chunks.values()) if (c.isEntry) addEntry(c.fileName)
  return entry
}

/** A view's chunk and the chunks it imports beyond the entry's. */
function viewChunks(chunks: Map<string, OutputChunk>, entry: Set<string>, view: RegExp): string[] {
  const own: string[] = []
  const add = (fileName: string) => {
    if (entry.has(fileName) || own.includes(fileName) || !chunks.has(fileName)) return
    own.push(fileName)
    chunks.get(fileName)?.imports.forEach(add)
  }
  // a view of its own chunk, or one drawn from a group's chunk (the catalogue's)
  const all = [...chunks.values()]
  const chunk =
    all.find((c) => c.facadeModuleId && view.test(c.facadeModuleId)) ??
    all.find((c) => c.moduleIds.some((id) => view.test(id)))
  if (chunk) add(chunk.fileName)
  return own
}

/** The chunks a start at home runs at once: the entry with what it imports, and the home screen's. */
function firstScreenChunks(chunks: Map<string, OutputChunk>): { entry: Set<string>; home: string[] } {
  const entry = entryChunks(chunks)
  return { entry, home: viewChunks(chunks, entry, HOME_VIEW) }
}

const chunksOf = (bundle: Rolldown.OutputBundle | undefined) =>
  new Map(Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))

/**
 * The first screen's styles go into index.html itself, as one <style>: the entry's and the home
 * screen's (with the parts they share), so the first paint waits for no stylesheet. They are taken
 * out of the chunks' styles here, before the HTML and the chunks' preload lists are written, so no
 * <link> and no preload asks for them again.
 */
function firstScreenCss(): { plugin: Plugin; css: () => string } {
  let css = ''
  const plugin: Plugin = {
    name: 'lumvera-first-screen-css',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle)
      const { entry, home } = firstScreenChunks(chunks)
      const parts: string[] = []
      // the entry's own styles last, as the browser would have applied its <link>s: imports first
      for (const fileName of [...[...entry].reverse(), ...home]) {
        const imported = chunks.get(fileName)?.viteMetadata?.importedCss
        if (!imported) continue
        for (const file of imported) {
          const asset = bundle[file]
          if (asset?.type !== 'asset') continue
          const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // a relative address would be read against the page's, not the stylesheet's
          if (/url\(\s*['"]?(?!data:|\/|https?:)/i.test(text)) continue
          parts.push(text)
          imported.delete(file)
          delete bundle[file]
        }
      }
      // without the markers the bundler leaves between the files it joined
      css = parts.join('').replace(/\/\*\$vite\$:\d+\*\//g, '')
    },
  }
  return { plugin, css: () => css }
}

/**
 * The first screen's build: index.html gets the first requests' script at its top, which on a start
 * at one of the first screens also fetches that screen's code while the entry is still loading,
 * instead of after it has run; the static shell of home's first screen and the first screen's styles, so the shell is
 * painted as soon as the page arrives; and its module scripts at low priority, so they never hold
 * that paint (or the first banner) up. The chunks of that start carry V8's hint that all their
 * functions run at load, so the browser compiles them off the main thread while they download.
 */
function firstScreen(inlinedCss: () => string): Plugin {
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
        const entry = entryChunks(chunks)
        const plan: FirstRequestsPlan = { screens: {} }
        for (const [route, views] of Object.entries(FIRST_VIEWS) as [keyof typeof FIRST_VIEWS, readonly RegExp[]][]) {
          const screen = { js: [] as string[], css: [] as string[] }
          for (const fileName of new Set(views.flatMap((view) => viewChunks(chunks, entry, view)))) {
            screen.js.push(`${base}${fileName}`)
            for (const css of chunks.get(fileName)?.viteMetadata?.importedCss ?? []) screen.css.push(`${base}${css}`)
          }
          plan.screens[route] = screen
        }
        const tables = [/[\\/]src[\\/]app[\\/]view-table\.ts$/, /[\\/]src[\\/]service[\\/]endpoints\.ts$/]
        plan.other = [...new Set(tables.flatMap((table) => viewChunks(chunks, entry, table)))].map((f) => `${base}${f}`)
        // the app's own tags go: the script adds them once the page's first pictures are drawn
        const entryTag = /\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g
        const preloadTag = /\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g
        const scripts = [...html.matchAll(entryTag)].map((m) => m[1])
        if (scripts.length !== 1) throw new Error(`index.html: expected one entry script, found ${scripts.length}`)
        plan.entry = { script: scripts[0], preload: [...html.matchAll(preloadTag)].map((m) => m[1]) }
        html = html.replace(entryTag, '').replace(preloadTag, '')
        const script = `<script>${firstRequestsScript(plan)}</script>`
        // right after the charset, which must stay within the document's first bytes; a server that
        // serves the page writes its settings in before the script, which reads them (FIRST_SCREEN_HEAD)
        const charset = /<meta\s+charset[^>]*>/i
        const head = `${FIRST_SCREEN_HEAD}\n    ${script}`
        let out = charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${head}`)
          : html.replace('<head>', `<head>${head}`)
        out = out.replace(SHELL_START, firstScreenShell())
        out = out.replace('</head>', `<style>${SHELL_CSS}${inlinedCss()}</style>\n  </head>`)
        return out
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

/** A part of the list's or the product screen's first draw that more lazily loaded parts than this import is common. */
const COMMON_SHARE = 3

/**
 * What a start at home runs comes in few files: the modules the home screen shares with other screens
 * (widgets, readers, route builders, the registry ...) go into one chunk of their own, beside the entry.
 * Left to itself the bundler cuts each of them into a small chunk, and the first screen waits for a
 * dozen more requests.
 */
function firstScreenGroups(): {
  plugin: Plugin
  shared: (id: string) => boolean
  catalogue: (id: string) => boolean
  common: (id: string) => boolean
} {
  const frame = new Set<string>()
  const home = new Set<string>()
  const list = new Set<string>()
  const product = new Set<string>()
  /** of the list's and the product screen's modules, how many of the other lazily loaded parts import each */
  const elsewhere = new Map<string, number>()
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
        if (FIRST_VIEWS['/pages/product/list'][0].test(id)) walk(list)(id)
        if (PRODUCT_VIEW.test(id)) walk(product)(id)
      }
      const catalogue = [...list, ...product].filter((id) => !home.has(id) && !frame.has(id))
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info?.dynamicImporters.length || list.has(id) || product.has(id)) continue
        const reached = new Set<string>()
        walk(reached)(id)
        for (const m of catalogue) if (reached.has(m)) elsewhere.set(m, (elsewhere.get(m) ?? 0) + 1)
      }
    },
  }
  const firstDraw = (id: string) => (list.has(id) || product.has(id)) && !home.has(id) && !frame.has(id) && ours(id)
  const isVue = (id: string) => /[\\/]node_modules[\\/](@vue|vue)[\\/]/.test(id)
  // Vue and the bundler's own helpers (the preload helper every chunk with imports uses) have places of their own
  const ours = (id: string) => !isVue(id) && !/^\0|preload-helper/.test(id)
  return {
    plugin,
    // the entry's own modules stay in the entry; Vue, and the preload helper, which every chunk with
    // dynamic imports uses, go where every start finds them (else the next group would take it along)
    shared: (id) => (home.has(id) && !frame.has(id) && ours(id)) || isVue(id) || /preload-helper/.test(id),
    // what the product list and the product screen draw first (the two screens with it) comes in two
    // files, not a dozen: over HTTP/1.1 the browser fetches at most six files at once, and every further
    // wave of them costs the first picture a round trip. Their own parts, with those only the cart and
    // the order screens share, in one; the parts most screens use (the error state, the tables, the
    // route builders, the line icons) in the other, so those screens do not fetch the first one.
    catalogue: (id) => firstDraw(id) && (elsewhere.get(id) ?? 0) <= COMMON_SHARE,
    common: (id) => firstDraw(id) && (elsewhere.get(id) ?? 0) > COMMON_SHARE,
  }
}

const firstScreenGroup = firstScreenGroups()
const firstScreenStyles = firstScreenCss()

/** What the service worker leaves to the network and never keeps: the shop service, the settings, uploads. */
const networkOnly = [
  ...new Set(Object.values(endpoints).map((e) => `/${e.path.split('/')[1]}/`)),
  '/settings.json',
  '/uploads/',
]

export default defineConfig({
  plugins: [
    firstScreenGroup.plugin,
    firstScreenStyles.plugin,
    firstScreen(firstScreenStyles.css),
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
      // class fields become plain assignments when lowered for the build's target, without the helpers
      // (defineProperty and its kin) that would otherwise ride along in the first screen's code
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        // Vue comes in the chunk of what home shares with the other screens: every start fetches both,
        // and one file is smaller than two (it is compressed as one, and sent with one set of headers).
        // The first pictures no longer wait for the code, so the one larger download holds nothing up.
        // Libraries only some screens use (dates, sanitizing) get chunks of their own, so they never
        // ride along in a chunk the first screen shares with those screens.
        codeSplitting: {
          groups: [
            { name: 'dayjs', test: /[\\/]node_modules[\\/]dayjs[\\/]/ },
            { name: 'dompurify', test: /[\\/]node_modules[\\/]dompurify[\\/]/ },
            // only what home shares with at least one other screen (and Vue): home's own parts stay in its chunk
            { name: 'shared', test: firstScreenGroup.shared, minShareCount: 2 },
            // (the screens' own modules only: what they import from the entry stays there)
            { name: 'catalogue', test: firstScreenGroup.catalogue, includeDependenciesRecursively: false },
            { name: 'common', test: firstScreenGroup.common, includeDependenciesRecursively: false },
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
