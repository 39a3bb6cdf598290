import type { InjectionKey } from 'vue'

/**
 * Hands over the first banner of home's static shell when it shows the given picture (it is already
 * drawn, so it is moved into the screen rather than drawn again); null when there is none to take.
 */
export type TakeShellPicture = (src: string) => HTMLImageElement | null

export const shellPictureKey: InjectionKey<TakeShellPicture> = Symbol('shellPicture')

/**
 * Tells the page's static shell that the screen has drawn what the shell showed under its carousel (or
 * will not draw it): what was left of the shell over the screen goes.
 */
export const shellSettledKey: InjectionKey<() => void> = Symbol('shellSettled')

/**
 * Settles once every picture of `root` that lies on the first screen is ready to be painted (decoded,
 * or failed, or without a picture), or after `ms`: the shell over it may then go without a blank frame
 * in between (lazy pictures start only once laid out, even when the browser already has them).
 */
export function firstScreenPictures(root: Element, ms: number): Promise<void> {
  const bottom = window.innerHeight
  const shown = [...root.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect()
    return box.height > 0 && box.top < bottom
  })
  const decoded = Promise.all(shown.map((img) => img.decode().catch(() => {})))
  return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, ms))]).then(() => {})
}
