// Readers of the login replies: the login record every sign-in answers, and the third-party sign-in
// reply, which is either a login or the profile of an account not yet bound to a member.
import { BadReplyError, isRecord, type Raw } from './read'

function isLoginRecord(v: unknown): v is Raw {
  return isRecord(v) && typeof v.access_token === 'string' && v.access_token !== ''
}

/** The login record (`access_token`, `refresh_token`, `expiration_time`, `member`); without a token it is no login. */
export function loginRecord(data: unknown): Raw {
  if (!isLoginRecord(data)) throw new BadReplyError('a login record was expected')
  return data
}

export type SignInReply = { login: true; user_info: Raw } | { login: false; user_info: Raw }

/**
 * The reply of the WeChat and Apple sign-ins: `login` true carries the login record in `user_info`,
 * false the third-party profile (for the WeChat web exchange, `original` of `user_info`).
 */
export function signInReply(data: unknown): SignInReply {
  if (!isRecord(data)) throw new BadReplyError('a sign-in reply was expected')
  const login = data.login === true || data.login === 1 || data.login === '1' || data.login === 'true'
  if (login) return { login: true, user_info: loginRecord(data.user_info) }
  if (!isRecord(data.user_info)) throw new BadReplyError('a third-party profile was expected')
  return { login: false, user_info: data.user_info }
}
