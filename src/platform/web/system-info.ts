import type { SystemInfo, SystemInfoPort } from '../ports'

/** The app is a phone-width column on wide screens; screens measure against the column. */
export const COLUMN_MAX_WIDTH = 480

export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and says "Macintosh"; only touch gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Height of `env(safe-area-inset-top)`, read from a probe element (0 where there is none). */
function measureStatusBar(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height || probe.offsetHeight || 0
  probe.remove()
  return Math.max(0, Math.round(height))
}

export function createWebSystemInfo(win: Window): SystemInfoPort {
  // The status bar never changes while the app runs; measuring once spares a layout per call.
  let statusBarHeight: number | undefined
  return {
    get(): SystemInfo {
      if (statusBarHeight === undefined) statusBarHeight = win.document.body ? measureStatusBar(win.document) : 0
      return {
        statusBarHeight,
        windowWidth: Math.min(win.innerWidth || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH),
        windowHeight: win.innerHeight,
        platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
      }
    },
  }
}
