// Recording test doubles of the platform ports. Each keeps what was asked of it in plain fields
// that tests read directly.
import type {
  ClipboardPort,
  ClockPort,
  CurrentRoute,
  DatePickerOptions,
  ImagePickerPort,
  LocalStorePort,
  LookPort,
  ModalOptions,
  ModalResult,
  NavBarPort,
  NavigatorPort,
  OAuthPort,
  OAuthProvider,
  PageHostPort,
  PaymentProvider,
  PaymentSdkPort,
  PickedImage,
  RouteTarget,
  ScannerPort,
  SelectorOptions,
  ShareContent,
  SharePort,
  SystemInfo,
  SystemInfoPort,
  TabBarPort,
  TabBarStyle,
  TimerId,
  ToastOptions,
  UiPort,
} from '@/platform/ports'
import { splitRoute } from '@/platform/route'

export class MemoryLocalStore implements LocalStorePort {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }
  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value === undefined ? null : value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
  keys() {
    return [...this.data.keys()]
  }
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** A clock that stands still until `tick` moves it. Timers fire in time order. */
export class FakeClock implements ClockPort {
  private nowMs: number
  private nextId = 1
  private timers: Timer[] = []
  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.nowMs = start
  }
  now() {
    return this.nowMs
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.nowMs + Math.max(0, ms), fn })
    return id
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.timers.push({ id, at: this.nowMs + every, fn, every })
    return id
  }
  clearTimeout(id: TimerId | undefined) {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  clearInterval(id: TimerId | undefined) {
    this.clearTimeout(id)
  }
  pending() {
    return this.timers.length
  }
  /** Moves the clock on by `ms`, firing due timers in order, and lets promise callbacks run between them. */
  async tick(ms: number) {
    const end = this.nowMs + ms
    for (;;) {
      await flush()
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.nowMs = due.at
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
    }
    this.nowMs = end
    await flush()
  }
}

/** Lets every queued promise callback run. */
export async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setImmediate(r))
}

export interface NavOp {
  op: 'push' | 'back' | 'redirect' | 'relaunch' | 'switchTab' | 'external'
  /** the full route text as given (with its query) */
  url: string
  route: string
  query: Record<string, string>
  delta?: number
}

/** Records navigator operations and keeps a simple stack so `current()` answers sensibly. */
export class RecordingNavigator implements NavigatorPort {
  readonly ops: NavOp[] = []
  stack: CurrentRoute[]
  constructor(start: CurrentRoute = { route: '/pages/index/index', query: {} }) {
    this.stack = [start]
  }
  private record(op: NavOp['op'], target: RouteTarget) {
    const { route, query, url } = splitRoute(target)
    this.ops.push({ op, url, route, query })
    return { route, query }
  }
  push(target: RouteTarget) {
    this.stack.push(this.record('push', target))
  }
  redirect(target: RouteTarget) {
    const r = this.record('redirect', target)
    this.stack[this.stack.length - 1] = r
  }
  relaunch(target: RouteTarget) {
    this.stack = [this.record('relaunch', target)]
  }
  switchTab(target: RouteTarget) {
    this.stack = [this.record('switchTab', target)]
  }
  back(delta = 1) {
    this.ops.push({ op: 'back', url: '', route: '', query: {}, delta })
    if (this.stack.length > 1) this.stack.splice(Math.max(1, this.stack.length - delta))
  }
  current() {
    return this.stack[this.stack.length - 1]
  }
  /** what `previousPage` answers; a test sets it to the controller of the screen below */
  previous: unknown = undefined
  previousPage<T = unknown>(): T | undefined {
    return this.previous as T | undefined
  }
  openExternal(url: string) {
    this.ops.push({ op: 'external', url, route: '', query: {} })
  }
  last() {
    return this.ops[this.ops.length - 1]
  }
}

