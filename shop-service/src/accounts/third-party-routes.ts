// WeChat and Apple sign-in, binding a parked account to the logged-in member, and the member's bindings:
// wechatH5Login, thirdPartyWechatOpenPlatform, thirdPartyApple, authLogin, isBindingCheck,
// thirdPartyAuthList, thirdPartyAuthDelete.
import { refuseDisabled, startLogin } from './accounts'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import {
  boundMember,
  demoProviders,
  OAUTH_CLIENTS,
  parkedIdentity,
  parkIdentity,
  profileOf,
  TICKET_FIELD,
  type OAuthClient,
  type OAuthProviders,
  type ThirdPartyIdentity,
} from './oauth'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'

/**
 * Turns a provider's sign-in into a login or a parked identity, and lets a logged-in member bind,
 * check, list and remove such accounts. Each sign-in handler has its provider resolve the request
 * and hands the result to `signIn`, which starts a login if the identity is bound and otherwise
 * parks it and answers a profile with a ticket. `authLogin` later takes that ticket under a login
 * and writes the `member_auths` row from the parked values. The other handlers work on the rows of
 * the session's member.
 */
type Schema = Record<string, unknown>

const text = (maxLength: number) => ({ type: 'string', maxLength })
const group = { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_]*$' }
/**
 * Sets no minimum length: `wechatH5Login` adds one, while the app's endpoint lets an empty code
 * through to its own refusal.
 */
const oauthCode = { type: 'string', maxLength: 256 }
const promoCode = text(32)
/**
 * For profile fields that may come back in differing types; `authLogin` does not read them, they
 * only have to pass the schema.
 */
const anyScalar = { type: ['string', 'integer', 'number', 'boolean', 'null'], maxLength: 500 }

/** The Apple sign-in result's user information, as the device gives it. */
const APPLE_FIELDS: Record<string, Schema> = {
  openId: text(256),
  identityToken: text(4096),
  authorizationCode: text(1024),
  user: text(256),
  email: text(256),
  realUserStatus: { type: ['integer', 'string'], maxLength: 16 },
  state: text(256),
  fullName: {
    type: 'object',
    additionalProperties: false,
    maxProperties: 8,
    patternProperties: { '^[A-Za-z]{1,32}$': { type: ['string', 'null'], maxLength: 100 } },
  },
}

/** A parked profile sent back whole (the fields the sign-ins answer, WeChat's and Apple's). */
const PROFILE_FIELDS: Record<string, Schema> = {
  openid: text(256),
  nickname: text(100),
  sex: anyScalar,
  language: text(32),
  city: text(100),
  province: text(100),
  country: text(100),
  headimgurl: text(500),
  privilege: { type: 'array', maxItems: 20, items: text(100) },
  unionid: text(256),
  openId: text(256),
  nickName: text(100),
  avatarUrl: text(500),
  gender: anyScalar,
  email: text(256),
  [TICKET_FIELD]: text(64),
}

const SIGN_IN_REFUSED = '授权失败，请重新授权'

