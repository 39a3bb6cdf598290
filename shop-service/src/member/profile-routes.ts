// The member's own pages: memberInfo, memberUpdate, uploadImage.
import type { FastifyRequest } from 'fastify'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { query } from '../http/validation'
import { closeExpiredOrders } from '../orders/orders'
import { cartLineCount, orderSynthesizeNum, usableCouponCount } from './member-summary'
import { memberRecord } from '../accounts/members'
import { claimUploads, storeUpload } from './uploads'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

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
        ctx.db.transaction(() => {
          // column names come from the fixed list above, never from the request
          q.run(
            `UPDATE members SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
            ...columns.map((c) => changes[c]),
            now,
            memberId,
          )
          // a portrait the member uploaded is kept for good; one of this shop's uploads must be the
          // member's own (someone else's would vanish with its owner's clean-up); a web address is
          // taken as it is
          const portrait = body.head_portrait
          if (portrait && !claimUploads(q, memberId, [portrait], now) && portrait.startsWith('/uploads/')) {
            throw new ShopError(422, '头像地址不正确')
          }
        })()
        return new Ok(memberRecord(q, memberId), '资料已保存')
      },
    },

    uploadImage: {
      async handle({ request, session }: { request: FastifyRequest; session: Session | null }) {
        const stored = await storeUpload(ctx, request, signedIn(session).memberId)
        return new Ok(stored, '上传成功')
      },
    },
  }
}
