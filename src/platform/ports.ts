// Everything the host gives a screen, as interfaces. Screens and the app frame see only these;
// web adapters live in ./web, recording test doubles in ./testing.

export type Query = Record<string, string>

/** A route record: `route` may carry its own "?a=b" query; `query` adds to it. */
export interface RouteRecord {
  route: string
  query?: Record<string, string | number | boolean | undefined | null>
}

export type RouteTarget = string | RouteRecord

export interface CurrentRoute {
  /** the path with a leading slash, e.g. "/pages/order/detail" */
  route: string
  query: Query
}

/** The five navigator operations every screen uses. */
export interface NavigatorPort {
  push(target: RouteTarget): void
  back(delta?: number): void
  redirect(target: RouteTarget): void
  relaunch(target: RouteTarget): void
  switchTab(target: RouteTarget): void
  /** the top screen's route and query */
  current(): CurrentRoute
  /** the controller of the screen below the top one, if any (the hand-back of choosers) */
  previousPage<T = unknown>(): T | undefined
  /** opens an http(s) address outside the app */
  openExternal(url: string): void
}

/** The palette of the whole page beyond the theme colour. */
export interface LookPort {
  /** the high-contrast palette on or off (the theme colour itself comes through the tab bar) */
  setHighContrast(on: boolean): void
}

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: 'black' | 'white'
}

export interface TabBarPort {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  setStyle(style: TabBarStyle): void
  setItem(index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }): void
}

/** Navigation bar of one screen. */
export interface NavBarPort {
  setTitle(title: string): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
}

/** Page-level host services of one screen. */
export interface PageHostPort {
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SelectorOptions {
  title?: string
  /** the rows shown; the answer is the chosen index */
  items: string[]
  value?: number
}

export interface DatePickerOptions {
  title?: string
  /** "YYYY-MM-DD" */
  value?: string
  start?: string
  end?: string
}

export interface UiPort {
  toast(message: string, options?: ToastOptions): void
  showLoading(message?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or null when cancelled */
  actionSheet(items: string[], title?: string): Promise<number | null>
  /** resolves with the chosen index, or null when cancelled */
  selector(options: SelectorOptions): Promise<number | null>
  /** resolves with "YYYY-MM-DD", or null when cancelled */
  datePicker(options: DatePickerOptions): Promise<string | null>
}

/** Synchronous key-value store; values are kept as JSON. */
export interface LocalStorePort {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** "android", "ios" or "web" */
  platform: string
}

export interface SystemInfoPort {
  get(): SystemInfo
}

export type TimerId = number

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

export interface ClipboardPort {
  setText(text: string): Promise<void>
}

export interface ShareContent {
  title: string
  text?: string
  url: string
  image?: string
}

export interface SharePort {
  /** Opens the share sheet (or copies the link where none exists). */
  share(content: ShareContent): Promise<void>
  /** Sets what a share of the current web page offers (title, description, link, cover). */
  setPageShare(content: ShareContent): void
}

export interface ScannerPort {
  /** resolves with the decoded text; rejects with an Error whose message is shown to the user */
  scan(): Promise<{ result: string }>
}

export interface PickedImage {
  file: Blob
  name: string
  /** an object URL for previews */
  url: string
}

export interface ImagePickerPort {
  choose(options: { count: number }): Promise<PickedImage[]>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentSdkPort {
  /** settles when the provider reports; rejects with an Error when the payment fails or is cancelled */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>
  /** the payment providers the device offers, in its own order; rejects when it cannot tell */
  providers(): Promise<string[]>
}

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthPort {
  /** the sign-in services the device offers; rejects when it cannot tell */
  services(): Promise<OAuthProvider[]>
  /** WeChat answers an authorisation `code`, Apple the sign-in's `userInfo`; rejects when refused or cancelled */
  login(provider: OAuthProvider): Promise<{ code?: string; userInfo?: Record<string, unknown> }>
}

/** One HTTP request of the service client, as a transport sends it. */
export interface TransportRequest {
  /** the endpoint's key in the service's endpoint table */
  key: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** the full address with its query string */
  url: string
  headers: Record<string, string>
  /** what the caller sent, before encoding (query params or body) */
  params: Record<string, unknown>
  body?: string | FormData
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  text: string
}

/** Sends one HTTP request. Rejects only when no reply came (network failure or abort). */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>
