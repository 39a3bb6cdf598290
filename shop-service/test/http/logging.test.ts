/*
 * Sends one signed-in request through a shop whose logger writes into memory, then reads the lines
 * back as JSON. The token, mobile and code are spread over the query, the login headers and the
 * referer, so each of these must be cut or redacted while the path and user agent stay readable.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../../src/accounts/seed'
import { loggerOptions } from '../../src/http/logging'
import { NO_LOGIN_LIMITS, login, shop, type Shop } from '../fixture'

const lines: string[] = []
const sink = new Writable({
  write(chunk, _encoding, done) {
    // A chunk may hold several lines; the filter drops the empty piece after a closing newline,
    // which JSON.parse would later reject.
    lines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})

let s: Shop
beforeAll(async () => {
  s = await shop({ logger: loggerOptions({ LOG_LEVEL: 'info' }, sink), rateLimit: NO_LOGIN_LIMITS })
})
afterAll(() => s.app.close())

it('logs every request by its path, with its headers but without the login they carry', async () => {
  const token = await login(s.app)
  await s.app.inject({
    method: 'GET',
    url: `/tarvo-mall/v1/member/member/index?mobile=${DEMO_MEMBER.mobile}&code=4821`,
    headers: {
      authorization: `Bearer ${token}`,
      cookie: `session=${token}`,
      referer: `http://shop.test/pages/public/login?mobile=${DEMO_MEMBER.mobile}`,
      'user-agent': 'logging-test',
    },
  })
  const log = lines.join('\n')
  const request = lines
    .map((l) => JSON.parse(l) as { msg: string; req?: { url: string; headers: Record<string, string> } })
    .find((l) => l.msg === 'incoming request' && l.req?.url === '/tarvo-mall/v1/member/member/index')
  expect(request?.req?.headers).toMatchObject({
    authorization: '[redacted]',
    cookie: '[redacted]',
    referer: 'http://shop.test/pages/public/login',
    'user-agent': 'logging-test',
  })
  // Searches the whole log, so what the login itself wrote counts too.
  for (const secret of [token, DEMO_MEMBER.mobile, DEMO_MEMBER.password, '4821']) expect(log).not.toContain(secret)
})
