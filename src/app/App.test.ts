// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import App from './App.vue'
import { appContextKey } from './context'
import { definePage } from './define-page'
import { loadBar } from './frame/bars'
import { createPageHost } from './host/host'
import { viewOf as realViewOf, type ViewLoader } from './pages'
import { isRegistered } from './registry'
import { createTabBar } from './tab-bar'
import { testContext } from '@/testing'

/** A screen that logs its events and shows its route, standing in for every registered screen. */
function screenLog() {
  // One list shared by all screens of a frame, so it shows the order of events across pages as
  // well as within one.
  const events: string[] = []
  const Screen = defineComponent({
    setup() {
      // The same component serves many routes, so each page takes its name from its own route and
      // puts it before each event.
      const page = definePage((ctx) => {
        const name = ctx.route.route
        const state = reactive({ taps: 0 })
        return {
          state,
          onLoad: (q: Record<string, string>) => void events.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => void events.push(`${name} show`),
          onUnload: () => void events.push(`${name} unload`),
          onNavigationBarButtonTap: (e: { index: number }) => void events.push(`${name} button ${e.index}`),
          // Not page events but extra methods of the controller: a test reaches them through the
          // top of the host's stack and so acts as the screen would.
          rename: (t: string) => ctx.navBar.setTitle(t),
          dot: (i: number) => ctx.navBar.showRedDot(i),
        }
      })
      return () => h('p', { class: 'screen' }, `screen ${page.state.taps}`)
    },
  })
  return { events, Screen }
}

/**
 * Mounts the real App on a real page host and tab bar. What the host would do to the browser is
 * recorded in lists or dropped instead.
 */
function frame(views: (route: string) => ViewLoader | undefined = () => undefined) {
  const { events, Screen } = screenLog()
  const titles: string[] = []
  const errors: unknown[] = []
  const host = createPageHost({
    // A view given by the test comes first, then the logging screen for any registered route.
    // Unregistered routes fall through to the app's own lookup, which the "not available" test
    // depends on.
    viewOf: (route) => views(route) ?? (isRegistered(route) ? async () => ({ default: Screen }) : realViewOf(route)),
    setDocumentTitle: (t) => titles.push(t),
    openExternal: () => {},
    onError: (e) => errors.push(e),
  })
  const tabBar = createTabBar()
  const t = testContext()
  // The test context's nav and tabBar are replaced by the ones App is mounted with, so a screen
  // and the test drive the same stack and badges.
  const ctx = { ...t.ctx, nav: host.nav, tabBar: tabBar.port }
  const wrapper = mount(App, {
    props: { host, tabBar: tabBar.state },
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  })
  // Pages beneath the top stay in the document with display none, so finding an entry does not
  // mean it is shown.
  const visible = () =>
    wrapper.findAll('.page-entry').filter((w) => (w.element as HTMLElement).style.display !== 'none')
  // Views load through promises, so the page is there to look at only after they have been
  // flushed.
  const go = async (op: () => void) => {
    op()
    await flushPromises()
  }
  return { host, tabBar, wrapper, events, titles, errors, visible, go }
}

