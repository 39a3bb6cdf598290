import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { initCartItemCount } from '@/app/cart-badge'
import { headerGeometry, homeContentPadding } from '@/app/header-geometry'
import { gridPages, type CategoryLike } from '@/components/category-grid/grid'
import type { FloorBanner } from '@/components/qv-floor-index/floor'
import type { ProductLike } from '@/components/product-grid/product'
import type { Envelope } from '@/service/client'
import { pagedList } from '@/service/paged-list'
import { storeKeys } from '@/store/app'
import { handleBannerNavTo, handleWxH5Share } from '@/app/utilities'
import { encodeRecord, listOf, recordOf, textOf } from '@/utils/query'

export type Banner = FloorBanner
export type Category = CategoryLike
export type Product = ProductLike

export interface BannerGroups {
  index_top?: Banner[]
  index_new?: Banner[]
  index_recommend?: Banner[]
  index_hot?: Banner[]
  [key: string]: unknown
}

export interface Notice {
  id?: number | string
  title?: string
  [key: string]: unknown
}

export interface ShareInfo {
  share_title?: string
  share_desc?: string
  share_link?: string
  share_cover?: string
  [key: string]: unknown
}

export type SearchInfo = Record<string, unknown> & { hot_search_default?: string }

export const HOME_TAB: Category = Object.freeze({ id: 0, title: '首页' })
export const DEFAULT_PLACEHOLDER = '请输入关键字'
export const EMPTY_CATEGORY_TEXT = '暂无该分类产品~'
export const PROTOCOL_PATH = '/pages/set/about/detail?field=protocol_register&title=注册协议'
export const POLICY_PATH = '/pages/set/about/detail?field=protocol_privacy&title=隐私协议'
export const HOME_ROUTE = '/pages/index/index'

