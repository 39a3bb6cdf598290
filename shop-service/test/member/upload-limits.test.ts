/*
 * Tests the limits on picture uploads from the inside out: first the pure calculation of how long
 * a member must wait, then the in-memory queue that caps simultaneous uploads, then both through
 * the HTTP endpoint. The last group follows stored pictures afterwards, where a picture claimed by
 * a record stays and an unclaimed one is removed after a day. Time comes from an injected clock,
 * so waits can be checked to the second. Tests that start a shop leave it in a shared variable,
 * which is closed and cleared after each test.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { migrate, openDb, Statements } from '../../src/db/db'
import { migrations } from '../../src/db/schema'
import { uploadsMigration } from '../../src/member/schema'
import { seed } from '../../src/seed'
import {
  allowanceWait,
  DEFAULT_UPLOAD_LIMITS,
  UploadRefused,
  UploadSlots,
  uploadLimitsFromEnv,
  type UploadLimitOptions,
} from '../../src/member/upload-limits'
import { claimUploads, cleanUnusedUploads, UPLOAD_PREFIX } from '../../src/member/uploads'
import { login, shop, type Shop } from '../fixture'
import { buyer } from '../checkout-fixture'

const HOUR = 3600
/**
 * A fixed moment in Unix seconds; ages and expiries below are offsets from it, so results do not
 * depend on the real time.
 */
const NOW = 1_900_000_000

describe('the hourly allowance', () => {
  const limits = { count: 3, bytes: 1000 }
  // Builds a stored picture by its age: at(3000) came up 3000 seconds before NOW and weighs 100
  // bytes unless told otherwise.
  const at = (ago: number, size = 100) => ({ created_at: NOW - ago, size })

  // Columns are label, pictures of the last hour, size of the new one and seconds to wait. In the
  // bytes case 900 + 600 exceeds 1000; without the 3500-second-old picture it is still 1100, and
  // only once the 1800-second-old one expires, in 3600 - 1800 = 1800 seconds, does 700 fit. In the
  // combined case the count clears after 10 seconds but the bytes after 2600, so 2600 wins.
  // Exactly 1000 bytes still fits; 1001 can never fit and gets a full hour.
  it.each<[string, { created_at: number; size: number }[], number, number]>([
    ['room for one more', [at(100), at(50)], 100, 0],
    ['nothing uploaded yet', [], 1000, 0],
    ['the count reached: until the oldest is an hour old', [at(3000), at(2000), at(10)], 1, 600],
    ['the bytes reached: until enough have aged out', [at(3500, 400), at(1800, 400), at(60, 100)], 600, 1800],
    ['the bytes and the count together: the later of the two', [at(3590, 10), at(1000, 900), at(5, 10)], 200, 2600],
    ['a picture larger than the whole allowance', [], 1001, HOUR],
  ])('%s', (_what, recent, size, wait) => {
    expect(allowanceWait(recent, limits, size, NOW)).toBe(wait)
  })

  it('reads its settings, refusing what is not a whole number', () => {
    expect(uploadLimitsFromEnv({})).toEqual(DEFAULT_UPLOAD_LIMITS)
    // Spaces around a number are accepted, and settings not given keep their defaults.
    expect(uploadLimitsFromEnv({ UPLOAD_LIMIT_COUNT: ' 20 ', UPLOAD_LIMIT_BYTES: '1048576' })).toMatchObject({
      count: 20,
      bytes: 1048576,
    })
    // A bad setting is reported by returning a message, not by throwing, so the result itself is
    // matched. Zero is refused along with negatives, fractions and units. The second argument to
    // expect names the failing value.
    for (const bad of ['0', '-1', '1.5', '10MB', 'lots']) {
      expect(uploadLimitsFromEnv({ UPLOAD_LIMIT_COUNT: bad }), bad).toMatch(/^UPLOAD_LIMIT_COUNT must be/)
    }
  })
})

