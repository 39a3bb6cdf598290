import type { PageContext } from '@/app/context'
import { backToLogin } from '@/app/navigation'
import { mergeSettings, type AppSettings } from '@/config/settings'
import { createServiceClient } from '@/service/client'
import { createAppStore, loginRenewal } from '@/store/app'
import type { CurrentRoute } from '@/platform/ports'
import {
  FakeClock,
  FixedSystemInfo,
  MemoryLocalStore,
  RecordingClipboard,
  RecordingLook,
  RecordingNavBar,
  RecordingNavigator,
  RecordingPageHost,
  RecordingShare,
  RecordingTabBar,
  RecordingUi,
  ScriptedImagePicker,
  ScriptedOAuth,
  ScriptedPayment,
  ScriptedScanner,
} from './doubles'
import { FakeShop } from './fake-shop'

export interface TestContextOptions {
  /** what the local store holds at the start */
  local?: Record<string, unknown>
  settings?: Partial<AppSettings>
  /** the screen's own route */
  route?: CurrentRoute
  /** log a member in before the screen starts (a login record, or true for a demo one) */
  login?: boolean | Record<string, unknown>
  statusBarHeight?: number
}

/** A fresh app + page context over recording doubles; nothing is shared between two calls. */
export function testContext(options: TestContextOptions = {}) {
  const route = options.route ?? { route: '/pages/index/index', query: {} }
  const doubles = {
    local: new MemoryLocalStore(options.local),
    clock: new FakeClock(),
    ui: new RecordingUi(),
    tabBar: new RecordingTabBar(),
    look: new RecordingLook(),
    navBar: new RecordingNavBar(),
    page: new RecordingPageHost(),
    nav: new RecordingNavigator(route),
    system: new FixedSystemInfo({
      statusBarHeight: options.statusBarHeight ?? 20,
      windowWidth: 375,
      windowHeight: 667,
      platform: 'web',
    }),
    scanner: new ScriptedScanner(),
    imagePicker: new ScriptedImagePicker(),
    payment: new ScriptedPayment(),
    oauth: new ScriptedOAuth(),
    clipboard: new RecordingClipboard(),
    share: new RecordingShare(),
  }
  const shop = new FakeShop()
  const settings = mergeSettings({ ...options.settings })
  const store = createAppStore({ local: doubles.local, tabBar: doubles.tabBar })
  const notLoggedIn: string[] = []

  const service = createServiceClient({
    baseUrl: 'http://shop.test',
    transport: shop.transport,
    clock: doubles.clock,
    getToken: () => store.accessToken,
    renewal: loginRenewal(store),
    // as the app does: the member is logged out and sent through the login gate
    onNotLoggedIn: (e) => {
      notLoggedIn.push(e.message)
      store.logout()
      backToLogin({ local: doubles.local, nav: doubles.nav })
    },
    toast: (m) => doubles.ui.toast(m),
  })

  if (options.login) {
    store.login(
      options.login === true
        ? { access_token: 'test-token', member: { id: 1, nickname: '演示会员', mobile: '13800000000' } }
        : options.login,
    )
  }

  const ctx: PageContext = { ...doubles, service, store, route, settings }
  return { ctx, shop, store, notLoggedIn, ...doubles }
}

export type TestContext = ReturnType<typeof testContext>
