// The SKU picker's rules: the initial choice from a SKU name, choosing values group by
// group, matching the SKU of the chosen combination, the quantity and the confirming report. The
// component only draws this; the host loads the product and acts on the report.
import { computed, reactive } from 'vue'
import { constants } from '@/config/constants'
import { formatCents } from '@/utils/money'
import { textOf } from '@/utils/query'
import { discountCents, displayPriceCents } from '@/utils/price'
import {
  PICTURE_GROUP,
  COLOUR_GROUP,
  groupsOf,
  idOf,
  initialCount,
  keyOf,
  preselection,
  rec,
  skusOf,
} from './attr-product'
import type { AttrGroup, AttrProduct, AttrSku, AttrValue } from './attr-product'

export { COLOUR_GROUP, PICTURE_GROUP, initialCount, keyOf, preselection } from './attr-product'
export type { AttrGroup, AttrProduct, AttrSku, AttrValue } from './attr-product'

/** The purchase kinds the picker knows; any other text behaves as an ordinary purchase but takes wholesale prices. */
export type AttrType = 'buy_now' | 'discount' | 'group_buy' | (string & {})

export const CHOOSE_SPEC = '请选择规格'
export const NO_STOCK = '库存不足'

/** 1 add to cart, 2 buy now */
export type ToggleType = 1 | 2

/** What the picker reports when the member confirms. */
export interface ToggleReport {
  stock: number | undefined
  skuId: number | string
  cartCount: number
  skuName: string
  /** the matched SKU's own price, not the shown one */
  price: string | undefined
  type: ToggleType
}

export interface AttrProps {
  product: AttrProduct
  showBuyBtn: boolean
  isSelectedNum: boolean
  type: AttrType
  minNum: number
  maxNum: number
}

export interface AttrDeps {
  toast(message: string): void
  emit(report: ToggleReport): void
}

/** The picker over one product; built afresh every time the host shows it. */
export function createAttrContent(props: AttrProps, deps: AttrDeps) {
  const product = rec(props.product) as AttrProduct
  const wholesale = textOf(product.marketing_type) === 'wholesale'
  const skus = skusOf(product)

  const state = reactive({
    specList: [] as AttrGroup[],
    specChildList: [] as AttrValue[],
    specSelected: [] as AttrValue[],
    skuId: idOf(product.sku_id) as number | string,
    skuName: undefined as string | undefined,
    price: undefined as string | undefined,
    stock: undefined as number | undefined,
    picture: undefined as string | undefined,
    styleObject: undefined as { color: string; border: string } | undefined,
    cartCount: initialCount(product.min_buy, props.minNum),
  })

  /** The lowest quantity the chooser offers. */
  const minCount = Math.max(1, state.cartCount)

  const marketing = computed(() => rec(product.marketing))

  /** `price` × the promotion's discount, rounded as the promotion says; in yuan. */
  const currentDiscountPrice = computed(
    () => discountCents(state.price, marketing.value.discount, marketing.value.decimal_reservation_number) / 100,
  )

  /**
   * The price shown, with two decimals. Until a SKU matches it is the product's own price: a
   * "￥0.00" over a product that costs something would read as free.
   */
  const currentProductPrice = computed(() =>
    formatCents(
      displayPriceCents({
        price: state.price ?? (textOf(product.price) || undefined),
        type: props.type,
        marketing: marketing.value,
        memberDiscount: product.memberDiscount,
      }),
    ),
  )

  /** The highest quantity: `maxNum` when set, and never past the known stock. */
  const maxCount = computed(() => {
    const limits = [props.maxNum > 0 ? props.maxNum : Infinity]
    if (state.stock !== undefined && state.stock >= 1) limits.push(Math.floor(state.stock))
    const max = Math.min(...limits)
    return Number.isFinite(max) ? Math.max(max, minCount) : undefined
  })

  const selectedText = computed(() => state.specSelected.map((v) => v.title).join(' '))

  function matching(): AttrSku[] {
    const key = keyOf(state.specSelected)
    return skus.filter((s) => s.data === key)
  }

  function collectSelected() {
    state.specSelected = state.specChildList.filter((v) => v.selected)
  }

  // the initial choice: every value whose title occurs in the SKU name to preselect
  state.specList = groupsOf(product)
  state.specChildList = state.specList.flatMap((g) => g.value)
  const start = new Set(preselection(product).values.map((v) => `${v.base_spec_id}:${v.base_spec_value_id}`))
  for (const v of state.specChildList) if (start.has(`${v.base_spec_id}:${v.base_spec_value_id}`)) v.selected = true
  collectSelected()
  for (const sku of matching()) {
    state.stock = sku.stock
    state.skuName = sku.name
    state.skuId = sku.id
    state.price = props.type === 'buy_now' ? sku.price : wholesale ? sku.wholesale_price : sku.price
  }

  /** Chooses the value at `index` of `specChildList` in its group (of kind `kind`). */
  function selectSpec(index: number, groupId: number | string, kind: number) {
    const value = state.specChildList[index]
    if (!value) return
    for (const v of state.specChildList) if (v.base_spec_id === groupId) v.selected = false
    if (kind === PICTURE_GROUP) state.picture = value.data
    else if (kind === COLOUR_GROUP) state.styleObject = { color: value.data, border: `1px solid ${value.data}` }
    value.selected = true
    collectSelected()
    // a combination no SKU has keeps what the last match showed
    for (const sku of matching()) {
      state.picture = sku.picture
      state.stock = sku.stock
      state.skuId = sku.id
      state.skuName = sku.name
      state.price = wholesale ? sku.wholesale_price : sku.price
    }
  }

  function changeNum(value: unknown) {
    const n = Number.parseInt(textOf(value), 10)
    if (Number.isFinite(n)) state.cartCount = n
  }

  /** The confirming action: checks, then the report. */
  function toggleSpec(type: ToggleType) {
    if (state.skuId === '' || state.skuId === 0 || state.skuId === '0') return deps.toast(CHOOSE_SPEC)
    if (state.stock === undefined || state.stock < 1) return deps.toast(NO_STOCK)
    deps.emit({
      stock: state.stock,
      skuId: state.skuId,
      cartCount: state.cartCount,
      skuName: state.skuName || constants.singleSkuText,
      price: state.price,
      type,
    })
  }

  return {
    state,
    currentDiscountPrice,
    currentProductPrice,
    selectedText,
    minCount,
    maxCount,
    moneySymbol: constants.moneySymbol,
    /** the picture to show: the chosen one, else the product's */
    shownPicture: computed(() => state.picture || textOf(product.picture)),
    selectSpec,
    changeNum,
    toggleSpec,
  }
}

export type AttrContent = ReturnType<typeof createAttrContent>
