import type { FastifyInstance } from 'fastify'
import { execFile } from 'node:child_process'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../src/service/endpoints'
import { DEMO_MEMBER } from '../../shop-service/src/accounts/seed'
import { call, login, NO_LOGIN_LIMITS, shop } from '../../shop-service/test/fixture'
import { bin, root } from '../lib/project.mjs'
import { memberChecks, publicChecks } from './checks'
import { formatReport } from './report'
import { runContract, type ContractReport } from './run'

type Body = { code: unknown; message: unknown; data: unknown }
type Rows = Record<string, unknown>[]

/** A scripted fault: how one endpoint of an otherwise sound shop answers wrongly. */
interface Fault {
  /** the request as sent to the sound shop */
  url?: (url: URL) => void
  /** the reply: a changed envelope, or a body of its own */
  reply?: (body: Body, url: URL) => Body | { status: number; type: string; text: string }
  /** what the checker says about it */
  named: RegExp
}

const rows = (body: Body) => body.data as Rows
let firstOrder: Record<string, unknown> | undefined

const FAULTS: Partial<Record<EndpointKey, Fault>> = {
  // a shop that does not read `page`
  productList: { url: (u) => u.searchParams.set('page', '1'), named: /page 2 answers rows of an earlier page/ },
  productCate: { reply: (b) => ({ ...b, data: { list: b.data } }), named: /a list was expected/ },
  productDetail: {
    reply: (b) => ({ ...b, data: { ...(b.data as object), price: { amount: 259 } } }),
    named: /^price: \{"amount":259\} cannot be read/,
  },
  notifyAnnounceIndex: {
    reply: () => ({ status: 502, type: 'text/html', text: '<html><body>502 Bad Gateway</body></html>' }),
    named: /no envelope \(HTTP 502 \(text\/html\), <html>.*网络异常，请稍后重试/,
  },
  helperIndex: {
    reply: (b) => ({ status: 200, type: 'application/json', text: JSON.stringify(b).slice(0, 40) }),
    named: /服务返回数据异常/,
  },
  couponList: {
    reply: (b) => ({ ...b, data: rows(b).map(({ id: _id, ...rest }) => rest) }),
    named: /^id is missing \((\d+) of \1\)/,
  },
  indexList: {
    reply: () => ({ code: 500, message: '服务器开小差了', data: null }),
    named: /answers code 500: the screen fails with "服务器开小差了"/,
  },
  memberInfo: {
    reply: (b) => ({ ...b, data: { ...(b.data as object), account: '0.00' } }),
    named: /^account: "0.00" cannot be read/,
  },
  addressList: {
    reply: (b) => ({ ...b, data: rows(b).map((a) => ({ ...a, is_default: true })) }),
    named: /^is_default: true \((\d+) of \1\) cannot be read/,
  },
  orderDetail: {
    reply: (b) => {
      const order = b.data as Record<string, unknown>
      const lines = (order.product as Rows | undefined)?.map((p) => ({ ...p, num: 'two' }))
      return { ...b, data: { ...order, product: lines } }
    },
    // the app reads a line's quantity strictly: the whole reply is refused
    named: /the screen fails with "服务返回数据异常"/,
  },
  // a list whose pages overlap: page 2 brings back the first order of page 1
  orderList: {
    reply: (b, url) => {
      if (url.searchParams.get('page') === '1' && !url.searchParams.has('synthesize_status')) firstOrder = rows(b)[0]
      if (url.searchParams.get('page') !== '2' || !firstOrder) return b
      return { ...b, data: [...rows(b).slice(0, -1), firstOrder] }
    },
    named: /^page 2 repeats 1 rows of earlier pages: the list shows them twice/,
  },
  notifyUnRreadCount: { reply: (b) => ({ ...b, data: 3 }), named: /no unread count/ },
  cartItemCount: { reply: (b) => ({ ...b, data: { count: 2 } }), named: /a count was expected/ },
}

const keyOfPath = new Map(Object.entries(endpoints).map(([k, e]) => [e.path, k as EndpointKey]))

/** A shop service in front of the demo shop that answers the scripted faults. */
function scriptedShop(app: FastifyInstance, faults: Partial<Record<EndpointKey, Fault>>): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () =>
      answer(req.url ?? '/', req.method ?? 'GET', req.headers, chunks).then(
        ({ status, type, text }) => res.writeHead(status, { 'content-type': type }).end(text),
        // a fault of the script itself, answered rather than left hanging
        (e: Error) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`scripted shop: ${e.message}`),
      ),
    )
  })

  async function answer(path: string, method: string, sent: IncomingHttpHeaders, chunks: Buffer[]) {
    const url = new URL(path, 'http://shop.test')
    const fault = faults[keyOfPath.get(url.pathname) as EndpointKey]
    fault?.url?.(url)
    // uncompressed, so the faults can be written into the replies
    const { 'accept-encoding': _encoding, ...headers } = sent
    const sound = await app.inject({
      method: method as 'GET',
      url: url.pathname + url.search,
      headers,
      payload: chunks.length ? Buffer.concat(chunks) : undefined,
    })
    const changed = fault?.reply?.(sound.json() as Body, url)
    if (changed && 'text' in changed) return changed
    if (changed) return { status: 200, type: 'application/json', text: JSON.stringify(changed) }
    return { status: sound.statusCode, type: String(sound.headers['content-type']), text: sound.body }
  }
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

