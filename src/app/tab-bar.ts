// The tab bar's run-time state behind the TabBarPort: badges, colours and pictures as screens set them.
import { reactive } from 'vue'
import { tabBar as registryTabBar } from './registry'
import type { TabBarPort, TabBarStyle } from '@/platform/ports'
import { badgeText } from '@/store/app'

export interface TabBarItemState {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** shown when set (a non-empty text) */
  badge: string | undefined
}

export interface TabBarState {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  items: TabBarItemState[]
}

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i

/** Keeps only colour texts, so a bad value cannot smuggle other CSS into the bar's style. */
function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR.test(value.trim()) ? value.trim() : fallback
}

export function createTabBar(): { state: TabBarState; port: TabBarPort } {
  const state = reactive<TabBarState>({
    color: registryTabBar.color,
    selectedColor: registryTabBar.selectedColor,
    backgroundColor: registryTabBar.backgroundColor,
    borderStyle: 'black',
    items: registryTabBar.list.map((t) => ({ ...t, badge: undefined })),
  })
  const item = (i: number) => (Number.isInteger(i) ? state.items[i] : undefined)

  const port: TabBarPort = {
    setBadge(i, text) {
      const it = item(i)
      // a count however large (a stored one included) stays a short badge
      const t = String(text ?? '')
      if (it) it.badge = /^\d+$/.test(t) ? badgeText(Number(t)) : t
    },
    removeBadge(i) {
      const it = item(i)
      if (it) it.badge = undefined
    },
    setStyle(style: TabBarStyle) {
      if (style.color !== undefined) state.color = colour(style.color, state.color)
      if (style.selectedColor !== undefined) state.selectedColor = colour(style.selectedColor, state.selectedColor)
      if (style.backgroundColor !== undefined)
        state.backgroundColor = colour(style.backgroundColor, state.backgroundColor)
      if (style.borderStyle === 'black' || style.borderStyle === 'white') state.borderStyle = style.borderStyle
    },
    setItem(i, patch) {
      const it = item(i)
      if (!it) return
      if (typeof patch.text === 'string') it.text = patch.text
      if (typeof patch.iconPath === 'string') it.iconPath = patch.iconPath
      if (typeof patch.selectedIconPath === 'string') it.selectedIconPath = patch.selectedIconPath
    },
  }
  return { state, port }
}