describe('uploads under way', () => {
  /** An upload that ends when told to. */
  function held(slots: UploadSlots, memberId: number) {
    // The promise executor runs synchronously, so finish is assigned before held returns; the
    // exclamation mark tells TypeScript so.
    let finish!: () => void
    const done = new Promise<void>((resolve) => (finish = resolve))
    let started = false
    // The callback runs when a slot is granted, not when run is called, so started stays false
    // while the upload waits in the queue.
    const result = slots.run(memberId, async () => {
      started = true
      await done
      return memberId
    })
    // started is handed out as a function because a plain boolean would be copied here and never
    // change.
    return { result, finish, started: () => started }
  }
  // setImmediate fires after pending promise callbacks have run, so an upload that was just given
  // a slot has begun by the time this resolves.
  const tick = () => new Promise((resolve) => setImmediate(resolve))

  it('runs a few of one member’s at once, queues some more and refuses the rest with a retry', async () => {
    const slots = new UploadSlots({ perMember: { running: 2, waiting: 3 }, total: { running: 8, waiting: 64 } })
    // Five uploads exactly fill member 1's allowance of 2 running and 3 waiting, which makes the
    // next one the first to be refused.
    const uploads = Array.from({ length: 5 }, () => held(slots, 1))
    await tick()
    expect(uploads.map((u) => u.started())).toEqual([true, true, false, false, false])
    await expect(slots.run(1, async () => 0)).rejects.toMatchObject({ code: 429, retryAfter: 1 })
    // another member is not held up by the first one's queue
    await expect(slots.run(2, async () => 2)).resolves.toBe(2)

    // One freed slot starts one waiting upload, the third, in order of arrival.
    uploads[0].finish()
    await tick()
    expect(uploads.map((u) => u.started())).toEqual([true, true, true, false, false])
    // Finishing the first one again has no effect, as a promise resolves once. Uploads still
    // queued are released ahead of time and complete as soon as they get a slot.
    for (const u of uploads) u.finish()
    await expect(Promise.all(uploads.map((u) => u.result))).resolves.toEqual([1, 1, 1, 1, 1])
    // Both counters must return to zero; a slot not given back would lower the capacity for good.
    expect(slots.busy).toEqual({ running: 0, waiting: 0 })
  })

  it('caps them in all, letting the first waiting member whose own cap allows it go next', async () => {
    // a1 and b1 take both running slots, a2 and c1 both waiting places. Member 4 has nothing under
    // way, so that refusal can come only from the shared total.
    const slots = new UploadSlots({ perMember: { running: 1, waiting: 5 }, total: { running: 2, waiting: 2 } })
    const a1 = held(slots, 1)
    const b1 = held(slots, 2)
    const a2 = held(slots, 1)
    const c1 = held(slots, 3)
    await tick()
    expect([a1, b1, a2, c1].map((u) => u.started())).toEqual([true, true, false, false])
    const refused = await slots.run(4, async () => 4).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(UploadRefused)

    // b1's slot goes to c1: a2 still waits behind a1, its member's one running upload
    b1.finish()
    await tick()
    expect([a2.started(), c1.started()]).toEqual([false, true])
    // With a1 done, member 1 is below its own cap of one again and a2 may start.
    a1.finish()
    await tick()
    expect(a2.started()).toBe(true)
    a2.finish()
    c1.finish()
    await Promise.all([a1.result, b1.result, a2.result, c1.result])
    expect(slots.busy).toEqual({ running: 0, waiting: 0 })
  })
})

// ---------------------------------------------------------------- over HTTP

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(100, 7)])
const BOUNDARY = '----lumvera-limit-boundary'
/**
 * The form is cut into the part before the picture and the part after it, so a test can send the
 * beginning and hold the rest back.
 */
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
)
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const FORM_TYPE = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

/**
 * Sends a complete form by default; passing a stream lets the caller decide when the request body
 * ends.
 */
function upload(app: FastifyInstance, token: string, payload: Buffer | PassThrough = Buffer.concat([HEAD, PNG, TAIL])) {
  return app.inject({
    method: 'POST',
    url: endpoints.uploadImage.path,
    payload,
    headers: { ...FORM_TYPE, authorization: `Bearer ${token}` },
  })
}

let s: Shop | undefined
// Clearing s keeps a later test that starts no shop from closing this one a second time.
afterEach(async () => {
  await s?.app.close()
  s = undefined
})

/**
 * Overrides just the limits under test and leaves the others at their defaults. The shop is stored
 * in s so that afterEach closes it.
 */
async function limitedShop(limits: Partial<UploadLimitOptions>, clock: () => number) {
  s = await shop({ uploads: { ...DEFAULT_UPLOAD_LIMITS, ...limits, clock } })
  return s
}

