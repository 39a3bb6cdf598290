/*
 * Checks that a figure which is no number makes a reply fail instead of turning into a quiet 0.
 * The first suite calls the strict number readers directly. The second sends small sample replies
 * through the model readers, with `outcome` reducing each run to "read" or "refused". The sample
 * builders give an acceptable reply by default, so a case overrides one field and a refusal can be
 * traced to it.
 */
import { describe, expect, it } from 'vitest'
import { readCartItem } from './cart'
import { checkMemberFigures } from './member'
import { orderList, orderRecord } from './order'
import { orderPreview } from './order-preview'
import { BadReplyError, mustAmount, mustInt, mustNum } from './read'
import { rechargePackageList } from './wallet'

/**
 * A text can't equal a number `mustNum` returns, so this marks a refusal unambiguously in the
 * expected columns.
 */
const BAD = 'bad'

describe('strict numbers', () => {
  // The two results differ just for blank values: a fallback covers a missing figure, not a wrong
  // one. '12元' is refused because `Number` takes the whole text, where `parseInt` would stop at
  // 12. `true` and `[5]` would convert to 1 and 5, so it is the type check in `numberOf` that
  // turns them away.
  it.each<[unknown, number | typeof BAD, number | typeof BAD]>([
    // value, mustNum without a fallback, mustNum with fallback 7
    [12, 12, 12],
    [0, 0, 0],
    [-3.5, -3.5, -3.5],
    ['12.50', 12.5, 12.5],
    [' 8 ', 8, 8],
    [undefined, BAD, 7],
    [null, BAD, 7],
    ['', BAD, 7],
    ['  ', BAD, 7],
    ['未知', BAD, BAD],
    ['12元', BAD, BAD],
    ['NaN', BAD, BAD],
    [Number.NaN, BAD, BAD],
    [Number.POSITIVE_INFINITY, BAD, BAD],
    [true, BAD, BAD],
    [[5], BAD, BAD],
    [{ n: 1 }, BAD, BAD],
  ])('mustNum(%j) is %s, with a fallback %s', (value, bare, withFallback) => {
    // Called with no argument, `f` is undefined, which `mustNum` takes as having no fallback.
    const read = (f?: number) => {
      try {
        return mustNum(value, 'a figure', f)
      } catch (e) {
        // Without this check an unrelated error, such as a TypeError, would pass for a refusal.
        expect(e).toBeInstanceOf(BadReplyError)
        return BAD
      }
    }
    expect([read(), read(7)]).toEqual([bare, withFallback])
  })

  // '2.5' gets through `mustNum` and fails on the whole-number test after it. Amounts stay text,
  // so '59.00' keeps its zeros while ' 1.5 ' loses its outer spaces.
  it('reads whole numbers only where a count is meant, and keeps an amount as the shop wrote it', () => {
    expect(mustInt('3', 'a count')).toBe(3)
    expect(() => mustInt('2.5', 'a count')).toThrow(BadReplyError)
    expect(mustInt(undefined, 'a count', 0)).toBe(0)
    expect(mustAmount('59.00', 'an amount')).toBe('59.00')
    expect(mustAmount(59, 'an amount')).toBe('59')
    expect(mustAmount(' 1.5 ', 'an amount')).toBe('1.5')
    expect(mustAmount(null, 'an amount', '')).toBe('')
    expect(() => mustAmount('￥59', 'an amount')).toThrow(/an amount is not a number/)
  })
})

/**
 * `over` is spread last and shallowly: `sku: {}` replaces the whole option and so removes its
 * price.
 */
const cartLine = (over: Record<string, unknown> = {}) => ({
  id: 1,
  sku_id: 10,
  product: { id: 1 },
  sku: { price: '10.00' },
  price: '10.00',
  number: 2,
  status: 1,
  ...over,
})

