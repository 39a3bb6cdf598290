/*
 * Exercises the picker's rules without a component: each test builds a picker over a small
 * product, drives it through `selectSpec`, `changeNum` and `toggleSpec`, then reads its state or
 * the collected toasts and reports. Choosing comes first, then the checks made on confirming, then
 * the shown price. `selectSpec` takes an index into the flat value list, here 0 曜石黑, 1 云朵白, 2 S
 * and 3 XL, followed by the group id and the group's kind.
 */
import { describe, expect, it } from 'vitest'
import { createAttrContent, initialCount, keyOf, type AttrProduct, type AttrProps, type ToggleReport } from './attr'

// A colour × size product: colour values 11, 12; sizes 21, 22; no SKU for 12-22.
const colourSize = (extra: Partial<AttrProduct> = {}): AttrProduct => ({
  sku_id: 100,
  picture: '/p.jpg',
  base_attribute_format: [
    {
      id: 1,
      title: '颜色',
      type: 2,
      value: [
        { title: '曜石黑', base_spec_id: 1, base_spec_value_id: 11, data: '#222222' },
        { title: '云朵白', base_spec_id: 1, base_spec_value_id: 12, data: '#e9e9e9' },
      ],
    },
    {
      id: 2,
      title: '尺码',
      type: 1,
      value: [
        { title: 'S', base_spec_id: 2, base_spec_value_id: 21, data: '' },
        { title: 'XL', base_spec_id: 2, base_spec_value_id: 22, data: '' },
      ],
    },
  ],
  sku: [
    { id: 100, data: '11-21', name: '曜石黑 S', price: '10.00', wholesale_price: '8.00', stock: 5, picture: '/a.jpg' },
    { id: 101, data: '11-22', name: '曜石黑 XL', price: '12.00', wholesale_price: '9.00', stock: 0, picture: '/b.jpg' },
    { id: 102, data: '12-21', name: '云朵白 S', price: '11.00', wholesale_price: '8.50', stock: 3, picture: '/c.jpg' },
  ],
  ...extra,
})

/**
 * Collects what the picker sends out, so a test can also prove that nothing was sent. A `maxNum`
 * of 0 sets no upper limit.
 */
function picker(product: AttrProduct, props: Partial<AttrProps> = {}) {
  const toasts: string[] = []
  const reports: ToggleReport[] = []
  const p = createAttrContent(
    { product, showBuyBtn: true, isSelectedNum: true, type: 'buy_now', minNum: 1, maxNum: 0, ...props },
    { toast: (m) => toasts.push(m), emit: (r) => reports.push(r) },
  )
  return { p, toasts, reports }
}

