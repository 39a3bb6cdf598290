import { describe, expect, it } from 'vitest'
import { RecordingTabBar } from '@/testing'
import { applyTheme, constants, skuNameOf, statusLabel } from './constants'

describe('status lookup', () => {
  it.each([
    [constants.orderStatus, '202', '待付尾款'],
    [constants.orderStatus, 202, '待付尾款'],
    [constants.orderStatus, '-4', '已关闭'],
    [constants.orderStatus, 7, ''],
    [constants.orderStatus, null, ''],
    [constants.orderStatus, 'abc', ''],
    [constants.refundStatus, '-3', '退款不通过'],
    [constants.evaluateStatus, 2, '已追评'],
    [constants.notifyTypeList, 0, ''],
    [constants.liveTypeList, '101', '进行中'],
  ])('%# reads %s as a base-10 integer', (table, value, label) => {
    expect(statusLabel(table, value)).toBe(label)
  })

  it('shows the basic-version name for an empty SKU name', () => {
    expect(skuNameOf('')).toBe('基础款')
    expect(skuNameOf(undefined)).toBe('基础款')
    expect(skuNameOf('红色-XL')).toBe('红色-XL')
  })

  it('has no status filter on the first order tab, and tab state+1 for the others', () => {
    expect(constants.orderNavList[0].state).toBeUndefined()
    expect(constants.orderNavList.map((n) => n.state)).toEqual([undefined, 0, 1, 2, 3])
  })

  it('cannot be written to', () => {
    expect(() => {
      ;(constants.orderStatus as { value: string }[])[0].value = 'x'
    }).toThrow()
    expect(Object.isFrozen(constants.themeList[3].tabList)).toBe(true)
  })
})

describe('theme application', () => {
  it('sets the selected colour, a white border and the five selected icons', () => {
    const tabBar = new RecordingTabBar()
    const blue = constants.themeList.find((t) => t.name === 'blue')!
    applyTheme(tabBar, blue)
    expect(tabBar.style).toEqual({ selectedColor: '#0081ff', borderStyle: 'white' })
    expect([...tabBar.items.values()].map((i) => i.selectedIconPath)).toEqual([
      '/static/tab-home-blue.png',
      '/static/tab-cate-blue.png',
      '/static/tab-notify-blue.png',
      '/static/tab-cart-blue.png',
      '/static/tab-my-blue.png',
    ])
  })
})
