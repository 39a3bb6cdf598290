import { id, rec, text, type Raw } from './read'

/** A product the member looked at, as `footPrintList` gives it. */
export interface Footprint {
  id: number | string
  /** '', "discount", "bargain", "group_buy" or "wholesale" */
  marketing_type: string
  product: { id: number | string; picture: string; name: string }
}

export function readFootprint(raw: Raw): Footprint {
  const product = rec(raw.product)
  return {
    id: id(raw.id),
    marketing_type: text(raw.marketing_type),
    product: { id: id(product.id ?? raw.product_id), picture: text(product.picture), name: text(product.name) },
  }
}
