// The composition root: builds the one app context (service client, store, platform adapters)
// and the page host. Everything that touches the browser is handed in as a web adapter here.
import type { Component } from 'vue'
import type { AppContext } from './context'
import { SERVICE_URL_KEY, withPrefetchedReply, type PrefetchedReply } from './host/first-requests'
import { createHistorySync, type HistorySync } from './host/history'
import { loadBar } from './frame/bars'
import { createPageHost, type PageHost } from './host/host'
import { backToLogin, loginGate } from './navigation'
import { createTabBar, type TabBarState } from './tab-bar'
import { applyLook } from './theme'
import type { AppSettings } from '@/config/settings'
import type { ClipboardPort, OAuthPort, PaymentSdkPort, ScannerPort, ShareContent, SharePort } from '@/platform/ports'
import { createWebClipboard } from '@/platform/web/clipboard'
import { webClock } from '@/platform/web/clock'
import { createWebDocument, createWebLook } from '@/platform/web/document'
import { createWebLocalStore } from '@/platform/web/local-store'
import { createWebSystemInfo } from '@/platform/web/system-info'
import { createFetchTransport } from '@/platform/web/transport'
import { createWebUi } from '@/platform/web/ui'
import { createWebImagePicker } from '@/platform/web/image-picker'
import { createServiceClient, ServiceError } from '@/service/client'
import { loadEndpoints } from '@/service/endpoint-lookup'
import { createAppStore, loginRenewal } from '@/store/app'

export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

export interface ComposedApp {
  ctx: AppContext
  host: PageHost
  history: HistorySync
  tabBar: TabBarState
  /** turns anything that slipped through into a toast */
  reportError(error: unknown): void
  /** loads the dialog parts (and the endpoint table) once the first screen is up, so the first toast is instant */
  preloadUi(): void
}

/** The scanner's camera code is loaded on the first scan, never with the first screen. */
function lazyScanner(): ScannerPort {
  let scanner: Promise<ScannerPort> | null = null
  return {
    scan() {
      scanner ??= import('@/platform/web/scanner').then((m) => m.createWebScanner())
      return scanner.then((s) => s.scan())
    },
  }
}

/** The sign-in sandbox is loaded on the first sign-in, never with the first screen. */
function lazyOAuth(choose: (items: string[], title: string) => Promise<number | null>): OAuthPort {
  let oauth: Promise<OAuthPort> | null = null
  const load = () => (oauth ??= import('@/platform/web/oauth-sandbox').then((m) => m.createSandboxOAuth({ choose })))
  return {
    services: () => load().then((o) => o.services()),
    login: (provider) => load().then((o) => o.login(provider)),
  }
}

/**
 * The demo's payment sandbox, loaded on the first payment (or the first question which providers there
 * are): an approved payment is settled by the shop, and the sheet shows a refusal itself.
 */
function lazySandboxPayment(overlayRoot: () => HTMLElement, settle: (outTradeNo: string) => Promise<void>) {
  let port: Promise<PaymentSdkPort> | null = null
  const load = () =>
    (port ??= import('@/platform/web/payment-sandbox').then(
      (m) => m.createSandboxPayment({ overlayRoot, settle }),
      (e: unknown) => {
        port = null // the next payment tries again
        throw e
      },
    ))
  const payment: PaymentSdkPort = {
    pay: (provider, orderInfo) => load().then((p) => p.pay(provider, orderInfo)),
    providers: () => load().then((p) => p.providers()),
  }
  return payment
}

/**
 * The share sheet and the page's share tags, loaded once the first screen is up (or on the first share).
 * The tags matter only when the member shares, so until then the last ones asked for wait for the load;
 * once it has begun, every call waits on it, in order.
 */
