// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import { flush } from '@/testing/doubles'
import { createCategoryPage, layoutOf } from './category'
import CategoryView from './category.vue'

/**
 * A function rather than a shared constant, so every call hands out fresh objects and no test sees
 * another's changes. The three top-level entries differ in depth: 1 reaches a third level (11,
 * then 111), 2 stops at the second (21 has no children) and 3 has no children at all. Entry 11 has
 * an empty cover, which the error picture test relies on.
 */
const tree = () => [
  {
    id: 1,
    title: '服饰',
    cover: '',
    child: [
      { id: 11, title: '女装', cover: '', child: [{ id: 111, title: '连衣裙', cover: '/c/111.png', child: [] }] },
    ],
  },
  { id: 2, title: '数码', cover: '', child: [{ id: 21, title: '影音', cover: '/c/21.png', child: [] }] },
  { id: 3, title: '家居', cover: '', child: [] },
]

/**
 * The options are spread after the default route, so a test may replace the route as well. The
 * tree is scripted here already; a test that needs another answer scripts productCate again before
 * the page loads.
 */
function setup(options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/category/category', query: {} }, ...options })
  t.shop.reply('productCate', tree())
  return t
}

describe('category screen: loading the tree', () => {
  // Id 3 sits at index 2 of the tree. The second page shares the same context, so it would also
  // start on 2 if the first load had left the stored id behind.
  it('chooses the handed-over category, then forgets it, so the next instance starts on the first', async () => {
    const t = setup({ local: { indexToCateId: 3 } })
    const p = createCategoryPage(t.ctx)
    await p.onLoad()
    expect(p.state.showCategoryIndex).toBe(2)
    expect(t.local.get('indexToCateId')).toBeUndefined()
    const again = createCategoryPage(t.ctx)
    await again.onLoad()
    expect(again.state.showCategoryIndex).toBe(0)
  })

  // The lookup compares with strict equality, so '3' misses the numeric id 3 just as 99 does.
  // findIndex gives -1, the index stays at its initial 0, and the stored value is removed all the
  // same.
  it.each([
    ['an id that is no top-level category', 99],
    ['the right number as text', '3'],
  ])('keeps the first row for %s', async (_name, handed) => {
    const t = setup({ local: { indexToCateId: handed } })
    const p = createCategoryPage(t.ctx)
    await p.onLoad()
    expect(p.state.showCategoryIndex).toBe(0)
    expect(t.local.get('indexToCateId')).toBeUndefined()
  })

  it('reads the placeholder from the stored search settings and opens search with them', async () => {
    const search = { hot_search_default: '连衣裙', hot_search_list: ['坚果'] }
    const t = setup({ local: { search } })
    const p = createCategoryPage(t.ctx)
    await p.onLoad()
    expect(p.state.hotSearchDefault).toBe('连衣裙')
    p.navToSearch()
    expect(t.nav.last()).toMatchObject({
      op: 'push',
      route: '/pages/index/search/search',
      query: { data: JSON.stringify(search) },
    })
    p.navToList(111)
    expect(t.nav.last()).toMatchObject({ op: 'push', route: '/pages/product/list', query: { cate_id: '111' } })
    p.navToHome()
    expect(t.nav.last()).toMatchObject({ op: 'relaunch', route: '/pages/index/index' })
  })

  // onLoad awaits the tree before it refreshes the badge. Holding the reply makes that order
  // visible: the stored '4' must not reach the tab bar while the request is open.
  it('refreshes the cart badge once the tree has settled, for a member with a stored count', async () => {
    const t = setup({ login: true, local: { cartNum: '4' } })
    const held = t.shop.hold('productCate')
    const p = createCategoryPage(t.ctx)
    const loading = p.onLoad()
    await flush()
    expect(t.tabBar.badges.get(3)).toBeUndefined()
    await (await held.next()).reply(tree())
    await loading
    expect(t.tabBar.badges.get(3)).toBe('4')
  })

  // Both cases end in the same catch: the list reader refuses an object that merely wraps a list.
  // The request is silent, so the message appears in the alert and not as a toast.
  it.each([
    ['a failure', (t: ReturnType<typeof setup>) => t.shop.fail('productCate', '服务不可用', 500)],
    ['a reply that is no list', (t: ReturnType<typeof setup>) => t.shop.reply('productCate', { list: [] })],
  ])('says so quietly after %s, with a retry, never the empty tree', async (_, script) => {
    const t = setup()
    script(t)
    const w = mountWithContext(CategoryView, { ctx: t.ctx })
    await flush()
    expect(t.ui.toasts).toEqual([])
    expect(w.get('[role="alert"]').text()).toContain('重新加载')
    expect(w.text()).not.toContain('暂无产品分类~')
    expect(w.find('.full-loading').exists()).toBe(false)
    // From here the shop answers properly. The retry runs only the tree request, not the whole
    // onLoad, and a success clears loadError, which removes the alert.
    t.shop.reply('productCate', tree())
    await w.get('.load-error__retry').trigger('click')
    await flush()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll('.category__top')).toHaveLength(tree().length)
  })

  it('shows the empty-tree text only after an empty answer', async () => {
    const t = setup()
    t.shop.reply('productCate', [])
    const w = mountWithContext(CategoryView, { ctx: t.ctx })
    await flush()
    expect(w.text()).toContain('暂无产品分类~')
  })
})

