import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NOTES_DIR } from './e2e/hygiene'
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs'
import { bin, buildProblem, root, runSync } from './scripts/lib/project.mjs'

// This file is read by the runner and again by every worker. Whatever must be the same for all of them
// (the shop's port and database) is decided once, by the first reader, and handed on through the environment.
if (!process.env.E2E_SHOP_DB) {
  const problem = buildProblem()
  if (problem) {
    console.log(`e2e: building the app first (${problem})`)
    if (runSync(bin('vite'), ['build']) !== 0 || runSync(process.execPath, ['scripts/compress.mjs']) !== 0) {
      throw new Error('e2e: the app does not build; see the output above')
    }
  }
  // E2E_PORT picks the port; by default 8181, or any free one when that is taken
  process.env.E2E_PORT ||= freePort(8181)
  const dir = mkdtempSync(join(tmpdir(), 'lumvera-e2e-'))
  process.env.E2E_SHOP_DB = join(dir, 'shop.db')
  // what the shop logs and what the tests see, for the log-hygiene check at the end of the run
  process.env.E2E_SHOP_LOG = join(dir, 'shop.log')
  process.env[NOTES_DIR] = join(dir, 'notes')
  mkdirSync(process.env[NOTES_DIR], { recursive: true })
  // the web server is stopped before the runner exits, so the data can go with it
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
}

/** `preferred` when nothing listens on it, else any free loopback port. */
function freePort(preferred: number): string {
  const probe = `
    const net = require('node:net')
    const tryListen = (port) => {
      const s = net.createServer()
      s.once('error', () => tryListen(0))
      s.listen(port, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close() })
    }
    tryListen(${preferred})`
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim()
}

const port = process.env.E2E_PORT
const baseURL = `http://127.0.0.1:${port}`
const isCI = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: isCI ? 1 : 0,
  forbidOnly: isCI,
  reporter: [['list']],
  // no secret in any URL, console line or shop log line of the whole run
  globalTeardown: './e2e/hygiene-teardown.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    // a phone: the app is phone-first, and its layout and touch handling are what the shopper meets
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    // a freshly seeded demo shop for every run, serving the production build
    command: `"${bin('tsx')}" shop-service/src/main.ts --reset`,
    cwd: root,
    url: `${baseURL}/settings.json`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: String(process.env.E2E_SHOP_DB),
      APP_DIR: 'dist',
      // the tests need the whole demo shop, whatever the caller's shell points at
      SHOP_SERVICE_URL: '',
      SETTINGS_FILE: '',
      // every test logs in and asks for codes from this one address; the limits themselves are unit-tested
      LOGIN_LIMIT_SCALE: '20',
      // no timed review of refunds: a test that wants one has it run at once (e2e/after-sales.test.ts)
      REFUND_REVIEW_SECONDS: '0',
      // every request logged, to a file the log-hygiene check reads
      LOG_LEVEL: 'info',
      LOG_FILE: String(process.env.E2E_SHOP_LOG),
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
})
