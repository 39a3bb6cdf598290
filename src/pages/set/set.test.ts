/*
 * Runs the settings page against scripted modal and selector answers and a device storage filled
 * beforehand. Each call of `settings` builds its own context, so storage, login and look do not
 * carry over between pages. Modal answers are used up in order, and without one the modal
 * confirms. The results are read from the storage, the store, the tab bar and the recorded
 * navigation as well as from the page's own state.
 */
import { describe, expect, it } from 'vitest'
import { createSetPage } from './set'
import { testContext, type TestContextOptions } from '@/testing'

/**
 * `options` is spread last, so a test can replace the default route as well as add a login or
 * stored values.
 */
function settings(options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/set/set', query: {} }, ...options })
  return { ...t, p: createSetPage(t.ctx) }
}

describe('settings screen', () => {
  it('opens the route of a row, and answers the two action rows itself', async () => {
    const { p, nav, ui } = settings()
    const row = (title: string) => p.state.setList.find((s) => s.title === title)!
    p.navTo(row('修改密码'))
    p.navTo(row('检查更新'))
    expect(nav.ops.map((o) => o.url)).toEqual(['/pages/public/password?type=1'])
    expect(ui.toasts).toEqual(['当前已是最新版本 1.3.0'])
    expect(row('检查更新').content).toBe('v1.3.0')
  })

  it('clears the cached data but keeps the login, the agreement and the theme', async () => {
    const { p, local, ui, store } = settings({
      login: true,
      local: { search: { a: 1 }, hotSearchDefault: '耳机', backToPage: '{}', notFirstTimeLogin: true, appTheme: 'red' },
    })
    // The first clearing is refused and the second confirmed; the check between them shows that a
    // refusal removes nothing.
    ui.modalAnswers = [false, true]
    await p.clearCache()
    expect(local.get('search')).toEqual({ a: 1 })
    await p.clearCache()
    // `search`, `hotSearchDefault` and `backToPage` are gone. The token and the user info were put
    // there by `login: true`, and sorting makes the order of the keys irrelevant.
    expect(local.keys().sort()).toEqual(['accessToken', 'appTheme', 'notFirstTimeLogin', 'userInfo'])
    expect([store.hasLogin, ui.toasts]).toEqual([true, ['缓存已清除']])
  })

  it('applies a chosen theme at once and keeps it for the next start', async () => {
    const { p, ui, tabBar, local } = settings()
    expect(p.themeTitle()).toBe('官方')
    // The answer is a position in `themeList`, not a theme name; position 7 is the blue theme.
    ui.selectorAnswers = [7]
    await p.changeTheme()
    expect([local.get('appTheme'), p.state.themeName, p.themeTitle()]).toEqual(['blue', 'blue', '海蓝'])
    expect(tabBar.style.selectedColor).toBe('#0081ff')
    expect(tabBar.items.get(0)).toEqual({ selectedIconPath: '/static/tab-home-blue.png' })
  })

  it('turns the high-contrast look on over the chosen theme and off again, and keeps it through clearing', async () => {
    // Starts from a stored theme, so that switching the contrast off can be seen to return to blue
    // and not to the default.
    const { p, ui, tabBar, local, look } = settings({ local: { appTheme: 'blue' } })
    expect(p.state.highContrast).toBe(false)
    p.toggleHighContrast()
    expect([local.get('highContrast'), p.state.highContrast, p.state.themeName]).toEqual([true, true, 'blue'])
    expect(look.highContrast).toBe(true)
    // the blue deepened, the idle items dark grey, and the selected icons in the item's colour
    expect(tabBar.style).toMatchObject({ selectedColor: '#006cd6', color: '#6c6e73' })
    expect(tabBar.items.get(3)).toEqual({ selectedIconPath: '/static/tab/cart-active.svg' })

    ui.modalAnswers = [true]
    await p.clearCache()
    expect(local.get('highContrast')).toBe(true)

    p.toggleHighContrast()
    expect(look.highContrast).toBe(false)
    expect(tabBar.style).toMatchObject({ selectedColor: '#0081ff', color: '#C0C4CC' })
    expect(tabBar.items.get(3)).toEqual({ selectedIconPath: '/static/tab-cart-blue.png' })
  })

  it('logs out after the confirmation, on the shop and on the device, and returns to the profile tab', async () => {
    const { p, shop, store, nav, ui } = settings({ login: true })
    shop.reply('logout', null)
    // Holds a single refusal. The second `toLogout` finds no scripted answer and goes ahead as
    // confirmed.
    ui.modalAnswers = [false]
    await p.toLogout()
    expect([shop.calls('logout').length, store.hasLogin]).toEqual([0, true])
    await p.toLogout()
    // The token is still on the request, which therefore has to leave before the store forgets the
    // login.
    expect(shop.calls('logout')[0].headers.Authorization).toBe('Bearer test-token')
    expect([store.hasLogin, p.state.hasLogin]).toEqual([false, false])
    expect(nav.last()).toMatchObject({ op: 'switchTab', route: '/pages/profile/profile' })

    const offline = settings({ login: true })
    offline.shop.networkDown('logout')
    await offline.p.toLogout()
    // A failed request neither keeps the member logged in nor shows a toast.
    expect([offline.store.hasLogin, offline.ui.toasts]).toEqual([false, []])
  })
})
