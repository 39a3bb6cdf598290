/*
 * Builds routes with the typed builders, flattens each to its URL with `splitRoute`, then reads
 * the query back with `parseQuery` and, for records, `parseRecord`. Both directions are covered,
 * so a change in encoding or decoding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { parseQuery, splitRoute } from '@/platform/route'
import { parseRecord } from '@/utils/query'

const urlOf = (r: ReturnType<(typeof routes)[keyof typeof routes]>) => splitRoute(r).url

describe('route builders', () => {
  it.each(['a&b=c', 'x#y', '100%', '连衣裙 夏', 'a+b', '?'])('a keyword %j travels whole', (keyword) => {
    const url = urlOf(routes.productList({ keyword }))
    expect(url).toBe(`/pages/product/list?keyword=${encodeURIComponent(keyword)}`)
    // Even the keyword `?` leaves a single question mark in the URL, since it is encoded as `%3F`;
    // that is why splitting there yields the whole query.
    expect(parseQuery(url.split('?')[1])).toEqual({ keyword })
  })

  it('carries records as JSON text that the receiving screen reads back', () => {
    const filter = { is_hot: 1, keyword: '耳机&"降噪"' }
    const query = parseQuery(urlOf(routes.productList({ param: filter })).split('?')[1])
    expect(parseRecord(query.param)).toEqual(filter)

    const cart = parseQuery(urlOf(routes.orderCreate({ type: 'cart', data: '12,15' })).split('?')[1])
    expect(parseRecord(cart.data)).toEqual({ type: 'cart', data: '12,15' })
    // An object is turned into JSON twice, first by itself and then inside the request, so `data`
    // comes back as text and needs its own `JSON.parse`.
    const buy = parseQuery(urlOf(routes.orderCreate({ type: 'buy_now', data: { sku_id: 3, num: 2 } })).split('?')[1])
    const request = parseRecord<{ type: string; data: string }>(buy.data)!
    expect(request.type).toBe('buy_now')
    expect(JSON.parse(request.data)).toEqual({ sku_id: 3, num: 2 })
  })

  it('leaves out what was not given and keeps ids as given', () => {
    expect(urlOf(routes.productList({ cate_id: 8 }))).toBe('/pages/product/list?cate_id=8')
    expect(urlOf(routes.productList())).toBe('/pages/product/list')
    expect(urlOf(routes.pay(5))).toBe('/pages/user/money/pay?id=5')
    expect(urlOf(routes.paySuccess({ type: 'buy_now', order_id: 9 }))).toBe(
      '/pages/user/money/success?type=buy_now&id=&order_id=9',
    )
  })
})
