// Home's static shell in the page (index.html draws it while the app's code loads): the app takes
// its first banner over and removes the rest once its own first screen is drawn over it.
// Only relative imports: the shell's builder reads the ids from here outside the app's build.

export const SHELL_ID = 'shell'
/** The id of the first banner's picture in the shell. */
export const SHELL_BANNER_ID = 'shell-banner'

export interface WebShell {
  /** the shell's first banner when it shows `src`, taken out of the shell (once), else null */
  takePicture(src: string): HTMLImageElement | null
  /** the shell is covered by the app's first screen: it goes */
  remove(): void
}

export function createWebShell(doc: Document): WebShell {
  // The screen may draw its carousel a moment after its first frame covered the shell (its data comes
  // in after that frame): the loaded banner is kept for it until then.
  let banner: HTMLImageElement | null | undefined
  const find = () => {
    if (banner === undefined) {
      const img = doc.getElementById(SHELL_BANNER_ID)
      banner = img instanceof HTMLImageElement ? img : null
    }
    return banner
  }
  return {
    takePicture(src) {
      const img = find()
      if (!img || !src || img.getAttribute('src') !== src) return null
      banner = null
      img.removeAttribute('id')
      return img
    },
    remove() {
      find()
      doc.getElementById(SHELL_ID)?.remove()
    },
  }
}