/**
 * `product_count` and `pay_money` must be here, as a listed order is refused without either.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 1,
  order_sn: 'S1',
  product_count: 2,
  pay_money: '20.00',
  product: [{ id: 1, num: 2, product_money: '20.00' }],
  ...over,
})

/**
 * Overriding `preview` with `{}` drops the goods amount, the one figure in that block with no
 * fallback.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  products: [{ product_id: 1, num: 1, product_original_money: '10.00' }],
  preview: { product_money: '10.00', shipping_money: '0.00', point: 0 },
  coupons: [{ id: 1, type: '1', money: '5.00', at_least: '0.00' }],
  ...over,
})

/** Whether a reader takes the reply or refuses it as a bad reply. */
function outcome(read: () => unknown): 'read' | 'refused' {
  try {
    read()
    return 'read'
  } catch (e) {
    if (e instanceof BadReplyError) return 'refused'
    // Rethrown so that a crash in a reader fails the test and isn't counted as a refusal.
    throw e
  }
}

describe('the figures the screens compute with', () => {
  // Each reader is wrapped in a function so that it throws inside `outcome`, not while the table
  // is being built. `{ id: 1 }` passes as an order record because its amounts fall back to '' and
  // its count to 0, whereas the list reader demands both of its figures first.
  it.each<[string, () => unknown, 'read' | 'refused']>([
    ['a cart line', () => readCartItem(cartLine()), 'read'],
    ['a cart line whose quantity is text', () => readCartItem(cartLine({ number: '未知' })), 'refused'],
    ['a cart line without its quantity', () => readCartItem(cartLine({ number: null })), 'refused'],
    ['a cart line whose price is text', () => readCartItem(cartLine({ price: '未知' })), 'refused'],
    ['a cart line whose option price is text', () => readCartItem(cartLine({ sku: { price: '未知' } })), 'refused'],
    ['a cart line whose state is text', () => readCartItem(cartLine({ status: '未知' })), 'refused'],
    ['a cart line with no option price (its own price stands in)', () => readCartItem(cartLine({ sku: {} })), 'read'],
    ['a listed order', () => orderList([order()]), 'read'],
    ['a listed order without its count', () => orderList([order({ product_count: null })]), 'refused'],
    ['a listed order whose amount is text', () => orderList([order({ pay_money: '未知' })]), 'refused'],
    ['an order record without its amounts', () => orderRecord({ id: 1 }), 'read'],
    ['an order record whose freight is text', () => orderRecord(order({ shipping_money: '未知' })), 'refused'],
    [
      'an order whose line quantity is text',
      () => orderRecord(order({ product: [{ id: 1, num: '未知' }] })),
      'refused',
    ],
    ['a preview', () => orderPreview(preview()), 'read'],
    ['a preview without its goods amount', () => orderPreview(preview({ preview: {} })), 'refused'],
    ['a preview whose line quantity is text', () => orderPreview(preview({ products: [{ num: '未知' }] })), 'refused'],
    [
      'a preview whose coupon is worth text',
      () => orderPreview(preview({ coupons: [{ id: 1, type: '1', money: '未知' }] })),
      'refused',
    ],
    ['recharge packages', () => rechargePackageList([{ id: 1, price: '100.00', give_price: '10.00' }]), 'read'],
    [
      'a package whose gift is text',
      () => rechargePackageList([{ id: 1, price: '100', give_price: '未知' }]),
      'refused',
    ],
    ['a member', () => checkMemberFigures({ account: { user_money: '12.50' }, coupon_num: 3 }), 'read'],
    ['a member without figures', () => checkMemberFigures({}), 'read'],
    ['a member whose balance is text', () => checkMemberFigures({ account: { user_money: '未知' } }), 'refused'],
    [
      'a member whose order count is text',
      () => checkMemberFigures({ order_synthesize_num: { 0: '未知' } }),
      'refused',
    ],
  ])('%s: %s', (_, read, expected) => {
    expect(outcome(read)).toBe(expected)
  })

  // A missing price drops that one package, unlike a gift that is text, which refuses the whole
  // list. Package 2 has no `give_price` and still stays.
  it('leaves a package without a price out, as one that cannot be chosen', () => {
    expect(
      rechargePackageList([
        { id: 1, give_price: '5.00' },
        { id: 2, price: '50.00' },
      ]).map((p) => p.id),
    ).toEqual([2])
  })
})
