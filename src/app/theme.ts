// The current colour theme: one of the constant table's themes, chosen on the settings screen and
// kept in the local store. The registry's look is the first theme's.
import type { AppContext } from './context'
import { applyTheme, constants, defaultTheme, type Theme } from '@/config/constants'

export const THEME_KEY = 'appTheme'

/** The theme the member chose, or the first theme. */
export function currentTheme(local: AppContext['local']): Theme {
  const name = local.get<unknown>(THEME_KEY)
  return constants.themeList.find((t) => t.name === name) ?? defaultTheme
}

/** Keeps a theme (by name) and applies it to the tab bar at once; an unknown name changes nothing. */
export function chooseTheme(ctx: Pick<AppContext, 'local' | 'tabBar'>, name: string): Theme | undefined {
  const theme = constants.themeList.find((t) => t.name === name)
  if (!theme) return undefined
  ctx.local.set(THEME_KEY, theme.name)
  applyTheme(ctx.tabBar, theme)
  return theme
}
