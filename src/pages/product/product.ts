// The product screen: gallery, price by the picker's rules, sales and stock, the option
// summary that opens the picker (add to cart, buy now), favourite, evaluation summary, description,
// share and the cart shortcut. Adding to the cart or keeping a favourite needs a member: the login
// gate remembers this product and comes back to it.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { backToLogin, openCustomerService } from '@/app/navigation'
import { routes } from '@/app/routes'
import { handleAppShare } from '@/app/utilities'
import type { ToggleReport } from '@/components/qv-attr-content/attr'
import { initialCount, preselection } from '@/components/qv-attr-content/attr-product'
import { displayPrice } from '@/utils/price'
import { createSpecHost } from '@/components/qv-attr-content/sku-host'
import { constants } from '@/config/constants'
import { splitRoute } from '@/platform/route'
import { ServiceError } from '@/service/client'
import { productRecord, type Product } from '@/service/models/product'
import { id as readId } from '@/service/models/read'
import { formatSales } from '@/utils/sales'
import { extrasOf, type ProductExtras } from './detail-extras'
import { addToCart, purchaseType } from './purchase'

export const NOT_FOUND_TEXT = '商品不存在或已下架'
export const LOAD_FAILED_TEXT = '商品加载失败，请重试'

/** The shop's own answer that it has no such product (or refuses the id), as opposed to a failure. */
const isMissing = (e: unknown) => e instanceof ServiceError && (e.code === 404 || e.code === 422)
export const COLLECTED_TEXT = '收藏成功'
export const UNCOLLECTED_TEXT = '已取消收藏'

export interface ChosenSku {
  skuId: number | string
  skuName: string
  cartCount: number
  price: string | undefined
}

