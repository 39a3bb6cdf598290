// Texts of the frame's own screens.
export const FRAME_TEXTS = Object.freeze({
  comingSoon: '功能开发中，敬请期待',
  notAvailable: '该页面暂未开放',
  /** the bar title of a route the app does not offer */
  notAvailableTitle: '暂未开放',
  backHome: '返回首页',
  loadFailed: '页面加载失败，请检查网络后重试',
  broken: '页面出错了，请稍后再试',
  retry: '重新加载',
})
