import { id, int, isRecord, list, listReply, num, rec, recordReply, text, texts, type Raw } from './read'

/** One value of a option group (a colour, a size ...). */
export interface SpecValue {
  title: string
  /** the id of its group */
  base_spec_id: number | string
  /** its own id: SKU keys are made of these */
  base_spec_value_id: number | string
  /** a colour group's colour, a picture group's picture */
  data: string
  selected?: boolean
}

/** A option group, its values in display order. */
export interface SpecGroup {
  id: number | string
  title: string
  /** the group's kind as the shop gives it (text, colour, picture) */
  type: number
  value: SpecValue[]
}

/** One sellable option of a product. */
export interface Sku {
  id: number | string
  /** the `base_spec_value_id`s of its values, one per group in group order, joined by "-" ('' without groups) */
  data: string
  name: string
  /** amounts are the shop's texts, shown as they come */
  price: string
  wholesale_price: string
  stock: number
  picture: string
}

/** A product as lists and the product detail give it. */
export interface Product {
  id: number | string
  name: string
  picture: string
  covers: string[]
  sketch: string
  price: string
  market_price: string
  total_sales: number
  stock: number
  /** the default SKU */
  sku_id: number | string
  sku_name: string
  min_buy: number
  status: number
  /** '' or "discount", "bargain", "group_buy", "wholesale" */
  marketing_type: string
  marketing: Raw
  /** the member's discount, or null when the member has none */
  memberDiscount: { discount: number } | null
  /** 2 money and points, 4 points only */
  point_exchange_type: number
  base_attribute_format: SpecGroup[]
  sku: Sku[]
  /** the description, as rich text */
  intro: string
  /** what else the reply held, for the screens that read more */
  extra: Raw
}

export function readSpecValue(raw: Raw): SpecValue {
  return {
    title: text(raw.title),
    base_spec_id: id(raw.base_spec_id),
    base_spec_value_id: id(raw.base_spec_value_id),
    data: text(raw.data),
  }
}

export function readSpecGroup(raw: Raw): SpecGroup {
  return { id: id(raw.id), title: text(raw.title), type: int(raw.type), value: list(raw.value, readSpecValue) }
}

export function readSku(raw: Raw): Sku {
  return {
    id: id(raw.id),
    data: text(raw.data),
    name: text(raw.name),
    price: text(raw.price),
    wholesale_price: text(raw.wholesale_price),
    stock: num(raw.stock),
    picture: text(raw.picture),
  }
}

function memberDiscountOf(v: unknown): Product['memberDiscount'] {
  if (!isRecord(v) || v.discount === undefined || v.discount === null || v.discount === '') return null
  return { discount: num(v.discount) }
}

export function readProduct(raw: Raw): Product {
  const r = rec(raw)
  return {
    id: id(r.id),
    name: text(r.name),
    picture: text(r.picture),
    covers: texts(r.covers),
    sketch: text(r.sketch),
    price: text(r.price),
    market_price: text(r.market_price),
    total_sales: num(r.total_sales),
    stock: num(r.stock),
    sku_id: id(r.sku_id),
    sku_name: text(r.sku_name),
    min_buy: int(r.min_buy),
    status: int(r.status, 1),
    marketing_type: text(r.marketing_type),
    marketing: rec(r.marketing),
    memberDiscount: memberDiscountOf(r.memberDiscount),
    point_exchange_type: int(r.point_exchange_type),
    base_attribute_format: list(r.base_attribute_format, readSpecGroup),
    sku: list(r.sku, readSku),
    intro: text(r.intro),
    extra: r,
  }
}

export const productList = listReply(readProduct)
export const productRecord = recordReply(readProduct)
