import { id, int, listReply, text, type Raw } from './read'

/** A third-party account bound to the member, as `thirdPartyAuthList` gives it. */
export interface ThirdPartyAuth {
  id: number | string
  /** the client kind the binding was made through ("wechat", "qq" ...) */
  oauth_client: string
  nickname: string
  head_portrait: string
  /** Unix seconds */
  created_at: number
}

export function readThirdPartyAuth(raw: Raw): ThirdPartyAuth {
  return {
    id: id(raw.id),
    oauth_client: text(raw.oauth_client),
    nickname: text(raw.nickname),
    head_portrait: text(raw.head_portrait),
    created_at: int(raw.created_at),
  }
}

export const thirdPartyAuthList = listReply(readThirdPartyAuth)
