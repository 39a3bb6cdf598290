// The sign-in sandbox of the demo: instead of the WeChat or Apple app, a sheet lets the user pick one
// of the demo shop's sandbox identities, or cancel. The shop knows which of them is bound to a member;
// the code handed over is the identity's sandbox code. Real providers plug in behind the same port.
import type { OAuthPort, OAuthProvider } from '../ports'

export interface SandboxIdentity {
  /** what the sheet shows */
  label: string
  /** the code the demo shop knows the identity by */
  code: string
  /** the Apple sign-in's user information, as the device would give it */
  userInfo?: Record<string, unknown>
}

/** The demo shop's sandbox identities. */
export const sandboxIdentities: Readonly<Record<OAuthProvider, readonly SandboxIdentity[]>> = Object.freeze({
  weixin: [
    { label: '小鹿的微信（已绑定演示会员）', code: 'demo-wechat-bound' },
    { label: '微信新朋友（未绑定账号）', code: 'demo-wechat-new' },
  ],
  apple: [
    {
      label: 'Apple 用户（未绑定账号）',
      code: 'demo-apple-new',
      userInfo: {
        user: '000417.lumvera.demo.apple.0003',
        email: 'demo-apple@privaterelay.example',
        fullName: { givenName: 'Apple', familyName: '用户' },
        identityToken: 'demo-apple-new',
        authorizationCode: 'demo-apple-new',
        realUserStatus: 1,
      },
    },
  ],
})

export const SANDBOX_TITLES: Readonly<Record<OAuthProvider, string>> = Object.freeze({
  weixin: '微信授权（演示环境）',
  apple: '通过 Apple 登录（演示环境）',
})

export const SANDBOX_CANCELLED = '已取消授权'

export interface SandboxOptions {
  /** shows the sheet; resolves with the chosen row, or null when cancelled */
  choose(items: string[], title: string): Promise<number | null>
}

export function createSandboxOAuth(options: SandboxOptions): OAuthPort {
  return {
    async services() {
      return ['weixin', 'apple']
    },
    async login(provider) {
      const identities = sandboxIdentities[provider] ?? []
      const index = await options.choose(
        identities.map((i) => i.label),
        SANDBOX_TITLES[provider] ?? '',
      )
      const chosen = index === null ? undefined : identities[index]
      if (!chosen) throw new Error(SANDBOX_CANCELLED)
      return provider === 'apple' ? { userInfo: { ...chosen.userInfo } } : { code: chosen.code }
    },
  }
}
