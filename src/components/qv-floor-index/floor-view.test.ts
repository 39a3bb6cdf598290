// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CategoryGrid from '../category-grid/CategoryGrid.vue'
import { gridPages } from '../category-grid/grid'
import QvFloorIndex from './QvFloorIndex.vue'

const product = (id: number, price: string) => ({ id, name: `商品${id}`, picture: `/uploads/p${id}.jpg`, price })
const header = { title: '新品上市', desc: 'New Products Listed' }

function floor(props: Record<string, unknown> = {}) {
  return mount(QvFloorIndex, { props: { icon: 'iconxinpin2', header, list: [], ...props } })
}

describe('floor block', () => {
  it.each([
    [{ banner: { cover: '/uploads/new.jpg', title: '新品' } }, true],
    [{ banner: { cover: '', title: '新品' } }, false],
    [{ banner: null }, false],
    [{ banner: { cover: '/uploads/new.jpg' }, bannerShow: false }, false],
  ])('with %j shows the banner: %s', (props, shown) => {
    expect(floor(props).find('.floor__banner').exists()).toBe(shown)
  })

  it('shows two blank cards while its list is empty, then the products with their price after "￥"', async () => {
    const w = floor()
    expect(w.findAll('.product-card--blank')).toHaveLength(2)
    await w.setProps({ list: [product(1, '19.90'), product(2, '5')] })
    expect(w.findAll('.product-card--blank')).toHaveLength(0)
    const prices = w.findAll('.product-card__price').map((p) => p.text())
    expect(prices).toEqual(['￥19.90', '￥5'])
    expect(w.find('.product-card__name').text()).toBe('商品1')
    expect(w.find('img.product-card__pic').attributes('loading')).toBe('lazy')
  })

  it.each([
    [{}, true],
    [{ isLink: false }, false],
  ])('with %j draws the header arrow: %s', (props, arrow) => {
    const w = floor(props)
    expect(w.find('.floor__title').text()).toBe('新品上市')
    expect(w.find('.floor__desc').text()).toBe('New Products Listed')
    expect(w.find('.floor__arrow').exists()).toBe(arrow)
  })

  it('raises toBanner, toList and detail with what was tapped', async () => {
    const banner = { cover: '/uploads/new.jpg', jump_type: 1, jump_link: '3' }
    const w = floor({ banner, list: [product(4, '9.90')] })
    await w.find('.floor__banner').trigger('click')
    await w.find('.floor__header').trigger('click')
    await w.find('button.product-card').trigger('click')
    expect(w.emitted('toBanner')).toEqual([[banner]])
    expect(w.emitted('toList')).toHaveLength(1)
    expect(w.emitted('detail')).toEqual([[product(4, '9.90')]])
  })
})

describe('category grid', () => {
  const categories = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `分类${i + 1}`, cover: i === 0 ? '' : `/c${i + 1}.png` }))

  it.each([
    [5, 1, 1, false],
    [6, 1, 2, false],
    [11, 2, 2, true],
  ])('%i categories: %i page(s), %i row(s), dots %s', (n, pages, rows, dots) => {
    const w = mount(CategoryGrid, { props: { pages: gridPages(categories(n)) } })
    expect(w.findAll('.category-grid__page')).toHaveLength(pages)
    expect(w.find('.category-grid').attributes('data-rows')).toBe(String(rows))
    expect(w.find('.carousel-dots').exists()).toBe(dots)
    expect(w.findAll('.category-grid__item')).toHaveLength(n)
  })

  it('shows the error picture for a category without a cover and reports the tapped id', async () => {
    const w = mount(CategoryGrid, { props: { pages: gridPages(categories(3)) } })
    const pics = w.findAll('img.category-grid__pic').map((i) => i.attributes('src'))
    expect(pics).toEqual(['/static/pic/error.svg', '/c2.png', '/c3.png'])
    await w.findAll('.category-grid__item')[1].trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
  })
})
