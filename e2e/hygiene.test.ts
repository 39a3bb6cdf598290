/*
 * Checks the log-hygiene scan from both ends. A table of sample lines runs through leaksOf against
 * a fixed set of secrets, one test per row, with no browser page involved. A last test signs in
 * and opens a screen, then reads the run's note files back to prove the watchers recorded them.
 */
import { demoMember, expect, test } from './harness'
import { leaksOf, NOTES_DIR, readNotes, secretsOf, type Secrets, type SecretKind } from './hygiene'

const TOKEN = 'kq3v9XbT2mWcR8dYpL4sN7fA1hJ6eZ0u'
const secrets: Secrets = {
  token: new Set([TOKEN]),
  password: new Set(['lumvera@123']),
  code: new Set(['4821']),
  mobile: new Set(['13800138000']),
}

/**
 * Rows with an empty list guard against false alarms: 1798226465129 starts like a mobile but has
 * 13 digits, so the pattern's closing digit check turns it down.
 */
const cases: [string, string, SecretKind[]][] = [
  ['a token in a log line', `{"msg":"refresh","token":"${TOKEN}"}`, ['token']],
  ['a redacted header', '{"req":{"headers":{"authorization":"[redacted]"}}}', []],
  ['a password, percent-encoded in a URL', '/pages/public/login?password=lumvera%40123', ['password']],
  ['a code in a query string', 'http://shop/pages/public/register?code=4821', ['code']],
  ['a code in a message', '验证码：4821，5分钟内有效', ['code']],
  ['the same digits as an id', 'http://shop/tarvo-mall/v1/order/order/view?id=4821', []],
  ['a full mobile', 'http://shop/pages/user/address/manage?mobile=13800138000', ['mobile']],
  ['a mobile no test named', 'contact 13912345678 for help', ['mobile']],
  [
    'a mobile inside a record in a query',
    `?data=${encodeURIComponent(JSON.stringify({ mobile: '13512345678' }))}`,
    ['mobile'],
  ],
  ['a masked mobile', '{"nickname":"138****8000"}', []],
  ['a time in milliseconds', '{"level":30,"time":1798226465129,"responseTime":4.25}', []],
  ['a duration whose fraction has eleven digits', '{"responseTime":34.13812345678,"msg":"request completed"}', []],
  ['an order number', 'order_sn=20250612153012345678', []],
]

test.describe('the log-hygiene scan', () => {
  for (const [what, line, kinds] of cases) {
    test(`${what}: ${kinds.join(', ') || 'no leak'}`, () => {
      const found = leaksOf(line, secrets)
      // The found kinds are sorted but the expected ones are not, so a row naming several must
      // list them alphabetically.
      expect(found.kinds.sort()).toEqual(kinds)
      for (const kind of kinds) expect(found.masked).toContain(`«${kind}»`)
    })
  }
})

test('a test’s URLs, and the token and password it signed in with, are noted for the scan', async ({ app }, info) => {
  const { access_token } = await app.signIn()
  await app.open('/pages/user/account/account')
  // Needs E2E_NOTES_DIR set, or nothing is noted and this times out. The folder holds every
  // worker's notes, hence the match on this test's title.
  await expect
    .poll(() => readNotes(process.env[NOTES_DIR]!).some((n) => n.kind === 'url' && n.test.includes(info.title)))
    .toBe(true)
  // No polling here: the wrapped fetch writes its secrets before signIn gets its response.
  const known = secretsOf(readNotes(process.env[NOTES_DIR]!))
  expect(known.token.has(access_token)).toBe(true)
  expect(known.password.has(demoMember.password)).toBe(true)
  expect(known.mobile.has(demoMember.mobile)).toBe(true)
})
