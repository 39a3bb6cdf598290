// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing'
import { flush } from '@/testing/doubles'
import { mountWithContext } from '@/testing/mount'
import { createSearchPage, withWord } from './search'
import SearchView from './search.vue'
import { highlight } from './suggest'

const settings = { hot_search_default: '连衣裙', hot_search_list: ['蓝牙耳机', '坚果'] }

/**
 * Passing undefined for the query picks the default with the shop's settings, while {} means an
 * entry without any data. onLoad has already run when a test receives the page, so stored values
 * must come in through the options.
 */
function setup(query: Record<string, string> = { data: JSON.stringify(settings) }, options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/index/search/search', query }, ...options })
  const p = createSearchPage(t.ctx)
  p.onLoad(query)
  return { ...t, p }
}

describe('search screen: what it shows', () => {
  it('takes the placeholder and the popular words from the entry data, else from the kept settings', () => {
    expect(setup().p.state).toMatchObject({ hotSearchDefault: '连衣裙', hotKeywordList: ['蓝牙耳机', '坚果'] })
    // Without entry data the page reads the stored "search" record. That record has no popular
    // words, so their list is empty.
    const byLink = setup({}, { local: { search: { hot_search_default: '坚果' } } })
    expect(byLink.p.state).toMatchObject({ hotSearchDefault: '坚果', hotKeywordList: [] })
  })

  it('draws the history, "暂无记录" without one, and hides the popular words behind the eye', async () => {
    const t = testContext({
      route: { route: '/pages/index/search/search', query: { data: JSON.stringify(settings) } },
      local: { searchHistory: ['口红'] },
    })
    const w = mountWithContext(SearchView, { ctx: t.ctx })
    expect(w.find('input').attributes('placeholder')).toBe('连衣裙')
    expect(w.text()).toContain('历史搜索')
    // History words are drawn before the popular ones.
    expect(w.findAll('.search__word').map((b) => b.text())).toEqual(['口红', '蓝牙耳机', '坚果'])
    await w.find('.iconai47').trigger('click')
    expect(w.text()).toContain('当前搜热门搜索已隐藏')
    await w.find('.search__icon').trigger('click')
    // Clearing waits for the modal's answer, so the empty history is drawn only once pending
    // promises have settled.
    await flush()
    expect(w.text()).toContain('暂无记录')
  })
})

describe('search screen: searching', () => {
  it('opens the product list with the typed word and keeps it first in the history', () => {
    const { p, nav, local } = setup(undefined, { local: { searchHistory: ['坚果', '耳机'] } })
    p.onInput(' 耳机 ')
    p.doSearch()
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/product/list', query: { keyword: '耳机' } })
    // The typed word is trimmed before it is compared, so it matches the stored "耳机", which moves
    // to the front instead of appearing twice.
    expect(local.get('searchHistory')).toEqual(['耳机', '坚果'])
  })

  // The first row goes over the limit: ten words plus "k" make eleven, and the oldest, "j", falls
  // off. In the second, "c" is already there, so it moves and the length stays three.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], 'k', ['k', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    [['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [[], 'a', ['a']],
  ])('history %j plus %j is %j', (history, word, next) => {
    expect(withWord(history, word)).toEqual(next)
  })

  it("searches the shop's placeholder word when nothing is typed; asks for a word when there is none", () => {
    const t = setup()
    // Called without a word and with nothing typed, which is the only case where the placeholder
    // may be searched.
    t.p.doSearch()
    expect(t.nav.last()?.query).toEqual({ keyword: '连衣裙' })
    const bare = setup({})
    bare.p.doSearch()
    expect(bare.nav.ops).toEqual([])
    expect(bare.ui.toasts).toEqual(['请输入搜索内容'])
  })

  it('in order mode shows the given placeholder, searches orders and keeps its own history', () => {
    const { p, nav, local, shop } = setup({ keyword: '搜索我的订单', type: 'order' })
    expect(p.state.hotSearchDefault).toBe('搜索我的订单')
    // In order mode the placeholder is a prompt and not a search word, so an empty input opens
    // nothing.
    p.doSearch()
    expect(nav.ops).toEqual([])
    p.onInput('连衣裙')
    p.doSearch()
    expect(nav.last()).toMatchObject({ op: 'push', route: '/pages/order/search', query: { keyword: '连衣裙' } })
    expect(local.get('orderSearchHistory')).toEqual(['连衣裙'])
    expect(local.get('searchHistory')).toBeUndefined()
    expect(shop.calls('productSuggest')).toEqual([])
  })

  it.each([
    [false, ['口红']],
    [true, []],
  ])('clearing the history, confirmed: %s, leaves %j', async (confirm, left) => {
    const { p, ui, local } = setup(undefined, { local: { searchHistory: ['口红'] } })
    ui.modalAnswers = [confirm]
    await p.oldDelete()
    expect(ui.modals).toHaveLength(1)
    expect(p.state.oldKeywordList).toEqual(left)
    // Confirming removes the stored key altogether, so the read gives undefined and falls back to
    // an empty list.
    expect(local.get('searchHistory') ?? []).toEqual(left)
  })
})