describe('category screen: layouts', () => {
  // The flag is treeEmpty. It matters to the two-level styles alone: one_two_cover over an empty
  // tree falls through every check to three-blank, while the three-level styles ignore it.
  it.each([
    ['one_two_cover', false, 'two-cover'],
    ['one_two_text', false, 'two-text'],
    ['one_two_three_cover', false, 'three-cover'],
    ['one_two_three_text', false, 'three-text'],
    ['something_else', false, 'three-blank'],
    ['one_two_cover', true, 'three-blank'],
  ])('%s over an empty tree: %s → %s', (style, empty, layout) => {
    expect(layoutOf(style, empty)).toBe(layout)
  })

  // Index 0 is already chosen after loading, so a tap is needed only for another row.
  async function view(styleCateType: string, index = 0) {
    const t = setup({ settings: { styleCateType } })
    const w = mountWithContext(CategoryView, { ctx: t.ctx })
    await flush()
    if (index) await w.findAll('.category__top')[index].trigger('click')
    return { t, w }
  }

  it('draws the error picture for a sub-category without cover in the two-level cover layout', async () => {
    const { w } = await view('one_two_cover')
    expect(w.find('.category__tile img').attributes('src')).toBe('/static/pic/error.svg')
    expect(w.find('.category__title').text()).toBe('女装')
  })

  it.each(['one_two_cover', 'one_two_three_cover'])(
    'shows "暂无分类" for a top-level category without children (%s)',
    async (style) => {
      const { w } = await view(style, 2)
      expect(w.find('.category__right').text()).toBe('暂无分类')
    },
  )

  // Row 0 leads to leaf 111 under heading 11. Row 1 has heading 21 without leaves, so the note
  // takes their place while the heading itself still opens the list. Ids arrive in the query as
  // text.
  it('three levels: heading taps and leaf taps open the product list; a leafless heading says "暂无子分类"', async () => {
    const { t, w } = await view('one_two_three_text')
    expect(w.find('.category__tag').text()).toBe('连衣裙')
    await w.find('.category__tag').trigger('click')
    expect(t.nav.last()?.query).toEqual({ cate_id: '111' })
    await w.findAll('.category__top')[1].trigger('click')
    expect(w.find('.category__right').text()).toContain('暂无子分类')
    await w.find('.category__heading').trigger('click')
    expect(t.nav.last()?.query).toEqual({ cate_id: '21' })
  })

  // An unknown style becomes three-blank, which keeps the three-level frame: the tile has neither
  // picture nor title, yet still carries id 111 to the list.
  it('draws third-level entries blank but tappable under an unknown layout', async () => {
    const { t, w } = await view('mosaic')
    const leaf = w.find('.category__tiles .category__tile')
    expect(leaf.find('img').exists()).toBe(false)
    expect(leaf.text()).toBe('')
    await leaf.trigger('click')
    expect(t.nav.last()?.query).toEqual({ cate_id: '111' })
  })
})
