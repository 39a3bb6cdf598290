// `npm run bench`: the performance report. Builds the production app, serves it with a freshly seeded demo
// shop on a free loopback port, measures, prints a table and writes bench/results.json.
// A measurement that fails is reported in the table; the bench itself always exits 0.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, chromiumVersion, findChromium, isRoot } from './find-chromium.mjs'
import { measureListScroll } from './lib/list-scroll.mjs'
import { freePort, startShop, stopChild } from './lib/demo-shop.mjs'
import { bin, build, ensureInstalled, root } from './lib/project.mjs'

const runs = positiveInt(process.env.BENCH_RUNS, 5)
const loadSeconds = positiveInt(process.env.BENCH_LOAD_SECONDS, 10)
const loadConnections = positiveInt(process.env.BENCH_CONNECTIONS, 50)
const crashKills = positiveInt(process.env.BENCH_CRASH_KILLS, 10)
const dist = join(root, 'dist')

const targets = {
  homeGzip: { limit: 80_000, better: 'lower', text: '≤ 80 kB gzip' },
  lighthouse: { limit: 98, better: 'higher', text: '≥ 98' },
  lcp: { limit: 1500, better: 'lower', text: '≤ 1.5 s' },
  firstFloor: { limit: 400, better: 'lower', text: '≤ 400 ms' },
}

// the same phone as the end-to-end tests
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

function positiveInt(text, fallback) {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return undefined
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

function message(err) {
  return err instanceof Error ? err.message.split('\n')[0] : String(err)
}

function withTimeout(promise, ms, what) {
  let timer
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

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
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return gzipSync(readFileSync(file), { level: 9 }).length
}

function filesBelow(dir) {
  const out = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesBelow(path))
    else out.push(path)
  }
  return out
}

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
  return sizeOf(filesBelow(dist).filter((f) => /\.(m?js|css)$/.test(f)))
}

/** What index.html itself names: the entry script, its modulepreload links and stylesheets. */
function entrySize() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = new Set()
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1])
  for (const m of html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g)) refs.add(m[1])
  for (const m of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1])
  return sizeOf([...refs].map(localFile).filter((f) => f && /\.(m?js|css)$/.test(f)))
}

