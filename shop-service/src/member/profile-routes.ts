// The member's own pages: memberInfo, memberUpdate, footPrintList, footPrintDel, uploadImage.
import type { FastifyRequest } from 'fastify'
import { productItem, type ProductRow } from '../catalogue/catalogue'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { closeExpiredOrders } from '../orders/orders'
import { cartLineCount, orderSynthesizeNum, usableCouponCount } from './member-summary'
import { memberRecord } from '../accounts/members'
import { storeUpload } from './uploads'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

const unixTime = { type: 'integer', minimum: 0, maximum: 4102444800 }

/** A portrait is a picture of this shop or a web address (third-party portraits); '' for none. */
const PORTRAIT = /^(\/uploads\/[A-Za-z0-9/_.-]{1,200}|https?:\/\/[^\s"'<>]{1,480})?$/

interface MemberUpdate {
  nickname?: string
  realname?: string
  gender?: number
  birthday?: string
  head_portrait?: string
}

/** "YYYY-MM-DD" of a real day between 1900 and today, or '' for none; else undefined. */
function birthdayOf(text: string, now: number): string | undefined {
  if (text === '') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  // a day later than the shop's today (in China, UTC+8) has not been anyone's birthday yet
  const today = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10)
  return y >= 1900 && text <= today ? text : undefined
}

interface FootprintRow extends ProductRow {
  footprint_id: number
  footprint_num: number
  footprint_created_at: number
  footprint_updated_at: number
}

export function profileRoutes(ctx: ShopContext): Routes {
  const { q } = ctx

  return {
    memberInfo: {
      schema: { querystring: query({}) },
      handle({ session }: { session: Session | null }) {
        const { memberId } = signedIn(session)
        const member = memberRecord(q, memberId)
        if (!member) throw new ShopError(401, '请先登录')
        // unpaid orders past their time are closed first, so "待付款" never counts one
        closeExpiredOrders(ctx.db, q, nowSeconds(), memberId)
        return {
          ...member,
          order_synthesize_num: orderSynthesizeNum(q, memberId),
          coupon_num: usableCouponCount(q, memberId, nowSeconds()),
          cart_num: cartLineCount(q, memberId),
        }
      },
    },

    memberUpdate: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            nickname: { type: 'string', minLength: 1, maxLength: 20 },
            realname: { type: 'string', maxLength: 20 },
            gender: { type: 'integer', enum: [0, 1, 2] },
            birthday: { type: 'string', maxLength: 10 },
            head_portrait: { type: 'string', maxLength: 500 },
          },
        },
      },
      handle({ body, session }: { body: MemberUpdate; session: Session | null }) {
        const { memberId } = signedIn(session)
        const now = nowSeconds()
        const changes: Record<string, string | number> = {}
        if (body.nickname !== undefined) {
          const nickname = body.nickname.trim()
          if (!nickname) throw new ShopError(422, '昵称不能为空')
          changes.nickname = nickname
        }
        if (body.realname !== undefined) changes.realname = body.realname.trim()
        if (body.gender !== undefined) changes.gender = body.gender
        if (body.birthday !== undefined) {
          const birthday = birthdayOf(body.birthday.trim(), now)
          if (birthday === undefined) throw new ShopError(422, '请选择正确的生日')
          changes.birthday = birthday
        }
        if (body.head_portrait !== undefined) {
          if (!PORTRAIT.test(body.head_portrait)) throw new ShopError(422, '头像地址不正确')
          changes.head_portrait = body.head_portrait
        }
        const columns = Object.keys(changes)
        if (!columns.length) throw new ShopError(422, '没有要修改的资料')
        // column names come from the fixed list above, never from the request
        q.run(
          `UPDATE members SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
          ...columns.map((c) => changes[c]),
          now,
          memberId,
        )
        return new Ok(memberRecord(q, memberId), '资料已保存')
      },
    },

    // Newest view first; a day is chosen by giving both bounds (Unix seconds, both included).
    footPrintList: {
      schema: { querystring: query({ ...paging, start_time: unixTime, end_time: unixTime }) },
      handle({
        query: qs,
        session,
      }: {
        query: { page: number; page_size: number; start_time?: number; end_time?: number }
        session: Session | null
      }) {
        const where = ['f.member_id = ?']
        const params: unknown[] = [signedIn(session).memberId]
        if (qs.start_time !== undefined) {
          where.push('f.updated_at >= ?')
          params.push(qs.start_time)
        }
        if (qs.end_time !== undefined) {
          where.push('f.updated_at <= ?')
          params.push(qs.end_time)
        }
        const rows = q.all<FootprintRow>(
          `SELECT f.id AS footprint_id, f.num AS footprint_num, f.created_at AS footprint_created_at,
                  f.updated_at AS footprint_updated_at,
                  p.id, p.merchant_id, p.cate_id, p.brand_id, p.name, p.sketch, p.picture, p.price, p.market_price,
                  p.stock, p.total_sales, p.sku_id, p.min_buy, p.max_buy, p.unit, p.is_new, p.is_hot, p.is_recommend,
                  p.is_virtual, p.point_exchange_type, p.point_exchange_integral, p.marketing_type, p.status, p.created_at
           FROM footprints f JOIN products p ON p.id = f.product_id
           WHERE ${where.join(' AND ')}
           ORDER BY f.updated_at DESC, f.id DESC LIMIT ? OFFSET ?`,
          ...params,
          qs.page_size,
          (qs.page - 1) * qs.page_size,
        )
        return rows.map((r) => ({
          id: r.footprint_id,
          product_id: r.id,
          marketing_type: r.marketing_type,
          num: r.footprint_num,
          created_at: r.footprint_created_at,
          updated_at: r.footprint_updated_at,
          product: productItem(r),
        }))
      },
    },

    // The list screen sends its page along; the row goes whatever page it was on.
    footPrintDel: {
      schema: { querystring: query({ id, page: paging.page }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        const removed = q.run(
          'DELETE FROM footprints WHERE id = ? AND member_id = ?',
          qs.id,
          signedIn(session).memberId,
        ).changes
        if (!removed) throw new ShopError(404, '足迹不存在')
        return new Ok(null, '删除成功')
      },
    },

    uploadImage: {
      async handle({ request, session }: { request: FastifyRequest; session: Session | null }) {
        const stored = await storeUpload(ctx, request, signedIn(session).memberId, nowSeconds())
        return new Ok(stored, '上传成功')
      },
    },
  }
}
