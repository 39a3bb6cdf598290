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

  it('"2" asks the screen for the service screen and navigates nowhere itself', async () => {
    const { w, nav } = mounted({ settings: { appServiceType: '2' }, login: true })
    await w.find('.kefu').trigger('click')
    expect(w.emitted('service')).toHaveLength(1)
    expect(nav.ops).toEqual([])
    expect(w.find('.kefu-popup').exists()).toBe(false)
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
