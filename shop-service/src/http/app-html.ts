// The app's HTML (index.html, whichever path asks for it), as the build wrote it or filled in for this
// start by `fill` (home's first screen with the shop's own banner, a product's first picture: see
// content/first-screen.ts). It is compressed once per distinct page and answered with its ETag, so a
// browser checking it again (the HTML is `no-cache`) gets a 304.
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface AppHtmlOptions {
  appDir: string
  /** writes what this server knows into the page asked at `path`; the page goes out as built when it fails */
  fill?: (html: string, path: string, query: URLSearchParams) => Promise<string> | string
}

interface Encoded {
  etag: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/** The encodings a request accepts, by preference: br, then gzip (a q=0 entry refuses one). */
function encodingOf(header: string | string[] | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return 'identity'
}

function encode(html: string): Encoded {
  const identity = Buffer.from(html, 'utf8')
  return {
    etag: `"${createHash('sha1').update(identity).digest('base64url').slice(0, 20)}"`,
    identity,
    br: brotliCompressSync(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzip: gzipSync(identity, { level: 9 }),
  }
}

export function createAppHtml(options: AppHtmlOptions) {
  const file = join(options.appDir, 'index.html')
  let built: { mtime: number; html: string } | undefined
  // a few pages at most: one per front the shop showed lately
  const encoded = new Map<string, Encoded>()

  async function page(url: string): Promise<string> {
    const at = url.indexOf('?')
    const path = at < 0 ? url : url.slice(0, at)
    const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1))
    const { mtimeMs } = await stat(file)
    if (built?.mtime !== mtimeMs) built = { mtime: mtimeMs, html: await readFile(file, 'utf8') }
    if (!options.fill) return built.html
    try {
      return await options.fill(built.html, path, query)
    } catch {
      return built.html
    }
  }

  return async function send(request: FastifyRequest, reply: FastifyReply) {
    let html: string
    try {
      html = await page(request.url)
    } catch (e) {
      // the build went away under the server: its pages are not found, like any other file
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound()
      throw e
    }
    let out = encoded.get(html)
    if (!out) {
      out = encode(html)
      if (encoded.size >= 8) encoded.delete(encoded.keys().next().value!)
      encoded.set(html, out)
    }
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', out.etag)
    reply.type('text/html; charset=utf-8')
    if (request.headers['if-none-match'] === out.etag) return reply.code(304).send()
    const encoding = encodingOf(request.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(out[encoding])
  }
}
