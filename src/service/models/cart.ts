import { id, list, listReply, mustAmount, mustInt, rec, text, type Raw } from './read'

/** One ladder tier of a product: from `quantity` units on, `price` off per unit (type 1) or `price` % paid. */
export interface LadderTier {
  quantity: number | string
  type: number | string
  price: number | string
}

/** One line of the member's cart as `cartItemList` gives it. */
export interface CartItem {
  id: number | string
  sku_id: number | string
  product_id: number | string
  /** the line's product: its `id` groups lines for the ladder and opens the product screen */
  product: Raw & { id: number | string }
  product_name: string
  product_img: string
  sku_name: string
  /** the option record (its `price` is shown on the row), or null when the line has none */
  sku: (Raw & { price: string }) | null
  /** the unit price the total is worked out with */
  price: string
  /** the quantity; what the member typed stays as typed until the next load */
  number: number | string
  /** 1 can be bought; 0 no longer valid */
  status: number | string
  /** why an invalid line cannot be bought, shown in place of its price */
  remark: string
  ladderPreferential: LadderTier[]
  /** the screen's own mark: the line is selected */
  selected: boolean
}

function readTier(raw: Raw): LadderTier {
  const keep = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return { quantity: keep(raw.quantity), type: keep(raw.type), price: keep(raw.price) }
}

/**
 * A cart line. Its quantity, unit price and state are what the total and the checkout are worked out
 * with: a line without them readable is a bad reply (the cart says it could not load), never a line
 * of nothing at ￥0.00.
 */
export function readCartItem(raw: Raw): CartItem {
  const product = rec(raw.product)
  const sku = raw.sku && typeof raw.sku === 'object' && !Array.isArray(raw.sku) ? (raw.sku as Raw) : null
  const number = raw.number
  mustInt(number, 'a cart line quantity')
  mustInt(raw.status, 'a cart line state')
  const price = mustAmount(raw.price, 'a cart line price')
  return {
    id: id(raw.id),
    sku_id: id(raw.sku_id),
    product_id: id(raw.product_id ?? product.id),
    product: { ...product, id: id(product.id ?? raw.product_id) },
    product_name: text(raw.product_name),
    product_img: text(raw.product_img),
    sku_name: text(raw.sku_name),
    sku: sku ? { ...sku, price: mustAmount(sku.price, 'an option price', price) } : null,
    price,
    number: typeof number === 'number' || typeof number === 'string' ? number : 0,
    status: typeof raw.status === 'number' || typeof raw.status === 'string' ? raw.status : 0,
    remark: text(raw.remark),
    ladderPreferential: list(raw.ladderPreferential, readTier),
    selected: false,
  }
}

export const cartItemList = listReply(readCartItem)
