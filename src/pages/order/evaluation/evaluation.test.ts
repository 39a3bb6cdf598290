/*
 * Drives the evaluation form's page object without a view: the cases script the shop's answers,
 * call the page's methods and then read its state, the recorded requests, the toasts and the
 * navigation. `overOrder` supplies a loaded form whose shop drops a line once it is evaluated, so
 * successive submits meet a shrinking list. Cases that look at the middle of a request hold its
 * route and answer by hand, which is why they keep the pending promise and await it only after the
 * answer.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage } from '@/platform/ports'
import { flush, testContext } from '@/testing'
import { createEvaluationPage, UPLOADING_TEXT } from './evaluation'

/**
 * `extra` is spread last, so a case can override any default. The order id 7 is what the redirect
 * to the order's detail is later checked against.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_id: 7,
  product_id: 100 + id,
  product_name: `商品${id}`,
  sku_name: '',
  product_picture: `/p${id}.png`,
  num: 1,
  product_money: '59.00',
  order_status: 3,
  refund_status: 0,
  is_evaluate: 0,
  ...extra,
})
/**
 * The preview address and the file name differ, so a test can tell what a tile shows from what was
 * uploaded.
 */
const picked = (name: string): PickedImage => ({ file: new Blob([name]), name: `${name}.png`, url: `blob:${name}` })

/** The form over an order, with the shop answering the lines still to evaluate, fewer after each submit. */
async function overOrder(ids = [1, 2, 3]) {
  const t = testContext({ login: true })
  let left = ids.map((id) => line(id))
  // The answer is a function, so each load reads the current `left` and not the list as it stood
  // at the start.
  t.shop.reply('orderProductIndex', () => left)
  t.shop.reply('evaluateCreate', (body) => {
    // The entry arrives as JSON text holding a list; the form sends one line per submit, so the
    // first element is enough.
    const [entry] = JSON.parse(String(body.evaluate)) as { order_product_id: number }[]
    left = left.filter((l) => l.id !== entry.order_product_id)
    return null
  })
  // With a previous page the form leaves by going back; without one it redirects to the order's
  // detail.
  t.nav.previous = {}
  const p = createEvaluationPage(t.ctx)
  await p.onLoad({ order_id: '7' })
  return { ...t, p }
}

/**
 * The outer index is the submit and the inner one the entry within it, so `sent(t)[0][0]` is the
 * first line sent.
 */
const sent = (t: ReturnType<typeof testContext>) =>
  t.shop.calls('evaluateCreate').map((c) => JSON.parse(String(c.params.evaluate)) as Record<string, unknown>[])

