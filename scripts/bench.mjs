// `npm run bench`: the performance report. Builds the production app and a bare Vue + Vant floor page,
// serves each with a freshly seeded demo shop on free loopback ports, over HTTP/1.1 and over HTTP/2
// (TLS with a certificate made for the run), measures home, the product list and the product screen
// side by side with the floor, prints the tables and the ratios, and writes bench/results.json.
// A measurement that fails is reported in the table; the bench itself always exits 0.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { chromiumArgs, chromiumVersion, findChromium, isRoot } from './find-chromium.mjs'
import { buildFloor } from './lib/floor.mjs'
import { measureListScroll } from './lib/list-scroll.mjs'
import { freePort, startShop, stopChild } from './lib/demo-shop.mjs'
import { bin, build, ensureInstalled, root } from './lib/project.mjs'
import { loopbackCertificate } from './lib/tls.mjs'

/**
 * The sample count behind the medians: counted visits in measureScreen, Lighthouse runs and load
 * runs all loop this many times. positiveInt keeps it at 1 or more, so those loops have at least
 * one pass and measureScreen can pick a middle sample.
 */
const runs = positiveInt(process.env.BENCH_RUNS, 5)
const loadSeconds = positiveInt(process.env.BENCH_LOAD_SECONDS, 10)
const loadConnections = positiveInt(process.env.BENCH_CONNECTIONS, 50)
/**
 * Besides going to the crash script, this number stretches the time limit in measureCrashRun: 10
 * kills allow 60 + 10 × 20 = 260 s.
 */
const crashKills = positiveInt(process.env.BENCH_CRASH_KILLS, 10)
const dist = join(root, 'dist')

/** The targets, each read from one screen over one protocol (`floor`: at most the floor's own figure). */
const targets = [
  { name: 'home FCP', screen: 'home', proto: 'h1', figure: 'fcp', limit: 650, better: 'lower' },
  { name: 'home LCP over HTTP/1.1', screen: 'home', proto: 'h1', figure: 'lcp', limit: 1500, better: 'lower' },
  { name: 'home LCP over HTTP/2', screen: 'home', proto: 'h2', figure: 'lcp', limit: 1200, better: 'lower' },
  { name: 'home score', screen: 'home', proto: 'h1', figure: 'score', limit: 100, better: 'higher' },
  { name: 'home TBT', screen: 'home', proto: 'h1', figure: 'tbt', limit: 50, better: 'lower' },
  { name: 'home CLS', screen: 'home', proto: 'h1', figure: 'cls', limit: 0.02, better: 'lower' },
  {
    name: 'home JS + CSS before the first card (brotli, wire)',
    screen: 'home',
    proto: 'h1',
    figure: 'wire',
    limit: 58_000,
    better: 'lower',
  },
  { name: 'product list LCP', screen: 'list', proto: 'h1', figure: 'lcp', limit: 1500, better: 'lower' },
  { name: 'product list score', screen: 'list', proto: 'h1', figure: 'score', limit: 98, better: 'higher' },
  { name: 'product screen LCP', screen: 'product', proto: 'h1', figure: 'lcp', limit: 1500, better: 'lower' },
  { name: 'product screen score', screen: 'product', proto: 'h1', figure: 'score', limit: 98, better: 'higher' },
  {
    name: 'home first card on loopback',
    screen: 'home',
    proto: 'h1',
    figure: 'firstMs',
    limit: 'floor',
    better: 'lower',
  },
]

// the same phone as the end-to-end tests
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * parseInt reads leading digits, so '2.9' gives 2 and '5x' gives 5. An unset variable becomes ''
 * and then NaN, which takes the fallback, as do '0' and '-3'.
 */
function positiveInt(text, fallback) {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * Drops undefined and non-finite entries first, so a run that lacks a figure does not count as
 * zero: [3, undefined, 1] becomes [1, 3] and gives 2. With nothing left the result is undefined,
 * which the tables print as a dash. The filter also makes a new array, so the sort leaves the
 * caller's order alone.
 */
function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return undefined
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/**
 * Keeps just the first line of an Error, because the text ends up in a table cell or on a single
 * console line.
 */
function message(err) {
  return err instanceof Error ? err.message.split('\n')[0] : String(err)
}

/**
 * Gives up waiting after `ms` but does not stop the work behind `promise`. A caller that started a
 * process has to end it itself, as launchChromium and measureCrashRun do when this rejects.
 */
function withTimeout(promise, ms, what) {
  let timer
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  // Without clearing the timer, a run that finished early would leave it live until its full
  // limit. Once it is cleared, the losing promise stays pending and cannot reject later.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/**
 * Called twice by main: first without a browser, so the report has a machine from the start, then
 * with the path found. If the version comes back empty the path is shown instead. Memory is
 * rounded to one decimal: 16.6e9 bytes is 15.46 GiB and prints as 15.5.
 */
function machine(chromium) {
  const cpus = os.cpus()
  return {
    cpu: cpus[0]?.model?.trim() ?? 'unknown',
    cores: cpus.length,
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium: chromium ? chromiumVersion(chromium) || chromium : 'not found',
  }
}

// ---------- sizes

function gzipSizeOf(file) {
  // A compressed copy beside the file is taken as its size; without one the file is compressed in
  // memory at the highest level.
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/**
 * Walks the folder depth first and returns a flat list of paths, each starting with `dir`. Folders
 * themselves are not listed, and an empty one adds nothing.
 */
function filesBelow(dir) {
  const out = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesBelow(path))
    else out.push(path)
  }
  return out
}

/**
 * Gzip sizes are added file by file, not taken over the joined content, because the files travel
 * as separate responses. A path given twice counts twice, so callers that collect addresses remove
 * duplicates first. An empty list gives zeros.
 */
function sizeOf(files) {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    raw += statSync(f).size
    gzip += gzipSizeOf(f)
  }
  return { raw, gzip, files: files.length }
}

