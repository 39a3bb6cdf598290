/*
 * Runs the service client against a scripted shop that testContext supplies, together with the
 * stores, navigation record, toasts and test clock a call can affect. Each test builds its own
 * context, scripts replies by endpoint key, makes a call, then checks both what was sent and what
 * the failure left behind. The first group covers addresses, headers, envelopes, timeouts and the
 * not-logged-in path. The nested group covers token renewal, where held replies fix the order in
 * which refusals and renewals arrive.
 */
import { describe, expect, it } from 'vitest'
import { flush, testContext } from '@/testing'
import { BAD_REPLY, MESSAGES, NETWORK_ERROR, ServiceError, TIMEOUT_ERROR } from './client'
import { listReply, num, text } from './models/read'

describe('service client', () => {
  it('resolves a 200 envelope and sends the token in a header, never in the address', async () => {
    const { ctx, shop } = testContext({ login: { access_token: 'tok-1', member: { id: 7 } } })
    shop.reply('productList', (p) => [{ id: 1, page: p.page }])
    // encodeQuery keeps the record's own order, so { page: 2, cate_id: 3 } has to end up as
    // page=2&cate_id=3 in the address checked below.
    const env = await ctx.service.get('productList', { page: 2, cate_id: 3 })
    expect(env.data).toEqual([{ id: 1, page: 2 }])
    const [call] = shop.calls('productList')
    expect(call.headers.Authorization).toBe('Bearer tok-1')
    expect(call.url).toBe('http://shop.test/tarvo-mall/v1/product/product/index?page=2&cate_id=3')
    expect(call.url).not.toContain('tok-1')
    // attempt spreads the caller's headers first and writes Authorization afterwards, so the
    // login's token replaces the forged value while the idempotency key passes through.
    await ctx.service.get('productList', {}, { headers: { 'Idempotency-Key': 'k-1', Authorization: 'forged' } })
    expect(shop.calls('productList')[1].headers).toMatchObject({
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer tok-1',
    })
  })

  it('sends a POST body as JSON and extra query values in the address', async () => {
    const { ctx, shop } = testContext()
    shop.reply('thirdPartyWechatOpenPlatform', { login: false })
    // encodeQuery drops undefined and null but keeps an empty string, which is why code: '' must
    // still appear as "code=" in the address.
    await ctx.service.post('thirdPartyWechatOpenPlatform', {}, { query: { code: '', group: 'tarvoMallIos' } })
    const [call] = shop.calls('thirdPartyWechatOpenPlatform')
    expect(call.method).toBe('POST')
    expect(call.url).toMatch(/wechat-open-platform\?code=&group=tarvoMallIos$/)
  })

  // Each row gives a name, the shop script, the expected code and the expected message. Code and
  // message are chosen separately: an unreadable body is BAD_REPLY whatever its status, but from
  // status 400 up the message is the network one. So the HTML page sent with status 200 reads as a
  // bad reply, while "Bad Gateway" with 502 shows the network text.
  const failures: [string, (shop: ReturnType<typeof testContext>['shop']) => void, number, string][] = [
    ['a non-200 envelope', (s) => s.fail('indexList', '库存不足', 422), 422, '库存不足'],
    ['a network failure', (s) => s.networkDown('indexList'), NETWORK_ERROR, MESSAGES.network],
    ['a reply that is not JSON', (s) => s.replyRaw('indexList', 200, '<html>502</html>'), BAD_REPLY, MESSAGES.badReply],
    ['JSON without a code', (s) => s.replyRaw('indexList', 200, '{"data":[]}'), BAD_REPLY, MESSAGES.badReply],
    ['an error page', (s) => s.replyRaw('indexList', 502, 'Bad Gateway'), BAD_REPLY, MESSAGES.network],
  ]

  it.each(failures)('rejects %s with a ServiceError and toasts its message', async (_name, script, code, message) => {
    const { ctx, shop, ui } = testContext()
    script(shop)
    // The catch turns the rejection into a value; a call that wrongly resolved would leave an
    // envelope here and fail the instanceof check.
    const err = await ctx.service.get('indexList').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceError)
    expect((err as ServiceError).code).toBe(code)
    expect((err as ServiceError).message).toBe(message)
    // The exact array also proves there is no second toast: attempt shows nothing, and send's
    // outer catch is the one place that does.
    expect(ui.toasts).toEqual([message])
  })

  it('shows nothing for a silent call, and hands a non-200 envelope back when asked for it raw', async () => {
    const { ctx, shop, ui } = testContext()
    shop.fail('indexList', '出错了')
    // Silent suppresses the toast alone; the caller still gets the rejection.
    await expect(ctx.service.get('indexList', {}, { silent: true })).rejects.toThrow('出错了')
    shop.replyEnvelope('cartItemUpdateNum', { code: 422, message: '超出库存', data: { number: 3 } })
    // With raw set, attempt returns the 422 envelope instead of throwing, so the caller can read
    // the number 3 the service sent back in data.
    const env = await ctx.service.post('cartItemUpdateNum', { id: 1, num: 9 }, { raw: true, silent: true })
    expect(env).toMatchObject({ code: 422, data: { number: 3 } })
    expect(ui.toasts).toEqual([])
  })

  it('times out after 60000 ms, settling once', async () => {
    const { ctx, shop, clock, ui } = testContext()
    shop.silence('indexList')
    // Counts both outcomes, so a promise chain that ran neither handler, or more than one, would
    // show in the number.
    let settled = 0
    const p = ctx.service.get('indexList').then(
      () => settled++,
      (e: ServiceError) => {
        settled++
        return e
      },
    )
    // The entry for indexList is known from the start, so the timer is armed before get returns
    // and the clock can be moved at once. At 59999 ms the call must still be open; the next
    // millisecond rejects it.
    await clock.tick(59999)
    expect(settled).toBe(0)
    await clock.tick(1)
    const err = (await p) as ServiceError
    expect(err.code).toBe(TIMEOUT_ERROR)
    expect(settled).toBe(1)
    expect(ui.toasts).toEqual([MESSAGES.timeout])
    // attempt clears its timer in a finally block, so no timer may remain once the call has
    // settled.
    expect(clock.pending()).toBe(0)
  })

  it('logs the member out on a not-logged-in reply, without a toast', async () => {
    const { ctx, shop, store, local, ui, notLoggedIn, tabBar } = testContext({ login: true })
    // Gives the logout a cart count to clear; without it the badge check below would prove little.
    store.setCartNum(4)
    shop.replyEnvelope('memberInfo', { code: 401, message: '请先登录' })
    await expect(ctx.service.get('memberInfo')).rejects.toMatchObject({ code: 401 })
    expect(store.hasLogin).toBe(false)
    expect(local.get('accessToken')).toBeUndefined()
    expect(tabBar.badges.has(3)).toBe(false)
    expect(notLoggedIn).toHaveLength(1)
    // send handles code 401 in a branch of its own that never toasts, since the member is sent to
    // log in instead.
    expect(ui.toasts).toEqual([])
  })

  // attempt tests for 401 before it looks at raw, so this call rejects where a 422 would have been
  // handed back.
  it('treats a not-logged-in reply to a raw call like any other: one logout and one trip to the gate', async () => {
    const { ctx, shop, store, nav, local, notLoggedIn } = testContext({
      login: true,
      route: { route: '/pages/cart/cart', query: {} },
    })
    shop.replyEnvelope('cartItemUpdateNum', { code: 401, message: '请先登录' })
    await expect(ctx.service.post('cartItemUpdateNum', { id: 1, num: 2 }, { raw: true })).rejects.toMatchObject({
      code: 401,
    })
    expect(store.hasLogin).toBe(false)
    expect(notLoggedIn).toHaveLength(1)
    expect(nav.ops.map((o) => [o.op, o.route])).toEqual([['push', '/pages/public/logintype']])
    // The page the member was on is kept as a JSON string, so it has to be parsed before
    // comparing.
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({ route: '/pages/cart/cart', query: {} })
  })

  it('fails a list reply whose data is not a list with the bad-reply message, and reads a good one', async () => {
    const { ctx, shop, ui } = testContext()
    // The reader works entry by entry: '3' becomes 3, a null name becomes '', and 'junk' is
    // dropped without failing the list.
    const read = listReply((r) => ({ id: num(r.id), name: text(r.name) }))
    shop.reply('productList', [{ id: '3', name: null }, 'junk', { id: 4, name: '耳机' }])
    expect((await ctx.service.get('productList', {}, { read })).data).toEqual([
      { id: 3, name: '' },
      { id: 4, name: '耳机' },
    ])
    // All three arrive in good envelopes, so the refusal comes from the reader: its BadReplyError
    // is turned into a ServiceError with BAD_REPLY by readData.
    for (const broken of ['oops', { list: [] }, null]) {
      shop.reply('productList', broken)
      await expect(ctx.service.get('productList', {}, { read })).rejects.toMatchObject({ code: BAD_REPLY })
    }
    expect(ui.toasts).toEqual([MESSAGES.badReply, MESSAGES.badReply, MESSAGES.badReply])
  })

  it('sends an upload as the form field "file"', async () => {
    const { ctx, shop } = testContext({ login: true })
    shop.reply('uploadImage', { url: '/uploads/a.jpg' })
    const env = await ctx.service.upload('uploadImage', new Blob(['x']), 'a.jpg')
    expect(env.data.url).toBe('/uploads/a.jpg')
    // upload passes the transport a plain record beside the form, made of the extra fields and the
    // file's name; with no extra fields, only the name is left.
    expect(shop.calls('uploadImage')[0].params).toEqual({ file: 'a.jpg' })
  })

  // A 401 leads to the gate if the call carried a token that is still the current one, or if a
  // visitor called an endpoint marked auth. The rows take one case each: no token and no auth
  // gives 0 trips, auth without a token gives 1, and a token on an open endpoint gives 1.
  it.each([
    ['a visitor', false, 'indexList', 0],
    ['a visitor', false, 'cartItemList', 1],
    ['a member', true, 'indexList', 1],
  ] as const)('sends %s refused "not logged in" on %s to the gate %i times', async (_, login, key, trips) => {
    const { ctx, shop, nav, notLoggedIn } = testContext({ login })
    shop.replyEnvelope(key, { code: 401, message: '请先登录' })
    await expect(ctx.service.get(key)).rejects.toMatchObject({ code: 401 })
    expect(notLoggedIn).toHaveLength(trips)
    expect(nav.ops.filter((o) => o.route === '/pages/public/logintype')).toHaveLength(trips)
  })

  describe('token renewal', () => {
    // The expiry is in Unix seconds and lies well beyond those loginFor produces here, so a
    // renewed login is not due for renewal again within a test.
    const renewed = { access_token: 'new', refresh_token: 'r2', expiration_time: 1_900_000_000, member: { id: 1 } }
    /** a login whose access token runs out `inSeconds` from the test clock's start */
    const loginFor = (inSeconds: number) => ({
      access_token: 'old',
      refresh_token: 'r1',
      expiration_time: Math.floor(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000) + inSeconds,
      member: { id: 1 },
    })

    it('renews once for ten calls refused together, and sends each again with the new token', async () => {
      // With 3600 s left and renewal due only in the last 60 s, no call renews in advance; all ten
      // go out with the old token.
      const { ctx, shop, store, notLoggedIn } = testContext({ login: loginFor(3600) })
      const refresh = shop.hold('refreshToken')
      const held = shop.hold('memberInfo')
      const calls = Array.from({ length: 10 }, () => ctx.service.get('memberInfo'))
      // All ten refusals land while the renewal's reply is still held. The first one starts the
      // renewal and the others join the same promise, because the current token still equals the
      // one they were sent with.
      for (let i = 0; i < 10; i++) await (await held.next()).fail('请先登录', 401)
      await (await refresh.next()).reply(renewed)
      for (let i = 0; i < 10; i++) await (await held.next()).reply({ id: 1 })
      expect(await Promise.all(calls)).toHaveLength(10)
      expect(shop.calls('refreshToken').map((c) => c.params)).toEqual([{ refresh_token: 'r1' }])
      const auth = shop.calls('memberInfo').map((c) => c.headers.Authorization)
      // Twenty requests in all: ten refused with the old token, then one repeat of each with the
      // new.
      expect(auth).toEqual([...Array(10).fill('Bearer old'), ...Array(10).fill('Bearer new')])
      expect([store.accessToken, store.refreshToken, notLoggedIn]).toEqual(['new', 'r2', []])
    })

    it('renews shortly before the token runs out, holding the calls that arrive meanwhile', async () => {
      // 30 s left is inside the 60 s margin, so the first call starts a renewal before it is sent.
      const { ctx, shop, store } = testContext({ login: loginFor(30) })
      shop.reply('memberInfo', { id: 1 }).reply('productList', [])
      const refresh = shop.hold('refreshToken')
      const first = ctx.service.get('memberInfo')
      const second = ctx.service.get('productList')
      // Lets waiting work run, so that the zero below means the call is being held and not merely
      // that it had no turn yet.
      await flush()
      expect(shop.calls('memberInfo')).toHaveLength(0)
      await (await refresh.next()).reply(renewed)
      await Promise.all([first, second])
      // The renewal goes first and without an Authorization header, as runRenewal calls attempt
      // with no token; the held calls read the token only after it has finished.
      expect(shop.calls().map((c) => [c.key, c.headers.Authorization])).toEqual([
        ['refreshToken', undefined],
        ['memberInfo', 'Bearer new'],
        ['productList', 'Bearer new'],
      ])
      expect(store.tokenExpiresAt).toBe(1_900_000_000)
    })

    it('logs out once and opens the gate once when the renewal is refused, however many calls wait', async () => {
      const { ctx, shop, store, nav, ui, notLoggedIn } = testContext({
        login: loginFor(3600),
        route: { route: '/pages/cart/cart', query: {} },
      })
      const refresh = shop.hold('refreshToken')
      const held = shop.hold('cartItemList')
      // Each rejection becomes its code, so Promise.all waits for all ten instead of stopping at
      // the first failure.
      const calls = Array.from({ length: 10 }, () => ctx.service.get('cartItemList').catch((e: ServiceError) => e.code))
      for (let i = 0; i < 10; i++) await (await held.next()).fail('请先登录', 401)
      await (await refresh.next()).fail('登录已过期，请重新登录', 401)
      expect(await Promise.all(calls)).toEqual(Array(10).fill(401))
      expect(shop.calls('refreshToken')).toHaveLength(1)
      // runRenewal reports the ended login itself, and the waiting calls reject through
      // SilentNotLoggedIn, which skips both a second report and the toast.
      expect(notLoggedIn).toHaveLength(1)
      expect(nav.ops.map((o) => [o.op, o.route])).toEqual([['push', '/pages/public/logintype']])
      expect([store.hasLogin, ui.toasts]).toEqual([false, []])
    })

    it('repeats a refused call once only, and keeps the login when the network loses a renewal', async () => {
      const once = testContext({ login: loginFor(3600) })
      // The renewal succeeds but memberInfo is refused each time, so the repeat fails as well.
      // That second 401 is not renewed again: it ends the login, giving two memberInfo requests
      // and one refresh.
      once.shop.reply('refreshToken', renewed).fail('memberInfo', '请先登录', 401)
      await expect(once.ctx.service.get('memberInfo')).rejects.toMatchObject({ code: 401 })
      expect([once.shop.calls('memberInfo').length, once.shop.calls('refreshToken').length]).toEqual([2, 1])
      expect([once.store.hasLogin, once.notLoggedIn.length]).toEqual([false, 1])

      const offline = testContext({ login: loginFor(30) })
      // A renewal lost to the network counts as not refused, so the waiting call still goes out,
      // with the old token, and the login stays.
      offline.shop.networkDown('refreshToken').reply('memberInfo', { id: 1 })
      await offline.ctx.service.get('memberInfo')
      expect(offline.shop.calls('memberInfo')[0].headers.Authorization).toBe('Bearer old')
      expect([offline.store.accessToken, offline.notLoggedIn]).toEqual(['old', []])
    })
  })
})
