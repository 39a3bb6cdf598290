// The product list: a paged list of the products that match one filter, with a search box, sort
// drop-down, sales order, list/grid switch, quick flags and a filter drawer. Every change of sort or
// filter replaces the filter whole and loads again from page 1; a product's option is chosen
// in the picker, which adds it to the cart or buys it at once.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { headerGeometry } from '@/app/header-geometry'
import { routes } from '@/app/routes'
import type { ToggleReport } from '@/components/qv-attr-content/attr'
import { createSpecHost } from '@/components/qv-attr-content/sku-host'
import { brandList as readBrandList, type Brand } from '@/service/models/brand'
import { readCategory, type Category } from '@/service/models/category'
import { productList as readProductList, productRecord, type Product } from '@/service/models/product'
import { listReply } from '@/service/models/read'
import { pagedList, type PagedList } from '@/service/paged-list'
import { textOf } from '@/utils/query'
import { listParamsOfLink, type LinkParams } from './list-link'
import { addToCart, purchaseType } from './purchase'

export type ProductParams = LinkParams

export const BAD_PRICE_TEXT = '价格格式有误，已忽略'
/** what the shop takes as a price: yuan with at most two decimals */
const PRICE = /^\d{1,9}(\.\d{1,2})?$/
export const EMPTY_LIST_TEXT = '暂无相关商品~'

export interface DropdownEntry {
  name: string
  params: ProductParams
  selected: boolean
}

export interface QuickFlag {
  name: string
  isActive: boolean
  params: ProductParams
}

export type Choice<T> = T & { isActive: boolean }

/** The drop-down's height when open, in 750ths of the screen width. */
export const DROPDOWN_HEIGHT = 246

const categoryList = listReply(readCategory)

const dropdownList = (): DropdownEntry[] => [
  { name: '综合', params: {}, selected: true },
  { name: '价格升序', params: { price: 'asc' }, selected: false },
  { name: '价格降序', params: { price: 'desc' }, selected: false },
]

const quickFlags = (): QuickFlag[] => [
  { name: '全部', isActive: false, params: {} },
  { name: '新品', isActive: false, params: { is_new: 1 } },
  { name: '推荐', isActive: false, params: { is_recommend: 1 } },
  { name: '热门', isActive: false, params: { is_hot: 1 } },
]

const keywordParams = (keyword: string): ProductParams => {
  const k = keyword.trim()
  return k ? { keyword: k } : {}
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '加载失败')

