// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createAccountPage } from './account'
import AccountView from './account.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Wraps the account figures in the member record that `memberInfo` answers with.
 */
const member = (account: Record<string, unknown>) => ({ id: 1, account })

describe('my account', () => {
  // Spending arrives as a negative amount and is shown without its sign: "-12.50" becomes "12.5",
  // and "-0.00" must not keep a minus. The balance keeps the shop's own decimals, and empty or
  // absent fields read as "0.00".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the figures as the shop keeps them', { user_money: '888.00', consume_money: '-12.50' }, '888.00', '12.5'],
    ['nothing spent', { user_money: '0.00', consume_money: '-0.00' }, '0.00', '0.00'],
    ['empty fields', { user_money: '', consume_money: 0 }, '0.00', '0.00'],
    ['no fields at all', {}, '0.00', '0.00'],
  ])('shows %s', async (_, account, balance, spent) => {
    const { ctx, shop } = testContext({ login: true })
    shop.reply('memberInfo', member(account))
    const p = createAccountPage(ctx)
    expect(p.state.loading).toBe(true)
    await p.onShow()
    expect([p.state.loading, p.balance.value, p.spent.value]).toEqual([false, balance, spent])
  })

  it('asks again at every show; a failed show keeps the figures under a retry line', async () => {
    const t = testContext({ login: true })
    t.shop.reply('memberInfo', member({ user_money: '10.00' }))
    const view = mountWithContext(AccountView, { ctx: t.ctx })
    await flush()
    expect(view.get('[data-testid="account-balance"]').text()).toBe('10.00')

    // From here the same request fails, so the next show meets an error while 10.00 is already on
    // screen.
    t.shop.fail('memberInfo', '服务器繁忙', 500)
    await view.vm.$nextTick()
    const p = view.page as ReturnType<typeof createAccountPage>
    await p.onShow()
    await flush()
    expect(view.get('[role="alert"]').text()).toContain('服务器繁忙')
    expect(view.get('[data-testid="account-balance"]').text()).toBe('10.00')
    // The message stands in the alert line, so no toast may repeat it.
    expect(t.ui.toasts).toEqual([])

    t.shop.reply('memberInfo', member({ user_money: '110.00' }))
    await view.get('[role="alert"] button').trigger('click')
    await flush()
    expect(view.get('[data-testid="account-balance"]').text()).toBe('110.00')
    expect(view.find('[role="alert"]').exists()).toBe(false)
    // One request each for the mount, the failed show and the retry button.
    expect(t.shop.calls('memberInfo')).toHaveLength(3)
  })

  // Neither case has earlier figures to fall back on. A balance that is no number counts as a
  // failed load and is not shown as zero.
  it.each([
    ['fails', (t: ReturnType<typeof testContext>) => t.shop.fail('memberInfo', '服务器繁忙', 500)],
    [
      'has a balance that is no number',
      (t: ReturnType<typeof testContext>) => t.shop.reply('memberInfo', member({ user_money: '未知' })),
    ],
  ])('a first show that %s offers a retry instead of any figure', async (_, script) => {
    const t = testContext({ login: true })
    script(t)
    const view = mountWithContext(AccountView, { ctx: t.ctx })
    await flush()
    expect(view.find('.load-error__retry').exists()).toBe(true)
    // This label belongs to the figures, so its absence shows that the whole block is left out.
    expect(view.text()).not.toContain('总资产')
  })

  it('keeps the reply of the latest show when an earlier one answers late', async () => {
    const { ctx, shop } = testContext({ login: true })
    // Holds the replies back, so the test can decide in which order they arrive.
    const held = shop.hold('memberInfo')
    const p = createAccountPage(ctx)
    // Neither show is awaited, which puts two requests under way at the same time.
    void p.onShow()
    void p.onShow()
    const first = await held.next()
    const second = await held.next()
    // The newer request answers first with 2.00. The older reply of 1.00 comes after it and must
    // be dropped, or the screen would fall back to outdated figures.
    await second.reply(member({ user_money: '2.00' }))
    await first.reply(member({ user_money: '1.00' }))
    expect(p.balance.value).toBe('2.00')
  })

  it('opens the bill, the spending, the coupon centre and recharge', async () => {
    const { ctx, nav } = testContext({ login: true })
    const p = createAccountPage(ctx)
    // Opens the rows in list order, so the first two addresses below belong to the bill and the
    // spending; both use the same screen, the second with `state=3`.
    for (const entry of p.state.navList) p.open(entry)
    p.openCoupons()
    p.openRecharge()
    expect(p.state.navList.map((e) => e.title)).toEqual(['账单记录', '消费记录'])
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/user/account/bill',
      '/pages/user/account/bill?state=3',
      '/pages/user/coupon/list',
      '/pages/user/account/recharge',
    ])
  })

  it('offers no recharge while the shop has it switched off', async () => {
    const t = testContext({ login: true, settings: { isOpenRecharge: false } })
    t.shop.reply('memberInfo', member({ user_money: '10.00' }))
    const view = mountWithContext(AccountView, { ctx: t.ctx })
    await flush()
    expect(view.text()).toContain('领取优惠券')
    // The coupon text above proves the screen was drawn, so the missing button is not just an
    // empty view.
    expect(view.findAll('button').map((b) => b.text())).not.toContain('充值')
    ;(view.page as ReturnType<typeof createAccountPage>).openRecharge()
    // Called directly, past the hidden button: the method itself also has to refuse while recharge
    // is off.
    expect(t.nav.ops).toEqual([])
  })
})
