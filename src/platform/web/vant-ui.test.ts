// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { actionSheet, datePicker, modal, parseDay, selector } from './vant-ui'

function overlayRoot() {
  const root = document.createElement('div')
  document.body.appendChild(root)
  return root
}

/** Clicks the `index`th match; by default the last, as a closing overlay may still be in the page. */
const click = async (root: Element, selector: string, index = -1) => {
  await flushPromises()
  const all = root.querySelectorAll<HTMLElement>(selector)
  const el = all[index < 0 ? all.length + index : index]
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

describe('sheets and pickers', () => {
  it('answers the tapped action sheet row, or null when cancelled', async () => {
    const root = overlayRoot()
    const tapped = actionSheet(root, ['拍照', '从相册选择'], '上传凭证')
    await click(root, '.van-action-sheet__item', 1)
    expect(await tapped).toBe(1)

    const cancelled = actionSheet(root, ['拍照'])
    await click(root, '.van-action-sheet__cancel')
    expect(await cancelled).toBeNull()
  })

  it('answers the selector index and a date as "YYYY-MM-DD" within its range', async () => {
    const root = overlayRoot()
    const chosen = selector(root, { items: ['普通发票', '增值税专用发票'], value: 1 })
    await click(root, '.van-picker__confirm')
    expect(await chosen).toBe(1)

    const day = datePicker(root, { value: '2030-02-30', start: '2020-01-01', end: '2026-06-15' })
    await click(root, '.van-picker__confirm')
    // an impossible value starts the picker on today, clamped into the range
    expect(await day).toMatch(/^20(2[0-6])-\d{2}-\d{2}$/)

    const none = datePicker(root, { value: '2024-03-05' })
    await click(root, '.van-picker__cancel')
    expect(await none).toBeNull()
  })

  it('answers a modal with confirm or cancel, and shows no cancel button when asked not to', async () => {
    const asked = modal({ title: '提示', content: '确定删除该订单吗？' })
    await click(document.body, '.van-dialog__cancel')
    expect(await asked).toEqual({ confirm: false, cancel: true })

    const told = modal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    await flushPromises()
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull()
    await click(document.body, '.van-dialog__confirm')
    expect(await told).toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['2024-03-05', [2024, 2, 5]],
    ['2024-2-9', [2024, 1, 9]],
    ['2023-02-29', undefined],
    ['03/05/2024', undefined],
    [undefined, undefined],
  ])('reads %j as a day', (text, parts) => {
    const d = parseDay(text)
    expect(d ? [d.getFullYear(), d.getMonth(), d.getDate()] : undefined).toEqual(parts)
  })
})