export function createProductListPage(ctx: PageContext) {
  const system = ctx.system.get()
  const header = headerGeometry(ctx.system)
  // the layout's measures are in 750ths of the screen width
  const unit = (system.windowWidth || 375) / 750
  const geometry = {
    header,
    unit,
    /** below the header: the filter bar and the quick flags, 186 units in all */
    barHeight: 88 * unit,
    flagsHeight: 98 * unit,
    fixedTop: header.height + 186 * unit,
    drawerHeight: Math.max(0, system.windowHeight - header.height - 100 * unit),
  }

  const spec = createSpecHost(ctx.clock)
  let params: ProductParams = {}
  const list: PagedList<Product> = pagedList<Product>(ctx, (page) =>
    ctx.service.get('productList', { ...params, page }, { read: readProductList }),
  )

  const state = reactive({
    keyword: '',
    productParams: {} as ProductParams,
    productList: list.rows,
    page: list.page,
    loadingType: list.loadingType,
    loading: true,
    errorInfo: '',
    isList: false,
    selectH: 0,
    selectedName: '综合',
    dropdownList: dropdownList(),
    tabIndex: 0 as number | null,
    attrArr: quickFlags(),
    drawer: false,
    productCateList: [] as Choice<Category>[],
    brandList: [] as Choice<Brand>[],
    currentCateStr: '',
    currentBrandStr: '',
    minPrice: '',
    maxPrice: '',
    specClass: spec.specClass,
    productDetail: {} as Partial<Product>,
  })

  /**
   * Loads a page of the current filter. A reply to a filter that was replaced meanwhile is dropped
   * (the paged list knows which load is the latest), so the rows always match what the bar shows.
   */
  async function getProductList(mode?: 'refresh' | 'next'): Promise<void> {
    await (mode === 'refresh' ? list.refresh() : mode === 'next' ? list.next() : list.reload())
    if (list.loading.value) return // a newer load is on its way and will settle the flags
    state.loading = false
    state.errorInfo = list.loadingType.value === 'error' ? messageOf(list.error.value) : ''
  }

  /** Every filter control ends here: the filter replaced whole, the list from page 1. */
  function applyParams(next: ProductParams): Promise<void> {
    state.loading = true
    state.productParams = params = next
    return getProductList()
  }

  function search() {
    return applyParams(keywordParams(state.keyword))
  }

  function showDropdownList() {
    state.selectH = DROPDOWN_HEIGHT
    state.tabIndex = 0
  }

  function hideDropdownList() {
    state.selectH = 0
  }

  function dropdownItem(index: number) {
    const entry = state.dropdownList[index]
    if (!entry) return Promise.resolve()
    state.dropdownList.forEach((e, i) => (e.selected = i === index))
    state.selectedName = entry.name
    state.selectH = 0
    return applyParams({ ...entry.params })
  }

  /** The sales order: the first tap sorts by sales descending, the next ascending, and so on. */
  function salesOrder() {
    if (state.tabIndex === 1) {
      state.tabIndex = null
      return applyParams({ total_sales: 'asc' })
    }
    state.tabIndex = 1
    return applyParams({ total_sales: 'desc' })
  }

  function changeList() {
    state.isList = !state.isList
  }

  function btnDropChange(index: number) {
    const flags = state.attrArr
    const flag = flags[index]
    if (!flag) return Promise.resolve()
    flag.isActive = !flag.isActive
    if (index === 0 && flag.isActive) for (const f of flags.slice(1)) f.isActive = false
    if (flags.slice(1).some((f) => f.isActive)) flags[0].isActive = false
    const params: ProductParams = flags[0].isActive ? {} : keywordParams(state.keyword)
    for (const f of flags) if (f.isActive) Object.assign(params, f.params)
    return applyParams(params)
  }

  async function getProductCate(): Promise<void> {
    try {
      const { data } = await ctx.service.get('productCate', {}, { read: categoryList })
      state.productCateList = data.map((c) => ({ ...c, isActive: false }))
    } catch {
      // the drawer keeps what it had
    }
  }

  async function getBrandList(): Promise<void> {
    try {
      const { data } = await ctx.service.get('brandIndex', {}, { read: readBrandList })
      state.brandList = data.map((b) => ({ ...b, isActive: false }))
    } catch {
      // the drawer keeps what it had
    }
  }

  function showDrawer() {
    if (!state.productCateList.length) void getProductCate()
    if (!state.brandList.length) void getBrandList()
    state.drawer = true
  }

  const activeTitles = (items: Choice<{ title: string }>[]) =>
    items
      .filter((i) => i.isActive)
      .map((i) => i.title)
      .join(',')

  function changeCate(index: number) {
    const cate = state.productCateList[index]
    if (!cate) return
    cate.isActive = !cate.isActive
    state.currentCateStr = activeTitles(state.productCateList)
  }

  function changeBrand(index: number) {
    const brand = state.brandList[index]
    if (!brand) return
    brand.isActive = !brand.isActive
    state.currentBrandStr = activeTitles(state.brandList)
  }

  /** Clears the drawer's choices; the list itself is not reloaded and the drawer stays open. */
  function reset() {
    state.currentBrandStr = ''
    state.currentCateStr = ''
    state.minPrice = ''
    state.maxPrice = ''
    // cleared here already, so a reload that fails cannot leave old marks behind the emptied titles
    for (const b of state.brandList) b.isActive = false
    for (const c of state.productCateList) c.isActive = false
    return Promise.all([getBrandList(), getProductCate()]).then(() => undefined)
  }

  /**
   * Confirm, and every other way out of the drawer: the drawer's choices become the filter and the
   * list reloads, always. A price that is no amount is left out of the filter (and the field), with a word.
   */
  function closeDrawer() {
    let max = state.maxPrice.trim()
    let min = state.minPrice.trim()
    if ((max && !PRICE.test(max)) || (min && !PRICE.test(min))) {
      if (max && !PRICE.test(max)) state.maxPrice = max = ''
      if (min && !PRICE.test(min)) state.minPrice = min = ''
      ctx.ui.toast(BAD_PRICE_TEXT)
    }
    state.drawer = false
    const params: ProductParams = {}
    if (max) params.max_price = max
    if (min) params.min_price = min
    const brands = state.brandList.filter((b) => b.isActive).map((b) => b.id)
    const cates = state.productCateList.filter((c) => c.isActive).map((c) => c.id)
    if (brands.length) params.brand_id = brands.join(',')
    if (cates.length) params.cate_id = cates.join(',')
    return applyParams(params)
  }

  function back() {
    if (state.drawer) return closeDrawer()
    ctx.nav.back()
  }

  let opening = false

  /** Opens the picker for a product, or acts on the picker's report. */
  async function toggleSpec(record: unknown): Promise<void> {
    if (!record || typeof record !== 'object') return
    const r = record as Record<string, unknown>
    if (Number.parseInt(textOf(r.status), 10) === 0) return
    if (state.specClass === 'none') {
      if (opening) return
      const id = textOf(r.id)
      if (!/^\d{1,15}$/.test(id)) return
      opening = true
      try {
        const { data } = await ctx.service.get('productDetail', { id }, { read: productRecord })
        state.productDetail = { ...data, sku_name: textOf(r.sku_name) }
        spec.show()
      } catch {
        // the picker stays closed
      } finally {
        opening = false
      }
      return
    }
    if (state.specClass !== 'show') return
    const report = record as ToggleReport
    spec.close()
    if (report.type === 1) await handleCartItemCreate(report.skuId, report.cartCount)
    else if (report.type === 2) {
      ctx.nav.push(
        routes.orderCreate({
          type: purchaseType(state.productDetail),
          data: { sku_id: report.skuId, num: report.cartCount },
        }),
      )
    }
  }

  function hideSpec() {
    spec.close()
  }

  function handleCartItemCreate(skuId: number | string, num: number) {
    return addToCart(ctx, skuId, num)
  }

  function navToDetailPage(product: Partial<Product>) {
    const id = textOf(product?.id)
    if (id && id !== '0') ctx.nav.push(routes.product(id))
  }

  return {
    state,
    geometry,
    getProductList,
    search,
    showDropdownList,
    hideDropdownList,
    dropdownItem,
    salesOrder,
    changeList,
    btnDropChange,
    showDrawer,
    changeCate,
    changeBrand,
    reset,
    closeDrawer,
    back,
    toggleSpec,
    hideSpec,
    handleCartItemCreate,
    navToDetailPage,
    retry: () => getProductList('next'),
    onLoad(query: Record<string, string>) {
      // a filter that cannot be read is left out: the rest of the link still says what to list
      if (query.keyword) state.keyword = query.keyword
      return applyParams(listParamsOfLink(query))
    },
    onPullDownRefresh: () => getProductList('refresh'),
    onReachBottom: () => (state.loadingType === 'nomore' ? Promise.resolve() : getProductList('next')),
  }
}

export type ProductListPage = ReturnType<typeof createProductListPage>
