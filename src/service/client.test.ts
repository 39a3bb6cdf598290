import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { BAD_REPLY, MESSAGES, NETWORK_ERROR, ServiceError, TIMEOUT_ERROR } from './client'
import { listReply, num, text } from './models/read'

describe('service client', () => {
  it('resolves a 200 envelope and sends the token in a header, never in the address', async () => {
    const { ctx, shop } = testContext({ login: { access_token: 'tok-1', member: { id: 7 } } })
    shop.reply('productList', (p) => [{ id: 1, page: p.page }])
    const env = await ctx.service.get('productList', { page: 2, cate_id: 3 })
    expect(env.data).toEqual([{ id: 1, page: 2 }])
    const [call] = shop.calls('productList')
    expect(call.headers.Authorization).toBe('Bearer tok-1')
    expect(call.url).toBe('http://shop.test/tarvo-mall/v1/product/product/index?page=2&cate_id=3')
    expect(call.url).not.toContain('tok-1')
    await ctx.service.get('productList', {}, { headers: { 'Idempotency-Key': 'k-1', Authorization: 'forged' } })
    expect(shop.calls('productList')[1].headers).toMatchObject({
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer tok-1',
    })
  })

  it('sends a POST body as JSON and extra query values in the address', async () => {
    const { ctx, shop } = testContext()
    shop.reply('thirdPartyWechatOpenPlatform', { login: false })
    await ctx.service.post('thirdPartyWechatOpenPlatform', {}, { query: { code: '', group: 'tarvoMallIos' } })
    const [call] = shop.calls('thirdPartyWechatOpenPlatform')
    expect(call.method).toBe('POST')
    expect(call.url).toMatch(/wechat-open-platform\?code=&group=tarvoMallIos$/)
  })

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
    const err = await ctx.service.get('indexList').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceError)
    expect((err as ServiceError).code).toBe(code)
    expect((err as ServiceError).message).toBe(message)
    expect(ui.toasts).toEqual([message])
  })

  it('shows nothing for a silent call, and hands a non-200 envelope back when asked for it raw', async () => {
    const { ctx, shop, ui } = testContext()
    shop.fail('indexList', '出错了')
    await expect(ctx.service.get('indexList', {}, { silent: true })).rejects.toThrow('出错了')
    shop.replyEnvelope('cartItemUpdateNum', { code: 422, message: '超出库存', data: { number: 3 } })
    const env = await ctx.service.post('cartItemUpdateNum', { id: 1, num: 9 }, { raw: true, silent: true })
    expect(env).toMatchObject({ code: 422, data: { number: 3 } })
    expect(ui.toasts).toEqual([])
  })

  it('times out after 60000 ms, settling once', async () => {
    const { ctx, shop, clock, ui } = testContext()
    shop.silence('indexList')
    let settled = 0
    const p = ctx.service.get('indexList').then(
      () => settled++,
      (e: ServiceError) => {
        settled++
        return e
      },
    )
    await clock.tick(59999)
    expect(settled).toBe(0)
    await clock.tick(1)
    const err = (await p) as ServiceError
    expect(err.code).toBe(TIMEOUT_ERROR)
    expect(settled).toBe(1)
    expect(ui.toasts).toEqual([MESSAGES.timeout])
    expect(clock.pending()).toBe(0)
  })

  it('logs the member out on a not-logged-in reply, without a toast', async () => {
    const { ctx, shop, store, local, ui, notLoggedIn, tabBar } = testContext({ login: true })
    store.setCartNum(4)
    shop.replyEnvelope('memberInfo', { code: 401, message: '请先登录' })
    await expect(ctx.service.get('memberInfo')).rejects.toMatchObject({ code: 401 })
    expect(store.hasLogin).toBe(false)
    expect(local.get('accessToken')).toBeUndefined()
    expect(tabBar.badges.has(3)).toBe(false)
    expect(notLoggedIn).toHaveLength(1)
    expect(ui.toasts).toEqual([])
  })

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
    expect(JSON.parse(local.get<string>('backToPage')!)).toEqual({ route: '/pages/cart/cart', query: {} })
  })

  it('fails a list reply whose data is not a list with the bad-reply message, and reads a good one', async () => {
    const { ctx, shop, ui } = testContext()
    const read = listReply((r) => ({ id: num(r.id), name: text(r.name) }))
    shop.reply('productList', [{ id: '3', name: null }, 'junk', { id: 4, name: '耳机' }])
    expect((await ctx.service.get('productList', {}, { read })).data).toEqual([
      { id: 3, name: '' },
      { id: 4, name: '耳机' },
    ])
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
    expect(shop.calls('uploadImage')[0].params).toEqual({ file: 'a.jpg' })
  })
})
