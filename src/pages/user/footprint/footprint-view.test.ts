// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import FootprintView from './footprint.vue'
import type { createFootprintPage } from './footprint'
import CollectionView from '../collection/collection.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * The product id is 100 + id, so a row's id and its product's id can't be mistaken for each other.
 * `over` replaces whole top-level keys.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  marketing_type: '',
  product: { id: 100 + id, name: `商品${id}`, picture: '', price: '9.90' },
  updated_at: 1766487000,
  ...over,
})
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))
const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

function mounted(view: typeof FootprintView | typeof CollectionView, route: string, reply?: unknown) {
  const t = testContext({ login: true, route: { route, query: {} } })
  // The view is told by identity: it settles which list the shop answers here, and further down
  // which delete is expected.
  const key: 'footPrintList' | 'collectList' = view === FootprintView ? 'footPrintList' : 'collectList'
  // Leaving `reply` out makes the list request fail; an empty list has to be passed as [] to count
  // as an answer.
  if (reply === undefined) t.shop.fail(key, '服务繁忙', 500)
  else t.shop.reply(key, reply)
  const w = mountWithContext<ReturnType<typeof createFootprintPage>>(view, { ctx: t.ctx })
  return { ...t, w, key }
}

describe.each([
  ['footprints', FootprintView, '/pages/user/footprint/footprint', '暂无浏览记录', '删除'],
  ['favourites', CollectionView, '/pages/user/collection/collection', '暂无收藏，去逛逛吧', '取消收藏'],
] as const)('%s view', (_, view, route, emptyText, actionText) => {
  it('shows a failed first load with a retry, never as the empty list', async () => {
    const { w, shop, key } = mounted(view, route)
    await flush()
    expect(w.text()).not.toContain(emptyText)
    expect(w.find('.load-error').text()).toContain('服务繁忙')
    // The new answer must stand before the tap, because the tap sends the request.
    shop.reply(key, rows(2))
    await w.find('.load-error__retry').trigger('click')
    await flush()
    expect(w.findAll('.product-row')).toHaveLength(2)
    expect(w.find('.load-error').exists()).toBe(false)
  })

  it('shows the empty view only after an empty answer, and a failed later page as the load-more line', async () => {
    const empty = mounted(view, route, [])
    await flush()
    expect(empty.w.text()).toContain(emptyText)

    // Ten rows leave the list open for a further page, which then fails while the ten stay.
    const { w, shop, key } = mounted(view, route, rows(10))
    await flush()
    shop.fail(key, '服务繁忙', 500)
    await w.page!.onReachBottom!()
    await flush()
    expect(w.findAll('.product-row')).toHaveLength(10)
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('.load-error').exists()).toBe(false)
  })

  it(`swipes a row open to "${actionText}", which deletes that row`, async () => {
    const { w, shop, ui } = mounted(view, route, [row(1, { marketing_type: 'discount' }), row(2)])
    await flush()
    // A function, so each check looks the row up again after the view has redrawn.
    const item = () => w.findAll('.product-row')[1]
    expect(w.findAll('.product-row__tag')).toHaveLength(1)
    // Ten to the left and one down counts as a sideways swipe, so the row opens.
    await item().trigger('touchstart', at(200, 100))
    await item().trigger('touchmove', at(190, 101))
    await item().trigger('touchend')
    expect(item().classes()).toContain('swipe-row--open')
    // Only the delete gets a new answer; the list's reply from mounting still stands, so a list
    // asked for again holds both rows and item() still finds the second.
    shop.reply(view === FootprintView ? 'footPrintDel' : 'collectDel', null)
    await item().get('.product-row__delete').trigger('click')
    await flush()
    expect(item().get('.product-row__delete').text()).toBe(actionText)
    expect(ui.toasts).toHaveLength(1)
    expect(shop.calls(view === FootprintView ? 'footPrintDel' : 'collectDel')[0].params).toMatchObject({ id: 2 })
  })
})
