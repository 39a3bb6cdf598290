import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { readScanResult } from './scan'
import { createSearchBar } from './search-bar'

const HOST = 'https://shop.example.com'

describe('scanned texts', () => {
  it.each([
    [`${HOST}/pages/cart/cart`, { kind: 'relaunch', url: '/pages/cart/cart' }],
    [`${HOST}/pages/index/index?promo_code=AB12`, { kind: 'relaunch', url: '/pages/index/index?promo_code=AB12' }],
    [`${HOST}/pages/order/detail?id=3`, { kind: 'redirect', url: '/pages/order/detail?id=3' }],
    [` ${HOST}/pages/product/product?id=8\n`, { kind: 'redirect', url: '/pages/product/product?id=8' }],
    // someone else's link, also one that only mentions ours further on
    ['https://other.example/pages/cart/cart', { kind: 'refuse' }],
    [`https://other.example/go?to=${HOST}/pages/cart/cart`, { kind: 'refuse' }],
    // as long as our address: cutting it off would leave a valid route, but the link is not ours
    [`https://evil-example.net/pages/cart/cart?u=${HOST}`, { kind: 'refuse' }],
    [`${HOST}.evil.example/pages/cart/cart`, { kind: 'refuse' }],
    // our host, but nothing the app can open
    [`${HOST}/pages/evil/page`, { kind: 'refuse' }],
    [`${HOST}/pages/../etc/passwd`, { kind: 'refuse' }],
    [HOST, { kind: 'refuse' }],
    // not a link at all
    ['门店编号 1024', { kind: 'ignore' }],
    ['/pages/cart/cart', { kind: 'ignore' }],
    ['', { kind: 'ignore' }],
  ])('%j → %j', (text, outcome) => {
    expect(readScanResult(text, HOST)).toEqual(outcome)
  })

  it('recognises nothing when no host address is configured', () => {
    expect(readScanResult('http://x.example/pages/cart/cart', '')).toEqual({ kind: 'refuse' })
  })
})

function bar(placeholder = '请输入关键字') {
  const props = reactive({ placeholder })
  const events: { name: string; payload: unknown }[] = []
  const b = createSearchBar(props, {
    search: (p) => events.push({ name: 'search', payload: p }),
    tab: (p) => events.push({ name: 'tab', payload: p }),
  })
  return { b, props, events }
}

describe('search header', () => {
  it('searches with the placeholder it was created with, whatever the host shows later', () => {
    const { b, props, events } = bar('请输入关键字')
    props.placeholder = '连衣裙'
    b.search()
    expect(events).toEqual([{ name: 'search', payload: { searchValue: '请输入关键字' } }])
  })

  it('marks the tapped tab and reports its category id', () => {
    const { b, events } = bar()
    b.tabClick({ id: 7, title: '女装' }, 2)
    expect(b.state.tabCurrentIndex).toBe(2)
    expect(events).toEqual([{ name: 'tab', payload: { id: 7 } }])
  })
})