describe('the evaluation form over an order', () => {
  it('lists the lines still to evaluate, each with an empty text, 5 stars and no pictures', async () => {
    const { p, shop, navBar } = await overOrder()
    expect(shop.calls('orderProductIndex')[0].params).toEqual({ order_id: '7', is_evaluate: 0 })
    expect(navBar.title).toBe('发表评价')
    expect(p.state.productList.map((l) => [l.id, l.content, l.scores])).toEqual([
      [1, '', 5],
      [2, '', 5],
      [3, '', 5],
    ])
    expect(p.state).toMatchObject({ imageList: [[], [], []], is_anonymous: '1', loading: false })
    expect(p.wordLimit.value).toEqual([140, 140, 140])
  })

  it('sends a line left as it was with 5 stars, no text, no pictures and anonymity as the text "1"', async () => {
    const t = await overOrder()
    await t.p.submit(0)
    expect(sent(t)).toEqual([[{ order_product_id: 1, is_anonymous: '1', covers: [], scores: 5, content: '' }]])
  })

  it('reloads the other lines after each submit, keeping what was entered on them, and goes back after the last', async () => {
    const t = await overOrder()
    t.p.setContent(2, '第三件也不错')
    t.p.rateChange(2, 3)
    await t.p.submit(0)
    expect(t.shop.calls('orderProductIndex')).toHaveLength(2)
    expect(t.p.state.productList.map((l) => [l.id, l.content, l.scores])).toEqual([
      [2, '', 5],
      [3, '第三件也不错', 3],
    ])
    await t.p.submit(0)
    expect(t.p.state.productList.map((l) => l.id)).toEqual([3])
    expect(t.nav.ops).toEqual([])
    await t.p.submit(0)
    expect(sent(t).map(([e]) => [e.order_product_id, e.scores, e.content])).toEqual([
      [1, 5, ''],
      [2, 5, ''],
      [3, 3, '第三件也不错'],
    ])
    expect(t.nav.last()).toMatchObject({ op: 'back' })
  })

  it('keeps the line and its input when the shop refuses it, and is busy only while it is sent', async () => {
    const t = await overOrder()
    const held = t.shop.hold('evaluateCreate')
    t.p.setContent(0, '很好')
    t.p.switchAnonymous(false)
    const submitting = t.p.submit(0)
    // Read without an await in between: the busy state has to be set before `submit` first yields,
    // or a quick second tap would get through.
    expect(t.p.state).toMatchObject({ btnLoading: true, submittingId: 1 })
    await t.p.submit(1)
    await (await held.next()).fail('该商品已评价')
    await submitting
    expect(t.shop.calls('evaluateCreate')).toHaveLength(1)
    // Switched off, anonymity goes as the number 0, while the untouched default goes as the text
    // "1".
    expect(JSON.parse(String(t.shop.calls('evaluateCreate')[0].params.evaluate))[0].is_anonymous).toBe(0)
    expect(t.ui.toasts).toEqual(['该商品已评价'])
    expect(t.p.state).toMatchObject({ btnLoading: false, submittingId: 0 })
    expect(t.p.state.productList.map((l) => l.content)).toEqual(['很好', '', ''])
    expect(t.nav.ops).toEqual([])
  })

  it('says why the lines could not be loaded and loads them again on retry', async () => {
    const t = testContext({ login: true })
    t.shop.fail('orderProductIndex', '订单不存在', 404)
    const p = createEvaluationPage(t.ctx)
    await p.onLoad({ order_id: '7' })
    expect(p.state).toMatchObject({ loading: false, loadError: '订单不存在', productList: [] })
    // The reason of a failed load is kept in `loadError` for the page to show, so a toast would
    // repeat it.
    expect(t.ui.toasts).toEqual([])
    t.shop.reply('orderProductIndex', [line(1)])
    await p.getProductList()
    expect(p.state).toMatchObject({ loadError: '' })
    expect(p.state.productList).toHaveLength(1)
  })
})

describe('the evaluation form over one line', () => {
  it.each([
    ['a malformed line', { data: '{"id":1' }],
    ['a line without an id', { data: JSON.stringify({ product_name: '商品' }) }],
    ['no order and no line', {}],
    ['a broken order id', { order_id: '7;1' }],
  ])('shows its failure state for %s, asking the shop nothing', async (_, query) => {
    const t = testContext({ login: true })
    const p = createEvaluationPage(t.ctx)
    await p.onLoad(query)
    expect(p.state).toMatchObject({ invalid: true, loading: false, productList: [] })
    expect(t.shop.calls()).toEqual([])
  })

  it('evaluates the line handed over and goes back', async () => {
    const t = testContext({ login: true })
    t.shop.reply('evaluateCreate', null)
    const p = createEvaluationPage(t.ctx)
    // Not awaited: a line handed over in the route needs no request, so the state must be complete
    // as soon as the call returns.
    p.onLoad({ data: JSON.stringify(line(9, { sku_name: '白色' })) })
    expect(p.state).toMatchObject({ loading: false, imageList: [[]] })
    expect(p.state.productList[0]).toMatchObject({ id: 9, sku_name: '白色', content: '', scores: 5 })
    p.rateChange(0, 4)
    await p.submit(0)
    expect(sent(t)[0][0]).toMatchObject({ order_product_id: 9, scores: 4 })
    // opened on its own, it leaves for the order's detail
    expect(t.nav.last()).toMatchObject({ op: 'redirect', url: '/pages/order/detail?id=7' })
  })

  it('adds a follow-up with its text and pictures only, on the line id in the address as well', async () => {
    const t = testContext({ login: true })
    t.shop.reply('evaluateAgain', null).reply('uploadImage', { url: '/uploads/images/a.png' })
    t.imagePicker.answers = [[picked('a')]]
    t.nav.previous = {}
    const p = createEvaluationPage(t.ctx)
    p.onLoad({ data: JSON.stringify(line(9, { is_evaluate: 1 })), type: 'add' })
    expect(t.navBar.title).toBe('追加评价')
    p.setContent(0, '用了一个月，依然很好')
    await p.chooseImage(0)
    await p.submit(0)
    const [call] = t.shop.calls('evaluateAgain')
    // The line's id is expected twice, in the address and in the body. The pictures of a follow-up
    // travel as JSON text of their own.
    expect(call.url).toContain('?order_product_id=9')
    expect(call.params).toEqual({
      order_product_id: 9,
      again_content: '用了一个月，依然很好',
      again_covers: '["/uploads/images/a.png"]',
    })
    expect(t.nav.last()).toMatchObject({ op: 'back' })
  })
})

