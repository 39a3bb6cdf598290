/*
 * Drives the page object of the refund application without a component: what it accepts from the
 * route, how the form becomes a request, and how pictures move from pending to uploaded. A helper
 * creates the page and runs `onLoad` before a case touches it, since submitting does nothing until
 * a line has been read. Where timing matters, the shop holds its replies, so a case decides when
 * and in what order uploads and submissions finish.
 */
import { describe, expect, it } from 'vitest'
import { flush, testContext } from '@/testing'
import type { PickedImage } from '@/platform/ports'
import { createRefundApplyPage } from './refund'

const line = {
  id: 31,
  product_name: '纯棉圆领T恤',
  sku_name: '白色 M',
  product_money: '79.00',
  num: 1,
  order_status: 1,
}
const picture = (name: string): PickedImage => ({ file: new Blob(['x']), name, url: `blob:${name}` })
/**
 * `from` shifts the names: `pictures(3, 7)` gives p7.png, p8.png and p9.png.
 */
const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => picture(`p${from + i}.png`))

/**
 * A query passed in replaces the default as a whole, so `{}` really opens the page with neither
 * line nor kind.
 */
function open(query: Record<string, string> = { data: JSON.stringify(line), refundType: '2' }) {
  const t = testContext({ login: true })
  const p = createRefundApplyPage(t.ctx)
  p.onLoad(query)
  return { ...t, p }
}

/** Uploads that answer each picture's own address, in the order they are sent. */
function uploadsAnswer(t: ReturnType<typeof open>) {
  // Numbered by request, so the address tells which upload it answers, counting from 1.
  let n = 0
  t.shop.reply('uploadImage', () => ({ url: `/uploads/images/${++n}.png` }))
}

describe('refund application: the screen it opens as', () => {
  it.each([
    ['1', '仅退款'],
    ['2', '仅退款/退货退款'],
    ['3', '仅退款/退货退款'],
  ])('a request of kind %s is titled %s', (refundType, title) => {
    // The line arrives percent-encoded here and as plain JSON in the other cases; both forms have
    // to be read.
    const { p, navBar } = open({ data: encodeURIComponent(JSON.stringify(line)), refundType })
    expect(navBar.title).toBe(title)
    expect(p.state).toMatchObject({ invalid: false, productInfo: { id: 31, product_name: '纯棉圆领T恤' } })
  })

  // The first three break the line while the kind is good, the fourth breaks the kind while the
  // line is good, so each check is met on its own.
  it.each([
    ['malformed data', { data: '{"id":31', refundType: '1' }],
    ['data that is no record', { data: '[31]', refundType: '1' }],
    ['a line without its id', { data: JSON.stringify({ product_name: 'x' }), refundType: '1' }],
    ['an unknown kind of request', { data: JSON.stringify(line), refundType: '7' }],
    ['no query at all', {}],
  ])('shows its failure state for %s and sends nothing', async (_, query) => {
    const { p, shop } = open(query)
    expect(p.state.invalid).toBe(true)
    await p.handleSubmit()
    // Called without a name, `calls` covers every endpoint, so no other request slipped out
    // either.
    expect(shop.calls()).toEqual([])
  })
})

