// The heads of the shop front's floors, in the order home draws them. The first floor is drawn with
// the first screen, and by the page's static shell before the app's code has come.
// Only relative imports: the shell's builder reads this file outside the app's build.

export interface FloorHead {
  icon: string
  title: string
  desc: string
}

export const floorHeads = Object.freeze({
  new: { icon: 'iconxinpin2', title: '新品上市', desc: 'New Products Listed' },
  recommend: { icon: 'icontuijian21', title: '推荐商品', desc: 'Recommend Product' },
  hot: { icon: 'iconremen2', title: '热门商品', desc: 'Hot Product' },
  guess: { icon: 'iconcainixihuan2', title: '猜您喜欢', desc: 'Guess You Like It' },
} satisfies Record<string, FloorHead>)
