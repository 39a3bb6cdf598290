// `node scripts/login-flood.mjs`: what a wrong-password flood does to everyone else. Serves the production
// build with a freshly seeded demo shop on a free loopback port, then measures side by side, idle and
// while 200 connections send wrong-password logins (a new mobile each time) for 15 s:
//   - a new visitor's home screen: navigation to the first product floor drawn, in headless Chromium;
//   - the catalogue: p99 latency of the product list under a few shoppers' load (autocannon).
// Loopback only; every load is bounded in time. Not part of `npm test` (a measurement, not a check).
// Env: FLOOD_CONNECTIONS (200), FLOOD_SECONDS (15), HOME_RUNS (5), CATALOGUE_CONNECTIONS (10),
// CATALOGUE_SECONDS (10).
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from './find-chromium.mjs'
import { freePort, startShop, stopChild } from './lib/demo-shop.mjs'
import { ensureBuilt, root } from './lib/project.mjs'

const setting = (name, fallback) => {
  const n = Number.parseInt(process.env[name] ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}
const floodConnections = setting('FLOOD_CONNECTIONS', 200)
const floodSeconds = setting('FLOOD_SECONDS', 15)
const homeRuns = setting('HOME_RUNS', 5)
const catalogueConnections = setting('CATALOGUE_CONNECTIONS', 10)
const catalogueSeconds = setting('CATALOGUE_SECONDS', 10)

const LOGIN_PATH = '/tarvo-mall/v1/site/login'
const CATALOGUE_PATH = '/tarvo-mall/v1/product/product/index?page=1'

// ---------- the flood itself runs in a process of its own, so its client work does not slow our probes

if (process.argv[2] === '--flood') {
  const [, , , url, seconds, connections] = process.argv
  const { default: autocannon } = await import('autocannon')
  let n = 0
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    requests: [
      {
        method: 'POST',
        path: LOGIN_PATH,
        headers: { 'content-type': 'application/json' },
        // a new mobile each time: spraying, not guessing one account
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ mobile: `139${String(n++ % 1e8).padStart(8, '0')}`, password: 'wrong-password' }),
        }),
      },
    ],
  })
  process.stdout.write(
    JSON.stringify({
      requests: result.requests.total,
      rps: result.requests.average,
      statuses: result.statusCodeStats,
      errors: result.errors,
      timeouts: result.timeouts,
    }),
  )
  process.exit(0)
}

// ---------- helpers

const median = (values) => {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!v.length) return undefined
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

function startFlood(base) {
  const child = spawn(
    process.execPath,
    ['scripts/login-flood.mjs', '--flood', base, String(floodSeconds), String(floodConnections)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  const done = new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out))
      } catch {
        reject(new Error(`the flood ended with ${code} and no report`))
      }
    })
  })
  return { done, running: () => child.exitCode === null, stop: () => stopChild(child) }
}

// Injected before any script of the page: the first product card of the first floor, drawn.
const firstFloorProbe = () => {
  const poll = () => {
    if (window.__firstFloor) return
    const mark = performance.getEntriesByName('first-floor', 'mark')[0]
    const card = document
      .querySelector('[data-floor], .floor')
      ?.querySelector('[data-product-card], .product-card:not(.product-card--blank)')
    const box = card?.getBoundingClientRect()
    if (mark) window.__firstFloor = mark.startTime
    else if (box && box.width > 0 && box.height > 0) window.__firstFloor = performance.now()
    else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

async function homeScreen(browser, base, runs) {
  const { devices } = await import('@playwright/test')
  const times = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: devices['Pixel 7'].userAgent,
    })
    try {
      // a returning-agreement visitor, so the popup does not cover the floors
      await context.addInitScript(() => localStorage.setItem('notFirstTimeLogin', 'true'))
      await context.addInitScript(firstFloorProbe)
      const page = await context.newPage()
      await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 60_000 })
      const handle = await page.waitForFunction(() => window.__firstFloor, null, { timeout: 60_000 })
      times.push(await handle.jsonValue())
    } finally {
      await context.close()
    }
  }
  return { ms: median(times), runs: times.map(Math.round) }
}

