// The cart: cartItemList, cartItemCreate, cartItemUpdateNum, cartItemUpdateSku, cartItemDel, cartItemClear,
// and cartItemCount (the tab badge).
// Every change works on the calling member's lines only and checks the quantity rules of cart.ts.
import {
  cartLines,
  checkQuantity,
  GONE,
  LINE_VALID,
  MAX_CART_LINES,
  productQuantityBesides,
  skuForCart,
  type SkuForCart,
  validCartCount,
} from './cart'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, query } from '../http/validation'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required }
}

const MAX_NUMBER = 9999
const MAX_DELETE = 200
const NOT_IN_CART = '购物车中没有该商品'

/** A typed quantity ("3", 3); the cart's number field sends whatever the member typed. */
function quantityOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,4}$/.test(text)) throw new ShopError(422, '请输入正确的购买数量')
  return Number(text)
}

/** `sku_ids` as the cart sends it: the JSON text of an array of ids ("[12,15]"), or the array itself. */
function skuIdsOf(value: unknown): number[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      list = undefined
    }
  }
  const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= id.maximum
  if (!Array.isArray(list) || list.length > MAX_DELETE || !list.every(isId)) {
    throw new ShopError(422, '参数 sku_ids 格式不正确')
  }
  if (!list.length) throw new ShopError(422, '请选择要删除的商品')
  return [...new Set(list)]
}

interface Line {
  id: number
  product_id: number
  number: number
}

export function cartRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  const lineOf = (memberId: number, skuId: number) =>
    q.one<Line>('SELECT id, product_id, number FROM cart_items WHERE member_id = ? AND sku_id = ?', memberId, skuId)

  /** The SKU a line may hold; a SKU that is not sold any more reads as gone. */
  const sellable = (skuId: number): SkuForCart => {
    const sku = skuForCart(q, skuId)
    if (!sku || sku.p_status !== 1 || sku.status !== 1) throw new ShopError(404, GONE)
    return sku
  }

  return {
    cartItemList: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        return cartLines(q, signedIn(session).memberId)
      },
    },

    // adding a SKU that is in the cart already adds to its line
    cartItemCreate: {
      schema: {
        body: body({ sku_id: id, num: { type: 'integer', minimum: 1, maximum: MAX_NUMBER } }, ['sku_id', 'num']),
      },
      handle({ body: b, session }: { body: { sku_id: number; num: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        return db.transaction(() => {
          const sku = sellable(b.sku_id)
          // points-only products are exchanged from the product screen, never bought with money
          if (sku.point_exchange_type === 4) throw new ShopError(422, '积分兑换商品请直接兑换，不能加入购物车')
          const line = lineOf(memberId, sku.id)
          const number = (line?.number ?? 0) + b.num
          checkQuantity(sku, number, productQuantityBesides(q, memberId, sku.product_id, [sku.id]) + number)
          const now = nowSeconds()
          if (line) {
            q.run('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ?', number, now, line.id)
            return new Ok({ id: line.id, sku_id: sku.id, number }, '添加成功')
          }
          const lines = q.one<{ n: number }>('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = ?', memberId)!.n
          if (lines >= MAX_CART_LINES) throw new ShopError(422, `购物车最多可放 ${MAX_CART_LINES} 种商品，请先清理`)
          const { lastInsertRowid } = q.run(
            `INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            memberId,
            sku.merchant_id,
            sku.product_id,
            sku.id,
            number,
            now,
            now,
          )
          return new Ok({ id: Number(lastInsertRowid), sku_id: sku.id, number }, '添加成功')
        })()
      },
    },

    // a refusal (code 422 and its message) leaves the stored quantity as it was
    cartItemUpdateNum: {
      schema: {
        body: body({ sku_id: id, num: { type: ['integer', 'string'], maxLength: 20 } }, ['sku_id', 'num']),
      },
      handle({ body: b, session }: { body: { sku_id: number; num: unknown }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const number = quantityOf(b.num)
        return db.transaction(() => {
          const line = lineOf(memberId, b.sku_id)
          if (!line) throw new ShopError(404, NOT_IN_CART)
          const sku = skuForCart(q, b.sku_id)!
          checkQuantity(sku, number, productQuantityBesides(q, memberId, line.product_id, [b.sku_id]) + number)
          q.run('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ?', number, nowSeconds(), line.id)
          return { id: line.id, sku_id: b.sku_id, number }
        })()
      },
    },

    // moving a line onto a SKU the cart already holds joins the two lines
    cartItemUpdateSku: {
      schema: { body: body({ sku_id: id, new_sku_id: id }, ['sku_id', 'new_sku_id']) },
      handle({ body: b, session }: { body: { sku_id: number; new_sku_id: number }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        return db.transaction(() => {
          const line = lineOf(memberId, b.sku_id)
          if (!line) throw new ShopError(404, NOT_IN_CART)
          if (b.new_sku_id === b.sku_id) return { id: line.id, sku_id: b.sku_id, number: line.number }
          const sku = sellable(b.new_sku_id)
          if (sku.product_id !== line.product_id) throw new ShopError(422, '所选规格不属于该商品')
          const target = lineOf(memberId, sku.id)
          const number = line.number + (target?.number ?? 0)
          checkQuantity(sku, number, productQuantityBesides(q, memberId, line.product_id, [b.sku_id, sku.id]) + number)
          const now = nowSeconds()
          if (target) {
            q.run('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ?', number, now, target.id)
            q.run('DELETE FROM cart_items WHERE id = ?', line.id)
            return { id: target.id, sku_id: sku.id, number }
          }
          q.run('UPDATE cart_items SET sku_id = ?, updated_at = ? WHERE id = ?', sku.id, now, line.id)
          return { id: line.id, sku_id: sku.id, number }
        })()
      },
    },

    cartItemDel: {
      schema: {
        body: body({ sku_ids: { type: ['string', 'array'], maxLength: 4000, maxItems: MAX_DELETE } }, ['sku_ids']),
      },
      handle({ body: b, session }: { body: { sku_ids: unknown }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const { changes } = q.run(
          'DELETE FROM cart_items WHERE member_id = ? AND sku_id IN (SELECT value FROM json_each(?))',
          memberId,
          JSON.stringify(skuIdsOf(b.sku_ids)),
        )
        return new Ok({ num: changes }, '删除成功')
      },
    },

    cartItemCount: {
      // the lines the cart can check out, as the cart itself marks them
      handle({ session }: { session: Session | null }) {
        return validCartCount(q, signedIn(session).memberId)
      },
    },

    // `lose_status` 1 removes the lines that can no longer be bought; no parameter empties the cart
    cartItemClear: {
      schema: { body: body({ lose_status: { type: 'integer', enum: [1] } }) },
      handle({ body: b, session }: { body: { lose_status?: 1 }; session: Session | null }) {
        const memberId = signedIn(session).memberId
        const { changes } = b.lose_status
          ? q.run(
              `DELETE FROM cart_items WHERE member_id = ? AND id NOT IN (
                 SELECT ci.id FROM cart_items ci JOIN products p ON p.id = ci.product_id JOIN skus s ON s.id = ci.sku_id
                 WHERE ci.member_id = ? AND ${LINE_VALID})`,
              memberId,
              memberId,
            )
          : q.run('DELETE FROM cart_items WHERE member_id = ?', memberId)
        return new Ok({ num: changes }, '清空成功')
      },
    },
  }
}