/** The floors' header links: the product list filtered by one marketing flag. */
export const floorParams = Object.freeze({
  new: { is_new: 1 },
  recommend: { is_recommend: 1 },
  hot: { is_hot: 1 },
})
export type FloorKey = keyof typeof floorParams

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored agreement flag: true, or 1, as a value or as text. */
function isAccepted(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

export function createIndexPage(ctx: PageContext) {
  const { settings } = ctx
  const system = ctx.system.get()
  const geometry = headerGeometry(ctx.system)

  const products = pagedList<Product>(ctx, (page): Promise<Envelope> =>
    ctx.service.get('productList', { cate_id: state.currentCate, page }),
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
    search: undefined as SearchInfo | undefined,
    share: {} as ShareInfo,
    loading: true,
    scrollTop: 0,
    loadingType: products.loadingType,
    hotSearchDefault: DEFAULT_PLACEHOLDER,
    appName: settings.appName,
    categoryProductList: products.rows,
    page: products.page,
    currentCate: 0 as number | string,
    productLoading: true,
    isOpenIndexCate: settings.isOpenIndexCate,
    merchantShow: false,
    merchantData: {} as Record<string, unknown>,
  })

  const swipeCateList = computed(() => gridPages(state.productCateList))
  const shopFront = computed(() => isShopFront())
  const statusBar = computed(() => geometry.statusBar)
  const contentTop = computed(() => homeContentPadding(geometry.statusBar, state.isOpenIndexCate, state.merchantShow))
  /** the back-to-top button shows once the page has scrolled past one screen */
  const screenHeight = system.windowHeight

  const bannersOf = (key: keyof BannerGroups) => listOf<Banner>(state.carouselList[key]).filter(isRecord)
  const topBanners = computed(() => bannersOf('index_top'))
  const floorBanners = computed(() => ({
    new: bannersOf('index_new')[0] ?? null,
    recommend: bannersOf('index_recommend')[0] ?? null,
    hot: bannersOf('index_hot')[0] ?? null,
  }))

  function initIndexData(data: Record<string, unknown>) {
    state.announceList = listOf<Notice>(data.announce)
    state.productCateList = listOf<Category>(data.cate)
    state.categoryList = [HOME_TAB, ...state.productCateList]
    state.carouselList = recordOf<BannerGroups>(data.adv)
    // a shorter carousel than before must not leave the indicator pointing past its end
    if (state.current >= topBanners.value.length) state.current = 0
    const search = recordOf<SearchInfo>(data.search)
    state.search = search
    state.share = recordOf<ShareInfo>(data.share)
    ctx.local.set(storeKeys.search, search)
    const hot = textOf(search.hot_search_default)
    state.hotSearchDefault = hot || DEFAULT_PLACEHOLDER
    ctx.local.set(storeKeys.hotSearchDefault, hot)
    state.hotProductList = listOf<Product>(data.product_hot)
    state.recommendProductList = listOf<Product>(data.product_recommend)
    state.guessYouLikeProductList = listOf<Product>(data.guess_you_like)
    state.newProductList = listOf<Product>(data.product_new)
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
      const env = await ctx.service.get('indexList', {}, { silent: !refresh })
      // A reply without a home record is treated as a failure rather than blanking the floors.
      if (!isRecord(env.data)) throw new Error('bad home data')
      ctx.navBar.setTitle(state.appName)
      if (refresh) ctx.page.stopPullDownRefresh()
      initIndexData(env.data)
    } catch {
      if (refresh) ctx.page.stopPullDownRefresh()
    } finally {
      state.loading = false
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

  // The screen flags follow the list's own loading flag, which only the latest tab's load clears:
  // a reply for a tab the user has already left is dropped and must not end the new tab's spinner.
  function settleProductFlags() {
    if (products.loading.value) return
    state.loading = false
    state.productLoading = false
  }

  function getProductList(mode: 'reload' | 'next' = 'reload'): Promise<void> {
    return (mode === 'reload' ? products.reload() : products.next()).finally(settleProductFlags)
  }

  function tabClick(e: { id?: unknown }) {
    const id = typeof e?.id === 'number' || typeof e?.id === 'string' ? e.id : 0
    state.currentCate = id
    if (isShopFront()) return Promise.resolve()
    state.loading = true
    state.productLoading = true
    return getProductList('reload')
  }

  function isShopFront() {
    return state.currentCate === 0 || state.currentCate === '0'
  }

  function navToCategory(id: unknown) {
    // Only the text "2" selects the category tab; a number 2 from a loose settings file does not.
    if ((settings.appCateType as unknown) === '2') {
      ctx.local.set(storeKeys.indexToCateId, id)
      ctx.nav.relaunch('/pages/category/category')
      return
    }
    ctx.nav.push(`/pages/product/list?cate_id=${encodeURIComponent(textOf(id))}`)
  }

  function navToSearch() {
    ctx.nav.push(`/pages/index/search/search?data=${encodeRecord(state.search ?? {})}`)
  }

  function navToList(key: FloorKey) {
    ctx.nav.push(`/pages/product/list?param=${encodeRecord(floorParams[key])}`)
  }

  function indexTopToDetailPage(banner: Banner | null | undefined) {
    if (!isRecord(banner)) return
    handleBannerNavTo(ctx, banner.jump_type, banner.jump_link, banner.id)
  }

  function navToDetailPage(product: Product | null | undefined) {
    const id = textOf(product?.id)
    if (!id || id === '0') return
    ctx.nav.push(`/pages/product/product?id=${encodeURIComponent(id)}`)
  }

  function navToNotice() {
    ctx.nav.push('/pages/index/notice/notice')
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
    statusBar,
    contentTop,
    screenHeight,
    topBanners,
    floorBanners,
    getIndexList,
    initIndexData,
    getnotFirstTimeLogin,
    popupState,
    tabClick,
    getProductList,
    navToCategory,
    navToSearch,
    navToList,
    indexTopToDetailPage,
    navToDetailPage,
    navToNotice,
    swiperChange,
    scrollToTop,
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
