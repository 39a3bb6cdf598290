/*
 * Checks how the shop holds back repeated logins, first piece by piece and then through whole
 * requests. The window counter, the refusal pause and the password slots run on a hand-set clock,
 * fixed random draws and gates, so their timing is exact. The later tests post to shops with small
 * limits: an attempt counts against its address and its mobile, and a password check also needs a
 * free slot. Counts belong to one shop, while the slots are shared by the module and must be put
 * back after a change.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import {
  configurePasswordSlots,
  DEFAULT_PASSWORD_SLOTS,
  PasswordSlots,
  PasswordSlotsBusy,
  withPasswordSlot,
} from '../../src/http/password-slots'
import { addressKey, isRefusal, RefusalPause, WindowCounter, type Ticket } from '../../src/http/rate-limit'
import { DEMO_MEMBER } from '../../src/accounts/seed'
import type { Db } from '../../src/db/db'
import { seededDb, shop, type Reply, type Shop } from '../fixture'

describe('the window counter', () => {
  it('refuses past the limit until the window ends, and takes back what is given back', () => {
    let now = 0
    const counter = new WindowCounter({ max: 2, windowMs: 10_000 }, () => now)
    const first = counter.hit('a') as Ticket
    counter.hit('a')
    expect(counter.hit('a')).toEqual({ retryAfter: 10 })
    now = 7_500
    // 2.5 s of the window are left and are rounded up, so a client that waits as told does not
    // come back too early.
    expect(counter.hit('a')).toEqual({ retryAfter: 3 })
    // Refused hits add nothing to the count: after two accepted and two refused ones, giving back
    // a single ticket is enough to make room.
    counter.release(first)
    expect(isRefusal(counter.hit('a'))).toBe(false)
    expect(isRefusal(counter.hit('b'))).toBe(false)
    now = 10_000
    expect(isRefusal(counter.hit('a'))).toBe(false)
    // a ticket of an ended window gives nothing back to the new one
    const fresh = new WindowCounter({ max: 1, windowMs: 1000 }, () => now)
    const old = fresh.hit('x') as Ticket
    now += 1000
    // Opens a second window and fills its one place; if the old ticket were taken back after this,
    // the last hit would pass.
    fresh.hit('x')
    fresh.release(old)
    expect(isRefusal(fresh.hit('x'))).toBe(true)
  })

  it('keeps only running windows, and a bounded number of them, dropping the oldest first', () => {
    let now = 0
    const counter = new WindowCounter({ max: 1, windowMs: 60_000 }, () => now, 3)
    // With room for three keys, d pushes out a, the oldest. So d is still refused at its limit of
    // one, while a counts as new again.
    for (const key of ['a', 'b', 'c', 'd']) counter.hit(key)
    expect(counter.size).toBe(3)
    expect(isRefusal(counter.hit('d'))).toBe(true)
    expect(isRefusal(counter.hit('a'))).toBe(false)
    now = 60_000
    // The other windows have ended by now, and this hit clears them, which leaves e alone.
    counter.hit('e')
    expect(counter.size).toBe(1)
  })

  // An IPv4 address counts by itself, also in its IPv6-mapped form. An IPv6 address counts by its
  // first four groups, with leading zeros dropped and :: filled in, because one client commonly
  // holds a whole /64 and can change the rest at will.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('the pause before a refusal', () => {
  afterEach(() => vi.useRealTimers())

  it('holds refusals for a moment, but never more than a few at once', async () => {
    vi.useFakeTimers()
    // The first hold draws 1 and waits 1000 × 1.5 = 1500 ms, the second draws 0 and waits 500 ms.
    // The third finds both places taken and settles at once.
    const draws = [1, 0]
    const pause = new RefusalPause(1000, 2, () => draws.shift()!)
    const settled: number[] = []
    const holds = [1, 2, 3].map((i) => pause.hold().then(() => settled.push(i)))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual([3])
    expect(pause.holding).toBe(2)
    // half to one and a half times the pause
    await vi.advanceTimersByTimeAsync(499)
    expect(settled).toEqual([3])
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual([3, 2])
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all(holds)
    expect(settled).toEqual([3, 2, 1])
    expect(pause.holding).toBe(0)
    // off: at once
    await new RefusalPause(0, 10).hold()
  })
})

describe('password slots', () => {
  const gate = () => {
    let open!: () => void
    const promise = new Promise<void>((r) => (open = r))
    return { promise, open }
  }

  it('runs a few at once, queues a few in order, and refuses the rest at once without running them', async () => {
    const slots = new PasswordSlots({ concurrency: 2, queue: 1 })
    const gates = [gate(), gate(), gate()]
    const started: number[] = []
    const job = (i: number) => () => {
      started.push(i)
      return gates[i].promise.then(() => i)
    }
    const runs = [0, 1, 2].map((i) => slots.run(job(i)))
    let ran = false
    await expect(
      slots.run(async () => {
        ran = true
      }),
    ).rejects.toBeInstanceOf(PasswordSlotsBusy)
    expect(ran).toBe(false)
    expect(started).toEqual([0, 1])
    expect(slots.busy).toEqual({ running: 2, waiting: 1 })
    expect(slots.full).toBe(true)
    // Job 1 ends before job 0, and its slot alone is enough to start the waiting job 2.
    gates[1].open()
    await runs[1]
    expect(started).toEqual([0, 1, 2])
    gates[0].open()
    gates[2].open()
    expect(await Promise.all(runs)).toEqual([0, 1, 2])
    expect(slots.busy).toEqual({ running: 0, waiting: 0 })
    expect(slots.full).toBe(false)
  })

  it('frees the slot of a job that fails', async () => {
    const slots = new PasswordSlots({ concurrency: 1, queue: 0 })
    // With no queue, a slot still held by the failed job would turn the next run into
    // PasswordSlotsBusy.
    await expect(slots.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await slots.run(async () => 'next')).toBe('next')
  })
})

// Login attempts from a given address: the fixture's shop sees the connection's own address.
async function attempt(app: Shop['app'], key: EndpointKey, body: Record<string, unknown>, ip = '198.51.100.1') {
  const res = await app.inject({ method: 'POST', url: pathOf(key), payload: body, remoteAddress: ip })
  return { status: res.statusCode, headers: res.headers, body: res.json() } as Reply
}

const pathOf = (key: EndpointKey) => endpoints[key].path

const tight = {
  checks: { perAddress: { max: 4, windowMs: 60_000 }, perMobile: { max: 3, windowMs: 60_000 } },
  codes: { perAddress: { max: 3, windowMs: 60_000 }, perMobile: { max: 2, windowMs: 60_000 } },
  refusalPauseMs: 0,
  maxPaused: 0,
}
const wrong = (mobile: string) => ({ mobile, password: 'not-the-password' })

describe('login limits', () => {
  let db: Db
  beforeAll(() => {
    db = seededDb()
  })
  // Each call builds a shop whose counts start at zero, over the one seeded database; with shared
  // counts a test would meet the attempts of the one before.
  const limited = () => shop({ rateLimit: tight }, db)

  it('limits one address across every mobile it tries', async () => {
    const { app } = await limited()
    // Every try names another mobile, so each mobile stands at one and only the address reaches
    // its limit of four.
    for (let i = 0; i < 4; i++) expect((await attempt(app, 'loginByPass', wrong(`1370000000${i}`))).status).toBe(422)
    const refused = await attempt(app, 'loginByPass', wrong('13700000009'))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, message: '操作过于频繁，请稍后再试', data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // the right password from that address waits too; another address does not
    const demo = { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
    expect((await attempt(app, 'loginByPass', demo)).status).toBe(429)
    expect((await attempt(app, 'loginByPass', demo, '198.51.100.2')).status).toBe(200)
  })

  it('limits one mobile across every address it comes from', async () => {
    const { app } = await limited()
    for (let i = 0; i < 3; i++) {
      expect((await attempt(app, 'loginByPass', wrong(DEMO_MEMBER.mobile), `203.0.113.${i}`)).status).toBe(422)
    }
    const refused = await attempt(app, 'loginByPass', wrong(DEMO_MEMBER.mobile), '203.0.113.99')
    expect(refused.status).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // another mobile from that address still gets its answer
    expect((await attempt(app, 'loginByPass', wrong('13700000001'), '203.0.113.99')).status).toBe(422)
  })

  it('never locks out a member who mistypes a few times and gets it right', async () => {
    // Nine attempts come from one address, so its limit is raised to 20 and only the mobile's
    // limit of three is under test. A right login has to clear the wrong ones before it: otherwise
    // the second round would already bring the fourth wrong try.
    const { app } = await shop(
      { rateLimit: { ...tight, checks: { ...tight.checks, perAddress: { max: 20, windowMs: 60_000 } } } },
      db,
    )
    const demo = { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
    for (let round = 0; round < 3; round++) {
      expect((await attempt(app, 'loginByPass', wrong(DEMO_MEMBER.mobile))).status).toBe(422)
      expect((await attempt(app, 'loginByPass', wrong(DEMO_MEMBER.mobile))).status).toBe(422)
      expect((await attempt(app, 'loginByPass', demo)).status).toBe(200)
    }
  })

  // The number is the limit per mobile for that endpoint: three where a code or password is
  // checked, two for asking for a code.
  it.each<[EndpointKey, Record<string, unknown>, number]>([
    ['loginBySmsCode', { mobile: '13700000001', code: '1234' }, 3],
    [
      'registerByPass',
      {
        mobile: '13700000001',
        password: 'secret123',
        password_repetition: 'secret123',
        code: '1234',
        nickname: '新人',
      },
      3,
    ],
    [
      'updatePassword',
      { mobile: '13700000001', password: 'secret123', password_repetition: 'secret123', code: '1234' },
      3,
    ],
    ['smsCode', { mobile: '13700000001', usage: 'login' }, 2],
  ])('limits %s per mobile too', async (key, body, max) => {
    const { app } = await limited()
    // The endpoints may answer differently; what counts is that none refuses for too many tries.
    // Each request has its own address, so only the mobile's count grows.
    for (let i = 0; i < max; i++) expect((await attempt(app, key, body, `192.0.2.${i}`)).status).not.toBe(429)
    const refused = await attempt(app, key, body, '192.0.2.200')
    expect(refused.status).toBe(429)
    expect(refused.headers['retry-after']).toBeDefined()
  })

  it('counts code requests apart from password checks', async () => {
    const { app } = await limited()
    for (let i = 0; i < 4; i++) await attempt(app, 'loginByPass', wrong(`1370000001${i}`))
    expect((await attempt(app, 'loginByPass', wrong('13700000019'))).status).toBe(429)
    expect((await attempt(app, 'smsCode', { mobile: '13700000019', usage: 'login' })).status).not.toBe(429)
  })
})

describe('the cap on password checks', () => {
  afterEach(() => configurePasswordSlots(DEFAULT_PASSWORD_SLOTS))

  it('refuses a login before reading it while every slot is taken, and takes logins again after', async () => {
    configurePasswordSlots({ concurrency: 1, queue: 0 })
    const { app } = await shop({ rateLimit: tight })
    let release!: () => void
    // Takes the only slot until release is called. There is no queue, so a login in the meantime
    // is one too many.
    const held = withPasswordSlot(() => new Promise<void>((r) => (release = r)))
    // The JSON is cut short: had the body been parsed first, the answer would be an error about it
    // and not 429.
    const broken = await app.inject({
      method: 'POST',
      url: pathOf('loginByPass'),
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
      remoteAddress: '198.51.100.77',
    })
    expect(broken.statusCode).toBe(429)
    expect(broken.headers['retry-after']).toBe('1')
    release()
    await held
    const demo = { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
    expect((await attempt(app, 'loginByPass', demo, '198.51.100.77')).status).toBe(200)
  })

  it('answers 429 with Retry-After at once beyond the queue, charged to the address, not the member', async () => {
    configurePasswordSlots({ concurrency: 1, queue: 1 })
    const { app } = await shop({ rateLimit: tight })
    const demo = { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
    // One login runs and one waits. Of the other three, two find the queue full and one exceeds
    // the address's limit of four.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => attempt(app, 'loginByPass', demo)))
    const statuses = replies.map((r) => r.status).sort()
    expect(statuses).toEqual([200, 200, 429, 429, 429])
    const busy = replies.find((r) => r.status === 429)!
    expect(busy.headers['retry-after']).toBe('1')
    expect(busy.body).toEqual({ code: 429, message: '操作过于频繁，请稍后再试', data: null })
    // a refusal for load is not charged to the member: three wrong tries from elsewhere are still answered
    for (let i = 0; i < 3; i++) {
      // Three is the whole limit per mobile, so a single charge left over from above would turn
      // the last try into 429.
      expect((await attempt(app, 'loginByPass', wrong(DEMO_MEMBER.mobile), `198.51.100.${10 + i}`)).status).toBe(422)
    }
    // but it is to the address: of its 4 attempts, the fifth was refused and two were too many for the shop
    expect((await attempt(app, 'loginByPass', wrong('13700000001'))).status).toBe(422)
    // The two logins that succeeded were given back, which left the address at 2 of 4. The wrong
    // tries make 3 and 4, and the next is refused.
    expect((await attempt(app, 'loginByPass', wrong('13700000001'))).status).toBe(422)
    expect((await attempt(app, 'loginByPass', wrong('13700000001'))).status).toBe(429)
  })
})