function lazyShare(win: Window, deps: { clipboard: ClipboardPort; toast(message: string): void }) {
  let port: Promise<SharePort> | null = null
  let pageShare: ShareContent | undefined
  const load = () =>
    (port ??= import('@/platform/web/share').then(
      (m) => {
        const s = m.createWebShare(win, deps)
        if (pageShare) s.setPageShare(pageShare)
        pageShare = undefined
        return s
      },
      (e: unknown) => {
        port = null
        throw e
      },
    ))
  const share: SharePort & { preload(): void } = {
    share: (content) => load().then((s) => s.share(content)),
    setPageShare: (content) => {
      if (!port) pageShare = content
      else
        void port.then(
          (s) => s.setPageShare(content),
          () => {},
        )
    },
    preload: () => void load().catch(() => {}),
  }
  return share
}

export interface ComposeOptions {
  /** the first screen's first reply as requested by index.html's first script */
  firstReply?: PrefetchedReply
  /** views loaded while the app was starting (the first screen's), by route */
  loadedViews?: ReadonlyMap<string, Component>
}

export function composeApp(settings: AppSettings, win: Window = window, options: ComposeOptions = {}): ComposedApp {
  const local = createWebLocalStore(safeStorage(win), (m) => console.warn(m))
  const serviceUrl = settings.shopServiceUrl || ''
  // an address an older version kept for the start-up script; that script reads only /settings.json now
  local.remove(SERVICE_URL_KEY)
  const clock = webClock
  const system = createWebSystemInfo(win)
  const tabBar = createTabBar()
  const store = createAppStore({ local, tabBar: tabBar.port })
  // the theme chosen in the settings holds from the first screen on
  const look = createWebLook(win)
  applyLook({ local, tabBar: tabBar.port, look })
  const overlayRoot = () => win.document.querySelector<HTMLElement>('[data-overlay-root]') ?? win.document.body
  const ui = createWebUi({ overlayRoot })
  const doc = createWebDocument(win)
  const clipboard = createWebClipboard(win)
  const share = lazyShare(win, { clipboard, toast: (m) => ui.toast(m) })

  let lastBusyToast = 0
  function reportError(error: unknown) {
    // A failed call was already told to the user by the service client (or meant to be silent).
    if (error instanceof ServiceError) return
    console.error(error)
    const now = clock.now()
    if (now - lastBusyToast < 1000) return
    lastBusyToast = now
    ui.toast(BUSY_MESSAGE)
  }

  const host = createPageHost({
    loadedViews: options.loadedViews,
    setDocumentTitle: doc.setTitle,
    openExternal: doc.openExternal,
    onError: reportError,
    warn: (m) => console.warn(m),
    gate: loginGate({ local, store }),
  })
  const history = createHistorySync(win, host.stack)
  host.onChange(() => history.sync())

  const service = createServiceClient({
    baseUrl: serviceUrl,
    transport: withPrefetchedReply(createFetchTransport(), options.firstReply),
    clock,
    getToken: () => store.accessToken,
    renewal: loginRenewal(store),
    onNotLoggedIn: () => {
      store.logout()
      backToLogin({ local, nav: host.nav })
    },
    toast: (m) => ui.toast(m),
  })

  const ctx: AppContext = {
    service,
    nav: host.nav,
    local,
    store,
    ui,
    tabBar: tabBar.port,
    look,
    settings,
    clock,
    system,
    clipboard,
    share,
    scanner: lazyScanner(),
    imagePicker: createWebImagePicker(win),
    payment: lazySandboxPayment(overlayRoot, (outTradeNo) =>
      service.post('paySandboxSettle', { out_trade_no: outTradeNo }, { silent: true }).then(() => undefined),
    ),
    oauth: lazyOAuth((items, title) => ui.actionSheet(items, title)),
  }
  const preloadUi = () => {
    ui.preload()
    share.preload()
    loadEndpoints().catch(() => {})
    loadBar('normal').catch(() => {})
    loadBar('transparent').catch(() => {})
  }
  return { ctx, host, history, tabBar: tabBar.state, reportError, preloadUi }
}

/** `localStorage` itself may throw on access (storage disabled); then the store keeps values in memory. */
function safeStorage(win: Window): Storage | null {
  try {
    return win.localStorage
  } catch {
    return null
  }
}