let app: FastifyInstance
let demo: string
let broken: Server
let brokenUrl: string
beforeAll(async () => {
  ;({ app } = await shop({ rateLimit: NO_LOGIN_LIMITS }))
  // a line in the demo member's cart, so the cart's fields are checked too
  const token = await login(app)
  const added = await call(app, 'cartItemCreate', { sku_id: 1, num: 1 }, { token })
  if (added.body.code !== 200) throw new Error(`cartItemCreate: ${added.body.message}`)
  demo = await app.listen({ port: 0, host: '127.0.0.1' })
  broken = scriptedShop(app, FAULTS)
  brokenUrl = await listen(broken)
})
afterAll(async () => {
  broken.close()
  await app.close()
})

const member = { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
const byName = (report: ContractReport) => new Map(report.outcomes.map((o) => [o.name, o]))

// each test talks to a real server over HTTP, two of them through a fresh process
describe('against the demo shop', { timeout: 30_000 }, () => {
  it('passes every reply the screens read, the member ones included', async () => {
    const report = await runContract({ url: demo, ...member })
    expect(report.outcomes.filter((o) => o.status !== 'pass').map((o) => [o.name, ...o.problems, ...o.notes])).toEqual(
      [],
    )
    expect(report.outcomes).toHaveLength(publicChecks.length + memberChecks.length + 1)
    const all = publicChecks.length + memberChecks.length + 1
    expect(formatReport(report)).toMatch(new RegExp(`${all} replies checked: ${all} pass, 0 would break a screen`))
  })

  it('needs only fields the app reads, so the table cannot name one the screens dropped', async () => {
    const report = await runContract({ url: demo, ...member })
    const outcomes = byName(report)
    for (const check of [...publicChecks, ...memberChecks]) {
      const outcome = outcomes.get(check.variant ? `${check.endpoint} (${check.variant})` : check.endpoint)!
      const read = new Set(outcome.fields!.map((f) => f.path.replace(/^\[\]\.?/, '')))
      for (const need of check.needs ?? []) {
        expect(
          need.split('|').some((alternative) => read.has(alternative)),
          `${outcome.name}: ${need}`,
        ).toBe(true)
      }
    }
  })

  it('without a test account checks the public replies and says the member ones were not', async () => {
    const report = await runContract({ url: demo })
    expect(report.outcomes.map((o) => o.status)).toEqual(publicChecks.map(() => 'pass'))
    expect(formatReport(report)).toContain('Member screens not checked')
  })

  it('names a test account that cannot log in, masked, and skips the member replies', async () => {
    const report = await runContract({ url: demo, mobile: member.mobile, password: 'not-the-password' })
    const login = byName(report).get('loginByPass')!
    expect(login.status).toBe('break')
    expect(login.problems.join()).toContain('the test account cannot log in')
    expect(report.outcomes.filter((o) => o.status === 'skip')).toHaveLength(memberChecks.length)
    expect(formatReport(report)).toContain('138****8000')
    expect(formatReport(report)).not.toContain(member.mobile)
  })
})

describe('against a shop that answers wrong shapes', { timeout: 30_000 }, () => {
  it('names each wrong reply and passes the rest', async () => {
    const report = await runContract({ url: brokenUrl, ...member })
    const breaking = report.outcomes.filter((o) => o.status === 'break')
    expect(breaking.map((o) => o.name).sort()).toEqual(Object.keys(FAULTS).sort())
    const outcomes = byName(report)
    for (const [key, fault] of Object.entries(FAULTS)) {
      const problems = outcomes.get(key)!.problems
      expect(
        problems.some((p) => fault!.named.test(p)),
        `${key}: ${problems.join(' | ')}`,
      ).toBe(true)
    }
  })

  it('prints the screens that would break and exits non-zero', async () => {
    const run = promisify(execFile)
    const cli = run(bin('tsx'), ['scripts/contract.ts', '--url', brokenUrl], { cwd: root })
    const failed = await cli.then(
      () => null,
      (e: { code: number; stdout: string }) => e,
    )
    expect(failed?.code).toBe(1)
    expect(failed?.stdout).toMatch(/^BREAKS +productCate +分类、商品列表$/m)
    expect(failed?.stdout).toMatch(/Screens that would break: .*首页/)
  })

  it('says so once when nothing answers', async () => {
    const closed = createServer()
    const url = await listen(closed)
    closed.close()
    const report = await runContract({ url })
    expect(report.unreachable).toBeTruthy()
    expect(formatReport(report)).toBe(`No reply from the shop service at ${url} (${report.unreachable}).`)
  })

  it('refuses a call without an address', async () => {
    const failed = await promisify(execFile)(bin('tsx'), ['scripts/contract.ts'], { cwd: root }).catch((e) => e)
    expect(failed.code).toBe(2)
    expect(failed.stderr).toContain('--url is required')
  })
})