/**
 * The product list under a few shoppers' load: `catalogueConnections` keep-alive connections asking one
 * after another for `catalogueSeconds`, each request timed to the microsecond (autocannon rounds to ms).
 */
async function catalogue(base) {
  const agent = new Agent({ keepAlive: true, maxSockets: catalogueConnections })
  const url = new URL(`${base}${CATALOGUE_PATH}`)
  const ask = () =>
    new Promise((resolve, reject) => {
      const start = performance.now()
      const req = request(url, { agent, headers: { 'accept-encoding': 'gzip' } }, (res) => {
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - start, ok: res.statusCode === 200 }))
      })
      req.on('error', reject)
      req.end()
    })
  const times = []
  let failed = 0
  const until = Date.now() + catalogueSeconds * 1000
  await Promise.all(
    Array.from({ length: catalogueConnections }, async () => {
      while (Date.now() < until) {
        const r = await ask()
        times.push(r.ms)
        if (!r.ok) failed++
      }
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { p99: at(0.99), p50: at(0.5), rps: times.length / catalogueSeconds, failed }
}

// ---------- the run

async function main() {
  if ((await ensureBuilt()) !== 0) throw new Error('the app does not build')
  const tmp = mkdtempSync(join(os.tmpdir(), 'lumvera-flood-'))
  const shop = await startShop(await freePort(), join(tmp, 'shop.db'))
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] })
  try {
    // warm-up, not counted: the shop's first queries, the file cache, the JIT
    await homeScreen(browser, shop.base, 1)
    await catalogue(shop.base)

    const idle = { catalogue: await catalogue(shop.base), home: await homeScreen(browser, shop.base, homeRuns) }

    const flood = startFlood(shop.base)
    await new Promise((r) => setTimeout(r, 1000)) // the flood at full strength
    const under = { catalogue: await catalogue(shop.base), home: await homeScreen(browser, shop.base, homeRuns) }
    const inWindow = flood.running()
    const floodReport = await flood.done

    const row = (what, a, b, unit, digits = 0) =>
      `${what.padEnd(34)}${`${a.toFixed(digits)} ${unit}`.padStart(10)}${`${b.toFixed(digits)} ${unit}`.padStart(12)}${`${(b / a).toFixed(2)}×`.padStart(9)}`
    console.log(`\nLumvera login flood, ${new Date().toISOString()}`)
    console.log(`machine: ${os.cpus()[0]?.model?.trim()}, ${os.cpus().length} cores; node ${process.version}`)
    console.log(
      `flood: ${floodConnections} connections, ${floodSeconds} s of wrong-password logins: ${floodReport.requests} sent ` +
        `(${Math.round(floodReport.rps)}/s), statuses ${JSON.stringify(Object.fromEntries(Object.entries(floodReport.statuses).map(([k, v]) => [k, v.count])))}, ` +
        `${floodReport.errors + floodReport.timeouts} errors/timeouts`,
    )
    console.log(`${''.padEnd(34)}${'idle'.padStart(10)}${'flood'.padStart(12)}${'ratio'.padStart(9)}`)
    console.log(row('new visitor: first product floor', idle.home.ms, under.home.ms, 'ms'))
    console.log(
      row(`catalogue p99 (${catalogueConnections} connections)`, idle.catalogue.p99, under.catalogue.p99, 'ms', 2),
    )
    console.log(row('catalogue p50', idle.catalogue.p50, under.catalogue.p50, 'ms', 2))
    console.log(row('catalogue requests/s', idle.catalogue.rps, under.catalogue.rps, '/s'))
    console.log(`home runs (ms): idle ${idle.home.runs.join(', ')}; flood ${under.home.runs.join(', ')}`)
    const failed = idle.catalogue.failed + under.catalogue.failed
    if (failed) console.log(`note: ${failed} catalogue requests did not answer 200`)
    if (!inWindow) console.log('note: the flood ended before the last measurement did')
    const ok = under.home.ms <= 2 * idle.home.ms && under.catalogue.p99 <= 2 * idle.catalogue.p99
    console.log(ok ? 'both within twice their idle value' : 'NOT within twice the idle value')
  } finally {
    await browser.close()
    await shop.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

try {
  await main()
} catch (err) {
  console.error(`login-flood: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}
