/*
 * Checks how workerBuildOf splits a build's files between install and later, and when its version
 * changes. One fixed file list and one index.html go through it, with contents made up per path,
 * so nothing is read from disk. The HTML passed in is the same text in each test, so a version
 * here can only move through what `read` returns.
 */
import { describe, expect, it } from 'vitest'
import { workerBuildOf } from './build-plugin'

// a build as written, with index.html naming its entry, styles and (in its first script) the home's code
const indexHtml = `<!doctype html><html><head>
<script>(function(w,p){})(window, {"settings":"/settings.json","js":["/assets/home-BbBbBbBb.js"],"css":["/assets/home-CcCcCcCc.css"]});</script>
<link rel="icon" href="/static/logo.svg"><link rel="manifest" href="/manifest.webmanifest">
<script type="module" crossorigin src="/assets/index-AaAaAaAa.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-DdDdDdDd.css">
</head><body></body></html>`

/**
 * /offline.html is not named in the HTML and reaches install by its fixed path, while
 * cart-EeEeEeEe.js and tab/home.svg are named nowhere in it and so fall to later.
 */
const files = [
  '/index.html',
  '/index.html.br',
  '/offline.html',
  '/manifest.webmanifest',
  '/csp.json',
  '/sw.js',
  '/.build-complete',
  '/assets/index-AaAaAaAa.js',
  '/assets/index-AaAaAaAa.js.gz',
  '/assets/home-BbBbBbBb.js',
  '/assets/home-CcCcCcCc.css',
  '/assets/index-DdDdDdDd.css',
  '/assets/cart-EeEeEeEe.js',
  '/assets/zxing_reader-FfFfFfFf.wasm',
  '/static/logo.svg',
  '/static/tab/home.svg',
]

/**
 * Makes a `read` whose text differs per path; `over` replaces the text of single files, as an edit
 * to them would.
 */
const contents =
  (over: Record<string, string> = {}) =>
  (path: string) =>
    over[path] ?? `content of ${path}`
const networkOnly = ['/tarvo-mall/', '/settings.json']

describe("the worker's list of the build", () => {
  it('installs what the first screen needs and keeps the rest for screens not yet opened', () => {
    const b = workerBuildOf({ files, indexHtml, read: contents(), networkOnly })
    expect(b.install).toEqual([
      '/assets/home-BbBbBbBb.js',
      '/assets/home-CcCcCcCc.css',
      '/assets/index-AaAaAaAa.js',
      '/assets/index-DdDdDdDd.css',
      '/index.html',
      '/manifest.webmanifest',
      '/offline.html',
      '/static/logo.svg',
    ])
    // no compressed copy, record, worker, dot file or WebAssembly (kept on first use)
    expect(b.later).toEqual(['/assets/cart-EeEeEeEe.js', '/static/tab/home.svg'])
    expect(b).toMatchObject({ shell: '/index.html', offline: '/offline.html', networkOnly })
  })

  it('is a new version whenever a file changes, and the same for the same build', () => {
    const version = (over?: Record<string, string>) =>
      workerBuildOf({ files, indexHtml, read: contents(over), networkOnly }).version
    expect(version()).toBe(version())
    expect(version({ '/static/tab/home.svg': 'redrawn' })).not.toBe(version())
    // Only the hashed content changes here: the names found in indexHtml, and so the install list,
    // stay as they were.
    expect(version({ '/index.html': 'rebuilt' })).not.toBe(version())
    // what the worker does not keep does not make a new one
    expect(version({ '/csp.json': 'other hashes' })).toBe(version())
  })

  it('refuses a build without the offline page', () => {
    // toThrow with a string matches part of the message, so the error has to name the absent page.
    expect(() =>
      workerBuildOf({ files: files.filter((f) => f !== '/offline.html'), indexHtml, read: contents(), networkOnly }),
    ).toThrow('/offline.html')
  })
})