describe('the pictures of a line', () => {
  it('uploads each chosen picture on its own, in the order the uploads finish', async () => {
    const t = await overOrder([1])
    const held = t.shop.hold('uploadImage')
    t.imagePicker.answers = [[picked('a'), picked('b'), picked('c')]]
    const picking = t.p.chooseImage(0)
    await flush()
    expect(t.p.uploadsOf(t.p.state.productList[0]).map((u) => [u.preview, u.status])).toEqual([
      ['blob:a', 'uploading'],
      ['blob:b', 'uploading'],
      ['blob:c', 'uploading'],
    ])
    // The requests are taken in the order they were sent, then answered c, b, a. With b failing,
    // the list becomes c, a: finishing order, not choosing order.
    const [a, b, c] = [await held.next(), await held.next(), await held.next()]
    await c.reply({ url: '/u/c.png' })
    await b.fail('上传失败')
    await a.reply({ url: '/u/a.png' })
    await picking
    expect(t.p.state.imageList[0]).toEqual(['/u/c.png', '/u/a.png'])
    // a failed upload adds nothing, says so on its tile and can be sent again
    const [failed] = t.p.uploadsOf(t.p.state.productList[0])
    expect(failed).toMatchObject({ preview: 'blob:b', status: 'failed' })
    expect(t.ui.toasts).toEqual([])
    expect(t.shop.calls('uploadImage').map((u) => u.params.file)).toEqual(['a.png', 'b.png', 'c.png'])
    // A retry goes by the upload's key, and it makes a new request, so the held route has to be
    // answered once more.
    const retrying = t.p.retryUpload(t.p.state.productList[0], failed.key)
    await (await held.next()).reply({ url: '/u/b.png' })
    await retrying
    expect(t.p.state.imageList[0]).toEqual(['/u/c.png', '/u/a.png', '/u/b.png'])
    expect(t.p.uploadsOf(t.p.state.productList[0])).toEqual([])

    // Index 1 of c, a, b is a, which leaves c and b to be sent.
    t.p.removeImage(0, 1)
    await t.p.submit(0)
    expect(sent(t)[0][0].covers).toEqual(['/u/c.png', '/u/b.png'])
  })

  it('sends nothing while a picture of the line is still on its way', async () => {
    const t = await overOrder([1, 2])
    const held = t.shop.hold('uploadImage')
    t.imagePicker.answers = [[picked('a')]]
    const picking = t.p.chooseImage(0)
    await flush()
    // Returns with a toast and no request, since the picture's address is not known yet and would
    // be missing from the covers.
    await t.p.submit(0)
    expect(t.ui.toasts).toEqual([UPLOADING_TEXT])
    expect(t.shop.calls('evaluateCreate')).toEqual([])
    // another line may go meanwhile
    await t.p.submit(1)
    expect(sent(t)[0][0].order_product_id).toBe(2)
    await (await held.next()).reply({ url: '/u/a.png' })
    await picking
    expect(t.p.state.imageList).toEqual([['/u/a.png']])
  })

  it('keeps the text to 140 characters', async () => {
    const t = await overOrder([1])
    // The cut text is returned as well as stored, so a caller can put it back into its input.
    expect(t.p.setContent(0, '好'.repeat(150))).toBe('好'.repeat(140))
    expect(t.p.wordLimit.value).toEqual([0])
  })
})
