// The Vant side of the ui port, loaded on demand by ./ui.ts. Toast and dialog use Vant's own
// function API; sheets and pickers are mounted here one at a time and removed when closed.
import { createApp, h, ref, type Component, type Ref, type VNode } from 'vue'
import {
  ActionSheet,
  closeToast,
  DatePicker,
  Picker,
  Popup,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type PickerConfirmEventParams,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import type { DatePickerOptions, ModalOptions, ModalResult, SelectorOptions, ToastOptions } from '../ports'

const TOAST_MS = 1500

export function toast(message: string, opts: ToastOptions = {}) {
  const icon = opts.icon ?? 'none'
  const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  showToast({ message, type, duration: opts.duration ?? TOAST_MS, wordBreak: 'break-word' })
}

export function showLoading(message?: string) {
  showLoadingToast({ message: message ?? '', forbidClick: true, duration: 0 })
}

export function hideLoading() {
  closeToast()
}

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const withCancel = opts.showCancel !== false
  const base = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: 'var(--theme-color)',
  }
  try {
    if (withCancel) await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText || '取消' })
    else await showDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

interface OverlayApi<T> {
  show: Ref<boolean>
  done(answer: T): void
  /** the closing animation ended */
  closed(): void
}

/**
 * Mounts one overlay in `root` and settles with what it reports. The overlay is removed after its
 * closing animation (or shortly after, should the animation never report), so the next starts clean.
 */
function overlay<T>(root: HTMLElement, render: (api: OverlayApi<T>) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div')
    root.appendChild(el)
    let settled = false
    let removed = false
    const api: OverlayApi<T> = {
      show: ref(false),
      done(answer) {
        if (settled) return
        settled = true
        api.show.value = false
        resolve(answer)
        setTimeout(api.closed, 1000)
      },
      closed() {
        if (removed || !settled) return
        removed = true
        app.unmount()
        el.remove()
      },
    }
    const app = createApp({ render: () => render(api) })
    app.mount(el)
    // shown after mounting, so the opening animation plays
    api.show.value = true
  })
}

export function actionSheet(root: HTMLElement, items: string[], title?: string): Promise<number | null> {
  return overlay<number | null>(root, ({ show, done, closed }) =>
    h(ActionSheet as Component, {
      show: show.value,
      title: title || undefined,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      // Vant would close first and report the row after; closing here keeps the row's answer.
      closeOnClickAction: false,
      onSelect: (_action: unknown, index: number) => done(index),
      onCancel: () => done(null),
      'onUpdate:show': (v: boolean) => v || done(null),
      onClosed: closed,
    }),
  )
}

function pickerHost(root: HTMLElement, picker: (done: (answer: string[] | null) => void) => VNode) {
  return overlay<string[] | null>(root, ({ show, done, closed }) =>
    h(
      Popup as Component,
      {
        show: show.value,
        position: 'bottom',
        round: true,
        'onUpdate:show': (v: boolean) => v || done(null),
        onClosed: closed,
      },
      { default: () => picker(done) },
    ),
  )
}

export async function selector(root: HTMLElement, opts: SelectorOptions): Promise<number | null> {
  if (!opts.items.length) return null
  const start = opts.value !== undefined && opts.value >= 0 && opts.value < opts.items.length ? opts.value : 0
  const answer = await pickerHost(root, (done) =>
    h(Picker as Component, {
      title: opts.title || undefined,
      columns: opts.items.map((text, i) => ({ text, value: String(i) })),
      modelValue: [String(start)],
      onConfirm: (e: PickerConfirmEventParams) => done(e.selectedValues.map(String)),
      onCancel: () => done(null),
    }),
  )
  if (!answer) return null
  const index = Number.parseInt(answer[0] ?? '', 10)
  return Number.isInteger(index) && index >= 0 && index < opts.items.length ? index : null
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** Reads "YYYY-MM-DD" as a local date; anything else is undefined. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = text ? DAY.exec(text.trim()) : null
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

export async function datePicker(root: HTMLElement, opts: DatePickerOptions): Promise<string | null> {
  const today = new Date()
  const minDate = parseDay(opts.start) ?? new Date(today.getFullYear() - 10, 0, 1)
  const maxDate = parseDay(opts.end) ?? new Date(today.getFullYear() + 10, 11, 31)
  let value = parseDay(opts.value) ?? today
  if (value < minDate) value = minDate
  if (value > maxDate) value = maxDate
  const answer = await pickerHost(root, (done) =>
    h(DatePicker as Component, {
      title: opts.title || undefined,
      minDate,
      maxDate,
      modelValue: [String(value.getFullYear()), pad(value.getMonth() + 1), pad(value.getDate())],
      onConfirm: (e: PickerConfirmEventParams) => done(e.selectedValues.map(String)),
      onCancel: () => done(null),
    }),
  )
  if (!answer || answer.length < 3) return null
  return `${answer[0]}-${pad(Number(answer[1]))}-${pad(Number(answer[2]))}`
}
