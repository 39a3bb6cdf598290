/*
 * Covers the two halves of a tab's look: `tabIconOf`, which turns a picture path into an icon, and
 * the state of `createTabBar`, which changes through its port. Tests write through `bar.port` and
 * read `bar.state`, each on a bar of its own, so no badge or colour carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTabBar } from './tab-bar'
import { tabIconOf } from './tab-icon'
import { applyTheme, constants } from '@/config/constants'

describe('tab pictures', () => {
  it.each([
    ['static/tab-home.png', { kind: 'shape', shape: 'home', filled: false, color: undefined }],
    ['static/tab-cart-qv.png', { kind: 'shape', shape: 'cart', filled: true, color: '#fa436a' }],
    ['/static/tab-my-blue.png', { kind: 'shape', shape: 'my', filled: true, color: '#0081ff' }],
    ['/static/tab-cate-nosuch.png', { kind: 'shape', shape: 'cate', filled: true, color: undefined }],
    ['/static/tab/notify-active.svg', { kind: 'shape', shape: 'notify', filled: true }],
    ['/uploads/tab/cart.png', { kind: 'image', src: '/uploads/tab/cart.png' }],
    ['javascript:alert(1)', { kind: 'shape', shape: 'home', filled: true }],
    ['//elsewhere.example/x.png', { kind: 'shape', shape: 'home', filled: true }],
  ])('%s', (path, icon) => {
    // `selected` is true in every row, yet `static/tab-home.png` stays unfilled: for a recognised
    // name the suffix decides, and `selected` counts only for the fallback shape. An unknown theme
    // suffix still fills the icon but finds no colour.
    expect(tabIconOf(path, 'home', true)).toEqual(icon)
  })
})

describe('tab bar state', () => {
  it('takes a theme: selected colour, white border, five selected pictures', () => {
    const bar = createTabBar()
    const red = constants.themeList.find((t) => t.name === 'red')!
    applyTheme(bar.port, red)
    expect(bar.state).toMatchObject({ selectedColor: '#e54d42', borderStyle: 'white' })
    // The fallback icon has no colour, so a path that `tabIconOf` did not recognise would fail
    // this comparison, even for home.
    expect(bar.state.items.map((i) => tabIconOf(i.selectedIconPath, 'home', true))).toEqual(
      ['home', 'cate', 'notify', 'cart', 'my'].map((shape) => ({
        kind: 'shape',
        shape,
        filled: true,
        color: '#e54d42',
      })),
    )
  })

  it.each([
    ['7', '7'],
    ['99', '99'],
    ['100', '99+'],
    ['123456789012345678901234567890', '99+'],
    ['new', 'new'],
  ])('shows the badge %s as %s', (text, shown) => {
    const bar = createTabBar()
    // Only all-digit texts are shortened. The 30-digit one loses precision as a number but is
    // still far above 99, while `new` passes through unchanged.
    bar.port.setBadge(constants.cartIndex, text)
    expect(bar.state.items[constants.cartIndex].badge).toBe(shown)
  })

  it('ignores items that do not exist and colours that are not colours', () => {
    const bar = createTabBar()
    bar.port.setBadge(7, '1')
    // -1 is an integer, so it passes that check, but the list has nothing at that index and the
    // call does nothing.
    bar.port.setBadge(-1, '1')
    // The semicolon makes the first value fail the colour pattern, so the previous colour stays;
    // `#123` is accepted in the same call.
    bar.port.setStyle({ selectedColor: 'red;background:url(//x)', color: '#123' })
    expect(bar.state.items.map((i) => i.badge)).toEqual([undefined, undefined, undefined, undefined, undefined])
    expect(bar.state).toMatchObject({ selectedColor: '#fa436a', color: '#123' })
  })
})
