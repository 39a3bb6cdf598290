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
