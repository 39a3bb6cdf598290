import type { InjectionKey } from 'vue'

/**
 * Hands over the first banner of home's static shell when it shows the given picture (it is already
 * drawn, so it is moved into the screen rather than drawn again); null when there is none to take.
 */
export type TakeShellPicture = (src: string) => HTMLImageElement | null

export const shellPictureKey: InjectionKey<TakeShellPicture> = Symbol('shellPicture')
