// The cart tab: the member's cart as the shop keeps it, reloaded on every show. Lines are selected
// for the total (with each product's ladder tiers) and for checkout; quantities, options and
// lines are changed on the shop at once.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { writeBackToPage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { createSpecHost } from '@/components/qv-attr-content/sku-host'
import { createSwipe } from '@/components/swipe-row/swipe'
import { constants } from '@/config/constants'
import type { RouteTarget } from '@/platform/ports'
import { cartItemList, type CartItem } from '@/service/models/cart'
import { productRecord, readProduct, type Product } from '@/service/models/product'
import { formatCents, toCents } from '@/utils/money'
import { canSub, isInvalid, isValid } from './cart-line'
import { cartTotalCents, quantityOf } from './cart-total'

export const EMPTY_CART_TEXT = '空空如也'
export const CLEAR_INVALID_TEXT = '清空失效商品'
export const LOGIN_FIRST_TEXT = '请先登录！'
export const CLEAR_INVALID_QUESTION = '清空失效商品？'
export const CLEAR_CART_QUESTION = '清空购物车？'
export const LOAD_FAILED_TEXT = '购物车加载失败，请重试'

/** What the SKU picker reports on confirmation; the cart reads only `skuId`. */
export interface SpecToggle {
  skuId: number | string
}

