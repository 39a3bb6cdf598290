// Registration, SMS codes, login by code, password change and the token endpoints:
// preRegister, smsCode, registerByPass, loginBySmsCode, updatePassword, refreshToken, verifyAccessToken.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { activeMember, createMember, hashNewPassword, refuseDisabled, startLogin } from './accounts'
import { bearerToken, nowSeconds, revokeMemberSessions, rotateTokens, tokenHash, type Session } from '../http/auth'
import { MESSAGES, ShopError } from '../http/envelope'
import { mobile } from '../http/validation'
import { memberRecord } from './members'
import { checkCode, CODE_USAGES, dropCode, newCode, resendWait, storeCode, useCode, type CodeUsage } from './sms-codes'
import { Ok, type Routes, type ShopContext } from '../http/context'

/**
 * Serves account actions from first registration to token renewal, with the mobile and a
 * text-message code as proof of identity. A code is stored under its mobile and usage, and
 * registration, login and password change each look it up with `checkCode`, then spend it with
 * `useCode` inside the transaction that makes their change. Slow work such as password hashing is
 * awaited before that transaction, because its callback is synchronous. The token endpoints need
 * no code and work from the token presented. Nothing is kept in memory between requests; all state
 * sits in the database behind `db` and `q`.
 */
type Schema = Record<string, unknown>

const text = (maxLength: number) => ({ type: 'string', maxLength })
/** an id as a form holds it: empty, a number, or digits */
const formId = { type: ['string', 'integer'], pattern: '^\\d{0,10}$', minimum: 0, maximum: 2147483647 }
const group = { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_]*$' }
/**
 * Kept as a string so leading zeros survive: `newCode` pads 7 to "0007", and the hash of "7" would
 * not match it.
 */
const code = { type: 'string', pattern: '^\\d{4}$' }
/**
 * These bounds hold for the password itself; the repetition takes the looser `text(64)`, so a
 * differing one reaches the handler and gets the mismatch message.
 */
const newPassword = { type: 'string', minLength: 6, maxLength: 20 }

/**
 * The screens keep one request body for all their forms, so a request may carry the fields of an
 * earlier action on the same screen; those are accepted and ignored. Anything else is refused.
 */
const FORM_FIELDS: Record<string, Schema> = {
  mobile: text(32),
  password: text(64),
  password_repetition: text(64),
  code: { type: ['string', 'integer'], maxLength: 16 },
  usage: text(32),
  nickname: text(64),
  group,
  promo_code: text(32),
  backend_user_id: formId,
  merchant_id: formId,
  cate_id: formId,
}

/**
 * The strict entries are spread last, so they replace the loose ones of the same name. For
 * `loginBySmsCode`, `code` must then be four digits, while a leftover `password` of up to 64
 * characters is still let through unread.
 */
function formBody(required: string[], strict: Record<string, Schema>): Schema {
  return { type: 'object', additionalProperties: false, required, properties: { ...FORM_FIELDS, ...strict } }
}

/**
 * Brings the forms of an id down to a positive integer or null: "12" gives 12, while "", "0", a
 * missing value, 1.5 and "abc" all give null, which callers take as naming nobody.
 */
function idOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value || 0)
  return Number.isInteger(n) && n > 0 ? n : null
}

const MISMATCH = '两次输入的密码不一致'
const NOT_REGISTERED = '该手机号码尚未注册'
const REGISTERED = '该手机号码已注册'
/**
 * Shared by the refresh and the verify endpoints, both with status 401.
 */
const LOGIN_EXPIRED = '登录已过期，请重新登录'

interface SmsBody {
  mobile: string
  usage: CodeUsage
}

/**
 * The ids stay string or number because `formId` lets both in; `idOf` settles them before they
 * reach a query.
 */
interface RegisterBody {
  mobile: string
  password: string
  password_repetition: string
  code: string
  nickname: string
  group?: string
  promo_code?: string
  backend_user_id?: string | number
  merchant_id?: string | number
  cate_id?: string | number
}

interface CodeLoginBody {
  mobile: string
  code: string
  group?: string
}

interface PasswordBody {
  mobile: string
  password: string
  password_repetition: string
  code: string
}

/**
 * The handlers share `db` for transactions and `q` for statements; a group of `q` calls is atomic
 * only while both work on the same connection.
 */
