// The current colour theme: one of the constant table's themes, chosen on the settings screen and
// kept in the local store. The registry's look is the first theme's.
//
// The high-contrast look (a switch on the settings screen, kept beside the theme) keeps the chosen
// theme's hue but deepens it until its texts, and white texts on it, stand out at 4.5:1, draws the tab
// bar's idle items in a dark grey instead of the registry's light one, and has tokens.css draw the
// pale whites and tints it uses over the theme colour at full strength.
import type { AppContext } from './context'
import { tabBar as registryTabBar } from './registry'
import { applyTheme, coreConstants, defaultTheme, type Theme } from '@/config/core-constants'
import { deepenForContrast } from '@/utils/contrast'

export const THEME_KEY = 'appTheme'
export const HIGH_CONTRAST_KEY = 'highContrast'

/**
 * The light backgrounds the theme colour is drawn on (white, the page and window greys of tokens.css),
 * and the white texts drawn on it. tokens.test.ts holds this list to the tokens.
 */
export const LIGHT_BACKGROUNDS = ['#ffffff', '#f5f5f5', '#f8f8f8', '#f3f3f3'] as const

/** The idle tab items of the high-contrast look: our secondary text grey. */
export const HIGH_CONTRAST_TAB_COLOR = '#6c6e73'

/** Whether the member turned the high-contrast look on. */
export function highContrastOn(local: AppContext['local']): boolean {
  return local.get<unknown>(HIGH_CONTRAST_KEY) === true
}

/** A theme as the high-contrast look draws it: the deepened colour, and selected icons in that colour. */
export function highContrastTheme(theme: Theme): Theme {
  // our own tab pictures take the item's text colour, so the selected icons follow the deepened colour
  const tabList = ['home', 'cate', 'notify', 'cart', 'my'].map((tab) => `/static/tab/${tab}-active.svg`)
  return { ...theme, color: deepenForContrast(theme.color, LIGHT_BACKGROUNDS), tabList }
}

/** The theme the member chose (or the first theme), as the current look draws it. */
export function currentTheme(local: AppContext['local']): Theme {
  const name = local.get<unknown>(THEME_KEY)
  const theme = coreConstants.themeList.find((t) => t.name === name) ?? defaultTheme
  return highContrastOn(local) ? highContrastTheme(theme) : theme
}

type LookContext = Pick<AppContext, 'local' | 'tabBar' | 'look'>

/** Applies the current theme and look to the tab bar and the page. */
export function applyLook(ctx: LookContext): Theme {
  const theme = currentTheme(ctx.local)
  const high = highContrastOn(ctx.local)
  applyTheme(ctx.tabBar, theme)
  ctx.tabBar.setStyle({ color: high ? HIGH_CONTRAST_TAB_COLOR : registryTabBar.color })
  ctx.look.setHighContrast(high)
  return theme
}

/** Keeps a theme (by name) and applies it to the tab bar at once; an unknown name changes nothing. */
export function chooseTheme(ctx: LookContext, name: string): Theme | undefined {
  const theme = coreConstants.themeList.find((t) => t.name === name)
  if (!theme) return undefined
  ctx.local.set(THEME_KEY, theme.name)
  return applyLook(ctx)
}

/** Turns the high-contrast look on or off, keeps the choice and applies it at once. */
export function chooseHighContrast(ctx: LookContext, on: boolean): void {
  ctx.local.set(HIGH_CONTRAST_KEY, on)
  applyLook(ctx)
}
