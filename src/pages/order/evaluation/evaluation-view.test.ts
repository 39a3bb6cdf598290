// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'
import EvaluationView from './evaluation.vue'
import ListView from './list.vue'

/**
 * The empty `sku_name` makes the form fall back to the text "基础款" beside the quantity.
 */
const line = { id: 9, order_id: 7, product_name: '纯棉圆领T恤', sku_name: '', num: 2, product_money: '59.00' }

/**
 * The query goes in with the context, before the mount, because the view reads its route as it
 * loads. The context's parts are returned beside the wrapper `w`.
 */
function form(query: Record<string, string>) {
  const t = testContext({ login: true, route: { route: '/pages/order/evaluation/evaluation', query } })
  return { ...t, w: mountWithContext(EvaluationView, { ctx: t.ctx }) }
}

describe('evaluation form view', () => {
  it('draws the line with its stars, counter, pictures and the anonymity switch; typing counts down', async () => {
    const { w } = form({ data: JSON.stringify(line) })
    await flush()
    expect(w.text()).toContain('纯棉圆领T恤')
    expect(w.text()).toContain('基础款 * 2')
    expect(w.text()).toContain('￥59.00')
    expect(w.findAll('[role="radio"]')).toHaveLength(5)
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(w.text()).toContain('还可输入140字')
    const text = w.get('textarea')
    // Typing 150 characters has to leave 140 in the element itself, so the cut text is written
    // back to the textarea and not only counted; the counter then shows 140 - 140 = 0.
    await text.setValue('好'.repeat(150))
    expect((text.element as HTMLTextAreaElement).value).toBe('好'.repeat(140))
    expect(w.text()).toContain('还可输入0字')
    expect(w.get('.evaluation__submit').text()).toBe('发表评价')
  })

  it('shows neither stars nor the switch for a follow-up', async () => {
    // The line is already evaluated and `type` is "add"; a follow-up carries only text and
    // pictures, so a score or anonymity control would have nothing to send.
    const { w } = form({ data: JSON.stringify({ ...line, is_evaluate: 1 }), type: 'add' })
    await flush()
    expect(w.findAll('[role="radio"]')).toHaveLength(0)
    expect(w.find('[role="switch"]').exists()).toBe(false)
    expect(w.get('.evaluation__submit').text()).toBe('发表追评')
  })

  it('says when the route names nothing, and offers a reload when the lines could not be loaded', async () => {
    const bad = form({ data: 'not json' }).w
    await flush()
    expect(bad.text()).toContain('评价的商品信息有误')
    expect(bad.find('textarea').exists()).toBe(false)

    const t = testContext({
      login: true,
      route: { route: '/pages/order/evaluation/evaluation', query: { order_id: '7' } },
    })
    // Set before the mount, since the view asks for the lines while it loads.
    t.shop.fail('orderProductIndex', '网络异常，请稍后重试', -1)
    const w = mountWithContext(EvaluationView, { ctx: t.ctx })
    await flush()
    expect(w.get('[role="alert"]').text()).toContain('网络异常，请稍后重试')
    // A failed load must not read as an order with nothing left to evaluate, so the empty text has
    // to stay away while the alert is up.
    expect(w.text()).not.toContain('暂无待评价')
    // Replaces the failure, so the alert's button runs the same load again and this time brings
    // the form.
    t.shop.reply('orderProductIndex', [line])
    await w.get('[role="alert"] button').trigger('click')
    await flush()
    expect(w.find('textarea').exists()).toBe(true)
  })
})

describe('evaluation list view', () => {
  // The counts for ordinary and negative are left out on purpose; their labels must still appear,
  // with 0.
  const stat = JSON.stringify({ product_id: 5, good_num: 1, cover_num: 1, again_num: 1 })
  // Takes a callback because the shop's answer must be registered on the new context before the
  // view mounts and requests its list.
  function list(reply: (t: ReturnType<typeof testContext>) => void) {
    const t = testContext({
      login: true,
      route: { route: '/pages/order/evaluation/list', query: { evaluateStat: stat, comment_num: '2' } },
    })
    reply(t)
    return mountWithContext(ListView, { ctx: t.ctx })
  }

  it('draws the labels and each evaluation, with the default portrait and the follow-up mark', async () => {
    const w = list((t) =>
      t.shop.reply('evaluateList', [
        {
          id: 1,
          nickname: '匿名用户',
          head_portrait: '',
          scores: 4,
          content: '',
          covers: ['/u/a.png'],
          sku_name: '白色,L',
          created_at: new Date(2025, 1, 28, 10).getTime() / 1000,
          again_content: '洗过不褪色',
          again_addtime: new Date(2025, 2, 2, 9).getTime() / 1000,
        },
      ]),
    )
    await flush()
    // The numbers come from the route, not from the list: "全部" shows 2 from `comment_num` although
    // the shop returns a single evaluation.
    expect(w.findAll('[role="tab"]').map((b) => b.text())).toEqual([
      '全部(2)',
      '好评(1)',
      '中评(0)',
      '差评(0)',
      '有图(1)',
      '追加(1)',
    ])
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('全部(2)')
    const item = w.get('article')
    expect(item.get('.item__avatar').attributes('src')).toBe('/static/pic/head.svg')
    expect(item.text()).toContain('匿名用户')
    expect(item.text()).toContain('2025-02-28 10:00')
    expect(item.text()).toContain('此用户没有填写评价内容')
    expect(item.text()).toContain('白色,L')
    // From 28 February 10:00 to 2 March 09:00 is only 47 hours, but two calendar days; the months
    // in the reply above count from 0.
    expect(item.text()).toContain('2天后追加')
    expect(item.text()).toContain('洗过不褪色')
    expect(item.findAll('img[alt="评价图片"]')).toHaveLength(1)
  })

  it('tells an empty label from one that failed to load', async () => {
    const empty = list((t) => t.shop.reply('evaluateList', []))
    await flush()
    expect(empty.text()).toContain('暂无评价')
    expect(empty.find('[role="alert"]').exists()).toBe(false)

    // Same view with a failing route: the alert replaces the empty text, so the two outcomes stay
    // distinguishable.
    const failed = list((t) => t.shop.fail('evaluateList', '网络异常', -1))
    await flush()
    expect(failed.find('[role="alert"]').exists()).toBe(true)
    expect(failed.text()).not.toContain('暂无评价')
  })
})
