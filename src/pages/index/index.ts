import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { initCartItemCount } from '@/app/cart-badge'
import { headerGeometry, homeContentPadding } from '@/app/header-geometry'
import { frontRoutes } from '@/app/front-routes'
import { handleBannerNavTo, handleWxH5Share, toast } from '@/app/utilities'
import { gridPages } from '@/components/category-grid/grid'
import {
  SCAN_FAILED,
  SCAN_UNRECOGNISED,
  isScanCancel,
  readScanResult,
  scanErrorMessage,
} from '@/components/qv-search-bar/scan'
import type { Banner, BannerGroups } from '@/service/models/banner'
import type { Category } from '@/service/models/category'
import { readHomeData, type HomeData } from '@/service/models/home'
import type { Notice } from '@/service/models/notice'
import { productList, type Product } from '@/service/models/product'
import type { Raw } from '@/service/models/read'
import { pagedList, type PagedList } from '@/service/paged-list'
import { storeKeys } from '@/store/app'
import { textOf } from '@/utils/query'
import { floorHeads } from './floors'

export const HOME_TAB: Category = Object.freeze({ id: 0, title: '首页', cover: '', child: [] })
export const DEFAULT_PLACEHOLDER = '请输入关键字'
export const EMPTY_CATEGORY_TEXT = '暂无该分类产品~'
export const LOAD_FAILED_TEXT = '加载失败，下拉重试'
export const HOME_ROUTE = '/pages/index/index'

/** The floors' header links: the product list filtered by one marketing flag. */
export const floorParams = Object.freeze({
  new: { is_new: 1 },
  recommend: { is_recommend: 1 },
  hot: { is_hot: 1 },
})
export type FloorKey = keyof typeof floorParams

/** One product floor of the shop front, as the view draws it. */
export interface Floor {
  key: FloorKey | 'guess'
  icon: string
  header: { title: string; desc: string }
  list: Product[]
  banner: Banner | null
  /** the header links to the floor's list, and the floor shows its banner */
  isLink: boolean
  bannerShow: boolean
  /** drawn with the first screen; the others follow once the first banner has painted */
  first: boolean
}

