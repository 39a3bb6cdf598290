// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import NotifyView from './notify.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * Builds a raw row. The two paragraphs give the excerpt test a tag boundary to turn into a space,
 * and the id ends up in both title and content so that rows can be told apart.
 */
const row = (id: number, is_read: unknown, type: number) => ({
  notify_id: id,
  type,
  is_read,
  created_at: 1749952800,
  notify: { title: `消息${id}`, content: `<p>第一行</p><p>第二行 ${id}</p>` },
})

async function mountInbox(login: boolean, inbox: unknown[] = []) {
  const t = testContext({ login, route: { route: '/pages/notify/notify', query: {} } })
  // A fixed array answers whatever page is asked for, so these tests stay with an inbox of one
  // short page.
  t.shop.reply('notifyList', inbox)
  t.shop.reply('notifyUnRreadCount', { count: 2 })
  const w = mountWithContext(NotifyView, { ctx: t.ctx })
  await flush()
  return { ...t, w }
}

describe('message centre view', () => {
  // Rows 1 and 2 carry the number 0 and the text "0", which `isUnread` compares as text. Type 0
  // has no label, so the fourth row draws no tag and its entry stays `false`.
  it('shows each row’s title, excerpt, time and kind, with the unread dot for 0 and "0" only', async () => {
    const { w } = await mountInbox(true, [row(1, 0, 1), row(2, '0', 3), row(3, 1, 2), row(4, 1, 0)])
    const rows = w.findAll('li.notify-row')
    expect(rows.map((r) => r.find('[aria-label="未读"]').exists())).toEqual([true, true, false, false])
    expect(rows.map((r) => r.find('.notify-row__tag').exists() && r.get('.notify-row__tag').text())).toEqual([
      '公告',
      '私信',
      '提醒',
      false,
    ])
    expect(rows[0].get('.notify-row__title').text()).toBe('消息1')
    expect(rows[0].get('.notify-row__excerpt').text()).toBe('第一行 第二行 1')
    // The timestamp is 02:00 UTC on 15 June 2025, so the date may be the 14th or the 15th
    // depending on the time zone of the machine; the pattern leaves day and hour open for that.
    expect(rows[0].get('time').text()).toMatch(/^2025-06-1[45] \d{2}:00$/)
    expect(w.text()).toContain('全部清空')
    expect(w.text()).toContain('全部已读')
  })

  it('deletes a row by its action without opening it', async () => {
    const { w, shop, ui } = await mountInbox(true, [row(1, 0, 2)])
    shop.reply('notifyDelete', null)
    await w.get('.notify-row__del').trigger('click')
    await flush()
    expect(ui.modals).toHaveLength(1)
    expect(shop.calls('notifyDelete')[0].params).toEqual({ id: 1 })
    // A click that also reached the row's front would open the unread row and post `notifyRead`;
    // neither may happen.
    expect(shop.calls('notifyRead')).toEqual([])
    expect(w.find('.notify-row__content').exists()).toBe(false)
  })

  it('opens a row in place with its whole content', async () => {
    const { w, shop } = await mountInbox(true, [row(1, 0, 2)])
    shop.reply('notifyRead', null)
    await w.get('.notify-row__front').trigger('click')
    await flush()
    expect(w.get('.notify-row__content').text()).toContain('第二行 1')
    expect(w.find('.notify-row__excerpt').exists()).toBe(false)
    // The dot goes because `markRead` sets `is_read` to "1" once the shop has accepted the post.
    expect(w.find('[aria-label="未读"]').exists()).toBe(false)
  })

  it('logged out shows only "暂未登录" with "登录 >"', async () => {
    const { w, nav } = await mountInbox(false)
    expect(w.find('.notify__list').exists()).toBe(false)
    // `isEmpty` requires a login, so the empty-inbox text can't stand beside the login prompt.
    expect(w.find('.empty-state').exists()).toBe(false)
    expect(w.get('.notify__login').text()).toContain('暂未登录')
    await w.get('.notify__login-link').trigger('click')
    expect(nav.last()?.route).toBe('/pages/public/logintype')
  })

  it('says "您还没有推送消息" for an empty inbox', async () => {
    const { w } = await mountInbox(true, [])
    expect(w.get('.empty-state').text()).toBe('您还没有推送消息')
    expect(w.text()).not.toContain('全部清空')
  })
})