describe('SKU picker: choosing', () => {
  it('preselects every value whose title occurs in sku_name, and matches that SKU', () => {
    const { p } = picker(colourSize({ sku_name: '云朵白 S' }))
    expect(p.state.specSelected.map((v) => v.base_spec_value_id)).toEqual([12, 21])
    expect(p.state).toMatchObject({ skuId: 102, skuName: '云朵白 S', price: '11.00', stock: 3 })
    expect(p.currentProductPrice.value).toBe('11.00')
  })

  it('takes the wholesale price at start only for kinds other than buy_now, and always when choosing', () => {
    const wholesale = colourSize({ sku_name: '曜石黑 S', marketing_type: 'wholesale' })
    // The same SKU costs 10.00 or 8.00 at the start, depending on `type` alone.
    expect(picker(wholesale).p.state.price).toBe('10.00')
    expect(picker(wholesale, { type: 'discount' }).p.state.price).toBe('8.00')
    const { p } = picker(wholesale)
    // Moves the colour to 云朵白 while S stays chosen, so the key becomes "12-21" and its wholesale
    // price 8.50 applies even under `buy_now`.
    p.selectSpec(1, 1, 2)
    expect(p.state.price).toBe('8.50')
  })

  it('chooses one value per group; a colour value styles the choice; a full match sets SKU, picture and stock', () => {
    const { p } = picker(colourSize())
    // The id is the product's own `sku_id`; the undefined stock is what tells that no SKU has
    // matched yet.
    expect(p.state.skuId).toBe(100)
    expect(p.state.stock).toBeUndefined()
    p.selectSpec(0, 1, 2)
    p.selectSpec(1, 1, 2)
    // Choosing 云朵白 clears 曜石黑, because both carry the group's `base_spec_id` of 1.
    expect(p.state.specChildList.filter((v) => v.selected).map((v) => v.title)).toEqual(['云朵白'])
    expect(p.state.styleObject).toEqual({ color: '#e9e9e9', border: '1px solid #e9e9e9' })
    p.selectSpec(2, 2, 1)
    expect(p.state).toMatchObject({ skuId: 102, picture: '/c.jpg', stock: 3, skuName: '云朵白 S' })
  })

  it("shows the product's own price until a SKU matches, and 0.00 without any", () => {
    expect(picker(colourSize({ price: '9.90' })).p.currentProductPrice.value).toBe('9.90')
    // With neither a matched SKU nor a product price there is nothing to format but zero.
    expect(picker(colourSize()).p.currentProductPrice.value).toBe('0.00')
    expect(picker(colourSize({ price: '9.90', sku_name: '云朵白 S' })).p.currentProductPrice.value).toBe('11.00')
  })

  it('keeps the last matched SKU for a combination no SKU has, and reports that one', () => {
    const { p, reports } = picker(colourSize({ sku_name: '云朵白 S' }))
    // The key is now "12-22", so the matching loop has no SKU to copy from and the earlier values
    // stay.
    p.selectSpec(3, 2, 1) // 云朵白 XL: no such SKU
    expect(p.state).toMatchObject({ skuId: 102, price: '11.00', stock: 3 })
    p.toggleSpec(1)
    expect(reports).toEqual([{ stock: 3, skuId: 102, cartCount: 1, skuName: '云朵白 S', price: '11.00', type: 1 }])
  })

  it('lets the last of several SKUs with the same key win', () => {
    const product = colourSize({ sku_name: '曜石黑 S' })
    ;(product.sku as object[]).push({ id: 109, data: '11-21', name: '曜石黑 S 新', price: '9.00', stock: 2 })
    // The loop copies each match over the one before it, so the pushed SKU 109 replaces SKU 100.
    expect(picker(product).p.state).toMatchObject({ skuId: 109, price: '9.00' })
  })

  it('matches the SKU with the empty key at once for a product without groups', () => {
    // No groups means no chosen values, whose key is '', equal to this SKU's `data`. The match
    // happens while the picker is built, without a click.
    const single = { sku_id: 7, sku: [{ id: 7, data: '', name: '', price: '7.5', stock: 4 }] }
    const { p, reports } = picker(single)
    expect(keyOf(p.state.specSelected)).toBe('')
    expect(p.currentProductPrice.value).toBe('7.50')
    p.toggleSpec(2)
    // The empty SKU name falls back to the configured text, and the price is reported as received,
    // "7.5", though it is shown as 7.50.
    expect(reports[0]).toMatchObject({ skuId: 7, skuName: '基础款', type: 2, price: '7.5' })
  })
})

describe('SKU picker: confirming', () => {
  // The cases follow the order of the checks: the SKU id first, then the stock. A default `sku_id`
  // passes the first, but its stock is still undefined; 曜石黑 XL is matched with a stock of 0.
  it.each([
    ['no SKU id at all', { sku_id: undefined }, '请选择规格'],
    ['only the default sku_id, no match yet', {}, '库存不足'],
    ['a matched SKU without stock', { sku_name: '曜石黑 XL' }, '库存不足'],
  ])('%s: toast and no report', (_name, extra, toast) => {
    const { p, toasts, reports } = picker(colourSize(extra))
    p.toggleSpec(1)
    expect(toasts).toEqual([toast])
    expect(reports).toEqual([])
  })

  // Text that is no number, or a number below 1, counts as missing: '-2' falls to `minNum`, and a
  // `minNum` of 0 falls to 1.
  it.each([
    ['3', 1, 3],
    [3, 1, 3],
    ['', 2, 2],
    [undefined, 0, 1],
    ['abc', 1, 1],
    ['-2', 1, 1],
  ])('min_buy %j with minNum %j starts the quantity at %i', (minBuy, minNum, count) => {
    expect(initialCount(minBuy, minNum)).toBe(count)
  })

  it('reports the chosen quantity, read as an integer', () => {
    const { p, reports } = picker(colourSize({ sku_name: '曜石黑 S', min_buy: '3' }))
    expect(p.state.cartCount).toBe(3)
    // The quantity arrives as text here and must leave as the number 4.
    p.changeNum('4')
    p.toggleSpec(1)
    expect(reports[0].cartCount).toBe(4)
  })
})

describe('SKU picker: display price', () => {
  it('follows its type: a discount of 75 with no decimals kept shows 8.00', () => {
    const { p } = picker(
      colourSize({ sku_name: '曜石黑 S', marketing: { discount: 75, decimal_reservation_number: 0 } }),
      {
        type: 'discount',
      },
    )
    // 10.00 × 75% is 7.50, which rounds to 8 when no decimals are kept. This value is a plain
    // number in yuan, while the shown price below is text with two decimals.
    expect(p.currentDiscountPrice.value).toBe(8)
    expect(p.currentProductPrice.value).toBe('8.00')
  })
})
