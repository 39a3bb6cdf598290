import type { DatePickerOptions, ModalOptions, ModalResult, SelectorOptions, ToastOptions, UiPort } from '../ports'

type VantUi = typeof import('./vant-ui')

export interface WebUiOptions {
  /** where sheets and pickers are mounted (the phone column), so they stay inside it on wide screens */
  overlayRoot(): HTMLElement
  /** for tests: loads the Vant side */
  load?: () => Promise<VantUi>
}

/**
 * The ui port on Vant. Vant's toast, dialog and pickers are loaded on first use (or after the first
 * screen, see `preload`), so they stay out of the first screen's download. Calls made while the
 * module loads are replayed in order, so a hideLoading never overtakes its showLoading.
 */
export function createWebUi(options: WebUiOptions): UiPort & { preload(): void } {
  let loading: Promise<VantUi> | null = null
  const load = () => {
    if (!loading) {
      loading = (options.load ?? (() => import('./vant-ui')))().catch((e: unknown) => {
        loading = null // the next call tries again
        throw e
      })
    }
    return loading
  }
  const later = (run: (m: VantUi) => void) => {
    load().then(run, (e: unknown) => console.error('ui: the dialog parts could not be loaded', e))
  }

  return {
    preload() {
      load().catch(() => {})
    },
    toast(message: string, opts?: ToastOptions) {
      if (message) later((m) => m.toast(message, opts))
    },
    showLoading(message?: string) {
      later((m) => m.showLoading(message))
    },
    hideLoading() {
      later((m) => m.hideLoading())
    },
    async modal(opts: ModalOptions): Promise<ModalResult> {
      const m = await load()
      return m.modal(opts)
    },
    async actionSheet(items: string[], title?: string) {
      const m = await load()
      return m.actionSheet(options.overlayRoot(), items, title)
    },
    async selector(opts: SelectorOptions) {
      const m = await load()
      return m.selector(options.overlayRoot(), opts)
    },
    async datePicker(opts: DatePickerOptions) {
      const m = await load()
      return m.datePicker(options.overlayRoot(), opts)
    },
  }
}
