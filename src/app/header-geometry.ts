import type { SystemInfoPort } from '@/platform/ports'

/** The header's row (logo, search input, scan button) and the category tabs below it, in px. */
export const HEADER_ROW_HEIGHT = 44
export const HEADER_TABS_HEIGHT = 43

export interface HeaderGeometry {
  width: number
  /** status bar + 44 px */
  height: number
  /** top of the 30 px search input: status bar + 7 px */
  inputTop: number
  /** top of the 32 px back arrow: status bar + 6 px */
  backTop: number
  statusBar: number
}

/** Geometry of a screen's own header, measured once when the screen or header is created. */
export function headerGeometry(system: SystemInfoPort): HeaderGeometry {
  const info = system.get()
  const statusBar = Math.max(0, Math.round(info.statusBarHeight || 0))
  return {
    width: info.windowWidth,
    height: statusBar + HEADER_ROW_HEIGHT,
    inputTop: statusBar + 7,
    backTop: statusBar + 6,
    statusBar,
  }
}

/** Padding of the home content below its fixed header: 55 px, 98 with category tabs, 85 with the merchant line, 134 with both. */
export function homeContentPadding(statusBar: number, categoryTabs: boolean, merchantLine: boolean): number {
  const extra = categoryTabs ? (merchantLine ? 134 : 98) : merchantLine ? 85 : 55
  return statusBar + extra
}
