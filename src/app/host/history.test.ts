import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { createHistorySync, type HistoryWindow } from './history'
import { PageStack } from './stack'

function browser(url: string) {
  const win = new Window({ url })
  const unloaded: string[] = []
  const stack: PageStack = new PageStack({ onChange: () => history.sync() })
  // every screen's view arrives at once, so unloads are reported
  const attachAll = () => {
    for (const e of stack.live()) if (!e.controller) stack.attach(e.id, { onUnload: () => void unloaded.push(e.url) })
  }
  const history = createHistorySync(win as unknown as HistoryWindow, stack)
  history.start()
  attachAll()
  const address = () => `${win.location.pathname}${win.location.search}`
  const routes = () => stack.entries().map((e) => e.url)
  const op = (fn: (s: PageStack) => void) => {
    fn(stack)
    attachAll()
  }
  const browserBack = () => {
    win.history.back()
    attachAll()
  }
  return { win, stack, address, routes, op, browserBack, unloaded }
}

describe('history sync', () => {
  it('opens the screen a link names, alone, and shows home at "/"', () => {
    const b = browser('http://shop.test/pages/order/detail?id=3')
    expect(b.routes()).toEqual(['/pages/order/detail?id=3'])
    expect(b.address()).toBe('/pages/order/detail?id=3')
    const home = browser('http://shop.test/')
    expect(home.routes()).toEqual(['/'])
  })

  it('follows push, redirect and back in the address bar; the browser back pops the stack', () => {
    const b = browser('http://shop.test/')
    b.op((s) => s.push('/pages/order/order?state=1'))
    b.op((s) => s.push('/pages/order/detail?id=9'))
    expect(b.address()).toBe('/pages/order/detail?id=9')
    expect(b.win.history.length).toBe(3)

    b.op((s) => s.redirect('/pages/user/money/pay?id=9'))
    expect(b.address()).toBe('/pages/user/money/pay?id=9')
    expect(b.win.history.length).toBe(3)

    b.browserBack()
    expect(b.routes()).toEqual(['/', '/pages/order/order?state=1'])
    expect(b.unloaded).toEqual(['/pages/order/detail?id=9', '/pages/user/money/pay?id=9'])
    expect(b.address()).toBe('/pages/order/order?state=1')

    b.op((s) => s.back())
    expect(b.address()).toBe('/')
    expect(b.routes()).toEqual(['/'])
  })

  it('rewinds the history on switch tab and relaunch, so back never lands on a closed screen', () => {
    const b = browser('http://shop.test/')
    b.op((s) => s.push('/pages/order/order'))
    b.op((s) => s.push('/pages/order/detail?id=1'))
    b.op((s) => s.switchTab('/pages/cart/cart'))
    expect(b.address()).toBe('/pages/cart/cart')
    b.op((s) => s.push('/pages/product/product?id=4'))
    b.browserBack()
    expect(b.routes()).toEqual(['/pages/cart/cart'])
    expect(b.address()).toBe('/pages/cart/cart')

    b.op((s) => s.push('/pages/set/set'))
    b.op((s) => s.relaunch('/pages/profile/profile'))
    expect(b.address()).toBe('/pages/profile/profile')
    expect(b.routes()).toEqual(['/pages/profile/profile'])
  })

  it('does not bring a closed screen back on forward', () => {
    const b = browser('http://shop.test/')
    b.op((s) => s.push('/pages/order/order'))
    b.browserBack()
    b.win.history.forward()
    expect(b.routes()).toEqual(['/'])
    expect(b.address()).toBe('/')
  })

  it('after a refresh, a back onto an older entry opens the screen it names', () => {
    const win = new Window({ url: 'http://shop.test/' })
    win.history.pushState({ lumvera: 'an earlier load', depth: 1, id: 2 }, '', '/pages/order/order')
    win.history.pushState({ lumvera: 'an earlier load', depth: 2, id: 3 }, '', '/pages/order/detail?id=2')
    const stack: PageStack = new PageStack({ onChange: () => history.sync() })
    const history = createHistorySync(win as unknown as HistoryWindow, stack)
    history.start()
    expect(stack.entries().map((e) => e.url)).toEqual(['/pages/order/detail?id=2'])
    win.history.back()
    expect(stack.entries().map((e) => e.url)).toEqual(['/pages/order/order'])
    expect(`${win.location.pathname}`).toBe('/pages/order/order')
  })
})
