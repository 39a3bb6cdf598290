// The web entry: settings, the composition root, the frame, and the safety nets that keep a
// failure from ever leaving a white screen.
import { createApp, type Component } from 'vue'
import App from './App.vue'
import { composeApp } from './compose'
import { appContextKey, type AppContext } from './context'
import { settingsFetch, takeFirstRequests } from './host/first-requests'
import { routeOfLocation, screenRouteOf } from './host/stack'
import { loadBar } from './frame/bars'
import { viewOf } from './pages'
import { pageOf } from './registry'
import { shellPictureKey, shellSettledKey } from './shell-picture'
import { themeClassCss } from './theme-css'
import './tokens.css'
import './styles.css'
import { coreConstants } from '@/config/core-constants'
import { loadSettings } from '@/config/settings'
import { createWebShell } from '@/platform/web/shell'

// The first screen's code is fetched while the settings are, not after them, and the frame is mounted
// once it is in (or has failed, or is slow), so the screen is drawn together with the frame.
const FIRST_VIEW_WAIT_MS = 3000
const FIRST_REPLY_WAIT_MS = 500
/** when the dialog parts are fetched if nobody has touched the screen by then */
const UI_PRELOAD_MS = 4000
/** how long what is left of home's shell may stay over the screen, should the screen never settle it */
const SHELL_REST_MS = 2000
const firstRoute = screenRouteOf(routeOfLocation(location.pathname, location.search).route)
const loadedViews = new Map<string, Component>()
const firstView = Promise.all([
  viewOf(firstRoute)().then((m) => void loadedViews.set(firstRoute, m.default)),
  loadBar(pageOf(firstRoute)?.bar ?? 'custom'),
])

const themeStyle = document.createElement('style')
themeStyle.textContent = themeClassCss(coreConstants.themeList)
document.head.appendChild(themeStyle)

/** Settles when `promise` does or after `ms`, whichever is first; never rejects. */
function within(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms)
    promise.then(
      () => resolve(),
      () => resolve(),
    )
  })
}

const shell = createWebShell(document)

function hideSplash() {
  // home's static shell lies under the app's frame, which now covers it (but for what home draws next)
  shell.cover()
  // a touch (a wheel, a key) means the member acts on what the app draws: nothing of the shell may lie
  // over it then
  for (const type of ['pointerdown', 'wheel', 'keydown'])
    window.addEventListener(type, shell.settled, { capture: true, passive: true, once: true })
  setTimeout(shell.settled, SHELL_REST_MS)
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}

/**
 * The service worker (the app offline, the update prompt) has a chunk of its own, fetched once the first
 * screen is drawn, the page has loaded and the browser is idle: installing the worker fetches the rest of
 * the build, which must not share the line with what the member is waiting for.
 */
function registerServiceWorker(ctx: Pick<AppContext, 'ui' | 'clock'>) {
  if (!import.meta.env.PROD) return
  const register = () =>
    void import('@/platform/web/service-worker/register').then(
      (m) => m.startServiceWorker(window, ctx),
      () => {},
    )
  // (Safari has no idle callback: a second later will do)
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

async function start() {
  const first = takeFirstRequests(window)
  // The first screen's first answer, when index.html asked for it, is awaited too (briefly): the
  // screen then starts with it and is drawn once, not empty first.
  const [settings] = await Promise.all([
    loadSettings(settingsFetch(first.settings, (...args) => fetch(...args))),
    within(firstView, FIRST_VIEW_WAIT_MS),
    first.early && within(first.early.reply, FIRST_REPLY_WAIT_MS),
  ])
  const composed = composeApp(settings, window, { firstReply: first.early, loadedViews })
  const app = createApp(App, {
    host: composed.host,
    tabBar: composed.tabBar,
    onFirstRender: () => {
      hideSplash()
      // The dialog parts (and the icon font in their styles) are fetched at the member's first touch,
      // when a toast may soon follow, or a while after the start: at idle they would share the line
      // with the first screen's data and pictures, which on a screen opened by a link are still coming.
      let preloaded = false
      const preload = () => {
        if (preloaded) return
        preloaded = true
        window.removeEventListener('pointerdown', preload, true)
        composed.preloadUi()
      }
      window.addEventListener('pointerdown', preload, { capture: true, passive: true })
      setTimeout(preload, UI_PRELOAD_MS)
      registerServiceWorker(composed.ctx)
    },
  })
  app.provide(appContextKey, composed.ctx)
  app.provide(shellPictureKey, shell.takePicture)
  app.provide(shellSettledKey, shell.settled)
  app.config.errorHandler = (err) => composed.reportError(err)
  window.addEventListener('error', (e) => composed.reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault()
    composed.reportError(e.reason)
  })
  composed.history.start()
  app.mount('#app')
  // Should the first screen never report (a broken build), the splash still gives way.
  setTimeout(hideSplash, 10000)
}

start().catch((e: unknown) => {
  console.error(e)
  hideSplash()
})
