// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { memberLevels } from '@/service/models/wallet'
import { createLevelPage } from './level'
import { discountText, levelStanding } from './level-rules'
import LevelView from './level.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Each discount is a percentage off, and the thresholds rise with the level. The expected growth
 * and benefit texts below are worked out from these rows.
 */
const shopLevels = [
  { id: 1, level: 1, name: '普通会员', discount: 0, min_growth: 0 },
  { id: 2, level: 2, name: '银卡会员', discount: 2, min_growth: 1000 },
  { id: 3, level: 3, name: '金卡会员', discount: 5, min_growth: 5000 },
]
/**
 * Level and growth are set apart from each other, so a member can hold a level its growth has not
 * reached. is_current comes as 1 or 0 and marks the one level whose id matches.
 */
const reply = (levelId: number, growth: number) => ({
  level_id: levelId,
  user_growth: growth,
  growth_rule: '每实付 1 元累积 1 点成长值',
  list: shopLevels.map((l) => ({ ...l, is_current: l.id === levelId ? 1 : 0 })),
})

describe('member level rules', () => {
  // At 860 the span runs from 0 to 1000, so 140 is missing and progress is 0.86. At 1000 on level
  // 2 the span starts over at 1000, so progress is 0 with 4000 to go. Level 3 has nothing above it
  // and gives 0 and 1, even with a growth of 900.
  it.each<[string, number, number, string | null, number, number]>([
    ['an ordinary member on the way', 1, 860, '银卡会员', 140, 0.86],
    ['a member just up a level', 2, 1000, '金卡会员', 4000, 0],
    ['a member the shop moved up beyond its growth', 3, 900, null, 0, 1],
    ['a member at the top', 3, 7000, null, 0, 1],
  ])('%s', (_, levelId, growth, next, missing, progress) => {
    // The reply passes through the same reader the page uses, so the rules see the levels in the
    // form they get on screen.
    const s = levelStanding(memberLevels(reply(levelId, growth)))
    expect([s.current?.id, s.next?.name ?? null, s.missing, s.progress]).toEqual([levelId, next, missing, progress])
  })

  // 2.5 percent gives 1000 - 25 = 975, then 9.75. For 10 percent 900 / 100 prints as 9, with no
  // trailing zero. 0 percent never reaches the sum and reads as no discount.
  it.each([
    [0, '无折扣'],
    [2, '9.8折'],
    [5, '9.5折'],
    [10, '9折'],
    [2.5, '9.75折'],
  ])('a discount of %s percent is %s', (percent, shown) => {
    expect(discountText(percent)).toBe(shown)
  })
})

describe('member level screen', () => {
  it('shows the own level, the growth still missing, and every level with its benefit', async () => {
    const t = testContext({ login: true })
    t.shop.reply('memberLevelList', reply(1, 860))
    const view = mountWithContext(LevelView, { ctx: t.ctx })
    await flush()
    expect(view.get('h2').text()).toBe('普通会员')
    expect(view.get('[data-testid="level-growth"]').text()).toBe('860')
    expect(view.text()).toContain('还差 140 成长值升级为银卡会员')
    expect(view.text()).toContain('每实付 1 元累积 1 点成长值')
    const cells = (sel: string) => view.findAll(`.level-row ${sel}`).map((c) => c.text())
    // The mark of the own level is part of the name cell's text, so only the first name carries
    // it.
    expect(cells('.level-row__name')).toEqual(['普通会员 当前等级', '银卡会员', '金卡会员'])
    expect(cells('.level-row__need')).toEqual(['成长值达到 0', '成长值达到 1000', '成长值达到 5000'])
    expect(cells('.level-row__benefit')).toEqual(['无折扣', '9.8折', '9.5折'])
  })

  // The second case is a call that succeeds with a body the reader refuses. It has to end in the
  // same failure view, not in an empty list of levels.
  it.each([
    ['a failed call', (t: ReturnType<typeof testContext>) => t.shop.fail('memberLevelList', '服务器繁忙', 500)],
    [
      'a reply without its list',
      (t: ReturnType<typeof testContext>) => t.shop.reply('memberLevelList', { level_id: 1 }),
    ],
  ])('says %s failed and asks again on retry', async (_, breakIt) => {
    const t = testContext({ login: true })
    // The reply is broken before the mount, because mounting already starts the first load.
    breakIt(t)
    const view = mountWithContext(LevelView, { ctx: t.ctx })
    await flush()
    expect(view.find('.load-error').exists()).toBe(true)
    // A failed load sets the levels to null, so no heading of an own level may be drawn beside the
    // error.
    expect(view.find('h2').exists()).toBe(false)
    t.shop.reply('memberLevelList', reply(2, 1200))
    await (view.page as ReturnType<typeof createLevelPage>).retry()
    await flush()
    expect(view.get('h2').text()).toBe('银卡会员')
  })
})