export function thirdPartyRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  // Chosen anew on each call: configured providers win, the demo ones stand in only in demo mode,
  // and with neither the answer is 503. A chosen set may still lack one provider, so the handlers
  // test for theirs as well.
  function providers(): OAuthProviders {
    const chosen = ctx.accounts.oauth ?? (ctx.accounts.demoMode ? demoProviders : undefined)
    if (!chosen) throw new ShopError(503, '第三方登录暂未开通')
    return chosen
  }

  /** The sign-in reply: a login for a bound account, else the profile to park with its ticket. */
  function signIn(client: OAuthClient, identity: ThirdPartyIdentity | undefined, group: string) {
    if (!identity) throw new ShopError(422, SIGN_IN_REFUSED)
    const now = nowSeconds()
    // A member found here means the identity is already bound, and the sign-in becomes a login
    // without parking anything.
    const memberId = boundMember(q, client, identity)
    if (memberId) {
      const member = q.one<{ status: number }>('SELECT status FROM members WHERE id = ?', memberId)
      // Must come before `startLogin`, or a disabled member would be given tokens.
      if (member) refuseDisabled(member)
      return { login: true, user_info: startLogin(ctx, memberId, group, now) }
    }
    // `parkIdentity` runs first, as the argument, so the profile can leave with the ticket that a
    // later `authLogin` needs.
    return { login: false, user_info: profileOf(identity, parkIdentity(q, client, identity, now)) }
  }

  return {
    wechatH5Login: {
      schema: { querystring: query({ code: { ...oauthCode, minLength: 1 }, promo_code: promoCode }, ['code']) },
      async handle({ query: qs }: { query: { code: string } }) {
        const wechat = providers().wechat
        if (!wechat) throw new ShopError(503, '微信登录暂未开通')
        // The same client name goes to the exchange and to `signIn`, so the identity is looked up
        // and parked under the client it was obtained for. The group is fixed, as this query has
        // no such field.
        const reply = signIn('wechat', await wechat(qs.code, 'wechat'), 'tarvoMallH5')
        if (reply.login) return reply
        // the web exchange answers the provider's user the way the web SDKs do, with the raw profile inside
        const profile = reply.user_info as Record<string, unknown>
        // `original` must stay whole: the ticket travels in it, and without the ticket the account
        // cannot be bound later.
        return {
          login: false,
          user_info: { id: profile.openid, nickname: profile.nickname, avatar: profile.headimgurl, original: profile },
        }
      },
    },

    // The app sends its values in the query string and an empty body (or none), which is not read.
    thirdPartyWechatOpenPlatform: {
      schema: { querystring: query({ code: oauthCode, group, promo_code: promoCode }) },
      async handle({ query: qs }: { query: { code?: string; group?: string } }) {
        // The schema leaves the code optional, so a missing or empty one gets the refusal message
        // here before any provider is asked.
        if (!qs.code) throw new ShopError(422, SIGN_IN_REFUSED)
        const wechat = providers().wechat
        if (!wechat) throw new ShopError(503, '微信登录暂未开通')
        // Uses a client name of its own, so bindings made here are stored apart from those of the
        // web sign-in.
        return signIn('wechatOP', await wechat(qs.code, 'wechatOP'), qs.group ?? '')
      },
    },

    thirdPartyApple: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...APPLE_FIELDS, promo_code: promoCode, group },
        },
      },
      async handle({ body }: { body: Record<string, unknown> & { group?: string } }) {
        const apple = providers().apple
        if (!apple) throw new ShopError(503, '苹果登录暂未开通')
        // The provider gets the whole body and picks what it needs. The default group applies when
        // the field is absent; an empty string is kept as sent.
        return signIn('apple', await apple(body), body.group ?? 'tarvoMallIos')
      },
    },

    // The account to bind is the one the ticket names, whatever the rest of the body claims: the
    // profile passed through the device, and only the ticket proves it came from a sign-in here.
    authLogin: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...PROFILE_FIELDS,
            oauth_client: text(32),
            oauth_client_user_id: text(256),
            head_portrait: text(500),
            promo_code: promoCode,
            group,
          },
        },
      },
      handle({ body, session }: { body: Record<string, unknown>; session: Session | null }) {
        const { memberId } = signedIn(session)
        const ticket = body[TICKET_FIELD]
        const now = nowSeconds()
        // The body value is of unknown type, so it is narrowed to a non-empty string before the
        // lookup; anything else counts as no ticket.
        const parked = typeof ticket === 'string' && ticket ? parkedIdentity(q, ticket, now) : undefined
        if (!parked) throw new ShopError(422, '授权信息已失效，请重新授权')
        // The holder check, the insert and the marking of the ticket form one transaction. A
        // refused binding therefore leaves the ticket unspent, and it can be tried again until it
        // expires, for instance after removing the old binding.
        return db.transaction(() => {
          const holder = q.one<{ member_id: number }>(
            'SELECT member_id FROM member_auths WHERE oauth_client = ? AND oauth_client_user_id = ?',
            parked.oauth_client,
            parked.oauth_client_user_id,
          )
          if (holder && holder.member_id !== memberId) throw new ShopError(422, '该第三方账号已绑定其他会员')
          // If the holder is this same member, the insert is skipped and the call still succeeds,
          // so binding the same account twice adds no second row.
          if (!holder) {
            // A member holds one account per client at most: with one `wechat` row, a different
            // `wechat` account is refused, while an `apple` one may be added.
            if (
              q.one(
                'SELECT 1 FROM member_auths WHERE member_id = ? AND oauth_client = ?',
                memberId,
                parked.oauth_client,
              )
            )
              throw new ShopError(422, '您已绑定过同类账号，请先解除原有绑定')
            q.run(
              `INSERT INTO member_auths (member_id, oauth_client, oauth_client_user_id, unionid, nickname, head_portrait, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              memberId,
              parked.oauth_client,
              parked.oauth_client_user_id,
              parked.unionid,
              parked.nickname,
              parked.head_portrait,
              now,
            )
          }
          // Reached on both paths, new binding or existing one, so a ticket that led to success is
          // marked used.
          q.run('UPDATE oauth_pending SET used_at = ? WHERE id = ?', now, parked.id)
          return new Ok(null, '绑定成功')
        })()
      },
    },

    isBindingCheck: {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['oauth_client'],
          properties: { oauth_client: { type: 'string', enum: OAUTH_CLIENTS } },
        },
      },
      handle({ body, session }: { body: { oauth_client: OAuthClient }; session: Session | null }) {
        const bound = q.one(
          'SELECT 1 FROM member_auths WHERE member_id = ? AND oauth_client = ?',
          signedIn(session).memberId,
          body.oauth_client,
        )
        // Answers 1 or 0 rather than a boolean, along with the client that was asked about.
        return { oauth_client: body.oauth_client, is_binding: bound ? 1 : 0 }
      },
    },

    thirdPartyAuthList: {
      schema: { querystring: query({ ...paging }) },
      // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. The id settles
      // the order of rows created in the same second, so paging stays steady.
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        return q.all(
          `SELECT id, oauth_client, nickname, head_portrait, created_at FROM member_auths
           WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          signedIn(session).memberId,
          qs.page_size,
          (qs.page - 1) * qs.page_size,
        )
      },
    },

    thirdPartyAuthDelete: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // The member is part of the condition, so an id belonging to someone else removes nothing
        // and gets the same 404 as an unknown one.
        const removed = q.run(
          'DELETE FROM member_auths WHERE id = ? AND member_id = ?',
          qs.id,
          signedIn(session).memberId,
        ).changes
        if (!removed) throw new ShopError(404, '授权记录不存在')
        return new Ok(null, '已解除绑定')
      },
    },
  }
}