describe('refund application: the form', () => {
  it('takes a reason from the sheet, keeps it when the sheet is cancelled, and leaves the rest of 140 words', async () => {
    const { p, ui } = open()
    expect(p.wordLimit.value).toBe(140)
    // Index 4 is the fifth reason; null stands for a cancelled sheet.
    ui.sheetAnswers = [4, null]
    await p.chooseReason()
    expect(p.state.refund_reason).toBe('包装/商品损坏/污渍')
    // The reason has ten characters, slashes included: 140 - 10 = 130.
    expect(p.wordLimit.value).toBe(130)
    await p.chooseReason()
    expect(p.state.refund_reason).toBe('包装/商品损坏/污渍')
    // The sheet answers with an index, so it has to list the reasons in the same order as
    // `msgContents`.
    expect(ui.sheets[0]).toEqual([...p.state.msgContents])
  })

  it.each<[string, Record<string, string>, 'orderRefundApply' | 'orderCustomerRefundApply', unknown]>([
    ['kind 1 sends a refund only, whatever the choice', { refundType: '1' }, 'orderRefundApply', 1],
    ['kind 2 sends the choice', { refundType: '2' }, 'orderRefundApply', '2'],
    ['kind 3 goes to the completed order’s after-sales', { refundType: '3' }, 'orderCustomerRefundApply', '2'],
  ])('%s', async (_, query, endpoint, refundType) => {
    const t = open({ data: JSON.stringify(line), ...query })
    t.shop.reply(endpoint, null)
    // Made for kind 1 as well, to prove that the choice is overridden: the number 1 is sent, where
    // the other kinds send the string '2'.
    t.p.chooseRefundType('2')
    await t.p.handleSubmit()
    const [sent] = t.shop.calls(endpoint)
    expect(sent.params).toEqual({
      refund_type: refundType,
      refund_evidence: '[]',
      refund_explain: '',
      refund_reason: '',
      id: 31,
    })
    // `toEqual` ignores the order of keys, so the order of the fields is checked apart.
    expect(Object.keys(sent.params)).toEqual([
      'refund_type',
      'refund_evidence',
      'refund_explain',
      'refund_reason',
      'id',
    ])
    expect(t.shop.calls()).toHaveLength(1)
    expect(t.ui.toasts).toEqual(['申请成功'])
    expect(t.nav.last()).toMatchObject({ op: 'back' })
  })

  it('sends once however often it is tapped, and after a refusal keeps everything for another try', async () => {
    const t = open()
    uploadsAnswer(t)
    t.imagePicker.answers = [pictures(1)]
    await t.p.chooseImages()
    t.p.state.refund_explain = '洗了一次就起球'
    t.ui.sheetAnswers = [2]
    await t.p.chooseReason()

    const held = t.shop.hold('orderRefundApply')
    const first = t.p.handleSubmit()
    // `btnLoading` is set before the first call waits for its reply, so this second call returns
    // without sending.
    void t.p.handleSubmit()
    expect(t.p.state.btnLoading).toBe(true)
    await (await held.next()).fail('该商品已申请售后，请勿重复申请')
    await first
    expect(t.shop.calls('orderRefundApply')).toHaveLength(1)
    expect(t.p.state).toMatchObject({
      btnLoading: false,
      refund_explain: '洗了一次就起球',
      refund_reason: '质量问题',
      imageList: ['/uploads/images/1.png'],
    })
    // the client told the member why; the screen adds nothing and stays
    expect(t.ui.toasts).toEqual(['该商品已申请售后，请勿重复申请'])
    // Going back would throw away the form the member needs for another try.
    expect(t.nav.ops).toEqual([])
    expect(JSON.parse(String(t.shop.calls('orderRefundApply')[0].params.refund_evidence))).toEqual([
      '/uploads/images/1.png',
    ])
  })
})

