// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import DetailView from './detail.vue'
import FormView from './feedback.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

const detailRoute = (id: string) => ({ route: '/pages/set/feedback/detail', query: { id } })

describe('feedback views', () => {
  // The reply covers the whole path from the shop's record through the page model to the drawn
  // view.
  it('shows the shop’s reply as rich text, and the pictures sent', async () => {
    const t = testContext({ login: true, route: detailRoute('7') })
    t.shop.reply('opinionDetail', {
      id: 7,
      type: 2,
      content: '下拉刷新会卡住',
      covers: ['/uploads/images/a.png', '/uploads/images/b.png'],
      reply: '<p>已<strong>修复</strong></p>',
      reply_time: 1766487000,
      created_at: 1766400000,
    })
    const w = mountWithContext(DetailView, { ctx: t.ctx })
    // The view starts its load when mounted, so pending promises have to settle before anything is
    // looked up.
    await flush()
    // The shop sends the kind as the number 2 while the page compares strictly with '2', so this
    // label also depends on the record reader turning it into text.
    expect(w.text()).toContain('BUG反馈')
    expect(w.findAll('.feedback-detail__photos img')).toHaveLength(2)
    // the reply's markup goes through the sanitizing rich-text view, never straight into the page
    expect(w.get('.rich-text').find('strong').text()).toBe('修复')
  })

  it('shows a feedback it could not load as a failure with a retry', async () => {
    const t = testContext({ login: true, route: detailRoute('7') })
    t.shop.fail('opinionDetail', '网络异常，请稍后重试', -1)
    const w = mountWithContext(DetailView, { ctx: t.ctx })
    await flush()
    expect(w.get('.load-error').text()).toContain('网络异常，请稍后重试')
    // No card may be drawn from the empty detail beside the failure.
    expect(w.find('.feedback-detail__card').exists()).toBe(false)
  })

  it('counts what is written and keeps the field within the limit', async () => {
    const t = testContext({ login: true, route: { route: '/pages/set/feedback/feedback', query: {} } })
    const w = mountWithContext(FormView, { ctx: t.ctx })
    const field = w.get('textarea')
    await field.setValue('好'.repeat(520))
    // The element itself is checked, since cutting only the state would leave 520 characters in
    // the field under a counter of 500.
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(w.get('.feedback-form__count').text()).toBe('500/500')
    // The first kind is chosen before the member touches anything.
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
  })
})
