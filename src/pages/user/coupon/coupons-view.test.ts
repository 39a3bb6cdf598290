// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import MyCouponsView from './coupon.vue'
import type { MyCouponsPage } from './coupon'
import DetailView from './detail.vue'
import CentreView from './list.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * One row serves all three views: range_type, max_fetch and get_count stand both at the top level,
 * as on an offered coupon, and inside couponType, where a held coupon keeps them.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `券${id}`,
  type: '1',
  money: '10.00',
  discount: 100,
  at_least: '99.00',
  range_type: 1,
  max_fetch: 0,
  get_count: 3,
  start_time: 1748707200,
  end_time: 2064326400,
  is_get: 1,
  use_order_id: 0,
  couponType: { range_type: 1, max_fetch: 0, get_count: 3 },
  usableProduct: [],
  ...over,
})
/**
 * range_type is set at both levels so that the row is limited as an offer and as a held coupon.
 * The product name has a second "】" so the drawer case can show what happens to text after it.
 */
const limited = {
  range_type: 2,
  couponType: { range_type: 2 },
  usableProduct: [{ id: 31, name: '【数据线】编织快充】1米' }],
}

/**
 * mount is handed back as a function, not called here, because the shop's answers have to be set
 * before the view loads its first page.
 */
function mountOn(view: object, route: string, query: Record<string, string> = {}) {
  const t = testContext({ login: true, route: { route, query } })
  return { ...t, mount: () => mountWithContext(view, { ctx: t.ctx }) }
}

/**
 * Labels come in document order with all whitespace removed, so a line break inside a template
 * does not break a comparison.
 */
const buttons = (w: ReturnType<ReturnType<typeof mountOn>['mount']>) =>
  w.findAll('button').map((b) => b.text().replace(/\s+/g, ''))

describe('my coupons view', () => {
  it('counts the active tab, offers each tab its buttons and stamps, and the clear link on the expired tab', async () => {
    const t = mountOn(MyCouponsView, '/pages/user/coupon/coupon', { type: '1' })
    // The tab's state picks the rows: two for state 1, then coupon 3 for state 2 and coupon 4 for
    // state 3. The last two both carry order 9.
    t.shop.reply('myCouponList', ({ state }) =>
      state === 1 ? [coupon(1, limited), coupon(2)] : [coupon(state === 2 ? 3 : 4, { use_order_id: 9 })],
    )
    const w = t.mount()
    await flush()
    expect(w.findAll('[role=tab]').map((tab) => tab.text())).toEqual(['可用(2)', '已使用', '已失效'])
    // Three labels from two coupons: the limited one gives "商品" and "去使用", the other only "去使用".
    expect(buttons(w).filter((b) => ['商品', '去使用', '去查看'].includes(b))).toEqual(['商品', '去使用', '去使用'])
    expect(w.find('.coupon-card__stamp').exists()).toBe(false)
    expect(w.text()).not.toContain('清空失效优惠券')

    await w.findAll('[role=tab]')[1].trigger('click')
    await flush()
    expect(w.findAll('[role=tab]').map((tab) => tab.text())).toEqual(['可用', '已使用(1)', '已失效'])
    expect(buttons(w)).toContain('去查看')
    expect(w.find('.coupon-card__stamp').text()).toBe('已使用')
    expect(w.text()).not.toContain('清空失效优惠券')

    await w.findAll('[role=tab]')[2].trigger('click')
    await flush()
    expect(w.find('.coupon-card__stamp').text()).toBe('已失效')
    // Coupon 4 has order 9 just as the used one had, yet gets no "去查看": the tab decides on the
    // button, not the order number alone.
    expect(buttons(w).filter((b) => ['去使用', '去查看'].includes(b))).toEqual([])
    expect(w.text()).toContain('清空失效优惠券')
  })

  it('opens the drawer of a limited coupon with its rows split at "】"', async () => {
    const t = mountOn(MyCouponsView, '/pages/user/coupon/coupon')
    t.shop.reply('myCouponList', [coupon(1, limited)])
    const w = t.mount()
    await flush()
    // The button is found by its exact text, and the `!` makes the case fail at once if the
    // limited coupon does not offer it.
    await w
      .findAll('button')
      .find((b) => b.text() === '商品')!
      .trigger('click')
    await flush()
    const drawer = w.get('.coupon-products__panel')
    expect(drawer.get('h3').text()).toBe('可用商品列表')
    // "【数据线】编织快充】1米" is cut at each "】": the first part loses its "【" and becomes the title, the
    // second is the description, and "1米" is not shown.
    expect(drawer.get('.coupon-products__title').text()).toBe('数据线')
    expect(drawer.get('.coupon-products__desc').text()).toBe('编织快充')
    await drawer.get('.coupon-products__close').trigger('click')
    // The page object's state is read instead of the markup, so the check does not depend on how
    // the drawer leaves the screen.
    expect((w.page as MyCouponsPage).state.showRight).toBe(false)
  })

  it('says a failed first page with a retry, and "暂无优惠券" only for an empty reply', async () => {
    const t = mountOn(MyCouponsView, '/pages/user/coupon/coupon')
    t.shop.fail('myCouponList', '服务繁忙')
    const w = t.mount()
    await flush()
    expect(w.find('.load-error').text()).toContain('服务繁忙')
    expect(w.text()).not.toContain('暂无优惠券')
    // A failed load and an empty reply both leave zero rows. Only the error tells them apart, so
    // the retry has to remove the error block before the empty text may appear.
    t.shop.reply('myCouponList', [])
    await w.get('.load-error__retry').trigger('click')
    await flush()
    expect(w.find('.load-error').exists()).toBe(false)
    expect(w.text()).toContain('暂无优惠券')
  })
})

describe('coupon centre view', () => {
  it('draws the terms of each coupon, fading one that cannot be taken', async () => {
    const t = mountOn(CentreView, '/pages/user/coupon/list')
    // The first coupon is a discount, with 85 drawn as "8.5折", and its max_fetch of 0 is drawn as
    // "不限". The second differs from the plain row only in is_get 0, which is what fades it.
    t.shop.reply('couponList', [
      coupon(1, { ...limited, type: '2', discount: 85, percentage: 40 }),
      coupon(2, { is_get: 0 }),
    ])
    const w = t.mount()
    await flush()
    const [first, second] = w.findAll('.coupon-card')
    expect(first.text()).toContain('8.5折')
    expect(first.text()).toContain('满99.00可用')
    expect(first.text()).toContain('部分产品使用')
    expect(first.text()).toContain('不限 已领3 剩余40%')
    expect(first.classes()).not.toContain('coupon-card--faded')
    expect(second.text()).toContain('全场产品使用')
    expect(second.classes()).toContain('coupon-card--faded')
  })
})

describe('coupon detail view', () => {
  it('shows the coupon with "商品" and "领取"', async () => {
    const t = mountOn(DetailView, '/pages/user/coupon/detail', { id: '1' })
    // The reply is a single record, not a list. With max_fetch 2 the limit is printed as a number,
    // where 0 gives "不限" in the centre.
    t.shop.reply('couponDetail', coupon(1, { ...limited, max_fetch: 2 }))
    const w = t.mount()
    await flush()
    expect(w.text()).toContain('每人限领 2 总领取 3')
    expect(w.text()).toContain('满99.00使用')
    // Compared unfiltered, so a further button on this screen would fail the case.
    expect(buttons(w)).toEqual(['商品', '领取'])
  })
})
