// The page's side of the service worker: registers it, and when a new build's worker is waiting, asks
// the member whether to update now. A new build never takes over a running app by itself: its files
// might not fit the screens that are open, so it waits until the member agrees (or the app is closed).
import type { ClockPort, ModalOptions, UiPort } from '../../ports'
import { SKIP_WAITING } from './rules'

export const WORKER_URL = '/sw.js'

export const UPDATE_PROMPT: ModalOptions = {
  title: '更新提示',
  content: '发现新版本，是否立即更新？',
  confirmText: '立即更新',
  cancelText: '稍后',
}

/** A long-open app asks for a new build when it comes back into view, at most this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** The parts of `window` used here. */
export interface WorkerHost {
  isSecureContext: boolean
  navigator: { serviceWorker?: ServiceWorkerContainer }
  location: { reload(): void }
  document: {
    visibilityState: DocumentVisibilityState
    addEventListener(type: 'visibilitychange', fn: () => void): void
  }
}

export interface ServiceWorkerOptions {
  ui: Pick<UiPort, 'modal'>
  clock: Pick<ClockPort, 'now'>
  warn?(message: string, error: unknown): void
}

/**
 * Registers the worker; resolves once that is done, or could not be: the app works the same without one,
 * so whatever goes wrong here stays here and never reaches the member.
 */
export function startServiceWorker(host: WorkerHost, options: ServiceWorkerOptions): Promise<void> {
  const warn = options.warn ?? ((message: string, e: unknown) => console.warn(message, e))
  return start(host, options, warn).catch((e: unknown) => warn('service worker:', e))
}

async function start(host: WorkerHost, options: ServiceWorkerOptions, warn: NonNullable<ServiceWorkerOptions['warn']>) {
  const container = host.navigator.serviceWorker
  // only on https or the loopback address; elsewhere the app simply needs the network
  if (!container || !host.isSecureContext) return

  let updating = false
  container.addEventListener('controllerchange', () => {
    // the first worker taking over a fresh page changes nothing on it; only an update reloads
    if (!updating) return
    updating = false
    host.location.reload()
  })

  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await container.register(WORKER_URL, { scope: '/' })
  } catch (e) {
    warn('service worker: not registered', e)
    return
  }
  // a browser driven by a test tool may answer a blocked registration with nothing at all
  if (!registration) return

  const offered = new WeakSet<ServiceWorker>()
  const offer = async (worker: ServiceWorker | null) => {
    // without a controller this is the first install, not an update
    if (!worker || !container.controller || offered.has(worker)) return
    offered.add(worker)
    const answer = await options.ui.modal(UPDATE_PROMPT)
    if (!answer.confirm) return
    updating = true
    // a still newer build may have come in while the question was open
    ;(registration.waiting ?? worker).postMessage({ type: SKIP_WAITING })
  }

  void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') void offer(worker)
    })
  })

  let checked = options.clock.now()
  host.document.addEventListener('visibilitychange', () => {
    const now = options.clock.now()
    if (host.document.visibilityState !== 'visible' || now - checked < UPDATE_CHECK_MS) return
    checked = now
    registration.update().catch((e: unknown) => warn('service worker: no update check', e))
  })
}
