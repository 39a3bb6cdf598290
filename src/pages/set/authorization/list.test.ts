/*
 * Drives the page model of the bound accounts against the test shop and checks its labels and
 * times, paging, removal and a failed load. Each test builds its own screen, which starts with a
 * reply of two bindings that a later reply for the same call replaces. What the member would see
 * is read from the page's state, and what was asked is read from the shop's recorded calls. The
 * order of replies matters: one has to be in place before the page method that asks for it runs.
 */
import { describe, expect, it } from 'vitest'
import { createAuthorizationListPage, UNBIND_QUESTION } from './list'
import { testContext } from '@/testing'

/**
 * created_at is in whole seconds and built from local date parts (month 5 is June), so the
 * expected 2026-06-10 14:03:09 does not depend on the time zone of the machine.
 */
const binding = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  oauth_client: 'wechat',
  nickname: `账号${id}`,
  head_portrait: '',
  created_at: Math.floor(new Date(2026, 5, 10, 14, 3, 9).getTime() / 1000),
  ...over,
})
const bindings = (n: number, from = 1) => Array.from({ length: n }, (_, i) => binding(from + i))

function screen(reply: unknown = bindings(2)) {
  const t = testContext({ login: true, route: { route: '/pages/set/authorization/list', query: {} } })
  t.shop.reply('thirdPartyAuthList', reply)
  return { ...t, p: createAuthorizationListPage(t.ctx) }
}

describe('authorizations', () => {
  // 'constructor' is a name every plain object inherits, so it has to come out without a label
  // just like the unknown 'apple'.
  it.each([
    ['wechat', '微信'],
    ['wechatMp', '微信小程序'],
    ['qq', 'QQ小程序'],
    ['sina', '新浪'],
    ['wechatOP', '微信开放平台'],
    ['apple', ''],
    ['constructor', ''],
  ])('labels a binding of kind %s "%s"', async (oauth_client, label) => {
    const { p } = screen([binding(1, { oauth_client })])
    await p.onLoad()
    expect(p.labelOf(p.state.thirdPartyAuthList[0])).toBe(label)
    expect(p.timeOf(p.state.thirdPartyAuthList[0])).toBe('2026-06-10 14:03:09')
  })

  it('pages on after a full page, and a pull-down starts again from page 1 with the cover on', async () => {
    const { p, shop, page } = screen()
    // Ten rows count as a full page and leave 'more'; the single row of page 2 (id 11) ends the
    // list at eleven.
    shop.reply('thirdPartyAuthList', ({ page: n }) => (n === 1 ? bindings(10) : bindings(1, 11)))
    expect(p.state).toMatchObject({ page: 1, loadingType: 'more', thirdPartyAuthList: [], loading: true })
    await p.onLoad()
    expect(p.state.loadingType).toBe('more')
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loadingType: 'nomore', page: 2 })
    // Not awaited yet, so the next checks see the state between the pull and the shop's answer.
    const refreshing = p.onPullDownRefresh()
    // the bindings shown stay until page 1 replaces them
    expect(p.state).toMatchObject({ loading: true })
    expect(p.state.thirdPartyAuthList).toHaveLength(11)
    await refreshing
    expect(p.state).toMatchObject({ loading: false, page: 1 })
    expect(page.stops).toBe(1)
    expect(shop.calls('thirdPartyAuthList').map((c) => c.params.page)).toEqual([1, 2, 1])
  })

  it('removes a binding only once the member confirms, then reloads from the first page', async () => {
    const { p, shop, ui } = screen()
    await p.onLoad()
    shop.reply('thirdPartyAuthDelete', null)
    // Answers are used in order: the first unBind is declined, the second confirmed.
    ui.modalAnswers = [false, true]
    await p.unBind(2)
    expect(ui.modals[0].content).toBe(UNBIND_QUESTION)
    expect(shop.calls('thirdPartyAuthDelete')).toHaveLength(0)

    shop.reply('thirdPartyAuthList', [binding(1)])
    await p.unBind(2)
    expect(shop.calls('thirdPartyAuthDelete')[0].params).toEqual({ id: 2 })
    // The second 1 is the reload after the removal; the declined attempt asked for nothing.
    expect(shop.calls('thirdPartyAuthList').map((c) => c.params.page)).toEqual([1, 1])
    expect(p.state.thirdPartyAuthList.map((b) => b.id)).toEqual([1])
  })

  it('keeps the list as it was when the removal fails', async () => {
    const { p, shop, ui } = screen()
    await p.onLoad()
    shop.fail('thirdPartyAuthDelete', '授权记录不存在', 404)
    await p.unBind(2)
    expect(ui.toasts).toEqual(['授权记录不存在'])
    // The one call is that of onLoad: a failed removal returns before the reload.
    expect(shop.calls('thirdPartyAuthList')).toHaveLength(1)
    expect(p.state.thirdPartyAuthList).toHaveLength(2)
  })

  it('shows a failed load as such, not as an empty list', async () => {
    const { p, shop } = screen()
    shop.fail('thirdPartyAuthList', '服务繁忙', 500)
    await p.onLoad()
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error' })
    expect((p.error.value as Error).message).toBe('服务繁忙')
  })
})
