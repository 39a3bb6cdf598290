// The server over TLS: HTTP/2 for browsers that speak it, HTTP/1.1 for the rest, with the same headers.
// The certificate is made for the run with Debian's openssl and thrown away after it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TLSSocket } from 'node:tls'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { buildServer } from '../../src/server'
import { seededDb } from '../fixture'

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/**
 * Both clients return this shape, so one set of assertions serves both protocols.
 */
interface Answer {
  status: number
  protocol: string
  headers: Record<string, unknown>
  body: string
}

let dir: string
let cert: Buffer
let app: FastifyInstance
let origin: string

beforeAll(async () => {
  // Hooks still have to cope with a machine without openssl. `dir` and `app` then stay undefined,
  // which `afterAll` allows for.
  if (!hasOpenssl) return
  dir = mkdtempSync(join(tmpdir(), 'lumvera-tls-'))
  const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')]
  // a certificate of its own making for the loopback address, valid a day
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  // The certificate signs itself, so the clients below also pass it as their `ca`; without that
  // they would refuse the connection.
  cert = readFileSync(certFile)
  const appDir = join(dir, 'app')
  mkdirSync(appDir)
  // The page carries an inline script so that the content security policy has something to hash.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><script>1</script></head><body></body></html>')
  app = await buildServer({
    db: seededDb(),
    appDir,
    settings: { hostUrl: 'https://127.0.0.1' },
    tls: { cert, key: readFileSync(keyFile) },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  // Known only after `listen`, since port 0 leaves the choice to the system.
  origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The server stops before its app directory is removed.
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function overHttp2(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca: cert })
    session.on('error', reject)
    // `identity` asks for an uncompressed reply, so the chunks can be joined as text.
    const req = session.request({ ':path': path, 'accept-encoding': 'identity' })
    let body = ''
    let headers: Record<string, unknown> = {}
    req.setEncoding('utf8')
    req.on('response', (h) => (headers = h))
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Read before the session closes, while its socket can still be asked which protocol the TLS
      // handshake settled on.
      const protocol = (session.socket as TLSSocket).alpnProtocol || ''
      // Each call opens its own session, and one left open would hold its connection to the
      // server.
      session.close()
      resolve({ status: Number(headers[':status']), protocol, headers, body })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Sends no `accept-encoding` and gives header names in lower case, as the HTTP/2 client does, so
 * the same lookups work on both answers.
 */
function overHttp1(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // a client that offers HTTP/1.1 only (the default of node:https)
    const req = httpsRequest(`${origin}${path}`, { ca: cert }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          protocol: `http/${res.httpVersion}`,
          headers: res.headers,
          body,
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe.skipIf(!hasOpenssl)('over TLS', () => {
  it.each([
    ['HTTP/2', overHttp2, 'h2'],
    ['HTTP/1.1', overHttp1, 'http/1.1'],
  ])('answers the app, its settings and the API over %s with the same headers', async (_name, get, protocol) => {
    const page = await get('/pages/product/list')
    // Shows that the server really spoke the protocol under test; a fallback to the other one
    // would otherwise go unnoticed.
    expect(page.protocol).toBe(protocol)
    expect(page.status).toBe(200)
    expect(page.body).toContain('<script>1</script>')
    // A policy of `'self'` alone blocks inline scripts, so the page's own script runs only if its
    // SHA-256 hash is listed.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/)
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['x-content-type-options']).toBe('nosniff')

    const settings = await get('/settings.json')
    // An exact match: the public settings hold `hostUrl` and nothing else from the server's
    // options, such as the TLS key.
    expect(JSON.parse(settings.body)).toEqual({ hostUrl: 'https://127.0.0.1' })
    expect(settings.headers['cache-control']).toBe('no-store')

    // The seeded database makes an empty list a failure here, so the API is shown to answer with
    // data and not just an envelope.
    const list = await get(`${endpoints.productList.path}?page=1`)
    const envelope = JSON.parse(list.body) as { code: number; data: unknown[] }
    expect(envelope.code).toBe(200)
    expect(envelope.data.length).toBeGreaterThan(0)
  })
})