describe('refund application: evidence pictures', () => {
  it('refuses a choice that would pass nine pictures and uploads none of it; within nine it uploads all', async () => {
    const t = open()
    uploadsAnswer(t)
    // 7 + 3 = 10 is refused as a whole rather than cut to two; 7 + 2 = 9 just fits.
    t.imagePicker.answers = [pictures(7), pictures(3, 7), pictures(2, 7)]
    await t.p.chooseImages()
    expect(t.p.state.imageList).toHaveLength(7)
    await t.p.chooseImages()
    expect(t.ui.toasts).toEqual(['不要贪心哦，最多只可上传9张照片'])
    // Still the seven of the first choice.
    expect(t.shop.calls('uploadImage')).toHaveLength(7)
    await t.p.chooseImages()
    expect(t.p.state.imageList).toHaveLength(9)
    expect(t.p.canAddImage.value).toBe(false)
  })

  it('counts pictures still uploading towards the nine', async () => {
    const t = open()
    const held = t.shop.hold('uploadImage')
    t.imagePicker.answers = [pictures(8), pictures(2, 8)]
    // Not awaited: the promise settles only when all eight uploads have, and those are held.
    void t.p.chooseImages()
    await flush()
    expect(t.p.state.pending.map((p) => p.status)).toEqual(Array(8).fill('uploading'))
    // `imageList` is still empty here; the 8 pending pictures plus 2 make the 10 that is refused.
    await t.p.chooseImages()
    expect(t.ui.toasts).toEqual(['不要贪心哦，最多只可上传9张照片'])
    for (let i = 0; i < 8; i++) await (await held.next()).reply({ url: `/u/${i}.png` })
    expect(t.p.state.imageList).toHaveLength(8)
  })

  it('adds each picture as its upload finishes, and submits only once none is on its way', async () => {
    const t = open()
    t.shop.reply('orderRefundApply', null)
    const held = t.shop.hold('uploadImage')
    t.imagePicker.answers = [pictures(2)]
    const chosen = t.p.chooseImages()
    // Both uploads start together, so the second request is there before the first is answered.
    const [a, b] = [await held.next(), await held.next()]
    await t.p.handleSubmit()
    expect(t.ui.toasts).toEqual(['图片上传中，请稍候'])
    expect(t.shop.calls('orderRefundApply')).toHaveLength(0)
    // Answered in reverse, which puts b ahead of a in `imageList`.
    await b.reply({ url: '/uploads/images/b.png' })
    await a.reply({ url: '/uploads/images/a.png' })
    await chosen
    expect(t.p.state.imageList).toEqual(['/uploads/images/b.png', '/uploads/images/a.png'])
    // Index 0 is therefore b, the picture chosen second.
    t.p.removeImage(0)
    expect(t.p.state.imageList).toEqual(['/uploads/images/a.png'])
    await t.p.handleSubmit()
    // The evidence travels as a JSON string, not as an array.
    expect(t.shop.calls('orderRefundApply')[0].params.refund_evidence).toBe('["/uploads/images/a.png"]')
  })

  it('marks a failed upload without a message, adds nothing for it, and tries it again on a tap', async () => {
    const t = open()
    t.shop.fail('uploadImage', '图片不能超过 5MB', 413)
    t.imagePicker.answers = [pictures(1)]
    await t.p.chooseImages()
    expect(t.p.state.imageList).toEqual([])
    // Keys start at 1 on each new page, which is why the cases below can name picture 1 outright.
    expect(t.p.state.pending).toEqual([{ key: 1, preview: 'blob:p0.png', status: 'failed' }])
    expect(t.ui.toasts).toEqual([])
    // a reply without an address is no upload either
    t.shop.reply('uploadImage', {})
    await t.p.retryUpload(1)
    expect(t.p.state.pending[0].status).toBe('failed')
    t.shop.reply('uploadImage', { url: '/uploads/images/ok.png' })
    await t.p.retryUpload(1)
    expect(t.p.state).toMatchObject({ imageList: ['/uploads/images/ok.png'], pending: [] })
    // The first attempt and two retries; the picture's file is kept until an upload succeeds, so
    // it need not be chosen again.
    expect(t.shop.calls('uploadImage')).toHaveLength(3)
  })

  it('drops a failed picture on request, and says why when the picker refuses a file', async () => {
    const t = open()
    t.shop.fail('uploadImage')
    t.imagePicker.answers = [pictures(1)]
    await t.p.chooseImages()
    // Works because the upload has failed; a picture still on its way is not dropped by this call.
    t.p.removePending(1)
    expect(t.p.state.pending).toEqual([])
    t.imagePicker.choose = () => Promise.reject(new Error('请选择图片文件'))
    await t.p.chooseImages()
    // The picker's refusal is the one message; the failed upload before it was shown on the
    // picture and raised no toast.
    expect(t.ui.toasts).toEqual(['请选择图片文件'])
  })
})
