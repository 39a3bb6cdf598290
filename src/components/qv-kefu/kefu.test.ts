// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing'
import { flush } from '@/testing/doubles'
import { mountWithContext } from '@/testing/mount'
import QvKefu from './QvKefu.vue'

function mounted(options: TestContextOptions = {}) {
  const t = testContext({ route: { route: '/pages/order/detail', query: { id: '8' } }, ...options })
  return { ...t, w: mountWithContext(QvKefu, { ctx: t.ctx, lifecycle: false }) }
}

describe('customer-service button', () => {
  it('draws nothing at all for the setting "0"', () => {
    expect(mounted({ settings: { appServiceType: '0' } }).w.html()).toBe('<!--v-if-->')
  })

  it.each([
    ["the member's service contact", { userInfodataval: { mobile: '021-5555-0101' } }, '021-5555-0101'],
    ['a contact record without a mobile', { userInfodataval: { nickname: '客服小林' } }, '400-800-8888'],
    ['no record on this device', {}, '400-800-8888'],
  ])('"1" shows and copies %s', async (_name, local, hotline) => {
    const { w, clipboard, ui } = mounted({ local, settings: { appServiceType: '1' } })
    await w.find('.kefu').trigger('click')
    expect(w.find('.kefu-popup').text()).toContain(`客服热线:${hotline}`)
    await w.find('.kefu-popup__copy').trigger('click')
    await flush()
    expect(clipboard.text).toBe(hotline)
    expect(ui.toasts).toEqual(['复制成功'])
    expect(w.find('.kefu-popup').exists()).toBe(true)
    await w.find('.kefu-popup').trigger('click')
    expect(w.find('.kefu-popup').exists()).toBe(false)
  })

  it('"2" without a login starts the login and remembers this page; with one it opens the service screen', async () => {
    const guest = mounted({ settings: { appServiceType: '2' } })
    await guest.w.find('.kefu').trigger('click')
    expect(guest.nav.ops.map((o) => o.route)).toEqual(['/pages/public/logintype'])
    expect(JSON.parse(guest.local.get<string>('backToPage')!)).toEqual({
      route: '/pages/order/detail',
      query: { id: '8' },
    })
    const member = mounted({ settings: { appServiceType: '2' }, login: true })
    await member.w.find('.kefu').trigger('click')
    expect(member.nav.last()).toMatchObject({ op: 'push', route: '/pages/product/service/index' })
  })

  it('a clipboard that refuses gives no success toast', async () => {
    const { w, clipboard, ui } = mounted()
    clipboard.setText = () => Promise.reject(new Error('denied'))
    await w.find('.kefu').trigger('click')
    await w.find('.kefu-popup__copy').trigger('click')
    await flush()
    expect(ui.toasts).toEqual([])
  })
})
