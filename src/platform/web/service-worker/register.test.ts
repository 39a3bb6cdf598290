/*
 * Drives startServiceWorker through fakes of the browser's worker objects, from registration to
 * prompt, message and reload. Each test builds its window with setup(), awaits start() so that the
 * listeners are in place, then fires the events a browser would: a new worker found, a controller
 * change, the app coming back into view. The fakes are real EventTargets, so listeners run
 * synchronously on dispatch, but what follows the prompt's answer runs in later microtasks and
 * needs settle() before it can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { startServiceWorker, UPDATE_CHECK_MS, UPDATE_PROMPT, WORKER_URL, type WorkerHost } from './register'
import { SKIP_WAITING } from './rules'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  postMessage = vi.fn()
  /**
   * The state is set before the event goes out, because the listener reads worker.state when it
   * runs and offers the update only on 'installed'.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(async () => {})
  /** a new worker is found and installs */
  found(worker = new FakeWorker()) {
    // The order matters: the updatefound listener reads `installing` during the dispatch, so it
    // must be set by then. The worker moves to `waiting` before it reports 'installed', so a yes
    // to the prompt finds it there.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    this.installing = null
    this.waiting = worker
    worker.become('installed')
    return worker
  }
}

/**
 * A zero timeout fires after the pending microtasks, so the modal's answer and the postMessage
 * that follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A window whose page is served by a worker already (`controlled`) or not yet, and a member who answers. */
function setup({ controlled = true, confirm = true, waiting = null as FakeWorker | null, secure = true } = {}) {
  const registration = new FakeRegistration()
  registration.waiting = waiting
  // `controller` is what tells an update from a first install: while it is null, no worker is
  // offered to the member.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
  })
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const reload = vi.fn()
  const host = {
    isSecureContext: secure,
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    location: { reload },
    document: doc,
  } as WorkerHost
  const modal = vi.fn(async () => ({ confirm, cancel: !confirm }))
  let now = 1_000_000
  const clock = { now: () => now }
  const warn = vi.fn()
  const start = () => startServiceWorker(host, { ui: { modal }, clock, warn })
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'))
  // Time moves before the event, since the visibility listener reads the clock when it runs. The
  // page counts as visible throughout.
  const comeBack = (ms: number) => {
    now += ms
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { host, container, registration, modal, reload, warn, start, takeOver, comeBack }
}

describe('the service worker, from the page', () => {
  it('registers the worker for the whole app, where the browser allows one', async () => {
    const s = setup()
    await s.start()
    expect(s.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' })

    const insecure = setup({ secure: false })
    await insecure.start()
    expect(insecure.container.register).not.toHaveBeenCalled()
    // The spread keeps the secure context of `s.host`, so the absent container alone ends the
    // start here.
    await expect(startServiceWorker({ ...s.host, navigator: {} }, { ui: s, clock: { now: () => 0 } })).resolves.toBe(
      undefined,
    )
  })

  it('carries on quietly without one when the registration fails or answers nothing', async () => {
    const s = setup()
    s.container.register.mockRejectedValueOnce(new Error('SecurityError'))
    await s.start()
    expect(s.warn).toHaveBeenCalled()
    // as a test browser with workers blocked does
    s.container.register.mockResolvedValueOnce(undefined as never)
    await expect(s.start()).resolves.toBeUndefined()
    // Both starts returned before adding a visibility listener, so coming back even a full
    // interval later sets nothing off.
    s.comeBack(UPDATE_CHECK_MS)
    expect(s.modal).not.toHaveBeenCalled()
  })

  it('asks nothing at the first install, nor reloads when that worker takes over', async () => {
    const s = setup({ controlled: false })
    await s.start()
    s.registration.found()
    // No yes was given, so `updating` is still false and the controller change passes without a
    // reload.
    s.takeOver()
    await settle()
    expect(s.modal).not.toHaveBeenCalled()
    expect(s.reload).not.toHaveBeenCalled()
  })

  it('asks about a worker found waiting at the start, and on yes lets it take over and reloads once', async () => {
    const next = new FakeWorker()
    next.state = 'installed'
    const s = setup({ waiting: next })
    await s.start()
    await settle()
    expect(s.modal).toHaveBeenCalledWith(UPDATE_PROMPT)
    expect(UPDATE_PROMPT.content).toBe('发现新版本，是否立即更新？')
    expect(next.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING })
    s.takeOver()
    // The first change clears `updating` before it reloads, which leaves the second with nothing
    // to do.
    s.takeOver()
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('asks about a worker that installs while the app runs; on no it waits, and nothing reloads', async () => {
    const s = setup({ confirm: false })
    await s.start()
    const next = s.registration.found()
    await settle()
    expect(s.modal).toHaveBeenCalledTimes(1)
    expect(next.postMessage).not.toHaveBeenCalled()
    // another tab's update taking over does not reload this one under the member's hands
    s.takeOver()
    expect(s.reload).not.toHaveBeenCalled()
  })

  it('hands the yes to the newest waiting worker, should a newer build have come meanwhile', async () => {
    const s = setup()
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // Only the first prompt is held open; the newer worker's own prompt gets the default yes. Both
    // answers are sent to `registration.waiting`, which is the newer worker by then, so the first
    // one hears nothing.
    s.modal.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await s.start()
    const first = s.registration.found()
    await settle()
    const newer = s.registration.found()
    answer({ confirm: true, cancel: false })
    await settle()
    expect(first.postMessage).not.toHaveBeenCalled()
    expect(newer.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING })
  })

  it('looks for a new build when the app comes back into view, at most once an hour', async () => {
    const s = setup()
    await s.start()
    s.comeBack(UPDATE_CHECK_MS / 2)
    expect(s.registration.update).not.toHaveBeenCalled()
    // The skipped check did not move the last check time: two halves add up to 3,600,000 ms, which
    // is no longer below the limit, so the update runs. The count then starts anew, and 1000 ms
    // later is too soon.
    s.comeBack(UPDATE_CHECK_MS / 2)
    expect(s.registration.update).toHaveBeenCalledTimes(1)
    s.comeBack(1000)
    expect(s.registration.update).toHaveBeenCalledTimes(1)
  })
})
