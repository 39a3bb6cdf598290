// Third-party sign-in: who a WeChat or Apple sign-in is, whether that account is bound to a member,
// and the short-lived ticket that lets the next login bind an unbound one.
//
// The providers are a seam. In demo mode the sandbox identities below stand in for them: the app's
// sandbox sheet hands their code over as the WeChat authorisation code, or as the Apple sign-in's
// identity token. Without demo mode and without real providers, third-party sign-in is refused.
import { randomBytes } from 'node:crypto'
import type { Statements } from '../db/db'
import { tokenHash } from '../http/auth'
import { demoPicturePath } from '../content/pictures'

/** The kinds of client a binding is made through (the authorisation list labels them). */
export const OAUTH_CLIENTS = ['wechat', 'wechatMp', 'qq', 'sina', 'wechatOP', 'apple'] as const
export type OAuthClient = (typeof OAUTH_CLIENTS)[number]
const WECHAT_FAMILY: readonly OAuthClient[] = ['wechat', 'wechatMp', 'wechatOP']

export interface ThirdPartyIdentity {
  provider: 'wechat' | 'apple'
  /** the account's id at the provider (WeChat openid, Apple user id) */
  openid: string
  /** WeChat's id of the person across its apps; '' when unknown */
  unionid: string
  nickname: string
  avatar: string
  /** 0 unknown, 1 male, 2 female */
  gender: number
  email?: string
  city?: string
  province?: string
  country?: string
}

export interface OAuthProviders {
  /** exchanges a WeChat authorisation code, from the web page ('wechat') or the app ('wechatOP') */
  wechat?(code: string, client: 'wechat' | 'wechatOP'): Promise<ThirdPartyIdentity | undefined>
  /** checks an Apple sign-in result as the device gave it */
  apple?(userInfo: Record<string, unknown>): Promise<ThirdPartyIdentity | undefined>
}

/** The sandbox's identities, by the code the sandbox sheet hands over. */
export const DEMO_IDENTITIES: Readonly<Record<string, ThirdPartyIdentity>> = {
  'demo-wechat-bound': {
    provider: 'wechat',
    openid: 'oLumveraDemoWechat0001',
    unionid: 'uLumveraDemoUnion0001',
    nickname: '小鹿的微信',
    avatar: demoPicturePath('avatar', 'wechat-bound'),
    gender: 2,
    city: '杭州',
    province: '浙江',
    country: '中国',
  },
  'demo-wechat-new': {
    provider: 'wechat',
    openid: 'oLumveraDemoWechat0002',
    unionid: 'uLumveraDemoUnion0002',
    nickname: '微信新朋友',
    avatar: demoPicturePath('avatar', 'wechat-new'),
    gender: 1,
    city: '上海',
    province: '上海',
    country: '中国',
  },
  'demo-apple-new': {
    provider: 'apple',
    openid: '000417.lumvera.demo.apple.0003',
    unionid: '',
    nickname: 'Apple 用户',
    avatar: demoPicturePath('avatar', 'apple-new'),
    gender: 0,
    email: 'demo-apple@privaterelay.example',
  },
}

const CODE_FIELDS = ['identityToken', 'authorizationCode'] as const

export const demoProviders: OAuthProviders = {
  async wechat(code) {
    const identity = DEMO_IDENTITIES[code]
    return identity?.provider === 'wechat' ? identity : undefined
  },
  async apple(userInfo) {
    for (const field of CODE_FIELDS) {
      const code = userInfo[field]
      const identity = typeof code === 'string' ? DEMO_IDENTITIES[code] : undefined
      if (identity?.provider === 'apple') return identity
    }
    return undefined
  },
}

/** The member a third-party account is bound to; WeChat accounts also by their union id. */
export function boundMember(q: Statements, client: OAuthClient, identity: ThirdPartyIdentity): number | undefined {
  const direct = q.one<{ member_id: number }>(
    'SELECT member_id FROM member_auths WHERE oauth_client = ? AND oauth_client_user_id = ?',
    client,
    identity.openid,
  )
  if (direct) return direct.member_id
  if (!identity.unionid || !WECHAT_FAMILY.includes(client)) return undefined
  const viaUnion = q.one<{ member_id: number }>(
    `SELECT member_id FROM member_auths
     WHERE unionid = ? AND oauth_client IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    identity.unionid,
    JSON.stringify(WECHAT_FAMILY),
  )
  return viaUnion?.member_id
}

export const TICKET_TTL_SECONDS = 30 * 60

/** The field of a parked profile that proves it came from a sign-in here. */
export const TICKET_FIELD = 'bind_ticket'

/** Parks an unbound account until the next login binds it; answers the ticket that login must show. */
export function parkIdentity(q: Statements, client: OAuthClient, identity: ThirdPartyIdentity, now: number): string {
  q.run('DELETE FROM oauth_pending WHERE expires_at <= ?', now)
  const ticket = randomBytes(24).toString('base64url')
  q.run(
    `INSERT INTO oauth_pending (ticket_hash, oauth_client, oauth_client_user_id, unionid, nickname, head_portrait,
       expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    tokenHash(ticket),
    client,
    identity.openid,
    identity.unionid,
    identity.nickname,
    identity.avatar,
    now + TICKET_TTL_SECONDS,
    now,
  )
  return ticket
}

export interface ParkedIdentity {
  id: number
  oauth_client: OAuthClient
  oauth_client_user_id: string
  unionid: string
  nickname: string
  head_portrait: string
}

export function parkedIdentity(q: Statements, ticket: string, now: number): ParkedIdentity | undefined {
  return q.one<ParkedIdentity>(
    `SELECT id, oauth_client, oauth_client_user_id, unionid, nickname, head_portrait FROM oauth_pending
     WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?`,
    tokenHash(ticket),
    now,
  )
}

/** The profile the app parks for an unbound account, in the provider's own field names. */
export function profileOf(identity: ThirdPartyIdentity, ticket: string): Record<string, unknown> {
  if (identity.provider === 'apple') {
    return {
      openId: identity.openid,
      nickName: identity.nickname,
      avatarUrl: identity.avatar,
      gender: identity.gender,
      email: identity.email ?? '',
      [TICKET_FIELD]: ticket,
    }
  }
  return {
    openid: identity.openid,
    nickname: identity.nickname,
    sex: identity.gender,
    language: 'zh_CN',
    city: identity.city ?? '',
    province: identity.province ?? '',
    country: identity.country ?? '',
    headimgurl: identity.avatar,
    privilege: [],
    unionid: identity.unionid,
    [TICKET_FIELD]: ticket,
  }
}
