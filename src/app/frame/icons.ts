// The frame's own icons (24 × 24): tab pictures, the back arrow and the navigation-bar buttons.
// Drawn as lines in the current colour; a tab's selected picture is the same shape filled.

/** The tab bar's five pictures, in the order of its items. */
export const tabShapes = ['home', 'cate', 'notify', 'cart', 'my'] as const
export type TabShape = (typeof tabShapes)[number]

export interface IconShape {
  paths: string[]
  circles?: [number, number, number][]
}

export const tabIconShapes: Readonly<Record<TabShape, IconShape>> = Object.freeze({
  home: { paths: ['M3.5 10.2 12 3.5l8.5 6.7v9.3a1 1 0 0 1-1 1h-4.8v-6h-5.4v6H4.5a1 1 0 0 1-1-1z'] },
  cate: {
    paths: ['M4 4h6.5v6.5H4z', 'M13.5 4H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z'],
  },
  notify: {
    paths: [
      'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-8.2l-4.3 3.2V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z',
    ],
  },
  cart: {
    paths: ['M2.5 4h2.6l.7 3.5', 'M5.8 7.5h14.7l-1.9 7.1a1 1 0 0 1-1 .8H8.3a1 1 0 0 1-1-.8z'],
    circles: [
      [9.5, 19.3, 1.4],
      [17, 19.3, 1.4],
    ],
  },
  my: { paths: ['M4 20.5a8 8 0 0 1 16 0z'], circles: [[12, 8, 4.2]] },
})

export type FrameIconName = 'back' | 'setting' | 'message' | 'share' | 'home' | 'info'

export const frameIconShapes: Readonly<Record<FrameIconName, IconShape>> = Object.freeze({
  back: { paths: ['M15 4.5 7.5 12l7.5 7.5'] },
  setting: {
    paths: [
      'M12 2.8l1.7 2.2 2.7-.6.6 2.7 2.6 1-.9 2.6 1.9 2.1-2.3 1.5.3 2.8-2.8.3-1.2 2.5-2.6-1.1L12 21.2l-1.9-2.1-2.6 1.1-1.2-2.5-2.8-.3.3-2.8-2.3-1.5 1.9-2.1-.9-2.6 2.6-1 .6-2.7 2.7.6z',
    ],
    circles: [[12, 12, 3.2]],
  },
  message: {
    paths: [
      'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-8.2l-4.3 3.2V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z',
      'M8 9.5h8M8 12.8h5',
    ],
  },
  share: {
    paths: ['M4.5 12.5v6a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-6', 'M12 3.5v11', 'M7.8 7.5 12 3.5l4.2 4'],
  },
  home: { paths: ['M3.5 10.2 12 3.5l8.5 6.7v9.3a1 1 0 0 1-1 1h-4.8v-6h-5.4v6H4.5a1 1 0 0 1-1-1z'] },
  info: { paths: ['M12 10.5v6', 'M12 7.2v.3'], circles: [[12, 12, 9]] },
})

export const frameIconLabels: Readonly<Record<FrameIconName, string>> = Object.freeze({
  back: '返回',
  setting: '设置',
  message: '消息',
  share: '分享',
  home: '首页',
  info: '更多',
})

/** The pictures of the registry's navigation-bar buttons, by route and button index. */
export const navButtonIcons: Readonly<Record<string, readonly FrameIconName[]>> = Object.freeze({
  '/pages/profile/profile': ['setting', 'message'],
  '/pages/product/product': ['share'],
})
