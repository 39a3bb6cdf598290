// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QvSearchBar from './QvSearchBar.vue'

const tabs = [
  { id: 0, title: '首页' },
  { id: 7, title: '女装' },
]

describe('search header view', () => {
  it('reports its controls as intents and draws only what its host switches on', async () => {
    const w = mount(QvSearchBar, {
      props: { placeholder: '连衣裙', categoryList: tabs, merchantShow: true, statusBar: 24, title: '扫一扫' },
    })
    expect(w.get('header').attributes('style')).toContain('padding-top: 24px')
    await w.get('.search-bar__input').trigger('click')
    await w.get('.search-bar__scan').trigger('click')
    await w.get('.search-bar__merchant').trigger('click')
    await w.findAll('.search-bar__tab')[1].trigger('click')
    expect(w.emitted('search')).toEqual([[{ searchValue: '连衣裙' }]])
    expect(w.emitted('scan')).toHaveLength(1)
    expect(w.emitted('merchant')).toHaveLength(1)
    expect(w.emitted('tab')).toEqual([[{ id: 7 }]])
    expect(w.get('.search-bar__tab--active').text()).toBe('女装')

    await w.setProps({ isOpenScan: false, isOpenIndexCate: false })
    expect(w.find('.search-bar__scan').exists()).toBe(false)
    expect(w.find('.search-bar__tabs').exists()).toBe(false)
  })
})
