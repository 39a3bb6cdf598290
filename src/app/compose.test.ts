// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { composeApp } from './compose'
import { mergeSettings } from '@/config/settings'

afterEach(() => {
  vi.unstubAllGlobals()
  // composeApp reads the login and the look from this storage, so leftovers would change the next
  // test.
  localStorage.clear()
})

describe('composition root', () => {
  it('wires the service client to the store and the login gate: a "not logged in" reply logs out', async () => {
    const sent: { url: string; auth: string | null }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, auth: new Headers(init.headers).get('Authorization') })
        return new Response(JSON.stringify({ code: 401, message: '请先登录', data: null }), { status: 401 })
      }),
    )
    const app = composeApp(mergeSettings({}), window)
    // The login comes before the navigation, since the host's gate looks at the store when a page
    // is opened.
    app.ctx.store.login({ access_token: 'tok-1', member: { id: 1, nickname: '演示会员' } })
    app.host.nav.relaunch('/pages/order/order?state=0')
    expect(app.host.stack.top()?.route).toBe('/pages/order/order')

    // The caller still gets the rejection; the logout and the move to the login page happen
    // besides it.
    await expect(app.ctx.service.get('memberInfo')).rejects.toMatchObject({ code: 401 })

    expect(sent[0].auth).toBe('Bearer tok-1')
    expect(app.ctx.store.hasLogin).toBe(false)
    expect(localStorage.getItem('accessToken')).toBeNull()
    expect(app.host.stack.top()?.route).toBe('/pages/public/logintype')
    // Parsed twice: the stored value is itself a JSON string, and the local store encodes it once
    // more.
    expect(JSON.parse(JSON.parse(localStorage.getItem('backToPage')!))).toEqual({
      route: '/pages/order/order',
      query: { state: '0' },
    })
  })
  it("keeps the page's share tags until the share part has come, then sets the last ones, in order", async () => {
    const app = composeApp(mergeSettings({}), window)
    const og = () => document.head.querySelector('meta[property="og:title"]')?.getAttribute('content')
    app.ctx.share.setPageShare({ title: 'first', url: 'https://s/1' })
    app.ctx.share.setPageShare({ title: 'home', url: 'https://s/2' })
    // Nothing has started the load yet, so the second call has simply replaced the first and the
    // head has no tag.
    expect(og()).toBeUndefined()
    app.preloadUi()
    await vi.waitFor(() => expect(og()).toBe('home'))
    // The share part is loaded now, but the call still passes through its promise, hence the wait.
    app.ctx.share.setPageShare({ title: 'product', url: 'https://s/3' })
    await vi.waitFor(() => expect(og()).toBe('product'))
  })

  it('draws the look kept on the device from the first screen on', () => {
    localStorage.setItem('appTheme', JSON.stringify('green'))
    localStorage.setItem('highContrast', 'true')
    const app = composeApp(mergeSettings({}), window)
    expect(document.documentElement.dataset.contrast).toBe('high')
    // the green deepened to read at 4.5:1, the idle tab items in the dark grey
    expect([app.tabBar.selectedColor, app.tabBar.color]).toEqual(['#287f34', '#6c6e73'])

    // The green theme stays stored, so the second start shows its plain colour. It must also
    // remove the contrast mark the first start left on the same document.
    localStorage.removeItem('highContrast')
    const plain = composeApp(mergeSettings({}), window)
    expect(document.documentElement.dataset.contrast).toBeUndefined()
    expect([plain.tabBar.selectedColor, plain.tabBar.color]).toEqual(['#39b54a', '#C0C4CC'])
  })
})
