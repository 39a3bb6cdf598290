// Home's static shell in the page (index.html draws it while the app's code loads): the app takes
// its first banner over and removes the rest once its own first screen is drawn over it. What the
// shell shows under the carousel (drawn by a server that knows the shop front) stays over the app
// until the screen has drawn the same a moment later, so nothing blinks out in between.
// Only relative imports: the shell's builder reads the ids from here outside the app's build.

export const SHELL_ID = 'shell'
/** The id of the first banner's picture in the shell. */
export const SHELL_BANNER_ID = 'shell-banner'
/** The part of the shell under the carousel, and the shell's class while only that part shows, over the app. */
export const SHELL_REST_CLASS = 'fs-rest'
export const SHELL_OVER_CLASS = 'fs--over'

export interface WebShell {
  /** the shell's first banner when it shows `src`, taken out of the shell (once), else null */
  takePicture(src: string): HTMLImageElement | null
  /**
   * the app's first frame covers the shell: it goes, but for the part under the carousel where there
   * is one on the screen, which then shows over the app until `settled`
   */
  cover(): void
  /** the screen has drawn what the shell showed (or will not): the shell goes altogether */
  settled(): void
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
  const settled = () => {
    find()
    doc.getElementById(SHELL_ID)?.remove()
  }
  return {
    takePicture(src) {
      const img = find()
      if (!img || !src || img.getAttribute('src') !== src) return null
      banner = null
      img.removeAttribute('id')
      return img
    },
    cover() {
      const shell = doc.getElementById(SHELL_ID)
      // (a shell not drawn, on a start elsewhere than home, has no boxes)
      const rest = shell?.getElementsByClassName(SHELL_REST_CLASS)[0]
      if (shell && rest && rest.getClientRects().length > 0) shell.classList.add(SHELL_OVER_CLASS)
      else settled()
    },
    settled,
  }
}