export function createCartPage(ctx: PageContext) {
  const spec = createSpecHost(ctx.clock)
  const swipe = createSwipe()
  const state = reactive({
    cartList: [] as CartItem[],
    selectedList: [] as (number | string)[],
    isAllselected: false,
    sumPrice: '0.00',
    hasLogin: undefined as boolean | undefined,
    loading: true,
    /** why the last load failed; the lines shown before stay, with a way to load again */
    loadError: '',
    theIndex: swipe.theIndex,
    oldIndex: swipe.oldIndex,
    isStop: swipe.isStop,
    touchStartPoint: swipe.touchStartPoint,
    specClass: spec.specClass,
    productDetail: readProduct({}) as Product,
    currentSkuId: '' as number | string,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
  })

  /** the checkout button's count */
  const selectedCount = computed(() => state.selectedList.length)

  function clearSelection() {
    state.selectedList = []
    state.isAllselected = false
    state.sumPrice = '0.00'
  }

  function floor(value: number | string): number {
    return toCents(value) / 100
  }

  /** The total of the given lines in cents; `sum` shows it. */
  function arrSort(list: CartItem[]): number {
    return cartTotalCents(list)
  }

  function sum() {
    const chosen = state.cartList.filter((l) => l.selected)
    state.sumPrice = chosen.length ? formatCents(arrSort(chosen)) : '0.00'
  }

  async function getCartItemList(type?: 'refresh'): Promise<void> {
    try {
      const { data } = await ctx.service.get('cartItemList', {}, { read: cartItemList, silent: true })
      state.loadError = ''
      state.cartList = data
      ctx.store.setCartNum(data.filter(isValid).length)
    } catch (e) {
      // a cart that could not be loaded is not an empty one: what was shown stays
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    } finally {
      state.loading = false
      if (type === 'refresh') ctx.page.stopPullDownRefresh()
    }
  }

  /** The failure line's "重新加载". */
  function retry(): Promise<void> {
    if (!ctx.store.hasLogin) return initData()
    state.loading = true
    return getCartItemList()
  }

  function initData(): Promise<void> {
    state.hasLogin = ctx.store.hasLogin
    if (state.hasLogin) {
      swipe.reset()
      clearSelection()
      return getCartItemList()
    }
    state.cartList = []
    state.selectedList = []
    state.loadError = ''
    state.loading = false
    return Promise.resolve()
  }

  /** Every route this screen opens on top: a visitor's login returns here. */
  function navTo(route: RouteTarget) {
    if (!ctx.store.hasLogin) writeBackToPage(ctx, routes.cart())
    ctx.nav.push(route)
  }

  function selected(_index: number, line: CartItem) {
    if (isInvalid(line)) return
    line.selected = !line.selected
    const at = state.selectedList.indexOf(line.id)
    if (at >= 0) state.selectedList.splice(at, 1)
    else state.selectedList.push(line.id)
    state.isAllselected = state.selectedList.length === state.cartList.length
    sum()
  }

  function allSelect() {
    const was = state.isAllselected
    const ids: (number | string)[] = []
    for (const line of state.cartList) {
      if (isInvalid(line)) continue
      line.selected = !was
      ids.push(line.id)
    }
    state.selectedList = was ? [] : ids
    state.isAllselected = !was && ids.length > 0
    if (ids.length) sum()
  }

  /**
   * Sends a line's quantity. `type` "add" marks the plus button, whose refusal (or failure) takes
   * the unit back; for minus and typing a refusal only says why.
   */
  async function numberChange(line: CartItem, value: number | string, _index: number, type?: 'add') {
    line.number = value
    try {
      const env = await ctx.service.post('cartItemUpdateNum', { sku_id: line.sku_id, num: line.number }, { raw: true })
      if (env.code === 200) {
        sum()
        return
      }
      if (type === 'add') line.number = quantityOf(line.number) - 1
      if (env.message) ctx.ui.toast(env.message)
    } catch {
      if (type === 'add') line.number = quantityOf(line.number) - 1
    }
  }

  function sub(line: CartItem, index: number) {
    if (!canSub(line)) return Promise.resolve()
    return numberChange(line, quantityOf(line.number) - 1, index)
  }

  function add(line: CartItem, index: number) {
    return numberChange(line, quantityOf(line.number) + 1, index, 'add')
  }

  async function getProductDetail(line: CartItem): Promise<void> {
    try {
      const { data } = await ctx.service.get('productDetail', { id: line.product_id }, { read: productRecord })
      state.productDetail = { ...data, sku_name: line.sku_name }
      spec.show()
    } catch {
      // the picker stays closed
    }
  }

  async function handleCartItemUpdateSku(skuId: number | string, newSkuId: number | string): Promise<void> {
    try {
      await ctx.service.post('cartItemUpdateSku', { sku_id: skuId, new_sku_id: newSkuId })
    } catch {
      return
    }
    clearSelection()
    await getCartItemList()
  }

  /** With a line: opens the picker for it. With the picker's report: moves the line to that SKU. */
  function toggleSpec(e: CartItem | SpecToggle): Promise<void> {
    if (!('skuId' in e)) {
      if (isInvalid(e) || !spec.canOpen()) return Promise.resolve()
      state.currentSkuId = e.sku_id
      return getProductDetail(e)
    }
    if (state.specClass !== 'show') return Promise.resolve()
    if (!ctx.store.hasLogin) {
      spec.drop()
      ctx.ui.toast(LOGIN_FIRST_TEXT)
      return Promise.resolve()
    }
    const done = handleCartItemUpdateSku(state.currentSkuId, e.skuId)
    spec.close()
    return done
  }

  /** Closing the picker without a choice. */
  function hideSpec() {
    if (state.specClass !== 'show') return
    spec.close()
  }

  /** One line by its revealed control (`type` "one"), or the selected lines from the footer. */
  async function deleteCartItem(skuId?: number | string, type?: 'one'): Promise<void> {
    const skuIds =
      type === 'one'
        ? [Number.parseInt(String(skuId), 10)]
        : state.cartList.filter((l) => l.selected).map((l) => Number.parseInt(String(l.sku_id), 10))
    if (!skuIds.length || skuIds.some((n) => !Number.isFinite(n))) return
    try {
      await ctx.service.post('cartItemDel', { sku_ids: JSON.stringify(skuIds) })
    } catch {
      return
    }
    clearSelection()
    swipe.reset()
    await getCartItemList()
  }

  /** `{ lose_status: 1 }` clears the invalid lines; nothing empties the whole cart. Both ask first. */
  async function clearCart(params?: { lose_status: 1 }): Promise<void> {
    const { confirm } = await ctx.ui.modal({ content: params ? CLEAR_INVALID_QUESTION : CLEAR_CART_QUESTION })
    if (!confirm) return
    try {
      await ctx.service.post('cartItemClear', params ? { ...params } : {})
    } catch {
      return
    }
    clearSelection()
    await getCartItemList()
  }

  function createOrder() {
    if (!state.selectedList.length) return
    const data = state.cartList
      .filter((l) => l.selected)
      .map((l) => Number.parseInt(String(l.id), 10))
      .join(',')
    clearSelection()
    navTo(routes.orderCreate({ type: 'cart', data }))
  }

  return {
    state,
    selectedCount,
    initData,
    getCartItemList,
    retry,
    selected,
    allSelect,
    sum,
    arrSort,
    floor,
    sub,
    add,
    numberChange,
    toggleSpec,
    getProductDetail,
    hideSpec,
    handleCartItemUpdateSku,
    deleteCartItem,
    clearCart,
    createOrder,
    navTo,
    // the rows report their touches; the swipe rules decide which row is open
    swipe,
    touchStart: swipe.touchStart,
    touchMove: swipe.touchMove,
    touchEnd: swipe.touchEnd,
    isValid,
    isInvalid,
    canSub,
    /** the title of a row opens its product */
    navToProduct: (line: CartItem) => navTo(routes.product(line.product.id)),
    navToLogin: () => navTo(routes.loginType()),
    /** "随便逛逛>": the category tab */
    navToCategory: () => ctx.nav.switchTab(routes.category()),
    onShow: initData,
    onPullDownRefresh() {
      // a visitor has no cart on the shop to ask for (asking would send them to the login screen)
      if (!ctx.store.hasLogin) {
        ctx.page.stopPullDownRefresh()
        return Promise.resolve()
      }
      clearSelection()
      return getCartItemList('refresh')
    },
  }
}

export type CartPage = ReturnType<typeof createCartPage>