/** JS and CSS of the whole build. */
function buildSize() {
  // The pattern is tied to the end of the name, so `app.js` counts and its compressed copy
  // `app.js.gz` does not; gzipSizeOf looks at that copy on its own.
  return sizeOf(filesBelow(dist).filter((f) => /\.(m?js|css)$/.test(f)))
}

/**
 * What index.html itself names: the entry script, its modulepreload links and stylesheets, as tags or
 * as the start-up script's plan of the app's code (which it adds to the page).
 */
function entrySize() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // A Set, because the same address can turn up in the plan, in a tag and in both link patterns,
  // and should be weighed once.
  const refs = new Set()
  // Matches the plan as compact JSON with `script` before `preload`. A change of key order or
  // added spaces in the page would make this miss, and the entry size would then rest on the tags
  // alone.
  const plan = /"entry":(\{"script":"[^"]+","preload":\[[^\]]*\]\})/.exec(html)
  if (plan) {
    const entry = JSON.parse(plan[1])
    for (const r of [entry.script, ...entry.preload]) refs.add(r)
  }
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1])
  // The two link patterns differ in attribute order: this one wants `rel` before `href`, the next
  // one the reverse.
  for (const m of html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g)) refs.add(m[1])
  for (const m of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1])
  // Addresses with no file in the build come back undefined and are dropped, as are preloads that
  // are neither script nor stylesheet.
  return sizeOf([...refs].map((r) => localFile(r)).filter((f) => f && /\.(m?js|css)$/.test(f)))
}

