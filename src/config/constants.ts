// The app's built-in constant tables. Read-only: screens that fill counters into a menu take a copy.
import { coreConstants, deepFreeze } from './core-constants'

export { applyTheme, defaultTheme, skuNameOf, type Theme } from './core-constants'

export interface MenuEntry {
  text: string
  icon: string
  urlType?: 'tab'
  url: string
}

export interface SettingEntry {
  title: string
  icon: string
  url: string
  color: string
}

export interface SetEntry {
  title: string
  url: string
  content: string
  /** starts a new group with a gap above it */
  class?: 'group'
}

export interface OrderSection {
  title: string
  icon: string
  url: string
  num?: number
}

export interface AmountEntry {
  title: string
  url: string
  value: number
}

export interface HotRecommend {
  title: string
  desc: string
  icon: string
  url: string
}

export interface StatusPair {
  key: number
  value: string
}

export interface OrderNav {
  state?: number
  text: string
}

const pairs = (entries: [number, string][]): StatusPair[] => entries.map(([key, value]) => ({ key, value }))

export const constants = deepFreeze({
  ...coreConstants,

  menuTop: [
    { text: '消息', icon: 'iconxiaoxi1', urlType: 'tab', url: '/pages/notify/notify' },
    { text: '首页', icon: 'iconzhuyedefuben', urlType: 'tab', url: '/pages/index/index' },
    { text: '我的', icon: 'iconwode-', urlType: 'tab', url: '/pages/profile/profile' },
    { text: '购物车', icon: 'icongouwuche2', urlType: 'tab', url: '/pages/cart/cart' },
    { text: '我要反馈', icon: 'iconbianji', url: '/pages/set/feedback/feedback' },
    { text: '我的订单', icon: 'iconquanbudingdan', url: '/pages/order/order?state=-1' },
  ] as MenuEntry[],

  settingList: [
    { title: '商城公告', icon: 'icongonggao', url: '/pages/index/notice/notice', color: '#ff6b81' },
    { title: '领券中心', icon: 'iconyouhuiquan-copy', url: '/pages/user/coupon/list', color: '#ff6b81' },
    { title: '地址管理', icon: 'icondizhi1', url: '/pages/user/address/address', color: '#ff6b81' },
    { title: '我的收藏', icon: 'iconshoucang3', url: '/pages/user/collection/collection', color: '#ff6b81' },
    { title: '分享', icon: 'iconfenxiang', url: '', color: '#ff6b81' },
    { title: '直播', icon: 'iconzhibo', url: '/pages/marketing/live/list', color: '#ff6b81' },
    { title: '设置', icon: 'iconshezhi3', url: '/pages/set/set', color: '#ff6b81' },
  ] as SettingEntry[],

  setList: [
    { title: '个人资料', url: '/pages/user/userinfo/userinfo', content: '' },
    { title: '修改密码', url: '/pages/public/password?type=1', content: '' },
    { title: '授权管理', url: '/pages/set/authorization/list', content: '' },
    { title: '发票管理', url: '/pages/set/invoice/invoice', content: '', class: 'group' },
    { title: '开票历史', url: '/pages/set/invoice/list', content: '' },
    { title: '清除缓存', url: 'clearCache', content: '' },
    { title: '关于商城', url: '/pages/set/about/about', content: '', class: 'group' },
    { title: '站点帮助', url: '/pages/set/helper/index', content: '' },
    { title: '检查更新', url: 'versionUpgrade', content: '' },
    { title: '意见反馈', url: '/pages/set/feedback/list', content: '' },
  ] as SetEntry[],

  orderSectionList: [
    { title: '待付款', icon: 'iconfont icondaifukuan', url: '/pages/order/order?state=0' },
    { title: '已付款', icon: 'iconfont iconshouye', url: '/pages/order/order?state=1' },
    { title: '待收货', icon: 'iconfont iconyishouhuo', url: '/pages/order/order?state=2' },
    { title: '评价', icon: 'iconfont iconpingjia', url: '/pages/order/order?state=3' },
    { title: '退款/售后', icon: 'iconfont iconshouhoutuikuan', url: '/pages/order/refund' },
  ] as OrderSection[],

  amountList: [
    { title: '余额', url: '/pages/user/account/account', value: 0 },
    { title: '优惠券', url: '/pages/user/coupon/coupon?type=1', value: 0 },
  ] as AmountEntry[],

  hotRecommendList: [
    { title: '我要砍价', desc: '淘到理想好物', icon: '/static/kj.png', url: '/pages/marketing/bargain/list' },
    { title: '团购专区', desc: '发现品质好物', icon: '/static/tg.png', url: '/pages/marketing/group/list' },
    { title: '限时折扣', desc: '抢到就是赚到', icon: '/static/zk.png', url: '/pages/marketing/discount/list' },
  ] as HotRecommend[],

  orderStatus: pairs([
    [0, '待付款'],
    [1, '已付款'],
    [2, '已发货'],
    [3, '已收货'],
    [4, '已完成'],
    [-1, '退货申请'],
    [-2, '退款中'],
    [-3, '退款完成'],
    [-4, '已关闭'],
    [-5, '撤销申请'],
    [101, '待成团'],
    [201, '备货中'],
    [202, '待付尾款'],
  ]),

  refundStatus: pairs([
    [1, '退款申请'],
    [2, '等待退货'],
    [3, '等待确认收货'],
    [4, '等待确认退款'],
    [5, '已退款'],
    [-1, '退款已拒绝'],
    [-2, '退款已关闭'],
    [-3, '退款不通过'],
  ]),

  evaluateStatus: pairs([
    [0, '未评价'],
    [1, '已评价'],
    [2, '已追评'],
  ]),

  orderNavList: [
    { state: undefined, text: '全部' },
    { state: 0, text: '待付款' },
    { state: 1, text: '待发货' },
    { state: 2, text: '待收货' },
    { state: 3, text: '评价' },
  ] as OrderNav[],

  liveTypeList: pairs([
    [101, '进行中'],
    [102, '未开始'],
    [103, '已结束'],
  ]),

  addressTypeList: pairs([
    [1, '选择物流配送'],
    [2, '选择自提配送'],
  ]),

  notifyTypeList: pairs([
    [0, ''],
    [1, '公告'],
    [2, '提醒'],
    [3, '私信'],
  ]),
})

export type Constants = typeof constants

/** Reads a service status value as a base-10 integer; anything else is NaN. */
export function statusInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value)
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return Number.NaN
}

/** The label of `value` in a status table; a value that matches no key shows nothing. */
export function statusLabel(table: readonly StatusPair[], value: unknown): string {
  const key = statusInt(value)
  return table.find((p) => p.key === key)?.value ?? ''
}