/** The stored agreement flag: true, or 1, as a value or as text. */
function isAccepted(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

export function createIndexPage(ctx: PageContext) {
  const { settings } = ctx
  const system = ctx.system.get()
  const geometry = headerGeometry(ctx.system)

  const products: PagedList<Product> = pagedList<Product>(ctx, (page) =>
    ctx.service.get('productList', { cate_id: state.currentCate, page }, { read: productList }),
  )

  const state = reactive({
    isQvProtocolPopupShow: true,
    appAgreementDefaultSelect: settings.appAgreementDefaultSelect,
    current: 0,
    carouselList: {} as BannerGroups,
    hotProductList: [] as Product[],
    recommendProductList: [] as Product[],
    guessYouLikeProductList: [] as Product[],
    newProductList: [] as Product[],
    productCateList: [] as Category[],
    categoryList: [] as Category[],
    announceList: [] as Notice[],
    search: undefined as Raw | undefined,
    share: {} as Raw,
    loading: true,
    scrollTop: 0,
    loadingType: products.loadingType,
    hotSearchDefault: DEFAULT_PLACEHOLDER,
    appName: settings.appName,
    categoryProductList: products.rows,
    page: products.page,
    currentCate: 0 as number | string,
    // only the latest tab's load clears it: a reply for a tab already left is dropped by the list
    productLoading: computed(() => products.loading.value),
    isOpenIndexCate: settings.isOpenIndexCate,
    merchantShow: false,
    merchantData: {} as Record<string, unknown>,
    /** the shop front has been loaded once (or failed to) */
    frontSettled: false,
    /** the first load of the shop front failed, so there is nothing to show yet */
    frontFailed: false,
  })

  const swipeCateList = computed(() => gridPages(state.productCateList))
  const shopFront = computed(() => isShopFront())
  /**
   * The search header covers the category tabs only when it shows them: until the first answer it
   * is taken that it will (so nothing jumps), afterwards only when there are categories.
   */
  const categoryTabs = computed(() => state.isOpenIndexCate && (!state.frontSettled || state.categoryList.length > 0))
  const contentTop = computed(() => homeContentPadding(geometry.statusBar, categoryTabs.value, state.merchantShow))
  /** the back-to-top button shows once the page has scrolled past one screen */
  const screenHeight = system.windowHeight

  const bannersOf = (key: string) => state.carouselList[key] ?? []
  const topBanners = computed(() => bannersOf('index_top'))
  const floorBanners = computed(() => ({
    new: bannersOf('index_new')[0] ?? null,
    recommend: bannersOf('index_recommend')[0] ?? null,
    hot: bannersOf('index_hot')[0] ?? null,
  }))
  const floors = computed((): Floor[] => {
    const floor = (key: FloorKey, list: Product[], first = false): Floor => {
      const { icon, title, desc } = floorHeads[key]
      return {
        key,
        icon,
        header: { title, desc },
        list,
        banner: floorBanners.value[key],
        isLink: true,
        bannerShow: true,
        first,
      }
    }
    const all = [
      floor('new', state.newProductList, true),
      floor('recommend', state.recommendProductList),
      floor('hot', state.hotProductList),
    ]
    if (state.guessYouLikeProductList.length) {
      const { icon, title, desc } = floorHeads.guess
      all.push({
        key: 'guess',
        icon,
        header: { title, desc },
        list: state.guessYouLikeProductList,
        banner: null,
        isLink: false,
        bannerShow: false,
        first: false,
      })
    }
    return all
  })

  function initIndexData(data: HomeData) {
    state.announceList = data.announce
    state.productCateList = data.cate
    state.categoryList = [HOME_TAB, ...state.productCateList]
    state.carouselList = data.adv
    // a shorter carousel than before must not leave the indicator pointing past its end
    if (state.current >= topBanners.value.length) state.current = 0
    const search = data.search
    state.search = search
    state.share = data.share
    ctx.local.set(storeKeys.search, search)
    const hot = textOf(search.hot_search_default)
    state.hotSearchDefault = hot || DEFAULT_PLACEHOLDER
    ctx.local.set(storeKeys.hotSearchDefault, hot)
    state.hotProductList = data.product_hot
    state.recommendProductList = data.product_recommend
    state.guessYouLikeProductList = data.guess_you_like
    state.newProductList = data.product_new
    const share = state.share
    handleWxH5Share(
      ctx,
      textOf(share.share_title) || state.appName,
      textOf(share.share_desc) || `欢迎来到${state.appName}商城`,
      textOf(share.share_link) || settings.hostUrl,
      textOf(share.share_cover) || settings.appLogo,
    )
  }

  /**
   * The shop front. Loads on show run in the background and say nothing when they fail; a
   * pull-down is the user asking, so its failure is reported. Either way what was shown stays.
   */
  async function getIndexList(mode?: 'refresh'): Promise<void> {
    const refresh = mode === 'refresh'
    try {
      const env = await ctx.service.get('indexList', {}, { silent: !refresh, read: readHomeData })
      // A reply without a home record is treated as a failure rather than blanking the floors.
      if (!env.data) throw new Error('bad home data')
      ctx.navBar.setTitle(state.appName)
      if (refresh) ctx.page.stopPullDownRefresh()
      initIndexData(env.data)
      state.frontFailed = false
    } catch {
      if (refresh) ctx.page.stopPullDownRefresh()
      if (!state.newProductList.length && !topBanners.value.length) state.frontFailed = true
    } finally {
      state.loading = false
      state.frontSettled = true
    }
  }

  function getnotFirstTimeLogin() {
    if (isAccepted(ctx.local.get(storeKeys.notFirstTimeLogin))) state.isQvProtocolPopupShow = false
  }

  /** The agreement popup's answer; a decline holds only for this instance of the screen. */
  function popupState(agreed: boolean) {
    state.appAgreementDefaultSelect = agreed
    if (agreed) ctx.local.set(storeKeys.notFirstTimeLogin, true)
    state.isQvProtocolPopupShow = false
  }

  function openAgreement(which: 'register' | 'privacy') {
    ctx.nav.push(frontRoutes.agreement(which))
  }

  function getProductList(mode: 'reload' | 'next' = 'reload'): Promise<void> {
    return (mode === 'reload' ? products.reload() : products.next()).finally(() => {
      if (!products.loading.value) state.loading = false
    })
  }

  function tabClick(e: { id?: unknown }) {
    const id = typeof e?.id === 'number' || typeof e?.id === 'string' ? e.id : 0
    state.currentCate = id
    if (isShopFront()) return Promise.resolve()
    state.loading = true
    // a category's list is read from its start, not from where the last list was left
    ctx.page.pageScrollTo(0)
    return getProductList('reload')
  }

  function isShopFront() {
    return state.currentCate === 0 || state.currentCate === '0'
  }

  function navToCategory(id: unknown) {
    // Only the text "2" selects the category tab; a number 2 from a loose settings file does not.
    if ((settings.appCateType as unknown) === '2') {
      ctx.local.set(storeKeys.indexToCateId, id)
      ctx.nav.relaunch(frontRoutes.category())
      return
    }
    ctx.nav.push(frontRoutes.productList({ cate_id: textOf(id) }))
  }

  function navToSearch() {
    ctx.nav.push(frontRoutes.search(state.search ?? {}))
  }

  function navToList(key: FloorKey) {
    ctx.nav.push(frontRoutes.productList({ param: floorParams[key] }))
  }

  function indexTopToDetailPage(banner: Partial<Banner> | null | undefined) {
    if (!banner || typeof banner !== 'object') return
    handleBannerNavTo(ctx, banner.jump_type, banner.jump_link, banner.id)
  }

  function navToDetailPage(product: Partial<Product> | null | undefined) {
    const id = textOf(product?.id)
    if (!id || id === '0') return
    ctx.nav.push(frontRoutes.product(id))
  }

  /** The header's scan button: a link of this shop opens its screen; any other link is refused. */
  async function link(): Promise<void> {
    let result: string
    try {
      result = (await ctx.scanner.scan()).result
    } catch (e) {
      if (!isScanCancel(e)) toast(ctx, SCAN_FAILED + scanErrorMessage(e))
      return
    }
    const outcome = readScanResult(result, settings.hostUrl)
    if (outcome.kind === 'refuse') toast(ctx, SCAN_UNRECOGNISED)
    else if (outcome.kind === 'relaunch') ctx.nav.relaunch(outcome.url)
    else if (outcome.kind === 'redirect') ctx.nav.redirect(outcome.url)
  }

  /** The scanner screen, for a host that scans there rather than in place. */
  function onScan() {
    ctx.nav.push(frontRoutes.scanScreen())
  }

  /** The header's merchant line (never shown on this screen). */
  function getCity() {
    ctx.nav.push(frontRoutes.merchantChoice())
  }

  function navToNotice() {
    ctx.nav.push(frontRoutes.notices())
  }

  function swiperChange(index: number) {
    state.current = index
  }

  function scrollToTop() {
    ctx.page.pageScrollTo(0)
  }

  return {
    state,
    swipeCateList,
    shopFront,
    categoryTabs,
    contentTop,
    screenHeight,
    statusBar: geometry.statusBar,
    /** what the search header shows, from the app settings */
    headerSettings: { appLogo: settings.appLogo, isOpenScan: settings.isOpenScan },
    topBanners,
    floorBanners,
    floors,
    getIndexList,
    initIndexData,
    getnotFirstTimeLogin,
    popupState,
    openAgreement,
    tabClick,
    getProductList,
    navToCategory,
    navToSearch,
    navToList,
    indexTopToDetailPage,
    navToDetailPage,
    navToNotice,
    link,
    onScan,
    getCity,
    swiperChange,
    scrollToTop,
    retryProducts: () => products.retry(),
    /** The failed front's "重新加载". */
    retryFront() {
      state.loading = true
      return getIndexList()
    },
    onShow() {
      ctx.store.setCartNum(ctx.local.get(storeKeys.cartNum))
      // Started in this order, none waiting for another.
      void getIndexList()
      initCartItemCount(ctx)
      getnotFirstTimeLogin()
    },
    onPullDownRefresh() {
      return getIndexList('refresh')
    },
    onReachBottom() {
      if (isShopFront() || state.loadingType === 'nomore') return Promise.resolve()
      return getProductList('next')
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = Number(e?.scrollTop) || 0
    },
    onShareAppMessage() {
      return { title: textOf(state.share.share_title) || `欢迎来到${state.appName}`, path: HOME_ROUTE }
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
