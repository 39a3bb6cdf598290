// Login with a password and logout.
import { issueTokens, nowSeconds, revokeSession, verifyPassword, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { withPasswordSlot } from '../http/password-slots'
import { mobile } from '../http/validation'
import { memberRecord } from './members'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

interface LoginBody {
  mobile: string
  password: string
  group?: string
  promo_code?: string
}

const text = (maxLength: number) => ({ type: 'string', maxLength })
const loose = { type: ['string', 'integer'], maxLength: 64 }

export const WRONG_LOGIN = '手机号码或密码错误'

export function loginRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    loginByPass: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'password'],
          properties: {
            mobile,
            password: { type: 'string', minLength: 1, maxLength: 64 },
            group: { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_]*$' },
            promo_code: text(32),
            // The login screen keeps one request body for all its forms, so a login may carry the
            // fields of an earlier code request or registration; they are accepted and ignored.
            code: loose,
            usage: text(32),
            nickname: text(64),
            password_repetition: text(64),
            backend_user_id: loose,
            merchant_id: loose,
            cate_id: loose,
          },
        },
      },
      async handle({ body }: { body: LoginBody }) {
        const member = q.one<{ id: number; password_hash: string; status: number }>(
          'SELECT id, password_hash, status FROM members WHERE mobile = ?',
          body.mobile,
        )
        // an unknown mobile costs the same hash as a wrong password, and gets the same answer
        const matches = await withPasswordSlot(() => verifyPassword(body.password, member?.password_hash ?? ''))
        if (!member || !matches) throw new ShopError(422, WRONG_LOGIN)
        if (member.status !== 1) throw new ShopError(422, '该账号已被禁用')
        const now = nowSeconds()
        q.run('UPDATE members SET last_login_at = ? WHERE id = ?', now, member.id)
        const tokens = issueTokens(q, member.id, body.group ?? '', now, ctx.accounts)
        return new Ok({ ...tokens, member: memberRecord(q, member.id) }, '登录成功')
      },
    },

    logout: {
      handle({ session }: { session: Session | null }) {
        revokeSession(q, signedIn(session).tokenId)
        return new Ok(null, '已退出登录')
      },
    },
  }
}
