// The app's own picture set, named as the screens name them. All are our own SVGs under /static.
export const pictures = Object.freeze({
  moneyBg: '/static/pic/money-bg.svg',
  loginBg: '/static/pic/login-bg.svg',
  loginPic: '/static/pic/login-pic.svg',
  headImg: '/static/pic/head.svg',
  errorImage: '/static/pic/error.svg',
  emptyCart: '/static/pic/empty-cart.svg',
  empty: '/static/pic/empty.svg',
  couponBg: '/static/pic/coupon-bg.svg',
  userBg: '/static/pic/user-bg.svg',
  vipCardBg: '/static/pic/vip-card-bg.svg',
  arc: '/static/pic/arc.svg',
  tagNew: '/static/pic/tag-new.svg',
  tagHot: '/static/pic/tag-hot.svg',
  tagRecommend: '/static/pic/tag-recommend.svg',
  tagDiscount: '/static/pic/tag-discount.svg',
  tagBargain: '/static/pic/tag-bargain.svg',
  tagGroup: '/static/pic/tag-group.svg',
  tagWholesale: '/static/pic/tag-wholesale.svg',
})

export type PictureName = keyof typeof pictures

/**
 * Laid over a coloured picture that carries white text: the moneyBg gradient under it keeps white
 * small text at 4.5:1 or better.
 */
export const PICTURE_SCRIM = 'linear-gradient(rgba(0, 0, 0, 0.28), rgba(0, 0, 0, 0.28))'
