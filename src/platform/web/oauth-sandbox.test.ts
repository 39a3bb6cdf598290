import { describe, expect, it } from 'vitest'
import { DEMO_IDENTITIES, demoProviders } from '../../../shop-service/src/accounts/oauth'
import { createSandboxOAuth, sandboxIdentities, SANDBOX_CANCELLED } from './oauth-sandbox'

describe('sign-in sandbox', () => {
  it('hands over the code of the identity picked, and refuses when the sheet is cancelled', async () => {
    const answers = [1, 0, null]
    const titles: string[] = []
    const oauth = createSandboxOAuth({
      choose: async (_items, title) => {
        titles.push(title)
        return answers.shift() ?? null
      },
    })
    expect(await oauth.services()).toEqual(['weixin', 'apple'])
    expect(await oauth.login('weixin')).toEqual({ code: 'demo-wechat-new' })
    expect((await oauth.login('apple')).userInfo).toMatchObject({ identityToken: 'demo-apple-new' })
    await expect(oauth.login('weixin')).rejects.toThrow(SANDBOX_CANCELLED)
    expect(titles).toEqual(['微信授权（演示环境）', '通过 Apple 登录（演示环境）', '微信授权（演示环境）'])
  })

  it('offers exactly the demo shop’s sandbox identities, each one the shop recognises', async () => {
    const offered = [...sandboxIdentities.weixin, ...sandboxIdentities.apple].map((i) => i.code).sort()
    expect(offered).toEqual(Object.keys(DEMO_IDENTITIES).sort())
    for (const i of sandboxIdentities.weixin) expect(await demoProviders.wechat!(i.code, 'wechatOP')).toBeDefined()
    for (const i of sandboxIdentities.apple) expect(await demoProviders.apple!(i.userInfo ?? {})).toBeDefined()
  })
})