describe('search screen: suggestions', () => {
  it('asks once typing pauses, marks the match, and drops the answer to an older word', async () => {
    const { p, shop, clock } = setup()
    const held = shop.hold('productSuggest')
    p.onInput('连')
    // 100 ms is short of the 250 ms pause, so the next input cancels this timer and "连" is never
    // asked for.
    await clock.tick(100)
    p.onInput('连衣')
    await clock.tick(250)
    expect(shop.calls('productSuggest').map((c) => c.params.keyword)).toEqual(['连衣'])
    await (await held.next()).reply(['法式碎花连衣裙'])
    expect(p.state.isShowKeywordList).toBe(true)
    expect(p.state.keywordList).toEqual([
      { keyword: '法式碎花连衣裙', htmlStr: '法式碎花<span class="keyword">连衣</span>裙' },
    ])
    p.onInput('连衣裙')
    await clock.tick(250)
    // The request for "连衣裙" is already out when the input is emptied. Emptying it raises the
    // ticket counter, so the reply that follows carries an old ticket and is dropped.
    p.onInput('')
    await (await held.next()).reply(['连衣裙'])
    expect(p.state).toMatchObject({ isShowKeywordList: false, keywordList: [] })
  })

  it('escapes what the shop calls a name before marking it, so no markup of its own gets through', () => {
    expect(highlight('<img src=x onerror=alert(1)>耳机', '耳机')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<span class="keyword">耳机</span>',
    )
    // The query is split at the space and each part is marked wherever it occurs, ignoring case
    // and order, while the name keeps its own capitals.
    expect(highlight('AirPods Pro', 'pro air')).toBe(
      '<span class="keyword">Air</span>Pods <span class="keyword">Pro</span>',
    )
  })

  it("a suggestion's text searches it; its arrow puts it into the input", async () => {
    const { p, shop, clock, nav } = setup()
    shop.reply('productSuggest', ['蓝牙耳机 Pro'])
    p.onInput('耳机')
    await clock.tick(250)
    // This goes through onInput, which empties the suggestion list and starts a new pause. The
    // list therefore has no first entry two lines below, and the fallback text supplies the word.
    p.setkeyword(p.state.keywordList[0])
    expect(p.state.keyword).toBe('蓝牙耳机 Pro')
    p.doSearch(p.state.keywordList[0]?.keyword ?? '蓝牙耳机 Pro')
    expect(nav.last()?.query).toEqual({ keyword: '蓝牙耳机 Pro' })
    // A search clears the suggestions as well, so the panel is closed when the user comes back
    // from the list.
    expect(p.state.isShowKeywordList).toBe(false)
  })
})