export function siteAccountRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  /** The back-office user, merchant and member category a registration names, each checked. */
  function inviters(body: Pick<RegisterBody, 'backend_user_id' | 'merchant_id' | 'cate_id'>) {
    const backendUserId = idOf(body.backend_user_id)
    const merchantId = idOf(body.merchant_id)
    // A category left out or zero becomes 1, and that default is looked up like a given one, so
    // registration needs row 1 in `member_cates` unless the form names another.
    const cateId = idOf(body.cate_id) ?? 1
    // Naming nobody is fine and skips the lookup; naming someone who does not exist is refused.
    // The merchant follows the same rule and must also have status 1.
    if (backendUserId && !q.one('SELECT 1 FROM backend_users WHERE id = ?', backendUserId))
      throw new ShopError(422, '邀请人不存在')
    if (merchantId && !q.one('SELECT 1 FROM merchants WHERE id = ? AND status = 1', merchantId))
      throw new ShopError(422, '商户不存在')
    if (!q.one('SELECT 1 FROM member_cates WHERE id = ?', cateId)) throw new ShopError(422, '会员类型不存在')
    return { backendUserId, merchantId, cateId }
  }

  return {
    preRegister: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          // the ids, and whatever pairs a scanned link brought along (taken and ignored); an id that
          // is not a number names nobody
          patternProperties: { '^[\\w.-]{1,64}$': { type: ['string', 'integer'], maxLength: 200 } },
          maxProperties: 20,
        },
      },
      // Unlike `inviters`, an unknown id is no error here: that part of the answer is null and the
      // categories still come back.
      handle({ body }: { body: { backend_user_id?: string | number; merchant_id?: string | number } }) {
        const backendUserId = idOf(body.backend_user_id)
        const merchantId = idOf(body.merchant_id)
        return {
          backend_user: backendUserId
            ? (q.one('SELECT id, realname FROM backend_users WHERE id = ?', backendUserId) ?? null)
            : null,
          merchant: merchantId
            ? (q.one('SELECT id, title FROM merchants WHERE id = ? AND status = 1', merchantId) ?? null)
            : null,
          cates: q.all('SELECT id, name FROM member_cates ORDER BY sort, id'),
        }
      },
    },

    smsCode: {
      schema: { body: formBody(['mobile', 'usage'], { mobile, usage: { type: 'string', enum: CODE_USAGES } }) },
      // Nothing is stored until the checks have passed. There is no await between `resendWait` and
      // `storeCode`, so two requests in one process cannot both get past the interval.
      async handle({ body, reply }: { body: SmsBody; reply: FastifyReply }) {
        const now = nowSeconds()
        const member = activeMember(q, body.mobile)
        // Registration needs a mobile without a member, the other usages need one with a member.
        if (body.usage === 'register' && member) throw new ShopError(422, REGISTERED)
        if (body.usage !== 'register' && !member) throw new ShopError(422, NOT_REGISTERED)
        if (member) refuseDisabled(member)
        const { demoMode, sms } = ctx.accounts
        if (!demoMode && !sms) throw new ShopError(503, '短信服务暂未开通')
        // With a code stored at 1000 and a request at 1020, the wait is 1000 + 60 - 1020 = 40
        // seconds, given in both the header and the message.
        const wait = resendWait(q, body.mobile, body.usage, now)
        if (wait > 0) {
          reply.header('retry-after', String(wait))
          throw new ShopError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`)
        }
        const value = newCode()
        // Stored before sending, which also expires the earlier unused codes of this mobile and
        // usage. The id is kept so that a failed send can remove exactly this row.
        const id = storeCode(q, body.mobile, body.usage, value, now)
        // without a gateway (demo mode) the code goes back in the reply, and only there
        if (!sms) return new Ok(value, '验证码已发送')
        try {
          await sms({ mobile: body.mobile, code: value, usage: body.usage })
        } catch {
          // Deleting the row also lifts the resend interval, which is counted from the newest
          // stored code, so the member can ask again at once. Earlier codes stay expired.
          dropCode(q, id)
          throw new ShopError(502, '短信发送失败，请稍后再试')
        }
        return new Ok(demoMode ? value : null, '验证码已发送')
      },
    },

    registerByPass: {
      schema: {
        body: formBody(['mobile', 'password', 'password_repetition', 'code', 'nickname'], {
          mobile,
          password: newPassword,
          password_repetition: text(64),
          code,
          nickname: { type: 'string', minLength: 1, maxLength: 20 },
        }),
      },
      async handle({ body }: { body: RegisterBody }) {
        // The schema's minimum length accepts a lone space, so emptiness is tested again after
        // trimming.
        const nickname = body.nickname.trim()
        if (!nickname) throw new ShopError(422, '请输入昵称')
        if (body.password !== body.password_repetition) throw new ShopError(422, MISMATCH)
        if (activeMember(q, body.mobile)) throw new ShopError(422, REGISTERED)
        const { backendUserId, merchantId, cateId } = inviters(body)
        const now = nowSeconds()
        // Comes after the form checks because a wrong code costs one of its tries; a mistyped
        // repetition or an unknown merchant costs none. A right code is not spent yet.
        const checked = checkCode(q, body.mobile, 'register', body.code, now)
        if (!checked.ok) throw new ShopError(422, checked.message)
        // Other requests may run during this await, which is why the code and the mobile are both
        // tested again below.
        const passwordHash = await hashNewPassword(body.password)
        // an invitation code nobody holds is let go: the field may be hidden and the link stale
        const inviter = body.promo_code?.trim()
          ? q.one<{ id: number }>('SELECT id FROM members WHERE promo_code = ?', body.promo_code.trim().toUpperCase())
          : undefined
        // A throw inside rolls everything back, so a registration refused here leaves the code
        // unspent.
        const memberId = db.transaction(() => {
          if (!useCode(q, checked.id, now)) throw new ShopError(422, '验证码已失效，请重新获取')
          // the mobile is checked again inside the transaction: two registrations may race
          if (activeMember(q, body.mobile)) throw new ShopError(422, REGISTERED)
          return createMember(
            q,
            {
              mobile: body.mobile,
              passwordHash,
              nickname,
              merchantId,
              backendUserId,
              cateId,
              invitedBy: inviter?.id ?? null,
            },
            now,
          )
        })()
        return new Ok(memberRecord(q, memberId), '注册成功')
      },
    },

    loginBySmsCode: {
      schema: { body: formBody(['mobile', 'code'], { mobile, code }) },
      handle({ body }: { body: CodeLoginBody }) {
        const now = nowSeconds()
        const member = activeMember(q, body.mobile)
        // The code is looked up only for a known member, so `checked` is undefined exactly when
        // `member` is. An unknown mobile gets the same message as a missing code.
        const checked = member ? checkCode(q, body.mobile, 'login', body.code, now) : undefined
        if (!member || !checked) throw new ShopError(422, '验证码已失效，请重新获取')
        if (!checked.ok) throw new ShopError(422, checked.message)
        // Placed after the code check, so the disabled state is told only to someone who gave the
        // right code.
        refuseDisabled(member)
        // Spending the code and starting the login stand or fall together; if `startLogin` throws,
        // the code can still be used.
        return db.transaction(() => {
          if (!useCode(q, checked.id, now)) throw new ShopError(422, '验证码已失效，请重新获取')
          return new Ok(startLogin(ctx, member.id, body.group ?? '', now), '登录成功')
        })()
      },
    },

    updatePassword: {
      schema: {
        body: formBody(['mobile', 'password', 'password_repetition', 'code'], {
          mobile,
          password: newPassword,
          password_repetition: text(64),
          code,
        }),
      },
      // Works with or without a login: the code sent to the mobile is the proof, and the session
      // matters only for which device stays logged in.
      async handle({ body, session }: { body: PasswordBody; session: Session | null }) {
        if (body.password !== body.password_repetition) throw new ShopError(422, MISMATCH)
        const now = nowSeconds()
        const member = activeMember(q, body.mobile)
        // The usage is part of the lookup, so a code asked for login or registration does not open
        // a password change.
        const checked = member ? checkCode(q, body.mobile, 'up-pwd', body.code, now) : undefined
        if (!member || !checked) throw new ShopError(422, '验证码已失效，请重新获取')
        if (!checked.ok) throw new ShopError(422, checked.message)
        refuseDisabled(member)
        const passwordHash = await hashNewPassword(body.password)
        // The spent code, the new hash and the revoked sessions are committed as one. A session of
        // a different member counts as none, and 0 is passed as the token to spare.
        db.transaction(() => {
          if (!useCode(q, checked.id, now)) throw new ShopError(422, '验证码已失效，请重新获取')
          q.run('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?', passwordHash, now, member.id)
          // whoever knew the old password is logged out everywhere but on the device making the change
          revokeMemberSessions(q, member.id, session?.memberId === member.id ? session.tokenId : 0)
        })()
        return new Ok(null, '密码修改成功')
      },
    },

    refreshToken: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 128 }, group },
        },
      },
      handle({ body }: { body: { refresh_token: string } }) {
        const now = nowSeconds()
        // Rotation runs in a transaction so that its reads and writes of the token are not left
        // half done; an empty result means the token could not be renewed.
        const renewed = db.transaction(() => rotateTokens(q, body.refresh_token, now, ctx.accounts))()
        if (!renewed) throw new ShopError(401, LOGIN_EXPIRED)
        // Takes `memberId` out so the reply carries the token fields and the member's record, not
        // the bare id beside them.
        const { memberId, ...tokens } = renewed
        return new Ok({ ...tokens, member: memberRecord(q, memberId) ?? {} }, '登录已续期')
      },
    },

    // The token checked is the one the request carries, as every call does; nothing else is read.
    verifyAccessToken: {
      handle({ request }: { request: FastifyRequest }) {
        const token = bearerToken(request.headers.authorization)
        // No token at all is answered as not logged in, while a token that fails the lookup below
        // is answered as expired.
        if (!token) throw new ShopError(401, MESSAGES.notLoggedIn)
        const now = nowSeconds()
        // Tokens are matched by hash, and the join drops members whose status is not 1, so an
        // unexpired token of such a member fails too.
        const row = q.one<{ member_id: number; access_expires_at: number }>(
          `SELECT t.member_id, t.access_expires_at FROM member_tokens t JOIN members m ON m.id = t.member_id
           WHERE t.access_hash = ? AND t.access_expires_at > ? AND m.status = 1`,
          tokenHash(token),
          now,
        )
        if (!row) throw new ShopError(401, LOGIN_EXPIRED)
        // `expires_in` is above zero because the query demands an expiry later than `now`:
        // expiring at 5000 with the clock at 4400 gives 600.
        return {
          member_id: row.member_id,
          expiration_time: row.access_expires_at,
          expires_in: row.access_expires_at - now,
        }
      },
    },
  }
}
