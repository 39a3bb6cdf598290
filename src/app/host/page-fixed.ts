import type { InjectionKey } from 'vue'

/**
 * The layer of a screen that stays put while its content scrolls or is pulled down: a screen's own
 * fixed header goes there (through <PageFixed>), so a pull-down moves the content under it and the
 * refresh indicator opens below it.
 */
export interface PageFixedLayer {
  /** a selector of the layer's element (resolved once the screen has mounted) */
  target: string
  /** the height the fixed parts cover at the top; the content starts below it */
  setTop(px: number): void
}

export const pageFixedKey: InjectionKey<PageFixedLayer> = Symbol('pageFixed')
