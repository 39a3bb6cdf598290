// The web entry: settings, the composition root, the frame, and the safety nets that keep a
// failure from ever leaving a white screen.
import { createApp } from 'vue'
import App from './App.vue'
import { composeApp } from './compose'
import { appContextKey } from './context'
import { routeOfLocation, screenRouteOf } from './host/stack'
import { viewOf } from './pages'
import { themeClassCss } from './theme-css'
import './styles.css'
import { constants } from '@/config/constants'
import { loadSettings } from '@/config/settings'

// The first screen's code is fetched while the settings are, not after them.
viewOf(screenRouteOf(routeOfLocation(location.pathname, location.search).route))().catch(() => {})

const themeStyle = document.createElement('style')
themeStyle.textContent = themeClassCss(constants.themeList)
document.head.appendChild(themeStyle)

function hideSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}

async function start() {
  const settings = await loadSettings()
  const composed = composeApp(settings, window)
  const app = createApp(App, {
    host: composed.host,
    tabBar: composed.tabBar,
    onFirstRender: () => {
      hideSplash()
      const idle = (window as Window & { requestIdleCallback?: (fn: () => void) => number }).requestIdleCallback
      if (idle) idle(() => composed.preloadUi())
      else setTimeout(() => composed.preloadUi(), 1500)
    },
  })
  app.use(composed.pinia)
  app.provide(appContextKey, composed.ctx)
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
