// The constants the frame and the first screen use: the tab indexes, the money symbol and the themes.
// The rest of the app's tables are in constants.ts, which includes these, so the first screen does not
// carry the menus and status tables of the member's screens.

export interface Theme {
  title: string
  name: string
  color: string
  tabList: string[]
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value as object)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

const tabIcons = (name: string) =>
  ['home', 'cate', 'notify', 'cart', 'my'].map((tab) => `/static/tab-${tab}-${name}.png`)

const theme = (title: string, name: string, color: string): Theme => ({ title, name, color, tabList: tabIcons(name) })

export const coreConstants = deepFreeze({
  appName: 'Lumvera',
  cartIndex: 3,
  notifyIndex: 2,
  sendCodeTime: 60,
  moneySymbol: '￥',
  singleSkuText: '基础款',

  themeList: [
    theme('官方', 'qv', '#fa436a'),
    theme('嫣红', 'red', '#e54d42'),
    theme('桔橙', 'orange', '#f37b1d'),
    theme('明黄', 'yellow', '#fbbd08'),
    theme('橄榄', 'olive', '#8dc63f'),
    theme('森绿', 'green', '#39b54a'),
    theme('天青', 'cyan', '#1cbbb4'),
    theme('海蓝', 'blue', '#0081ff'),
    theme('姹紫', 'purple', '#6739b6'),
    theme('木槿', 'mauve', '#9c26b0'),
    theme('桃粉', 'pink', '#e03997'),
    theme('棕褐', 'brown', '#a5673f'),
    theme('玄灰', 'grey', '#8799a3'),
    theme('草灰', 'gray', '#aaaaaa'),
    theme('墨黑', 'black', '#333333'),
  ] as Theme[],
})

export const defaultTheme: Theme = coreConstants.themeList[0]

/** Applies a theme to the tab bar: selected colour, white border, and the five selected icons. */
export function applyTheme(
  tabBar: {
    setStyle(s: { selectedColor?: string; borderStyle?: 'black' | 'white' }): void
    setItem(i: number, item: { selectedIconPath?: string }): void
  },
  current: Theme,
): void {
  tabBar.setStyle({ selectedColor: current.color, borderStyle: 'white' })
  current.tabList.forEach((icon, i) => tabBar.setItem(i, { selectedIconPath: icon }))
}

/** The SKU name shown for a product line (a product with no named SKU shows the basic version). */
export function skuNameOf(skuName: unknown): string {
  return typeof skuName === 'string' && skuName.trim() !== '' ? skuName : coreConstants.singleSkuText
}