/** The dist file behind an address of our own server, or undefined. */
function localFile(address) {
  try {
    const path = decodeURIComponent(new URL(address, 'http://bench.invalid/').pathname)
    const file = join(dist, path)
    return file.startsWith(dist) && existsSync(file) && statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

// ---------- the demo shop

function endpointPath(key) {
  const script = `import { endpoints } from './src/service/endpoints.ts'; process.stdout.write(endpoints[${JSON.stringify(key)}].path)`
  return execFileSync(bin('tsx'), ['--eval', script], { cwd: root, encoding: 'utf8', timeout: 60_000 }).trim()
}

// ---------- (a) + (c): a screen in Chromium, from navigation to its first products

// Injected before any script of the page. Where the screen marks its first products (performance.mark) the
// mark is the answer; otherwise we look once a frame for the first product card the screen draws.
const firstDrawProbe = ({ mark: markName, container, card: cardSelector }) => {
  const w = window
  const finish = (ms, via) => {
    if (w.__benchFirstFloor) return
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /\.(m?js|css)$/.test(new URL(name).pathname))
    w.__benchFirstFloor = { ms, via, resources: scripts }
  }
  const poll = () => {
    if (w.__benchFirstFloor) return
    const mark = performance.getEntriesByName(markName, 'mark')[0]
    if (mark) return finish(mark.startTime, 'mark')
    const card = container
      ? document.querySelector(container)?.querySelector(cardSelector)
      : document.querySelector(cardSelector)
    const box = card?.getBoundingClientRect()
    if (box && box.width > 0 && box.height > 0) finish(performance.now(), 'probe')
    else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

/** The screens measured, each with what counts as its first products drawn. */
const screens = {
  // the first floor block in document order is the first one drawn; blank placeholder cards do not count
  home: {
    path: '/',
    mark: 'first-floor',
    container: '[data-floor], .floor',
    card: '[data-product-card], .product-card:not(.product-card--blank)',
  },
  productList: {
    path: `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`,
    mark: 'first-product',
    card: '[data-product-card]',
  },
  // the product's id is looked up once the shop runs
  product: { path: '/pages/product/product?id=', mark: 'first-product', card: '.product__name' },
}

async function measureScreen(base, executablePath, screen) {
  const { chromium, devices } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs] })
  const samples = []
  try {
    // one visit first, not counted: the shop's first queries and the server's file cache are not the app's cost
    for (let i = 0; i <= runs; i++) {
      const context = await browser.newContext({ ...phone, userAgent: devices['Pixel 7'].userAgent })
      try {
        await context.addInitScript(firstDrawProbe, {
          mark: screen.mark,
          container: screen.container ?? null,
          card: screen.card,
        })
        const page = await context.newPage()
        await page.goto(`${base}${screen.path}`, { waitUntil: 'commit' })
        const handle = await page.waitForFunction(() => window.__benchFirstFloor, null, { timeout: 30_000 })
        const sample = await handle.jsonValue()
        if (i > 0) samples.push(sample)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  const sized = samples.map((s) => {
    const files = [...new Set(s.resources.map(localFile).filter(Boolean))]
    const { raw, gzip } = sizeOf(files)
    // what a screen must not load before its first products: the UI kit's dialog and picker parts (or
    // a whole Vant build), and the icon font (inlined by Vant as an @font-face)
    const kit = s.resources.some((r) => /\/(vant-ui-[^/]*|vant(\.[a-z]+)*)\.(css|js)$/.test(new URL(r).pathname))
    const iconFont = files.some(
      (f) => f.endsWith('.css') && /@font-face\s*\{[^}]*vant-icon/.test(readFileSync(f, 'utf8')),
    )
    return { ...s, files, raw, gzip, kit, iconFont }
  })
  const mid = sized.sort((a, b) => a.gzip - b.gzip)[Math.floor(sized.length / 2)]
  return {
    firstMs: median(samples.map((s) => s.ms)),
    firstRuns: samples.map((s) => Math.round(s.ms)),
    detectedBy: [...new Set(samples.map((s) => s.via))].join(', '),
    size: {
      gzip: median(sized.map((s) => s.gzip)),
      raw: median(sized.map((s) => s.raw)),
      files: mid.files.map((f) => f.slice(dist.length + 1)),
      wholeKit: sized.some((s) => s.kit),
      iconFont: sized.some((s) => s.iconFont),
    },
  }
}

async function productPath(base) {
  const res = await fetch(`${base}${endpointPath('productList')}?is_hot=1&page=1`)
  const id = (await res.json())?.data?.[0]?.id
  if (!id) throw new Error('the demo shop lists no hot product')
  return `${screens.product.path}${id}`
}

// ---------- (b): Lighthouse

async function launchChromium(executablePath) {
  const profile = mkdtempSync(join(os.tmpdir(), 'lumvera-bench-chromium-'))
  const args = [
    ...chromiumArgs,
    '--headless=new',
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    // Chromium refuses to start as root with its sandbox; ordinary users keep it
    ...(isRoot() ? ['--no-sandbox'] : []),
    'about:blank',
  ]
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
        let err = ''
        child.stderr.on('data', (d) => {
          err += d
          const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
          if (m) resolve(Number(m[1]))
        })
        child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${err.trim().slice(-300)}`)))
      }),
      30_000,
      'starting chromium',
    )
    return { port, close: cleanup }
  } catch (err) {
    await cleanup()
    throw err
  }
}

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
      if (lhr?.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
      const audit = (id) => lhr?.audits?.[id]?.numericValue
      const score = lhr?.categories?.performance?.score
      samples.push({
        score: typeof score === 'number' ? Math.round(score * 100) : undefined,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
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
    si: median(samples.map((s) => s.si)),
    runs: samples,
    failures,
  }
}

// ---------- (d): the demo shop under load

async function measureLoad(base) {
  const { default: autocannon } = await import('autocannon')
  const url = `${base}${endpointPath('productList')}?page=1`
  const check = await fetch(url)
  const body = await check.json().catch(() => undefined)
  if (!check.ok || body?.code !== 200) throw new Error(`productList answers HTTP ${check.status}, code ${body?.code}`)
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
    child.kill('SIGKILL')
    throw e
  })
  const last = out.trim().split('\n').pop() ?? ''
  let report
  try {
    report = JSON.parse(last)
  } catch {
    throw new Error(`the crash run ended (${code}) without a report: ${(err || out).trim().slice(-300)}`)
  }
  return report
}

// ---------- report

const kb = (bytes) => (bytes === undefined ? '—' : `${(bytes / 1000).toFixed(1)} kB`)
const ms = (v) => (v === undefined ? '—' : `${Math.round(v)} ms`)

function verdict(value, target) {
  if (value === undefined) return ''
  const ok = target.better === 'lower' ? value <= target.limit : value >= target.limit
  return ok ? 'met' : 'MISSED'
}

function printTable(report) {
  const { results: r, errors } = report
  const rows = [['measure', 'median', 'target', '', 'detail']]
  const failed = (key) => (errors[key] ? `error: ${errors[key]}` : '')
  rows.push([
    'home JS+CSS before first floor (gzip)',
    kb(r.home?.gzip),
    targets.homeGzip.text,
    verdict(r.home?.gzip, targets.homeGzip),
    failed('home') || `raw ${kb(r.home?.raw)}, ${r.home?.files.length ?? 0} files`,
  ])
  rows.push([
    'entry JS+CSS named by index.html (gzip)',
    kb(r.entry?.gzip),
    '',
    '',
    failed('entry') || `raw ${kb(r.entry?.raw)}, ${r.entry?.files ?? 0} files`,
  ])
  rows.push([
    'whole build JS+CSS (gzip)',
    kb(r.build?.gzip),
    '',
    '',
    failed('build') || `raw ${kb(r.build?.raw)}, ${r.build?.files ?? 0} files`,
  ])
  const lh = r.lighthouse
  rows.push([
    'Lighthouse mobile performance',
    lh?.score === undefined ? '—' : String(lh.score),
    targets.lighthouse.text,
    verdict(lh?.score, targets.lighthouse),
    failed('lighthouse') || (lh?.failures?.length ? `${lh.failures.length} run(s) failed: ${lh.failures[0]}` : ''),
  ])
  rows.push(['  First Contentful Paint', ms(lh?.fcp), '', '', ''])
  rows.push(['  Largest Contentful Paint', ms(lh?.lcp), targets.lcp.text, verdict(lh?.lcp, targets.lcp), ''])
  rows.push(['  Total Blocking Time', ms(lh?.tbt), '', '', ''])
  rows.push(['  Speed Index', ms(lh?.si), '', '', ''])
  rows.push([
    'navigation → first product floor',
    ms(r.firstFloor?.ms),
    targets.firstFloor.text,
    verdict(r.firstFloor?.ms, targets.firstFloor),
    failed('home') || (r.firstFloor ? `runs ${r.firstFloor.runs.join(', ')} ms (by ${r.firstFloor.detectedBy})` : ''),
  ])
  for (const [name, key] of [
    ['product list', 'listScreen'],
    ['product screen', 'productScreen'],
  ]) {
    const screen = r[key]
    const slh = r[`${key}Lighthouse`]
    const kit = screen
      ? `UI kit: ${screen.size.wholeKit ? 'yes' : 'no'}, icon font: ${screen.size.iconFont ? 'yes' : 'no'}`
      : ''
    rows.push([
      `${name} JS+CSS before first product (gzip)`,
      kb(screen?.size.gzip),
      '',
      '',
      failed(key) || (screen ? `raw ${kb(screen.size.raw)}, ${screen.size.files.length} files; ${kit}` : ''),
    ])
    rows.push([
      `${name} Lighthouse mobile performance`,
      slh?.score === undefined ? '—' : String(slh.score),
      targets.lighthouse.text,
      verdict(slh?.score, targets.lighthouse),
      failed(`${key}Lighthouse`) ||
        (slh
          ? `FCP ${ms(slh.fcp)}, TBT ${ms(slh.tbt)}, SI ${ms(slh.si)}${slh.failures?.length ? `; ${slh.failures.length} run(s) failed` : ''}`
          : ''),
    ])
    rows.push(['  Largest Contentful Paint', ms(slh?.lcp), '', '', ''])
    rows.push([
      `navigation → first product (${name})`,
      ms(screen?.firstMs),
      '',
      '',
      screen ? `runs ${screen.firstRuns.join(', ')} ms (by ${screen.detectedBy}); ${screen.path}` : '',
    ])
  }
  const scroll = r.listScroll
  rows.push([
    'product list, 200 rows scrolled (long tasks)',
    scroll ? String(scroll.longTasks) : '—',
    '0',
    scroll ? (scroll.longTasks === 0 ? 'met' : 'MISSED') : '',
    failed('listScroll') ||
      (scroll
        ? `${scroll.rows} rows, longest ${ms(scroll.longestMs)}, blocking ${ms(scroll.blockingMs)}, ${Math.round(scroll.fps)} frames/s at ${scroll.cpuSlowdown}× slower CPU`
        : ''),
  ])
  const load = r.productList
  rows.push([
    `productList, ${loadConnections} connections`,
    load?.rps === undefined ? '—' : `${Math.round(load.rps)} req/s`,
    '',
    '',
    failed('productList') || (load ? `p99 ${ms(load.p99)}, ${load.errors} errors/non-2xx, ${loadSeconds} s a run` : ''),
  ])
  const crash = r.crashRun
  rows.push([
    `crash run: ${crashKills} SIGKILLs under load`,
    crash ? `${crash.orders} orders` : '—',
    'no loss',
    crash ? (crash.problems.length ? 'MISSED' : 'met') : '',
    failed('crashRun') ||
      (crash
        ? `${crash.problems.length ? `${crash.problems.length} problems: ${crash.problems[0]}; ` : ''}` +
          `${crash.paid} paid, ${crash.refunds} refunds, ${crash.counts.calls} calls (${crash.counts.lost} cut off); seed ${crash.seed}`
        : ''),
  ])
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)))
  const line = (row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  const m = report.machine
  console.log(`\nLumvera bench, ${report.date}, median of ${runs} runs`)
  console.log(`machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB; ${m.os}; node ${m.node}; ${m.chromium}`)
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows.slice(1)) console.log(line(row))
  for (const [key, text] of Object.entries(errors)) {
    const shown = [
      'home',
      'entry',
      'build',
      'lighthouse',
      'productList',
      'listScreen',
      'productScreen',
      'listScroll',
      'crashRun',
    ]
    if (![...shown, 'listScreenLighthouse', 'productScreenLighthouse'].includes(key))
      console.log(`error (${key}): ${text}`)
  }
}

async function main() {
  const report = { date: new Date().toISOString(), runs, results: {}, errors: {}, targets, machine: machine() }
  const attempt = async (key, fn) => {
    try {
      return await fn()
    } catch (err) {
      report.errors[key] = message(err)
      return undefined
    }
  }
  const tmp = mkdtempSync(join(os.tmpdir(), 'lumvera-bench-'))
  let shop
  try {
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
    if (built) {
      report.results.build = await attempt('build', () => buildSize())
      report.results.entry = await attempt('entry', () => entrySize())
      shop = await attempt('shop', async () => startShop(await freePort(), join(tmp, 'shop.db')))
    }
    if (shop && chromium) {
      const home = await attempt('home', () => measureScreen(shop.base, chromium, screens.home))
      if (home) {
        report.results.home = home.size
        report.results.firstFloor = { ms: home.firstMs, runs: home.firstRuns, detectedBy: home.detectedBy }
      }
      report.results.lighthouse = await attempt('lighthouse', () => measureLighthouse(shop.base, chromium))
      // the catalogue's two screens that are opened by links: the hot products, and one product
      const product = await attempt('productScreen', async () => ({
        ...screens.product,
        path: await productPath(shop.base),
      }))
      for (const [key, screen] of [
        ['listScreen', screens.productList],
        ['productScreen', product],
      ]) {
        if (!screen) continue
        const measured = await attempt(key, () => measureScreen(shop.base, chromium, screen))
        if (measured) report.results[key] = { ...measured, path: screen.path }
        report.results[`${key}Lighthouse`] = await attempt(`${key}Lighthouse`, () =>
          measureLighthouse(shop.base, chromium, screen.path),
        )
      }
      report.results.listScroll = await attempt('listScroll', () =>
        measureListScroll(
          shop.base,
          chromium,
          { api: endpointPath('productList'), screen: '/pages/product/list' },
          { phone },
        ),
      )
    }
    if (shop) report.results.productList = await attempt('productList', () => measureLoad(shop.base))
    // a shop of its own: the crash run starts and kills its demo shop itself
    if (installed) report.results.crashRun = await attempt('crashRun', () => measureCrashRun())
  } finally {
    await shop?.stop().catch(() => {})
    rmSync(tmp, { recursive: true, force: true })
  }
  for (const key of ['home', 'lighthouse']) {
    if (!report.results[key] && !report.errors[key] && (report.errors.chromium || report.errors.shop)) {
      report.errors[key] = `not measured (${report.errors.chromium ? 'no chromium' : 'the demo shop did not start'})`
    }
  }
  printTable(report)
  mkdirSync(join(root, 'bench'), { recursive: true })
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(report, null, 2)}\n`)
  console.log('\nwritten: bench/results.json')
}

try {
  await main()
} catch (err) {
  console.error(`bench: ${message(err)}`)
}
process.exit(0)
