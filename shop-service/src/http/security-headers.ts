// The browser-side protections of everything the serving app answers. The app's HTML gets a
// Content-Security-Policy that lets only our own scripts run: its files, plus the one inline start-up
// script of index.html, allowed by its hash (the build records it in csp.json beside index.html).
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Written by the build next to index.html: the hashes of its inline scripts. */
export const CSP_FILE = 'csp.json'

export const PERMISSIONS_POLICY = [
  // the scanner's camera, for this origin only
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

/** On every reply, whatever it is. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': PERMISSIONS_POLICY,
})

/** 'sha256-…' sources of every inline <script> (one without src) of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** The origin of an http(s) address, or undefined for anything else (an empty setting included). */
export function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

export interface AppPolicyOptions {
  /** 'sha256-…' sources of index.html's inline scripts */
  scriptHashes: string[]
  /** the `shopServiceUrl` setting: the app calls it and shows its pictures */
  shopServiceUrl?: unknown
}

/** The Content-Security-Policy of the app's HTML. */
export function appContentSecurityPolicy({ scriptHashes, shopServiceUrl }: AppPolicyOptions): string {
  const shop = originOf(shopServiceUrl)
  const extra = (list: string[]) => (shop && !list.includes(shop.split('//')[0]) ? [...list, shop] : list)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // WebAssembly for the QR decoder; never 'unsafe-inline' or 'unsafe-eval'
    ['script-src', ["'self'", ...scriptHashes, "'wasm-unsafe-eval'"]],
    // Vue and Vant set inline styles, and a few parts add a <style> of their own (theme, scanner)
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // a real shop serves its pictures from a CDN
    ['img-src', extra(["'self'", 'data:', 'blob:', 'https:'])],
    // Vant's icon font comes inlined in its stylesheet
    ['font-src', ["'self'", 'data:']],
    ['connect-src', extra(["'self'"])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The headers of the app's HTML replies. */
export function appHtmlHeaders(options: AppPolicyOptions): Record<string, string> {
  return {
    'content-security-policy': appContentSecurityPolicy(options),
    'x-frame-options': 'DENY',
  }
}

/** The app's service worker script, at the site's root so that it may serve every page of the app. */
export const WORKER_SCRIPT = '/sw.js'

/**
 * The headers of the service worker script: the policy a worker script comes with governs what the
 * worker may fetch and run, so it gets the app's own (it needs no inline script's hash).
 */
export function workerScriptHeaders(shopServiceUrl: unknown): Record<string, string> {
  return { 'content-security-policy': appContentSecurityPolicy({ scriptHashes: [], shopServiceUrl }) }
}

/**
 * The inline-script hashes of a built app: csp.json as the build wrote it, read again whenever the
 * build changes; an app without one (an older build) is hashed from its index.html.
 */
export function scriptHashesOf(appDir: string): () => string[] {
  let stamp = ''
  let hashes: string[] = []
  return () => {
    const file = join(appDir, CSP_FILE)
    const index = join(appDir, 'index.html')
    const now = `${mtimeOf(file)}:${mtimeOf(index)}`
    if (now === stamp) return hashes
    stamp = now
    hashes = readHashes(file) ?? hashIndex(index)
    return hashes
  }
}

function mtimeOf(file: string): number {
  try {
    return statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function readHashes(file: string): string[] | undefined {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { 'script-src'?: unknown }
    const list = parsed['script-src']
    if (!Array.isArray(list)) return undefined
    return list.filter((s): s is string => typeof s === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/.test(s))
  } catch {
    return undefined
  }
}

function hashIndex(file: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
}