export class RecordingUi implements UiPort {
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  loading = false
  /** answers of the next modals, in order; a modal with none left is confirmed */
  modalAnswers: boolean[] = []
  sheetAnswers: (number | null)[] = []
  selectorAnswers: (number | null)[] = []
  dateAnswers: (string | null)[] = []
  toast(message: string, _options?: ToastOptions) {
    this.toasts.push(message)
  }
  showLoading() {
    this.loading = true
  }
  hideLoading() {
    this.loading = false
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  async actionSheet(items: string[]) {
    this.sheets.push(items)
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : null
  }
  async selector(_options: SelectorOptions) {
    return this.selectorAnswers.length ? this.selectorAnswers.shift()! : null
  }
  async datePicker(_options: DatePickerOptions) {
    return this.dateAnswers.length ? this.dateAnswers.shift()! : null
  }
  lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
}

export class RecordingTabBar implements TabBarPort {
  readonly badges = new Map<number, string>()
  style: TabBarStyle = {}
  readonly items = new Map<number, { text?: string; iconPath?: string; selectedIconPath?: string }>()
  setBadge(index: number, text: string) {
    this.badges.set(index, text)
  }
  removeBadge(index: number) {
    this.badges.delete(index)
  }
  setStyle(style: TabBarStyle) {
    this.style = { ...this.style, ...style }
  }
  setItem(index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }) {
    this.items.set(index, { ...this.items.get(index), ...item })
  }
}

export class RecordingLook implements LookPort {
  highContrast = false
  setHighContrast(on: boolean) {
    this.highContrast = on
  }
}

export class RecordingNavBar implements NavBarPort {
  title = ''
  readonly redDots = new Set<number>()
  readonly ops: string[] = []
  setTitle(title: string) {
    this.title = title
    this.ops.push(`title:${title}`)
  }
  showRedDot(index: number) {
    this.redDots.add(index)
    this.ops.push(`showRedDot:${index}`)
  }
  hideRedDot(index: number) {
    this.redDots.delete(index)
    this.ops.push(`hideRedDot:${index}`)
  }
}

export class RecordingPageHost implements PageHostPort {
  refreshing = false
  stops = 0
  readonly scrolls: number[] = []
  startPullDownRefresh() {
    this.refreshing = true
  }
  stopPullDownRefresh() {
    this.refreshing = false
    this.stops++
  }
  pageScrollTo(scrollTop: number) {
    this.scrolls.push(scrollTop)
  }
}

export class FixedSystemInfo implements SystemInfoPort {
  constructor(
    public info: SystemInfo = { statusBarHeight: 20, windowWidth: 375, windowHeight: 667, platform: 'web' },
  ) {}
  get() {
    return { ...this.info }
  }
}

export class RecordingClipboard implements ClipboardPort {
  text = ''
  async setText(text: string) {
    this.text = text
  }
}

export class RecordingShare implements SharePort {
  readonly shared: ShareContent[] = []
  pageShare: ShareContent | undefined
  async share(content: ShareContent) {
    this.shared.push(content)
  }
  setPageShare(content: ShareContent) {
    this.pageShare = content
  }
}

/** Answers scans from a queue: a text, or an Error to fail with. */
export class ScriptedScanner implements ScannerPort {
  answers: (string | Error)[] = []
  async scan() {
    const next = this.answers.shift()
    if (next === undefined) throw new Error('cancel')
    if (next instanceof Error) throw next
    return { result: next }
  }
}

export class ScriptedImagePicker implements ImagePickerPort {
  answers: PickedImage[][] = []
  async choose() {
    return this.answers.shift() ?? []
  }
}

export class ScriptedPayment implements PaymentSdkPort {
  readonly calls: { provider: PaymentProvider; orderInfo: unknown }[] = []
  answers: (true | Error)[] = []
  /** what `providers` answers: the device's providers, or an Error to fail with */
  available: string[] | Error = ['wxpay', 'alipay']
  async providers() {
    if (this.available instanceof Error) throw this.available
    return [...this.available]
  }
  async pay(provider: PaymentProvider, orderInfo: unknown) {
    this.calls.push({ provider, orderInfo })
    const next = this.answers.shift() ?? true
    if (next instanceof Error) throw next
  }
}

export class ScriptedOAuth implements OAuthPort {
  readonly calls: OAuthProvider[] = []
  /** what `services` answers: the providers offered, or an Error to fail with */
  available: OAuthProvider[] | Error = ['weixin', 'apple']
  async services() {
    if (this.available instanceof Error) throw this.available
    return [...this.available]
  }
  answers: ({ code?: string; userInfo?: Record<string, unknown> } | Error)[] = []
  async login(provider: OAuthProvider) {
    this.calls.push(provider)
    const next = this.answers.shift() ?? new Error('login:fail')
    if (next instanceof Error) throw next
    return next
  }
}
