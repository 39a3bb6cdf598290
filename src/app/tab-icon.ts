// The tab bar's pictures are our own line icons. The registry and the themes name them as picture
// files ("static/tab-home.png", "/static/tab-cart-red.png"); this maps such a name to the icon to
// draw and its colour. "-<theme>" marks the theme's selected picture: filled, in the theme colour.
import { tabShapes, type TabShape } from './frame/icons'
import { coreConstants } from '@/config/core-constants'

export { tabShapes, type TabShape }

export type TabIcon =
  /** one of our icons; no colour means the item's text colour */
  | { kind: 'shape'; shape: TabShape; filled: boolean; color?: string }
  /** a picture of the app's own origin or an http(s) address */
  | { kind: 'image'; src: string }

const TABLE_NAME = /^\/?static\/tab-(home|cate|notify|cart|my)(?:-([a-z]+))?\.png$/
const OWN_FILE = /^\/?static\/tab\/(home|cate|notify|cart|my)(-active)?\.svg$/

export function tabIconOf(path: string | undefined, fallback: TabShape, selected: boolean): TabIcon {
  const text = (path ?? '').trim()
  const table = TABLE_NAME.exec(text)
  if (table) {
    const theme = table[2] ? coreConstants.themeList.find((t) => t.name === table[2]) : undefined
    return { kind: 'shape', shape: table[1] as TabShape, filled: !!table[2], color: theme?.color }
  }
  const own = OWN_FILE.exec(text)
  if (own) return { kind: 'shape', shape: own[1] as TabShape, filled: !!own[2] }
  if (/^https?:\/\//i.test(text) || (text.startsWith('/') && !text.startsWith('//')))
    return { kind: 'image', src: text }
  return { kind: 'shape', shape: fallback, filled: selected }
}
