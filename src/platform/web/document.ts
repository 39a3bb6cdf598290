import type { LookPort } from '../ports'

/** What the frame changes on the page itself. */
export interface DocumentPort {
  setTitle(title: string): void
  openExternal(url: string): void
}

export function createWebDocument(win: Window): DocumentPort {
  return {
    setTitle(title) {
      win.document.title = title
    },
    openExternal(url) {
      // The guard has checked the scheme; noopener keeps the other site away from this window.
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

/** The high-contrast palette: tokens.css redraws the page under this mark on the root element. */
export function createWebLook(win: Window): LookPort {
  return {
    setHighContrast(on) {
      const root = win.document.documentElement
      if (on) root.dataset.contrast = 'high'
      else delete root.dataset.contrast
    },
  }
}
