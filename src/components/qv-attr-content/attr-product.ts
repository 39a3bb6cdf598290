// What the SKU picker reads of a product: its option groups and SKUs from an untrusted reply, the
// starting quantity, the key of a combination and the starting choice. Pure; the product screen
// uses it without loading the picker.
import { textOf } from '@/utils/query'

/** Value kinds of a group: 2 colour (`data` is the colour), 3 picture (`data` is the picture). */
export const COLOUR_GROUP = 2
export const PICTURE_GROUP = 3

export interface AttrValue {
  title: string
  base_spec_id: number | string
  base_spec_value_id: number | string
  data: string
  selected: boolean
}

export interface AttrGroup {
  id: number | string
  title: string
  type: number
  value: AttrValue[]
}

export interface AttrSku {
  id: number | string
  data: string
  name: string
  price: string
  wholesale_price: string
  stock: number | undefined
  picture: string
}

/** The product fields the picker reads; anything may be missing. */
export interface AttrProduct {
  base_attribute_format?: unknown
  sku?: unknown
  sku_id?: unknown
  sku_name?: unknown
  min_buy?: unknown
  marketing_type?: unknown
  marketing?: unknown
  memberDiscount?: unknown
  picture?: unknown
  /** the product's own (lowest) price, shown until a SKU matches */
  price?: unknown
}

export const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const arr = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []
export const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')
const stockOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : Number.parseFloat(textOf(v))
  return Number.isFinite(n) ? n : undefined
}

export function groupsOf(product: AttrProduct): AttrGroup[] {
  return arr(product.base_attribute_format).map((g) => ({
    id: idOf(g.id ?? g.base_spec_id),
    title: textOf(g.title),
    type: Number.parseInt(textOf(g.type), 10) || 0,
    value: arr(g.value).map((v) => ({
      title: textOf(v.title),
      base_spec_id: idOf(v.base_spec_id ?? g.base_spec_id ?? g.id),
      base_spec_value_id: idOf(v.base_spec_value_id),
      data: textOf(v.data),
      selected: false,
    })),
  }))
}

export function skusOf(product: AttrProduct): AttrSku[] {
  return arr(product.sku).map((s) => ({
    id: idOf(s.id),
    data: textOf(s.data),
    name: textOf(s.name),
    price: textOf(s.price),
    wholesale_price: textOf(s.wholesale_price),
    stock: stockOf(s.stock),
    picture: textOf(s.picture),
  }))
}

/** The starting quantity: `min_buy`, else `minNum`, else 1 (a count below 1 counts as none). */
export function initialCount(minBuy: unknown, minNum: unknown): number {
  const fromMinBuy = Number.parseInt(textOf(minBuy), 10)
  if (fromMinBuy >= 1) return fromMinBuy
  const fromMinNum = Number.parseInt(textOf(minNum), 10)
  return fromMinNum >= 1 ? fromMinNum : 1
}

/** The key of a combination: its value ids in order, joined by "-" ('' for none). */
export function keyOf(values: Pick<AttrValue, 'base_spec_value_id'>[]): string {
  return values.map((v) => String(v.base_spec_value_id)).join('-')
}

/**
 * What the picker starts on: every value whose title occurs in the product's `sku_name`, and the SKU
 * of that combination when one has it. The product screen's "已选" line says the same.
 */
export function preselection(product: AttrProduct): { values: AttrValue[]; sku: AttrSku | undefined } {
  const values = groupsOf(product).flatMap((g) => g.value)
  const wanted = textOf(product.sku_name)
  const chosen = wanted ? values.filter((v) => v.title && wanted.includes(v.title)) : []
  const key = keyOf(chosen)
  return { values: chosen, sku: skusOf(product).find((s) => s.data === key) }
}
