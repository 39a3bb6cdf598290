// The member's cart: its lines as the cart screen reads them, which lines can still be bought, and the
// quantity rules every change of a line goes through (minimum purchase, purchase limit, stock).
import type { Statements } from '../db/db'
import { memberPrice } from '../checkout/pricing'
import { ShopError } from '../http/envelope'
import { ladderTiersOf } from '../catalogue/catalogue'
import { memberDiscountOf } from '../accounts/members'
import { yuan } from '../money'

/** A line can be bought while its product and its SKU are on sale and the SKU has stock. */
export const LINE_VALID = 'p.status = 1 AND s.status = 1 AND s.stock > 0'

/** How many different SKUs one cart may hold; the cart is answered whole, never paged. */
export const MAX_CART_LINES = 100

/** Lines that can be checked out: what the tab badge counts. */
export function validCartCount(q: Statements, memberId: number): number {
  const row = q.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM cart_items ci
     JOIN products p ON p.id = ci.product_id JOIN skus s ON s.id = ci.sku_id
     WHERE ci.member_id = ? AND ${LINE_VALID}`,
    memberId,
  )
  return row?.n ?? 0
}

interface LineRow {
  id: number
  product_id: number
  sku_id: number
  merchant_id: number
  number: number
  created_at: number
  updated_at: number
  p_name: string
  p_picture: string
  p_price: number
  p_market_price: number
  p_stock: number
  p_min_buy: number
  p_max_buy: number
  p_unit: string
  p_status: number
  p_marketing_type: string
  p_point_exchange_type: number
  s_name: string
  s_data: string
  s_price: number
  s_market_price: number
  s_stock: number
  s_picture: string
  s_status: number
}

/** Why a line cannot be bought, shown on the row in place of its price; empty for a valid line. */
function remarkOf(r: Pick<LineRow, 'p_status' | 's_status' | 's_stock'>): string {
  if (r.p_status !== 1) return '商品已下架'
  if (r.s_status !== 1) return '该规格已下架'
  if (r.s_stock <= 0) return '商品已售罄'
  return ''
}

/** The cart, newest line first, with each product's ladder tiers. */
export function cartLines(q: Statements, memberId: number) {
  const rows = q.all<LineRow>(
    `SELECT ci.id, ci.product_id, ci.sku_id, ci.merchant_id, ci.number, ci.created_at, ci.updated_at,
            p.name AS p_name, p.picture AS p_picture, p.price AS p_price, p.market_price AS p_market_price,
            p.stock AS p_stock, p.min_buy AS p_min_buy, p.max_buy AS p_max_buy, p.unit AS p_unit,
            p.status AS p_status, p.marketing_type AS p_marketing_type,
            p.point_exchange_type AS p_point_exchange_type,
            s.name AS s_name, s.data AS s_data, s.price AS s_price, s.market_price AS s_market_price,
            s.stock AS s_stock, s.picture AS s_picture, s.status AS s_status
     FROM cart_items ci JOIN products p ON p.id = ci.product_id JOIN skus s ON s.id = ci.sku_id
     WHERE ci.member_id = ? ORDER BY ci.created_at DESC, ci.id DESC`,
    memberId,
  )
  const discount = memberDiscountOf(q, memberId)
  const tiers = ladderTiersOf(
    q,
    rows.map((r) => r.product_id),
  )
  return rows.map((r) => {
    const remark = remarkOf(r)
    const picture = r.s_picture || r.p_picture
    return {
      id: r.id,
      merchant_id: r.merchant_id,
      product_id: r.product_id,
      sku_id: r.sku_id,
      product_name: r.p_name,
      product_img: picture,
      sku_name: r.s_name,
      // what one unit costs this member; the row shows the SKU's own price beside it
      price: yuan(memberPrice(r.s_price, discount)),
      number: r.number,
      status: remark ? 0 : 1,
      remark,
      product: {
        id: r.product_id,
        name: r.p_name,
        picture: r.p_picture,
        price: yuan(r.p_price),
        market_price: yuan(r.p_market_price),
        stock: r.p_stock,
        min_buy: r.p_min_buy,
        max_buy: r.p_max_buy,
        unit: r.p_unit,
        status: r.p_status,
        marketing_type: r.p_marketing_type,
        point_exchange_type: r.p_point_exchange_type,
      },
      sku: {
        id: r.sku_id,
        product_id: r.product_id,
        name: r.s_name,
        data: r.s_data,
        price: yuan(r.s_price),
        market_price: yuan(r.s_market_price),
        stock: r.s_stock,
        picture,
        status: r.s_status,
      },
      ladderPreferential: tiers.get(r.product_id) ?? [],
      created_at: r.created_at,
      updated_at: r.updated_at,
    }
  })
}

/** A SKU with what the quantity rules need of its product. */
export interface SkuForCart {
  id: number
  product_id: number
  merchant_id: number
  stock: number
  status: number
  p_status: number
  min_buy: number
  max_buy: number
  point_exchange_type: number
}

export function skuForCart(q: Statements, skuId: number): SkuForCart | undefined {
  return q.one<SkuForCart>(
    `SELECT s.id, s.product_id, p.merchant_id, s.stock, s.status, p.status AS p_status, p.min_buy, p.max_buy,
            p.point_exchange_type
     FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`,
    skuId,
  )
}

export const GONE = '商品不存在或已下架'

/**
 * Refuses a line quantity the shop cannot sell: below the minimum purchase, above the purchase
 * limit (counted over every line of the product), above the SKU's stock, or of a line no longer on sale.
 * `productTotal` is the product's quantity over the whole cart once the change is made.
 */
export function checkQuantity(sku: SkuForCart, number: number, productTotal: number): void {
  const remark = remarkOf({ p_status: sku.p_status, s_status: sku.status, s_stock: sku.stock })
  if (remark) throw new ShopError(422, remark)
  const minBuy = Math.max(1, sku.min_buy)
  if (number < minBuy) throw new ShopError(422, minBuy > 1 ? `该商品 ${minBuy} 件起购` : '购买数量不能少于 1 件')
  if (sku.max_buy > 0 && productTotal > sku.max_buy) throw new ShopError(422, `该商品每人限购 ${sku.max_buy} 件`)
  if (number > sku.stock) throw new ShopError(422, `库存不足，仅剩 ${sku.stock} 件`)
}

/** The product's quantity in the member's cart, leaving out the lines of the given SKUs. */
export function productQuantityBesides(q: Statements, memberId: number, productId: number, skuIds: number[]): number {
  const row = q.one<{ n: number }>(
    `SELECT COALESCE(SUM(number), 0) AS n FROM cart_items
     WHERE member_id = ? AND product_id = ? AND sku_id NOT IN (SELECT value FROM json_each(?))`,
    memberId,
    productId,
    JSON.stringify(skuIds),
  )
  return row?.n ?? 0
}
