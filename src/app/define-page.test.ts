// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { PageContext } from './context'
import { definePage, useAppContext } from './define-page'
import { testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * onLoad stores the id and `open` reads it back from the reactive state, so the address follows
 * whatever `state.id` holds at the moment of the call.
 */
function createNoticePage(ctx: PageContext) {
  const state = reactive({ id: '', shows: 0 })
  return {
    state,
    onLoad: (q: Record<string, string>) => void (state.id = q.id ?? ''),
    onShow: () => void state.shows++,
    open: () => ctx.nav.push(`/pages/index/notice/detail?id=${state.id}`),
  }
}

const OpenButton = defineComponent({
  setup() {
    // Inside a screen this resolves to the page context, which useAppContext tries before the
    // app-wide one, so `nav` here is the navigator the screen's own controller uses.
    const ctx = useAppContext()
    return () => h('button', { onClick: () => ctx.nav.push('/pages/index/search/search') }, '搜索')
  },
})

const NoticeView = defineComponent({
  setup() {
    const page = definePage(createNoticePage)
    return () => h('div', [h('p', `公告 ${page.state.id} (${page.state.shows})`), h(OpenButton)])
  },
})

describe('screen contract', () => {
  it('builds the controller over the page context and raises load with the query, then show', async () => {
    const t = testContext({ route: { route: '/pages/index/notice/detail', query: { id: '7' } } })
    const view = mountWithContext<ReturnType<typeof createNoticePage>>(NoticeView, { ctx: t.ctx })
    expect(view.text()).toContain('公告 7 (1)')
    view.page!.open()
    await view.find('button').trigger('click')
    expect(t.nav.ops.map((o) => o.url)).toEqual(['/pages/index/notice/detail?id=7', '/pages/index/search/search'])
  })

  it('lets a view test set the state itself', async () => {
    const t = testContext()
    // No load or show is raised here, so `shows` stays 0 and the expected text ends in (0).
    const view = mountWithContext<ReturnType<typeof createNoticePage>>(NoticeView, { ctx: t.ctx, lifecycle: false })
    view.page!.state.id = '42'
    // Vue batches renders, so the new id reaches the text on the next tick.
    await view.vm.$nextTick()
    expect(view.text()).toContain('公告 42 (0)')
  })

  it('says plainly when a view is used outside the page host', () => {
    // A bare mount provides no page context; definePage throws before it calls the factory.
    expect(() => mount(NoticeView)).toThrow('definePage: this view is not rendered by the page host')
  })
})