export function createProductPage(ctx: PageContext) {
  const spec = createSpecHost(ctx.clock)
  const state = reactive({
    id: '',
    product: null as Product | null,
    extras: null as ProductExtras | null,
    loading: true,
    /** the shop says there is no such product (or none on sale): nothing to try again */
    errorInfo: '',
    /** the product could not be loaded (network, a broken reply, the shop failing): a retry */
    loadError: '',
    /** the gallery's visible picture */
    current: 0,
    specClass: spec.specClass,
    /** the last option chosen in the picker on this screen */
    chosen: null as ChosenSku | null,
    isCollect: false,
    collectId: 0 as number | string,
    collectBusy: false,
  })

  const covers = computed(() => {
    const p = state.product
    if (!p) return []
    return p.covers.length ? p.covers : p.picture ? [p.picture] : []
  })

  const defaultSku = computed(() => state.product?.sku.find((s) => s.id === state.product?.sku_id))

  /** The price shown: the chosen SKU's, else the default SKU's, else the product's; member discount applied. */
  const price = computed(() => {
    const p = state.product
    if (!p) return '0.00'
    const base = state.chosen?.price ?? defaultSku.value?.price ?? p.price
    return displayPrice({ price: base, type: 'buy_now', marketing: p.marketing, memberDiscount: p.memberDiscount })
  })

  const sales = computed(() => formatSales(state.product?.total_sales))

  /**
   * "已选" line: the SKU chosen in the picker and its quantity; before that, the SKU and quantity the
   * picker starts on; only when it starts on none, what is left to choose.
   */
  const specSummary = computed(() => {
    const p = state.product
    if (!p) return ''
    if (state.chosen) return `${state.chosen.skuName} × ${state.chosen.cartCount}`
    const start = preselection(pickerProduct.value).sku
    if (start) return `${start.name || constants.singleSkuText} × ${initialCount(p.min_buy, 1)}`
    const groups = p.base_attribute_format.map((g) => g.title).filter(Boolean)
    return groups.length ? `请选择 ${groups.join(' ')}` : constants.singleSkuText
  })

  /** The product as the picker gets it: preselecting what was chosen last, or the default SKU. */
  const pickerProduct = computed(() => {
    const p = state.product
    if (!p) return {}
    return { ...p, sku_name: state.chosen?.skuName ?? defaultSku.value?.name ?? p.sku_name }
  })

  const productRoute = () => routes.product(state.id)

  async function getProductDetail(): Promise<void> {
    state.loading = true
    try {
      const { data } = await ctx.service.get('productDetail', { id: state.id }, { read: productRecord, silent: true })
      state.product = data
      state.extras = extrasOf(data)
      state.isCollect = state.extras.isCollect
      state.collectId = state.extras.collectId
      state.errorInfo = ''
      state.loadError = ''
    } catch (e) {
      const message = (e instanceof Error && e.message) || ''
      if (isMissing(e)) state.errorInfo = message || NOT_FOUND_TEXT
      else state.loadError = message || LOAD_FAILED_TEXT
    } finally {
      state.loading = false
    }
  }

  /** Opens the picker; `showBuyBtn` is always on here, so the picker's report says which action. */
  function openSpec() {
    if (!state.product || !spec.canOpen()) return
    spec.show()
  }

  function hideSpec() {
    spec.close()
  }

  async function toggleSpec(report: ToggleReport): Promise<void> {
    if (state.specClass !== 'show' || !state.product) return
    spec.close()
    state.chosen = { skuId: report.skuId, skuName: report.skuName, cartCount: report.cartCount, price: report.price }
    if (report.type === 1) {
      if (!ctx.store.hasLogin) return backToLogin(ctx)
      await addToCart(ctx, report.skuId, report.cartCount)
    } else if (report.type === 2) {
      ctx.nav.push(
        routes.orderCreate({
          type: purchaseType(state.product),
          data: { sku_id: report.skuId, num: report.cartCount },
        }),
      )
    }
  }

  async function toggleCollect(): Promise<void> {
    if (!state.product || state.collectBusy) return
    if (!ctx.store.hasLogin) return backToLogin(ctx)
    state.collectBusy = true
    try {
      if (state.isCollect) {
        const byId = readId(state.collectId)
        await ctx.service.del('collectDel', byId ? { id: byId } : { product_id: state.product.id })
        state.isCollect = false
        state.collectId = 0
        ctx.ui.toast(UNCOLLECTED_TEXT)
      } else {
        const { data } = await ctx.service.post<{ id?: unknown }>('collectCreate', { product_id: state.product.id })
        state.isCollect = true
        state.collectId = readId((data as { id?: unknown } | null)?.id)
        ctx.ui.toast(COLLECTED_TEXT)
      }
    } catch {
      // the client has said why; the mark stays as it was
    } finally {
      state.collectBusy = false
    }
  }

  function share(): Promise<void> {
    const p = state.product
    if (!p) return Promise.resolve()
    const link = `${ctx.settings.hostUrl.replace(/\/+$/, '')}${splitRoute(productRoute()).url}`
    return handleAppShare(ctx, link, p.name, p.sketch || p.name, covers.value[0] ?? '')
  }

  return {
    /** the customer-service button asked for the service screen */
    openService: () => openCustomerService(ctx),
    state,
    covers,
    price,
    sales,
    specSummary,
    pickerProduct,
    moneySymbol: constants.moneySymbol,
    cartNum: computed(() => ctx.store.cartNum),
    getProductDetail,
    openSpec,
    hideSpec,
    toggleSpec,
    toggleCollect,
    share,
    swiperChange(index: number) {
      state.current = index
    },
    navToCart() {
      ctx.nav.switchTab(routes.cart())
    },
    navToHome() {
      ctx.nav.switchTab(routes.home())
    },
    /** The failure state's "重新加载". */
    retry: () => getProductDetail(),
    navToEvaluations() {
      if (state.extras) ctx.nav.push(routes.evaluationList(state.extras.evaluateStat, state.extras.commentNum))
    },
    onLoad(query: Record<string, string>) {
      state.id = (query.id ?? '').trim()
      // an address with a broken id has nothing to ask the shop for
      if (!/^\d{1,15}$/.test(state.id)) {
        state.loading = false
        state.errorInfo = NOT_FOUND_TEXT
        return Promise.resolve()
      }
      return getProductDetail()
    },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e?.index === 0) return share()
    },
    onShareAppMessage() {
      return { title: state.product?.name ?? '', path: splitRoute(productRoute()).url }
    },
  }
}

export type ProductPage = ReturnType<typeof createProductPage>