describe('the allowance over HTTP', () => {
  it('refuses a member past their pictures of the hour with 429 and when to come back, and no one else', async () => {
    let now = NOW
    // The clock reads the variable now at every call, so the test moves time forward by assigning
    // to it.
    const shop = await limitedShop({ count: 2 }, () => now)
    const token = await login(shop.app)
    for (let i = 0; i < 2; i++) {
      expect((await upload(shop.app, token)).json()).toMatchObject({ code: 200 })
      now += 600
    }
    const refused = await upload(shop.app, token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: '上传的图片太多，请稍后再试', data: null })
    // the first picture counts until an hour after it came up
    expect(refused.headers['retry-after']).toBe(String(HOUR - 1200))

    const other = buyer(shop.db)
    expect((await upload(shop.app, other.token)).json()).toMatchObject({ code: 200 })
    // At exactly one hour the first picture no longer counts, leaving the second plus the new one
    // within the limit of 2.
    now = NOW + HOUR
    expect((await upload(shop.app, token)).json()).toMatchObject({ code: 200 })
  })

  it('counts the bytes of what the shop kept, across a restart of the shop', async () => {
    // The picture is 116 bytes, which makes the limit 242: two pictures take 232, a third would
    // need 348.
    const shop1 = await limitedShop({ bytes: 2 * PNG.length + 10 }, () => NOW)
    const token = await login(shop1.app)
    expect((await upload(shop1.app, token)).json()).toMatchObject({ code: 200 })
    // the allowance is counted from the pictures kept, so a new server over the same data remembers it
    const db = shop1.db
    await shop1.app.close()
    // Reuses the database of the closed shop and replaces s, so the cleanup closes this second
    // server.
    s = await shop({ uploads: { ...DEFAULT_UPLOAD_LIMITS, bytes: 2 * PNG.length + 10, clock: () => NOW + 60 } }, db)
    expect((await upload(s.app, token)).json()).toMatchObject({ code: 200 })
    const refused = await upload(s.app, token)
    expect(refused.statusCode).toBe(429)
    // Sixty seconds have passed since the first picture, and its expiry alone makes room for
    // another, hence 3540.
    expect(refused.headers['retry-after']).toBe(String(HOUR - 60))
    // The refused picture left no row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE member_id = 1').get()).toEqual({ n: 2 })
  })

  it('refuses a member’s upload beyond those under way at once, before reading it', async () => {
    let entered = 0
    // The clock doubles as a signal: entered rises when the limiter first asks for the time, which
    // tells the test that the first upload is under way.
    const shop = await limitedShop({ perMember: { running: 1, waiting: 0 } }, () => (entered++, NOW))
    const token = await login(shop.app)
    const slow = new PassThrough()
    // With only the beginning written, the request stays open and keeps the member's single slot
    // occupied.
    slow.write(HEAD)
    const first = upload(shop.app, token, slow)
    // Polls instead of sleeping; sending the second upload too early could let it take the slot
    // first.
    while (!entered) await new Promise((resolve) => setImmediate(resolve))

    // With no waiting places allowed, this upload is refused at once and not queued behind the
    // first.
    const second = await upload(shop.app, token)
    expect(second.statusCode).toBe(429)
    expect(second.json().message).toBe('图片上传繁忙，请稍后再试')
    expect(second.headers['retry-after']).toBe('1')

    slow.end(Buffer.concat([PNG, TAIL]))
    expect((await first).json()).toMatchObject({ code: 200 })
    // A further upload succeeds, which shows that the finished one gave its slot back.
    expect((await upload(shop.app, token)).json()).toMatchObject({ code: 200 })
  })
})

