/*
 * Runs the probe with the app's own readers over small replies and checks how it counts each
 * field: seen, absent or unusable. Most cases go through one helper that turns the probe's answer
 * into a lookup by path, with list positions folded into `[]`. The last case calls the probe
 * directly, because there a refusal or a thrown error is the expected result.
 */
import { describe, expect, it } from 'vitest'
import { addressList } from '../../src/service/models/address'
import { readMember } from '../../src/service/models/member'
import { orderList } from '../../src/service/models/order'
import { productList, productRecord } from '../../src/service/models/product'
import { recordReply } from '../../src/service/models/read'
import { probe, type FieldStat } from './probe'

/**
 * Throws on a refusal, so a case about fields cannot go on without any. Paths are unique keys,
 * since the probe merges all rows of a list into one entry.
 */
function fields(read: (data: unknown) => unknown, data: unknown): Record<string, FieldStat> {
  const p = probe(read, data)
  if (!p.ok) throw new Error(`refused: ${p.refused}`)
  return Object.fromEntries(p.fields.map((f) => [f.path, f]))
}

const product = { id: 1, name: '连衣裙', picture: '/p.svg', price: '259.00', stock: 12, status: 1 }

describe('probe', () => {
  it('names the fields a reader reads, per row of a list', () => {
    const f = fields(productList, [product, { ...product, id: 2 }])
    expect(f['[].name']).toMatchObject({ seen: 2, absent: 0, unusable: 0 })
    // read by the reader, not sent by this shop
    expect(f['[].market_price']).toMatchObject({ seen: 2, absent: 2 })
    expect(f['[].sku']).toMatchObject({ absent: 2 })
  })

  it.each([
    ['text where a number is read', { stock: '很多' }, '[].stock'],
    ['a record where a text is read', { price: { amount: 259 } }, '[].price'],
    ['a text where a list is read', { sku: '1,2' }, '[].sku'],
    ['a boolean where a number is read', { total_sales: true }, '[].total_sales'],
  ])('tells a value the reader throws away: %s', (_what, change, path) => {
    // The first row stays good, so `seen: 2, unusable: 1` shows that rows are judged separately.
    // Each change must hold exactly one key, as only its first value is compared with the samples.
    const f = fields(productList, [product, { ...product, ...change }])
    expect(f[path]).toMatchObject({ seen: 2, unusable: 1, samples: [Object.values(change)[0]] })
  })

  it.each([
    ['a number sent as text', { stock: '12' }, '[].stock'],
    ['a price sent as a number', { price: 259 }, '[].price'],
    ['a value equal to the reader default', { status: 1 }, '[].status'],
    ['zero', { total_sales: 0 }, '[].total_sales'],
  ])('takes a value the reader uses: %s', (_what, change, path) => {
    // With `status: 1`, removing the field may leave the result as it was; the second run, with 2,
    // is what shows that the reader uses it.
    const f = fields(productList, [{ ...product, ...change }])
    expect(f[path]).toMatchObject({ absent: 0, unusable: 0 })
  })

  it('follows nested lists and records the reader hands on whole', () => {
    const order = {
      id: 7,
      order_sn: 'S1',
      product_count: 1,
      pay_money: '9.90',
      product: [{ id: 1, product_name: '裙', num: 1, sku_name: true }],
    }
    expect(fields(orderList, [order])['[].product[].sku_name']).toMatchObject({ unusable: 1 })
    const member = recordReply(readMember)
    expect(fields(member, { id: 1, account: { user_money: '1.00' } }).account).toMatchObject({ unusable: 0 })
    // Both removing '1.00' and changing it to '2' must leave the result the same for it to count
    // as unusable.
    expect(fields(member, { id: 1, account: '1.00' }).account).toMatchObject({ unusable: 1 })
    expect(fields(addressList, [{ id: 1, is_default: true }])['[].is_default']).toMatchObject({ unusable: 1 })
  })

  it('reports what the reader refuses, and leaves other errors alone', () => {
    expect(probe(productList, { list: [] })).toEqual({ ok: false, refused: 'a list was expected' })
    expect(probe(productRecord, [product])).toEqual({ ok: false, refused: 'a record was expected' })
    // The error has to escape from the first, traced run: the later comparison runs turn whatever
    // is thrown into text.
    expect(() =>
      probe(() => {
        throw new TypeError('a fault of the reader')
      }, {}),
    ).toThrow(TypeError)
  })
})