/** The file of `dir` (the build) behind an address of our own server, or undefined. */
function localFile(address, dir = dist) {
  try {
    const path = decodeURIComponent(new URL(address, 'http://bench.invalid/').pathname)
    const file = join(dir, path)
    // The isFile test matters for '/', which resolves to the build folder itself: it exists but is
    // no file, so the answer is undefined.
    return file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

// ---------- the demo shop

function endpointPath(key) {
  // The endpoint table is TypeScript and this script is plain JavaScript, so a short tsx process
  // reads it and prints the path. The import is relative, which is why the process has to start in
  // the project root. JSON.stringify turns the key into a quoted literal for that script.
  const script = `import { endpoints } from './src/service/endpoints.ts'; process.stdout.write(endpoints[${JSON.stringify(key)}].path)`
  return execFileSync(bin('tsx'), ['--eval', script], { cwd: root, encoding: 'utf8', timeout: 60_000 }).trim()
}

// ---------- a screen in Chromium, from navigation to its first products

// Injected before any script of the page. Where the screen marks its first products (performance.mark) the
// mark is the answer; otherwise we look once a frame for the first product card on the screen, whoever drew
// it (the page as served, or the app). The app's own mark is kept apart as well, with the code it took.
const firstDrawProbe = ({ mark: markName, container, card: cardSelector }) => {
  // This function is sent to the page as text, so it can use its argument and the page's globals
  // but nothing else from this module. It leaves its answers on `window`, where measureScreen
  // waits for them.
  const w = window
  const codeSoFar = () =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /\.(m?js|css)$/.test(new URL(name).pathname))
  // The first answer stands. If the probe saw a card at 300 ms and the mark comes at 700 ms, the
  // 300 ms and the code loaded by then are kept, and the mark goes to `__benchAppFloor` alone.
  const finish = (ms, via) => {
    if (w.__benchFirstFloor) return
    w.__benchFirstFloor = { ms, via, resources: codeSoFar() }
  }
  const poll = () => {
    // The mark is looked for before the card, so it wins when both appear within one frame. Its
    // startTime is when it was set, not when this poll noticed it, and it counts from the same
    // origin as performance.now(). Finding it ends the polling.
    const mark = performance.getEntriesByName(markName, 'mark')[0]
    if (mark) {
      w.__benchAppFloor = { ms: mark.startTime, resources: codeSoFar() }
      return finish(mark.startTime, 'mark')
    }
    if (!w.__benchFirstFloor) {
      // With a container selector, just the first match in the document is searched, so a card in
      // a later block does not count while the first is still empty.
      const card = container
        ? document.querySelector(container)?.querySelector(cardSelector)
        : document.querySelector(cardSelector)
      // A card that is in the document but has no area, for example inside a hidden parent, is not
      // yet drawn.
      const box = card?.getBoundingClientRect()
      if (box && box.width > 0 && box.height > 0) finish(performance.now(), 'probe')
    }
    // Polling goes on after the probe has answered, because the app's mark may still come. On a
    // screen that sets no mark it lasts as long as the page does.
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

/** The screens measured, each with what counts as its first products drawn. */
const screens = {
  // the first floor block in document order is the first one drawn; blank placeholder cards do not count
  home: {
    title: 'home',
    path: '/',
    mark: 'first-floor',
    container: '[data-floor], .floor',
    card: '[data-product-card], .product-card:not(.product-card--blank)',
  },
  list: {
    title: 'product list',
    path: `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`,
    mark: 'first-product',
    card: '[data-product-card]',
  },
  // the product's id is looked up once the shop runs
  product: {
    title: 'product screen',
    path: '/pages/product/product?id=',
    mark: 'first-product',
    card: '.product__name',
  },
  floor: { title: 'floor (Vue + Vant)', path: '/', mark: 'first-product', card: '[data-product-card]' },
}

/** Brotli size of a page's inline <style> blocks: styles that came inside the document rather than as files. */
function inlineCssBrotli(html) {
  // The blocks are joined and compressed on their own, so this estimates their share of a document
  // that travels compressed as a whole. A page without them gives 0, not the few bytes that brotli
  // makes of empty input.
  const css = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('')
  if (!css) return 0
  return brotliCompressSync(Buffer.from(css), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
}

/**
 * Opens one browser for the screen and a new context per visit, so no visit finds the cache or
 * storage of the one before. The timing comes from firstDrawProbe inside the page and the weights
 * from the browser's network events; the two are joined by address. With 5 runs there are 6 visits
 * and 5 samples. A visit that fails rejects the whole measurement, and main records it.
 */
async function measureScreen(base, executablePath, screen, distDir) {
  const { chromium, devices } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--ignore-certificate-errors'],
  })
  const samples = []
  try {
    // one visit first, not counted: the shop's first queries and the server's file cache are not the app's cost
    for (let i = 0; i <= runs; i++) {
      const context = await browser.newContext({
        ...phone,
        userAgent: devices['Pixel 7'].userAgent,
        ignoreHTTPSErrors: true,
      })
      try {
        // Has to be registered before the page navigates, or the first document would load without
        // the probe. A null container makes the probe search the whole document.
        await context.addInitScript(firstDrawProbe, {
          mark: screen.mark,
          container: screen.container ?? null,
          card: screen.card,
        })
        const page = await context.newPage()
        // what each response weighed on the wire (headers and compressed body), and the document itself
        const cdp = await context.newCDPSession(page)
        // Network events are switched on, and the listeners attached, before goto; otherwise the
        // document's own response could be missed.
        await cdp.send('Network.enable')
        const urls = new Map()
        const wire = new Map()
        let documentId
        let protocol = ''
        // The address comes with this event and the final byte count with loadingFinished, so the
        // request id ties them together. The first Document response is kept as the page itself;
        // later ones, such as frames, do not replace it.
        cdp.on('Network.responseReceived', (e) => {
          urls.set(e.requestId, e.response.url)
          if (e.type === 'Document' && !documentId) {
            documentId = e.requestId
            protocol = e.response.protocol
          }
        })
        cdp.on('Network.loadingFinished', (e) => {
          const url = urls.get(e.requestId)
          // Adds to the earlier figure, so an address fetched twice weighs what both transfers
          // cost.
          if (url) wire.set(url, (wire.get(url) ?? 0) + e.encodedDataLength)
        })
        // Waits for the navigation to commit and not for the load event, since the screen may draw
        // its products earlier. The wait that follows can notice the result late without harm: the
        // time was taken in the page.
        await page.goto(`${base}${screen.path}`, { waitUntil: 'commit' })
        const handle = await page.waitForFunction(() => window.__benchFirstFloor, null, { timeout: 30_000 })
        const sample = await handle.jsonValue()
        // the app's own first products (its mark), when it marks them
        const appFloor = await page
          .waitForFunction(() => window.__benchAppFloor, null, { timeout: 10_000 })
          .then((h) => h.jsonValue())
          .catch(() => undefined)
        // the finishing events of the files the page already holds may still be on their way
        await new Promise((r) => setTimeout(r, 100))
        // The body has to be read while the page is still open, so this comes before the context
        // is closed.
        const html = documentId ? (await cdp.send('Network.getResponseBody', { requestId: documentId })).body : ''
        // Resource timing has an entry per fetch, while `wire` already holds the sum per address;
        // without the Set a file fetched twice would be added twice over.
        const files = [...new Set(sample.resources)]
        const appFiles = [...new Set(appFloor?.resources ?? [])]
        // Visit 0 goes through every step above and is then dropped.
        if (i > 0) {
          samples.push({
            ...sample,
            appMs: appFloor?.ms,
            appWire: appFloor
              ? appFiles.reduce((n, url) => n + (wire.get(url) ?? 0), 0) + inlineCssBrotli(html)
              : undefined,
            protocol,
            wire: files.reduce((n, url) => n + (wire.get(url) ?? 0), 0) + inlineCssBrotli(html),
            filesWire: files.reduce((n, url) => n + (wire.get(url) ?? 0), 0),
            inlineCss: inlineCssBrotli(html),
            documentWire: wire.get(`${base}${screen.path}`) ?? [...wire.values()][0] ?? 0,
          })
        }
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  // The floor page is served from its own folder, so addresses are resolved against the folder
  // passed in and not against `dist`.
  const local = (address) => localFile(address, distDir)
  const sized = samples.map((s) => {
    const files = [...new Set(s.resources.map(local).filter(Boolean))]
    const { raw, gzip } = sizeOf(files)
    // what a screen must not load before its first products: the UI kit's dialog and picker parts (or
    // a whole Vant build), and the icon font (inlined by Vant as an @font-face)
    const kit = s.resources.some((r) => /\/(vant-ui-[^/]*|vant(\.[a-z]+)*)\.(css|js)$/.test(new URL(r).pathname))
    // Looks inside the stylesheets on disk, because a font inlined in the CSS makes no request
    // that could be seen by name.
    const iconFont = files.some(
      (f) => f.endsWith('.css') && /@font-face\s*\{[^}]*vant-icon/.test(readFileSync(f, 'utf8')),
    )
    return { ...s, files, raw, gzip, kit, iconFont }
  })
  // A list of files has no median, so the report takes the one from the run of middle weight:
  // index 2 of 5, and also index 2 of 4. The sort reorders `sized` but not `samples`, so
  // `firstRuns` stays in the order of the visits.
  const mid = sized.sort((a, b) => a.wire - b.wire)[Math.floor(sized.length / 2)]
  return {
    firstMs: median(samples.map((s) => s.ms)),
    firstRuns: samples.map((s) => Math.round(s.ms)),
    appMs: median(samples.map((s) => s.appMs)),
    appWire: median(samples.map((s) => s.appWire)),
    detectedBy: [...new Set(samples.map((s) => s.via))].join(', '),
    protocol: samples[0]?.protocol,
    wire: median(sized.map((s) => s.wire)),
    size: {
      wire: median(sized.map((s) => s.wire)),
      filesWire: median(sized.map((s) => s.filesWire)),
      inlineCss: median(sized.map((s) => s.inlineCss)),
      document: median(sized.map((s) => s.documentWire)),
      gzip: median(sized.map((s) => s.gzip)),
      raw: median(sized.map((s) => s.raw)),
      files: mid.files.map((f) => f.slice(distDir.length + 1)),
      wholeKit: sized.some((s) => s.kit),
      iconFont: sized.some((s) => s.iconFont),
    },
  }
}

/**
 * Asks the running shop for its first hot product and appends the id to the product screen's path.
 * An empty list or an unexpected reply shape ends in the error below, so a page without a product
 * is not measured.
 */
async function productPath(base) {
  const res = await fetch(`${base}${endpointPath('productList')}?is_hot=1&page=1`)
  const id = (await res.json())?.data?.[0]?.id
  if (!id) throw new Error('the demo shop lists no hot product')
  return `${screens.product.path}${id}`
}

// ---------- (b): Lighthouse

async function launchChromium(executablePath) {
  // A new profile for each launch, so no Lighthouse run starts with the cache of another.
  const profile = mkdtempSync(join(os.tmpdir(), 'lumvera-bench-chromium-'))
  const args = [
    ...chromiumArgs,
    '--headless=new',
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    // the HTTP/2 runs are served with a certificate made for the run
    '--ignore-certificate-errors',
    // Chromium refuses to start as root with its sandbox; ordinary users keep it
    ...(isRoot() ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  // With port 0 Chromium picks a free port and announces it on stderr, which is why that stream is
  // piped.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const cleanup = async () => {
    await stopChild(child)
    // Chromium may still be writing its cache as it goes: try a few times, and never fail a run on it
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch {
      // a leftover profile in the temporary folder harms nothing
    }
  }
  try {
    const port = await withTimeout(
      new Promise((resolve, reject) => {
        // Output arrives in chunks that may split the announcement, so the text is collected and
        // searched again each time.
        let err = ''
        child.stderr.on('data', (d) => {
          err += d
          const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
          if (m) resolve(Number(m[1]))
        })
        // A browser that dies at start is reported at once with the end of its output, without
        // waiting out the 30 s. After the port is known, this rejection has no effect on the
        // settled promise.
        child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${err.trim().slice(-300)}`)))
      }),
      30_000,
      'starting chromium',
    )
    return { port, close: cleanup }
  } catch (err) {
    // On failure the caller gets no `close` handle, so the process and its profile are cleared up
    // here.
    await cleanup()
    throw err
  }
}

/**
 * Starts a new Chromium for each run. A run that fails is noted in `failures` and the others
 * continue, so the medians may rest on fewer samples than `runs`; an error is thrown when none
 * succeeded.
 */
async function measureLighthouse(base, executablePath, path = '/') {
  const { default: lighthouse } = await import('lighthouse')
  const samples = []
  const failures = []
  for (let i = 0; i < runs; i++) {
    const chrome = await launchChromium(executablePath)
    try {
      const result = await withTimeout(
        lighthouse(`${base}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        }),
        180_000,
        'a Lighthouse run',
      )
      const lhr = result?.lhr
      // Lighthouse can return a result that carries a runtime error instead of throwing. Turning
      // it into an exception keeps such a run out of the samples.
      if (lhr?.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
      const audit = (id) => lhr?.audits?.[id]?.numericValue
      const score = lhr?.categories?.performance?.score
      // Lighthouse scores run from 0 to 1 and the targets from 0 to 100. The rounding also repairs
      // floating point: 0.29 × 100 is 28.999999999999996 and becomes 29.
      samples.push({
        score: typeof score === 'number' ? Math.round(score * 100) : undefined,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
      })
    } catch (err) {
      failures.push(message(err))
    } finally {
      await chrome.close()
    }
  }
  if (!samples.length) throw new Error(failures[0] ?? 'no Lighthouse run finished')
  return {
    score: median(samples.map((s) => s.score)),
    fcp: median(samples.map((s) => s.fcp)),
    lcp: median(samples.map((s) => s.lcp)),
    tbt: median(samples.map((s) => s.tbt)),
    cls: median(samples.map((s) => s.cls)),
    si: median(samples.map((s) => s.si)),
    runs: samples,
    failures,
  }
}

// ---------- (d): the demo shop under load

async function measureLoad(base) {
  const { default: autocannon } = await import('autocannon')
  const url = `${base}${endpointPath('productList')}?page=1`
  // One ordinary request first, so that an endpoint answering with an error is not put under load.
  // The reply's own `code` has to be 200 as well as the HTTP status being a success.
  const check = await fetch(url)
  const body = await check.json().catch(() => undefined)
  if (!check.ok || body?.code !== 200) throw new Error(`productList answers HTTP ${check.status}, code ${body?.code}`)
  // Each load run gets 30 s beyond its planned length: a 10 s run is given up after 40 s.
  const fire = (duration) =>
    withTimeout(
      autocannon({ url, connections: loadConnections, duration, headers: { 'accept-encoding': 'gzip' } }),
      (duration + 30) * 1000,
      'the load run',
    )
  await fire(1) // warm-up: JIT and SQLite's page cache
  const samples = []
  for (let i = 0; i < runs; i++) {
    const r = await fire(loadSeconds)
    samples.push({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx })
  }
  // Throughput and p99 are medians taken separately, so they can come from different runs. Errors
  // are summed over the runs, so one bad run still shows.
  return {
    url: url.slice(base.length),
    rps: median(samples.map((s) => s.rps)),
    p99: median(samples.map((s) => s.p99)),
    errors: samples.reduce((n, s) => n + s.errors + s.non2xx, 0),
    runs: samples,
  }
}

// ---------- (e): the demo shop killed under load, restarted on its database and checked

async function measureCrashRun() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/crash-run.ts', '--kills', String(crashKills), '--json'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (err += d))
  const code = await withTimeout(
    new Promise((resolve) => child.once('exit', resolve)),
    (60 + crashKills * 20) * 1000,
    'the crash run',
  ).catch((e) => {
    // withTimeout merely stops waiting, so the script is killed here before the error goes on to
    // main.
    child.kill('SIGKILL')
    throw e
  })
  // The report is expected as JSON on the last line of output; lines above it are ignored.
  const last = out.trim().split('\n').pop() ?? ''
  let report
  try {
    report = JSON.parse(last)
  } catch {
    // The exit code appears just in this message. A run that ends with a failure code but still
    // prints its report is returned, and its problems show in the table.
    throw new Error(`the crash run ended (${code}) without a report: ${(err || out).trim().slice(-300)}`)
  }
  return report
}

// ---------- report

const kb = (bytes) => (bytes === undefined ? '—' : `${(bytes / 1000).toFixed(1)} kB`)
const ms = (v) => (v === undefined ? '—' : `${Math.round(v)} ms`)
const PROTOCOLS = { h1: 'HTTP/1.1', h2: 'HTTP/2' }

/** A screen's figures over one protocol: Lighthouse's and the loopback run's. */
function figuresOf(results, screen, proto) {
  // These keys must match the ones main writes, such as `home.h1.lighthouse` and `home.h1.screen`.
  // A measurement that failed left undefined there, so its figures come out undefined while the
  // other half still shows.
  const lh = results[`${screen}.${proto}.lighthouse`]
  const run = results[`${screen}.${proto}.screen`]
  return { ...(lh ?? {}), firstMs: run?.firstMs, wire: run?.wire, run, lh }
}

/**
 * Limits are inclusive, so an LCP of exactly 1500 meets a limit of 1500. A 'floor' limit is the
 * same figure of the floor page over the same protocol: a first card at 180 ms against 200 ms is
 * met. If either side is missing the verdict stays blank and does not read as a miss.
 */
function verdictOf(target, results) {
  const value = figuresOf(results, target.screen, target.proto)[target.figure]
  const limit = target.limit === 'floor' ? figuresOf(results, 'floor', target.proto)[target.figure] : target.limit
  if (value === undefined || limit === undefined) return { value, limit, verdict: '' }
  const ok = target.better === 'lower' ? value <= limit : value >= limit
  return { value, limit, verdict: ok ? 'met' : 'MISSED' }
}

/**
 * The figure's name picks the unit: a `wire` of 58000 prints as 58.0 kB, a `cls` of 0.02 as 0.020,
 * and names not listed here are taken as milliseconds. Limits pass through here too, so both
 * columns of the targets table read alike.
 */
function show(figure, value) {
  if (value === undefined) return '—'
  if (figure === 'wire') return kb(value)
  if (figure === 'cls') return value.toFixed(3)
  if (figure === 'score') return String(value)
  return ms(value)
}

function printTables(report) {
  const { results: r, errors } = report
  const table = (rows) => {
    // The heading row sets the number of columns, and each is as wide as its longest cell, so
    // every row needs a cell per heading.
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)))
    const line = (row) =>
      row
        .map((cell, i) => String(cell).padEnd(widths[i]))
        .join('  ')
        .trimEnd()
    console.log(line(rows[0]))
    console.log(widths.map((w) => '-'.repeat(w)).join('  '))
    for (const row of rows.slice(1)) console.log(line(row))
  }
  const m = report.machine
  console.log(`\nLumvera bench, ${report.date}, median of ${runs} runs (Lighthouse 12 mobile, simulated throttling)`)
  console.log(`machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB; ${m.os}; node ${m.node}; ${m.chromium}`)
  console.log(
    `load average (1, 5, 15 min): ${report.load.start.join(', ')} at the start, ${report.load.end.join(', ')} at the end`,
  )

  console.log('\nscreens')
  const rows = [
    ['screen', 'protocol', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'first card', 'JS+CSS (wire)', 'detail'],
  ]
  for (const screen of Object.keys(screens)) {
    for (const proto of Object.keys(PROTOCOLS)) {
      const f = figuresOf(r, screen, proto)
      // An error fills the detail column in place of the sizes, Lighthouse's first if both failed.
      // Figures that were measured are still printed in their own columns.
      const failed = errors[`${screen}.${proto}.lighthouse`] || errors[`${screen}.${proto}.screen`]
      const size = f.run?.size
      const detail = failed
        ? `error: ${failed}`
        : size
          ? `files ${kb(size.filesWire)} + inline CSS ${kb(size.inlineCss)}; document ${kb(size.document)}; ${size.files.length} files` +
            (screen === 'list' || screen === 'product'
              ? `; UI kit: ${size.wholeKit ? 'yes' : 'no'}, icon font: ${size.iconFont ? 'yes' : 'no'}`
              : '') +
            `; first card runs ${f.run.firstRuns.join(', ')} ms (by ${f.run.detectedBy})` +
            (f.run.detectedBy === 'probe' && f.run.appMs !== undefined
              ? `; the app's own (its mark) ${ms(f.run.appMs)} after ${kb(f.run.appWire)}`
              : '')
          : ''
      rows.push([
        screens[screen].title,
        PROTOCOLS[proto],
        show('score', f.score),
        show('fcp', f.fcp),
        show('lcp', f.lcp),
        show('tbt', f.tbt),
        show('cls', f.cls),
        show('si', f.si),
        show('firstMs', f.firstMs),
        show('wire', f.wire),
        detail,
      ])
    }
  }
  table(rows)

  console.log('\nside by side with the floor (ours ÷ floor)')
  // Our figure over the floor's, so 1300 against 1000 prints 1.30× and lower is better. A missing
  // or zero floor gives a dash and no division.
  const ratio = (a, b) => (a === undefined || !b ? '—' : `${(a / b).toFixed(2)}×`)
  const ratios = [['screen', 'protocol', 'FCP', 'LCP', 'first card', 'JS+CSS (wire)']]
  for (const screen of ['home', 'list', 'product']) {
    for (const proto of Object.keys(PROTOCOLS)) {
      const a = figuresOf(r, screen, proto)
      const b = figuresOf(r, 'floor', proto)
      ratios.push([
        screens[screen].title,
        PROTOCOLS[proto],
        ratio(a.fcp, b.fcp),
        ratio(a.lcp, b.lcp),
        ratio(a.firstMs, b.firstMs),
        ratio(a.wire, b.wire),
      ])
    }
  }
  table(ratios)

  console.log('\ntargets')
  const goals = [['figure', 'protocol', 'measured', 'target', '']]
  for (const t of targets) {
    const { value, limit, verdict } = verdictOf(t, r)
    const sign = t.better === 'lower' ? '≤' : '≥'
    const limitText =
      t.limit === 'floor' ? `${sign} floor (${show(t.figure, limit)})` : `${sign} ${show(t.figure, limit)}`
    goals.push([t.name, PROTOCOLS[t.proto], show(t.figure, value), limitText, verdict])
  }
  table(goals)

  console.log('\nother')
  const others = [['measure', 'value', 'detail']]
  others.push([
    'whole build JS+CSS (gzip)',
    kb(r.build?.gzip),
    errors.build ? `error: ${errors.build}` : `raw ${kb(r.build?.raw)}, ${r.build?.files ?? 0} files`,
  ])
  others.push([
    'entry JS+CSS named by index.html (gzip)',
    kb(r.entry?.gzip),
    errors.entry ? `error: ${errors.entry}` : `raw ${kb(r.entry?.raw)}, ${r.entry?.files ?? 0} files`,
  ])
  const scroll = r.listScroll
  others.push([
    'product list, 200 rows scrolled (long tasks; target 0)',
    scroll ? String(scroll.longTasks) : '—',
    errors.listScroll
      ? `error: ${errors.listScroll}`
      : scroll
        ? `${scroll.rows} rows, longest ${ms(scroll.longestMs)}, blocking ${ms(scroll.blockingMs)}, ${Math.round(scroll.fps)} frames/s at ${scroll.cpuSlowdown}× slower CPU`
        : '',
  ])
  const load = r.productList
  others.push([
    `productList, ${loadConnections} connections`,
    load?.rps === undefined ? '—' : `${Math.round(load.rps)} req/s`,
    errors.productList
      ? `error: ${errors.productList}`
      : load
        ? `p99 ${ms(load.p99)}, ${load.errors} errors/non-2xx, ${loadSeconds} s a run`
        : '',
  ])
  const crash = r.crashRun
  others.push([
    `crash run: ${crashKills} SIGKILLs under load (target: no loss)`,
    crash ? `${crash.orders} orders` : '—',
    errors.crashRun
      ? `error: ${errors.crashRun}`
      : crash
        ? `${crash.problems.length ? `MISSED: ${crash.problems.length} problems: ${crash.problems[0]}; ` : 'met; '}` +
          `${crash.paid} paid, ${crash.refunds} refunds, ${crash.counts.calls} calls (${crash.counts.lost} cut off); seed ${crash.seed}`
        : '',
  ])
  table(others)
  // Decides which errors already have a place in the tables. Others, such as `install` or `tls`,
  // have no row of their own and are printed in the lines below.
  const shown = (key) =>
    /^(home|list|product|floor)\./.test(key) || ['build', 'entry', 'listScroll', 'productList'].includes(key)
  for (const [key, text] of Object.entries(errors)) if (!shown(key)) console.log(`error (${key}): ${text}`)
}

const loadAverage = () => os.loadavg().map((n) => n.toFixed(2))

async function main() {
  const report = {
    date: new Date().toISOString(),
    runs,
    results: {},
    errors: {},
    targets,
    machine: machine(),
    load: { start: loadAverage(), end: [] },
  }
  // Runs one step and turns its failure into an entry under `key`, returning undefined. Later
  // steps therefore test what they depend on instead of catching. For a measured figure the key
  // must equal its key in `results`, since that is how printTables finds the error for a row.
  const attempt = async (key, fn) => {
    try {
      return await fn()
    } catch (err) {
      report.errors[key] = message(err)
      return undefined
    }
  }
  // Holds the certificate, the shops' databases and the floor build, so removing this one folder
  // at the end clears them together.
  const tmp = mkdtempSync(join(os.tmpdir(), 'lumvera-bench-'))
  const shops = []
  try {
    // A missing browser is recorded and the run goes on: build sizes, the load run and the crash
    // run do not need it.
    const chromium = await attempt('chromium', () => findChromium())
    report.machine = machine(chromium)
    const installed = await attempt('install', async () => {
      const code = await ensureInstalled()
      if (code !== 0) throw new Error(`npm ci failed (exit ${code})`)
      return true
    })
    const built =
      installed &&
      (await attempt('build', async () => {
        const code = await build()
        if (code !== 0) throw new Error(`vite build failed (exit ${code})`)
        return true
      }))
    const tls = await attempt('tls', () => loopbackCertificate(tmp))
    // Name and protocol go into both the error key and the database file, so the shops running
    // side by side do not share data. Without a certificate just the HTTP/2 shops fail, and their
    // error quotes the reason.
    const serve = async (name, appDir, proto) => {
      const shop = await attempt(`${name}.${proto}.shop`, async () => {
        if (proto === 'h2' && !tls) throw new Error(`no certificate: ${report.errors.tls}`)
        return startShop(await freePort(), join(tmp, `${name}-${proto}.db`), {
          appDir,
          tls: proto === 'h2' ? tls : undefined,
        })
      })
      // Noted as soon as it runs, so the finally block below stops it even if a later step throws.
      if (shop) shops.push(shop)
      return shop
    }
    const app = {}
    const floor = {}
    if (built) {
      // Uses the same key as the build step: the table's build row then shows whichever of the two
      // failed.
      report.results.build = await attempt('build', () => buildSize())
      report.results.entry = await attempt('entry', () => entrySize())
      // The app's shops come before the floor, because the floor page is built from the product
      // list that the HTTP/1.1 shop serves.
      for (const proto of Object.keys(PROTOCOLS)) app[proto] = await serve('app', 'dist', proto)
      const floorDir = app.h1
        ? await attempt('floor.build', async () =>
            buildFloor(join(tmp, 'floor'), `${app.h1.base}${endpointPath('productList')}`),
          )
        : undefined
      if (floorDir) for (const proto of Object.keys(PROTOCOLS)) floor[proto] = await serve('floor', floorDir, proto)
      // measureScreen needs this folder to find the floor's files on disk.
      report.floorDir = floorDir
    }
    if (chromium && app.h1) {
      // The id is looked up once, in the HTTP/1.1 shop, and the resulting path serves both
      // protocols. If the lookup fails, `product` is undefined and the loop below passes over that
      // screen.
      const product = await attempt('product.path', async () => ({
        ...screens.product,
        path: await productPath(app.h1.base),
      }))
      // The names here become part of the result keys, so they have to be the same as the keys of
      // `screens`.
      const targetsOf = { home: screens.home, list: screens.list, product, floor: screens.floor }
      for (const [name, screen] of Object.entries(targetsOf)) {
        if (!screen) continue
        for (const proto of Object.keys(PROTOCOLS)) {
          const shop = name === 'floor' ? floor[proto] : app[proto]
          if (!shop) continue
          const distDir = name === 'floor' ? report.floorDir : dist
          // The steps are awaited one after another, so two measurements do not compete for the
          // processor and spoil each other's times.
          report.results[`${name}.${proto}.screen`] = await attempt(`${name}.${proto}.screen`, () =>
            measureScreen(shop.base, chromium, screen, distDir),
          )
          report.results[`${name}.${proto}.lighthouse`] = await attempt(`${name}.${proto}.lighthouse`, () =>
            measureLighthouse(shop.base, chromium, screen.path),
          )
        }
      }
      report.results.listScroll = await attempt('listScroll', () =>
        measureListScroll(
          app.h1.base,
          chromium,
          { api: endpointPath('productList'), screen: '/pages/product/list' },
          { phone },
        ),
      )
    }
    if (app.h1) report.results.productList = await attempt('productList', () => measureLoad(app.h1.base))
    // a shop of its own: the crash run starts and kills its demo shop itself
    if (installed) report.results.crashRun = await attempt('crashRun', () => measureCrashRun())
  } finally {
    // Shops are stopped before their databases are deleted. A failed stop is ignored so that the
    // remaining shops still get theirs.
    for (const shop of shops) await shop.stop().catch(() => {})
    rmSync(tmp, { recursive: true, force: true })
  }
  report.load.end = loadAverage()
  // Home carries most of the targets. When the browser or the shop was missing its steps were
  // skipped and left neither result nor error, so a reason is filled in for its rows; an existing
  // result or error is left as it is.
  for (const key of ['home.h1.screen', 'home.h1.lighthouse']) {
    if (!report.results[key] && !report.errors[key] && (report.errors.chromium || report.errors['app.h1.shop'])) {
      report.errors[key] = `not measured (${report.errors.chromium ? 'no chromium' : 'the demo shop did not start'})`
    }
  }
  printTables(report)
  mkdirSync(join(root, 'bench'), { recursive: true })
  // JSON leaves out undefined values, so a failed measurement is absent from `results` in the file
  // and appears under `errors`.
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(report, null, 2)}\n`)
  console.log('\nwritten: bench/results.json')
}

// Catches what happens outside the single attempts, such as a failure while printing or writing
// the report.
try {
  await main()
} catch (err) {
  console.error(`bench: ${message(err)}`)
}
// An explicit exit also ends the process when a timed-out step has left a socket or timer open.
process.exit(0)