describe('uploads never sent', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumvera-unused-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are thrown away a day after they came up; those a record refers to are kept', async () => {
    s = await shop({ accounts: { uploadDir: dir }, uploads: { ...DEFAULT_UPLOAD_LIMITS, clock: () => NOW } })
    const token = await login(s.app)
    // Promise.all keeps the order of the calls, so the three names match their pictures even if
    // the uploads finish in another order.
    const [portrait, unsent, evidence] = await Promise.all(
      [0, 1, 2].map(async () => (await upload(s!.app, token)).json().data.url as string),
    )
    const saved = await s.app.inject({
      method: 'PUT',
      url: endpoints.memberUpdate.path,
      headers: { authorization: `Bearer ${token}` },
      payload: { head_portrait: portrait },
    })
    expect(saved.json()).toMatchObject({ code: 200 })
    // The portrait was claimed by the profile update above; the evidence is claimed directly here,
    // and the third picture stays unclaimed.
    expect(claimUploads(new Statements(s.db), 1, [evidence], NOW)).toBe(true)
    // Turns file names back into stored addresses, sorted because directory order is not something
    // to rely on.
    const onDisk = () =>
      readdirSync(dir)
        .map((name) => `${UPLOAD_PREFIX}${name}`)
        .sort()

    const q = new Statements(s.db)
    // Nothing goes after 23 hours, and at exactly 24 hours the one unclaimed picture does. The
    // result is the number removed.
    expect(await cleanUnusedUploads(q, dir, NOW + 23 * HOUR)).toBe(0)
    expect(await cleanUnusedUploads(q, dir, NOW + 24 * HOUR)).toBe(1)
    expect(onDisk()).toEqual([portrait, evidence].sort())
    expect((await s.app.inject({ url: unsent })).statusCode).toBe(404)
    expect(s.db.prepare('SELECT url FROM attachments ORDER BY url').all()).toEqual(
      [portrait, evidence].sort().map((url) => ({ url })),
    )
  })

  it('count as used from the start when the shop already referred to them', () => {
    const db = openDb(':memory:')
    // Stops just short of the uploads migration, so the pictures below exist before their use is
    // recorded.
    migrate(
      db,
      migrations.filter((m) => m.version < uploadsMigration.version),
    )
    seed(db)
    // Pads the letter to the 32 characters of a stored name: "a" becomes an a followed by 31
    // zeros.
    const url = (name: string) => `/uploads/images/${name.padEnd(32, '0')}.png`
    const add = db.prepare(
      "INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (1, ?, 'image/png', 9, 5)",
    )
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) add.run(url(name))
    const first = (table: string) => (db.prepare(`SELECT MIN(id) AS id FROM ${table}`).get() as { id: number }).id
    db.prepare('UPDATE members SET head_portrait = ? WHERE id = 1').run(url('a'))
    // The portrait column holds a bare address, while these columns hold a JSON list; the
    // migration has to find pictures in both forms.
    db.prepare('UPDATE refunds SET refund_evidence = ? WHERE id = ?').run(JSON.stringify([url('b')]), first('refunds'))
    db.prepare('UPDATE evaluations SET covers = ?, again_covers = ? WHERE id = ?').run(
      JSON.stringify([url('c')]),
      JSON.stringify([url('d')]),
      first('evaluations'),
    )
    db.prepare('UPDATE feedback SET covers = ? WHERE id = ?').run(JSON.stringify([url('e')]), first('feedback'))
    // migrate answers with the versions it newly applied, so this also shows that the earlier ones
    // were not run again.
    expect(
      migrate(
        db,
        migrations.filter((m) => m.version <= uploadsMigration.version),
      ),
    ).toEqual([uploadsMigration.version])
    // Pictures a to e, each referred to somewhere, take their upload time 5 as time of use; f is
    // referred to nowhere and stays null.
    expect(db.prepare('SELECT url, used_at FROM attachments ORDER BY url').all()).toEqual([
      ...['a', 'b', 'c', 'd', 'e'].map((name) => ({ url: url(name), used_at: 5 })),
      { url: url('f'), used_at: null },
    ])
  })

  it('are claimed only by the member who uploaded them', async () => {
    s = await shop({ uploads: { ...DEFAULT_UPLOAD_LIMITS, clock: () => NOW } })
    const url = (await upload(s.app, await login(s.app))).json().data.url as string
    const q = new Statements(s.db)
    const other = buyer(s.db)
    expect(claimUploads(q, other.id, [url], NOW)).toBe(false)
    // Naming the same picture twice in one claim is accepted.
    expect(claimUploads(q, 1, [url, url], NOW)).toBe(true)
    // One unknown address makes the whole claim fail, even though the other picture belongs to the
    // member.
    expect(claimUploads(q, 1, [url, '/uploads/images/0123456789abcdef0123456789abcdef.png'], NOW)).toBe(false)
    expect(s.db.prepare('SELECT used_at FROM attachments WHERE url = ?').get(url)).toEqual({ used_at: NOW })
  })
})
