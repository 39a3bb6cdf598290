// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { PickedImage } from '@/platform/ports'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import RefundListView from '../refund.vue'
import ApplyView from './refund.vue'

/**
 * Serves twice: as JSON in the application's route, and as the one product line of the listed
 * order.
 */
const line = {
  id: 31,
  product_name: '纯棉圆领T恤',
  sku_name: '白色 M',
  product_money: '79.00',
  num: 1,
  refund_status: 1,
}
/**
 * The `blob:` address is a plain string that is compared and never loaded.
 */
const picture = (name: string): PickedImage => ({ file: new Blob(['x']), name, url: `blob:${name}` })

/**
 * The line and the kind of request reach the view through the route's query, so the route has to
 * be in the context before mounting.
 */
const mountApply = (refundType: string) => {
  const t = testContext({
    login: true,
    route: { route: '/pages/order/refund/refund', query: { data: JSON.stringify(line), refundType } },
  })
  return { t, w: mountWithContext<{ state: { btnLoading: boolean } }>(ApplyView, { ctx: t.ctx }) }
}

describe('refund application view', () => {
  it('offers the way of refunding only where there is a choice', () => {
    // Kind 1 is sent as a refund only whatever the form holds, so a choice would have no effect.
    expect(mountApply('1').w.find('[role="radiogroup"]').exists()).toBe(false)
    const { w } = mountApply('3')
    // The first choice is ticked from the start, as the form's `refund_type` begins at the value
    // of the first entry.
    expect(w.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['仅退款', 'true'],
      ['退货退款', 'false'],
    ])
  })

  it('shows each picture’s upload as it goes, with a retry for a failed one, and the add tile up to nine', async () => {
    const { t, w } = mountApply('2')
    // Holding the replies keeps both uploads on their way, long enough to see their overlays.
    const held = t.shop.hold('uploadImage')
    t.imagePicker.answers = [[picture('a.png'), picture('b.png')]]
    await w.get('.apply__add').trigger('click')
    // The picker answers asynchronously; without the flush the thumbnails might not be drawn yet.
    await flush()
    expect(w.findAll('.apply__overlay').map((o) => o.text())).toEqual(['上传中', '上传中'])
    // Requests are handed out in the order they were sent, so a.png succeeds and b.png fails.
    await (await held.next()).reply({ url: '/uploads/images/a.png' })
    await (await held.next()).fail()
    expect(w.findAll('img[alt^="凭证"]').map((i) => i.attributes('src'))).toEqual(['/uploads/images/a.png'])
    expect(w.get('.apply__overlay--failed').text()).toBe('上传失败点击重试')
    // One uploaded and one failed make 2: a failed picture keeps its place in the nine until it is
    // dropped.
    expect(w.text()).toContain('上传凭证（2/9）')

    // Set before the tap, because the retry sends its request at once.
    t.shop.reply('uploadImage', { url: '/uploads/images/b.png' })
    await w.get('.apply__overlay--failed').trigger('click')
    await flush()
    expect(w.find('.apply__overlay').exists()).toBe(false)
    expect(w.findAll('img[alt^="凭证"]')).toHaveLength(2)
  })

  it('keeps the submit button busy while the application is sent', async () => {
    const { t, w } = mountApply('2')
    // This request is never answered, so the button cannot leave its busy state before it is
    // checked.
    t.shop.hold('orderRefundApply')
    await w.get('form').trigger('submit')
    expect(w.get('.apply__submit').attributes('disabled')).toBeDefined()
  })

  it('shows its failure state for a line it cannot read', () => {
    // `%7B` is an encoded opening brace, which is no complete JSON. The kind of request is absent
    // too.
    const t = testContext({ login: true, route: { route: '/pages/order/refund/refund', query: { data: '%7B' } } })
    const w = mountWithContext(ApplyView, { ctx: t.ctx })
    expect(w.find('form').exists()).toBe(false)
    expect(w.text()).toContain('商品信息有误，请返回订单重新申请')
  })
})

describe('after-sales list view', () => {
  const order = { id: 3, order_sn: 'SN3', order_status: -2, pay_money: '79.00', product_count: 1, product: [line] }

  it('draws each order with its status, the refund state of each line and what was paid', async () => {
    const t = testContext({ login: true, route: { route: '/pages/order/refund', query: {} } })
    // Nothing here calls a load by hand: mounting the view starts it, so the reply has to be ready
    // first.
    t.shop.reply('orderList', [order])
    const w = mountWithContext(RefundListView, { ctx: t.ctx })
    await flush()
    const card = w.get('.refund-card')
    expect(card.get('.refund-card__status').text()).toBe('退款中')
    // The order's -2 and the line's 1 are looked up separately, hence two different texts on one
    // card.
    expect(card.get('.refund-line__state').text()).toBe('退款申请')
    expect(card.get('.refund-card__total').text()).toContain('￥79.00')
    await card.get('button').trigger('click')
    expect(t.nav.last()).toMatchObject({ url: '/pages/order/detail?id=3' })
  })

  it('shows the empty state after an empty reply, and the reason with a retry after a failure', async () => {
    const t = testContext({ login: true, route: { route: '/pages/order/refund', query: {} } })
    t.shop.reply('orderList', [])
    const w = mountWithContext(RefundListView, { ctx: t.ctx })
    await flush()
    expect(w.get('.empty-state').text()).toBe('暂无售后订单')

    const f = testContext({ login: true, route: { route: '/pages/order/refund', query: {} } })
    f.shop.fail('orderList', '网络开小差了', 500)
    const failed = mountWithContext(RefundListView, { ctx: f.ctx })
    await flush()
    // A failed load also leaves no rows, but it must not read as a member without after-sales
    // orders.
    expect(failed.find('.empty-state').exists()).toBe(false)
    expect(failed.get('[role="alert"]').text()).toContain('网络开小差了')
    f.shop.reply('orderList', [order])
    await failed.get('.load-error__retry').trigger('click')
    await flush()
    expect(failed.findAll('.refund-card')).toHaveLength(1)
  })
})