describe('app frame', () => {
  // the bars come in chunks of their own, fetched by the first screen that shows one
  beforeAll(() => Promise.all([loadBar('normal'), loadBar('transparent')]))
  afterEach(() => vi.restoreAllMocks())

  it('shows only the top screen, with the bar and tab bar its route asks for', async () => {
    const f = frame()
    await f.go(() => f.host.nav.relaunch('/pages/index/index'))
    expect(f.visible()).toHaveLength(1)
    expect(f.visible()[0].attributes('data-route')).toBe('/pages/index/index')
    expect(f.wrapper.find('.app-tab-bar').exists()).toBe(true)
    expect(f.visible()[0].find('.app-nav-bar').exists()).toBe(false) // custom bar: the screen draws its own

    await f.go(() => f.host.nav.push('/pages/order/detail?id=3'))
    const [detail] = f.visible()
    expect(detail.attributes('data-route')).toBe('/pages/order/detail')
    expect(detail.find('.app-nav-bar').text()).toContain('订单详情')
    expect(f.wrapper.find('.app-tab-bar').exists()).toBe(false)
    expect(f.wrapper.findAll('.page-entry')).toHaveLength(2) // home stays mounted beneath
    // Query values arrive as strings, and load comes before show on each page.
    expect(f.events).toEqual([
      '/pages/index/index load {}',
      '/pages/index/index show',
      '/pages/order/detail load {"id":"3"}',
      '/pages/order/detail show',
    ])
    expect(f.titles.at(-1)).toBe('订单详情')

    // Going back unloads the detail page and then shows home. Home gets no second load, since it
    // was never unmounted.
    await detail.find('.app-nav-bar__back').trigger('click')
    await flushPromises()
    expect(f.events.slice(-2)).toEqual(['/pages/order/detail unload', '/pages/index/index show'])
    expect(f.visible()[0].attributes('data-route')).toBe('/pages/index/index')
  })

  it('drives the bar title, the transparent bar buttons and their red dots from the screen', async () => {
    const f = frame()
    await f.go(() => f.host.nav.relaunch('/pages/profile/profile'))
    const profile = f.host.stack.top()!.controller as unknown as { rename(t: string): void; dot(i: number): void }
    // A function, so each use searches the current document again after a redraw.
    const bar = () => f.visible()[0].find('.transparent-bar')
    // The position in this list is the index used below: 0 for settings, 1 for messages, both for
    // the red dot and for the tap event.
    expect(
      bar()
        .findAll('button')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['设置', '消息'])
    expect(bar().find('.transparent-bar__dot').exists()).toBe(false)

    profile.dot(1)
    await flushPromises()
    expect(bar().findAll('button')[1].find('.transparent-bar__dot').exists()).toBe(true)
    await bar().findAll('button')[1].trigger('click')
    expect(f.events.at(-1)).toBe('/pages/profile/profile button 1')

    profile.rename('会员中心')
    await flushPromises()
    expect(f.titles.at(-1)).toBe('会员中心')
  })

  it('switches tabs from the tab bar and shows the badges screens set', async () => {
    const f = frame()
    await f.go(() => f.host.nav.relaunch('/pages/index/index'))
    // Index 3 is the cart, the fourth tab, as the texts below show.
    f.tabBar.port.setBadge(3, '3')
    await flushPromises()
    const items = f.wrapper.findAll('[role="tab"]')
    expect(items.map((i) => i.find('.app-tab-bar__text').text())).toEqual(['首页', '分类', '消息', '购物车', '我的'])
    // An item without a badge gives false, so the list proves that the other four have none.
    expect(items.map((i) => i.find('.app-tab-bar__badge').exists() && i.find('.app-tab-bar__badge').text())).toEqual([
      false,
      false,
      false,
      '3',
      false,
    ])
    await items[3].trigger('click')
    await flushPromises()
    expect(f.host.stack.top()!.route).toBe('/pages/cart/cart')
    expect(f.wrapper.find('[role="tab"][aria-selected="true"]').text()).toContain('购物车')
    f.tabBar.port.removeBadge(3)
    await flushPromises()
    // An exact match on the whole text: a badge left behind would add its number to the label.
    expect(f.wrapper.findAll('[role="tab"]')[3].text()).toBe('购物车')
  })

  it('opens unknown routes on the "not available" screen, with the way home', async () => {
    const f = frame()
    await f.go(() => f.host.nav.relaunch('/pages/order/order'))
    await f.go(() => f.host.nav.push('/pages/plusScan/index'))
    // This view comes from the app's own loader, which may need longer than one flush, so the
    // check repeats until the text is there.
    await vi.waitFor(() => expect(f.visible()[0].text()).toContain('该页面暂未开放'))
    expect(f.visible()[0].find('.app-nav-bar__title').text()).toBe('暂未开放')
    await f.visible()[0].find('.frame-notice__btn--primary').trigger('click')
    await flushPromises()
    // The way home clears the stack: neither the order page nor the notice stays beneath.
    expect(f.host.stack.entries().map((e) => e.route)).toEqual(['/pages/index/index'])
  })

  it('shows a failure note in place of a screen whose code did not load, and retries', async () => {
    // The load failure is expected here, so its output is kept off the console.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The loader reads this flag on each call, so clearing it lets the retry succeed with the same
    // loader. Other routes get undefined and fall back to the logging screen.
    let fail = true
    const f = frame((route) =>
      route === '/pages/order/order'
        ? () =>
            fail
              ? Promise.reject(new Error('offline'))
              : Promise.resolve({ default: { render: () => h('p', 'orders') } })
        : undefined,
    )
    await f.go(() => f.host.nav.relaunch('/pages/order/order'))
    expect(f.visible()[0].text()).toContain('页面加载失败，请检查网络后重试')
    fail = false
    await f.visible()[0].find('.frame-notice__btn--primary').trigger('click')
    await flushPromises()
    expect(f.visible()[0].text()).toContain('orders')
  })
})
