// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createHelperDetailPage } from './detail'
import { createHelperPage } from './index'
import HelperView from './index.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Topic and question ids differ on purpose of the checks below: question 7 is the first of the
 * second topic, question 4 the only one of the first.
 */
const topics = [
  { id: 1, title: '购物指南', child: [{ id: 4, title: '如何下单购买？' }] },
  {
    id: 2,
    title: '配送与售后',
    child: [
      { id: 7, title: '如何申请退款？' },
      { id: 8, title: '多久可以发货？' },
    ],
  },
]

describe('site help', () => {
  it('lists the topics with their questions, the first one open, and opens a question by its id', async () => {
    const { ctx, shop, nav } = testContext()
    shop.reply('helperIndex', topics)
    const p = createHelperPage(ctx)
    expect(p.state.loading).toBe(true)
    await p.onLoad()
    // activeNames holds topic ids, not positions; 1 is the id of the first topic.
    expect(p.state).toMatchObject({ loading: false, loadError: '', activeNames: [1] })
    expect(p.state.helperList[1].child.map((q) => q.title)).toEqual(['如何申请退款？', '多久可以发货？'])
    p.navToDetail(p.state.helperList[1].child[0])
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/set/helper/detail?id=7' })
  })

  it('says why the list failed instead of spinning on, and loads it again', async () => {
    const { ctx, shop } = testContext()
    shop.fail('helperIndex', '服务繁忙', 500)
    const p = createHelperPage(ctx)
    await p.onLoad()
    expect(p.state).toMatchObject({ loading: false, loadError: '服务繁忙', helperList: [] })
    shop.reply('helperIndex', topics)
    // Loading again through the same method has to clear the old reason as well as fill the list,
    // or the screen would go on showing the failure.
    await p.getHelperList()
    expect(p.state).toMatchObject({ loadError: '', helperList: { length: 2 } })
  })

  it('draws the topics as panels, the questions of the open one as buttons', async () => {
    const t = testContext({ route: { route: '/pages/set/helper/index', query: {} } })
    t.shop.reply('helperIndex', topics)
    const w = mountWithContext(HelperView, { ctx: t.ctx })
    // Lets the load started by mounting finish; before that there are no panels to find.
    await flush()
    expect(w.findAll('.van-collapse-item__title').map((x) => x.text())).toEqual(['购物指南', '配送与售后'])
    // Takes the first question button found, which belongs to the open first topic and therefore
    // leads to id 4.
    await w.get('.helper__question').trigger('click')
    expect(t.nav.last()?.url).toBe('/pages/set/helper/detail?id=4')
  })
})

describe('help detail', () => {
  // The bar's title comes from the loaded record, not from the route, which carries only the id.
  it('shows the item and titles the bar after it', async () => {
    const { ctx, shop, navBar } = testContext()
    shop.reply('helperView', { id: 7, title: '如何申请退款？', content: '<p>步骤</p>' })
    const p = createHelperDetailPage(ctx)
    await p.onLoad({ id: '7' })
    expect(shop.calls('helperView')[0].params).toEqual({ id: '7' })
    expect(p.state).toMatchObject({ loading: false, loadError: '', helperDetail: { title: '如何申请退款？' } })
    expect(navBar.title).toBe('如何申请退款？')
  })

  // Each row gives the case, the route's id, the shop's set-up, the expected loadError and the
  // number of requests. Only the 500 leaves a loadError, which is what offers another try; a 404
  // and a malformed id both end with an empty one, and the request count tells those two apart.
  it.each<[string, string, (t: ReturnType<typeof testContext>) => void, string, number]>([
    ['an item that is not there', '7', (t) => void t.shop.fail('helperView', '帮助内容不存在', 404), '', 1],
    ['a malformed id, without asking', '7 OR 1', () => {}, '', 0],
    ['a failure that may pass', '7', (t) => void t.shop.fail('helperView', '服务繁忙', 500), '服务繁忙', 1],
  ])(
    'after %s: no help content, and a way to load again only where it may help',
    async (_w, id, setUp, error, calls) => {
      const t = testContext()
      // Has to come before onLoad, which asks the shop straight away.
      setUp(t)
      const p = createHelperDetailPage(t.ctx)
      await p.onLoad({ id })
      expect(p.state).toMatchObject({ loading: false, loadError: error, helperDetail: {} })
      expect(t.shop.calls('helperView')).toHaveLength(calls)
      // The bar is titled only after a successful load with a non-empty title, so it stays
      // untouched in all three cases.
      expect(t.navBar.title).toBe('')
    },
  )
})
