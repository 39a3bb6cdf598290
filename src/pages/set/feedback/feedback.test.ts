/*
 * Exercises the feedback labels and the page models of the list, the detail and the form without
 * drawing a view. Each test sets the shop's replies or failures first, calls the page methods as
 * the screen would, then compares state, toasts, navigation and recorded requests. Where the
 * moment between request and answer matters, the shop holds the call, and the test leaves the
 * page's promise unawaited until it has given the answer. The form tests go furthest, as uploads,
 * checks, the busy flag and the idempotency key all meet in one submit.
 */
import { describe, expect, it } from 'vitest'
import { createFeedbackDetailPage, NO_SUCH_FEEDBACK } from './detail'
import { createFeedbackFormPage, PHOTOS_FAILED, PHOTOS_FULL, SENT, WAIT_FOR_PHOTOS } from './feedback'
import { feedbackLabel } from './kinds'
import { createFeedbackListPage } from './list'
import { flush, testContext } from '@/testing'

const feedback = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  content: `反馈${id}`,
  covers: [],
  contact_way: '',
  reply: '',
  reply_time: 0,
  status: 0,
  created_at: 1766487000,
  ...over,
})
/**
 * Ids run on from the given start: feedbacks(3, 11) makes 11, 12 and 13.
 */
const feedbacks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => feedback(from + i))
/**
 * Has the shape the picker hands over; the name is also the blob's content and part of its preview
 * address.
 */
const image = (name: string) => ({ file: new Blob([name]), name, url: `blob:${name}` })

describe('feedback kinds', () => {
  // Numbers and numeric texts both count. 0 and 4 lie outside the three kinds, while '' and null
  // parse to NaN, so all of these get the empty label.
  it.each([
    ['2', 'BUG反馈'],
    [1, '功能建议'],
    ['3', '业务咨询'],
    ['0', ''],
    [4, ''],
    ['', ''],
    [null, ''],
  ])('labels kind %j "%s"', (kind, label) => {
    expect(feedbackLabel(kind)).toBe(label)
  })
})

describe('feedback list', () => {
  it('loads afresh from page 1 at every show, so a feedback just sent is listed on return', async () => {
    const { ctx, shop, nav, page } = testContext({ login: true })
    // Ten rows on page 1 leave more to load; three on page 2 make the thirteen expected below.
    shop.reply('opinionList', ({ page: n }) => (n === 1 ? feedbacks(10) : feedbacks(3, 11)))
    const p = createFeedbackListPage(ctx)
    expect(p.state).toMatchObject({ page: 1, feedbackList: [], loadingType: 'more', loading: true })
    await p.onShow()
    await p.onReachBottom()
    expect(p.state.feedbackList).toHaveLength(13)
    // The second show gets three rows, so the thirteen from before have to be replaced, not added
    // to; three is also less than a full page, hence 'nomore'.
    shop.reply('opinionList', [feedback(99, { type: '2' }), ...feedbacks(2)])
    await p.onShow()
    expect(p.state).toMatchObject({ page: 1, loadingType: 'nomore', loading: false })
    expect(p.labelOf(p.state.feedbackList[0])).toBe('BUG反馈')
    await p.onPullDownRefresh()
    expect(page.stops).toBe(1)
    // In order: first show, reaching the bottom, second show, pull-down.
    expect(shop.calls('opinionList').map((c) => c.params.page)).toEqual([1, 2, 1, 1])

    p.navTo(p.routes.feedbackDetail(99))
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/set/feedback/detail?id=99' })
    p.navTo(p.routes.feedbackForm())
    expect(nav.last()).toMatchObject({ op: 'push', url: '/pages/set/feedback/feedback' })
  })

  it('ends a failed load as a failure, not an empty list', async () => {
    const { ctx, shop } = testContext({ login: true })
    shop.fail('opinionList', '服务繁忙', 500)
    const p = createFeedbackListPage(ctx)
    await p.onShow()
    // An empty feedbackList alone would look like a member who never wrote; loadingType 'error'
    // tells the two apart.
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error', feedbackList: [] })
  })
})

describe('feedback detail', () => {
  it('loads the feedback of the route with its kind, pictures and the shop’s reply', async () => {
    const { ctx, shop } = testContext({ login: true })
    shop.reply('opinionDetail', feedback(7, { type: 2, covers: ['/uploads/images/a.png'], reply: '<p>已修复</p>' }))
    const p = createFeedbackDetailPage(ctx)
    await p.onLoad({ id: '7' })
    // The id goes out as the text from the route, although the record that comes back carries the
    // number 7.
    expect(shop.calls('opinionDetail')[0].params).toEqual({ id: '7' })
    expect(p.state).toMatchObject({ loading: false, loadError: '', feedbackDetail: { id: 7, reply: '<p>已修复</p>' } })
    expect(p.kindName.value).toBe('BUG反馈')
    expect(p.state.feedbackType.map((k) => k.value)).toEqual(['1', '2', '3'])
  })

  // The number in each row is how many requests the load may make: ids that fail the digits check
  // never reach the shop.
  it.each([
    ['a failed load, with the shop’s reason', '7', 1, '反馈记录不存在'],
    ['a malformed id, without asking the shop', '7 OR 1=1', 0, NO_SUCH_FEEDBACK],
    ['no id at all', undefined, 0, NO_SUCH_FEEDBACK],
  ])('shows the failure after %s, and a retry asks again', async (_, id, calls, message) => {
    const { ctx, shop } = testContext({ login: true })
    shop.fail('opinionDetail', '反馈记录不存在', 404)
    const p = createFeedbackDetailPage(ctx)
    // A missing id is an empty query, which onLoad turns into '' and the digits check then
    // refuses.
    await p.onLoad(id === undefined ? {} : { id })
    expect(p.state).toMatchObject({ loading: false, loadError: message, feedbackDetail: {} })
    expect(shop.calls('opinionDetail')).toHaveLength(calls)
    // With a refused id a retry would end at the same check, so only the row that did ask goes on
    // to try again.
    if (!calls) return
    shop.reply('opinionDetail', feedback(7))
    await p.retry()
    expect(p.state).toMatchObject({ loadError: '', feedbackDetail: { id: 7 } })
  })
})

describe('feedback form', () => {
  // The value given as below stands for the page under the form, which decides whether a sent
  // feedback goes back or redirects.
  function form(below?: unknown) {
    const t = testContext({ login: { access_token: 't', member: { id: 1, mobile: '13800138000' } } })
    t.nav.previous = below
    return { ...t, p: createFeedbackFormPage(t.ctx) }
  }

  it('starts on the first kind with the member’s mobile as the contact, and keeps the text within 500', () => {
    const { p } = form()
    expect(p.state).toMatchObject({ type: '1', content: '', contact_way: '13800138000', btnLoading: false })
    p.chooseType('3')
    // 499 characters plus two emoji make 501, so the last emoji is dropped. Each emoji takes two
    // UTF-16 units, and a cut at 500 units would have split the first one in half.
    p.setContent(`${'好'.repeat(499)}😀😀`)
    expect(p.contentLength.value).toBe(500)
    expect(p.state.content.endsWith('😀')).toBe(true)
  })

  // Spaces alone count as no text, because submit trims before it checks; 51 is the first contact
  // length past the limit.
  it.each([
    ['no text', '   ', '13800138000', '请填写反馈内容'],
    ['a contact past 50 characters', '你好', '1'.repeat(51), '联系方式最多50个字'],
  ])('refuses %s before sending', async (_, content, contact, message) => {
    const { p, shop, ui } = form()
    p.setContent(content)
    p.state.contact_way = contact
    await p.submit()
    expect(ui.toasts).toEqual([message])
    expect(shop.calls('opinionCreate')).toHaveLength(0)
  })

  it('sends each chosen picture up in turn, retries a failed one, and sends only pictures that are up', async () => {
    const { p, shop, ui, imagePicker } = form()
    imagePicker.answers = [[image('a.jpg'), image('b.jpg')]]
    // Leaves each upload unanswered until the test replies, so the states in between can be seen.
    const held = shop.hold('uploadImage')
    const choosing = p.chooseImages()
    await flush()
    expect(p.state.photos.map((x) => x.status)).toEqual(['uploading', 'uploading'])
    // Both pictures show as uploading, yet only the first has been sent: the second waits in the
    // queue for its turn.
    expect(shop.calls('uploadImage')).toHaveLength(1)

    // The text has to be valid here, since submit checks the body before the pictures and would
    // otherwise show another toast.
    p.setContent('图片里是问题')
    await p.submit()
    expect(ui.toasts).toEqual([WAIT_FOR_PHOTOS])

    await (await held.next()).reply({ url: '/uploads/images/a.jpg' })
    // The failure is stored on its own picture and not thrown, so choosing still resolves below.
    await (await held.next()).fail('图片不能超过 5MB', 413)
    await choosing
    expect(p.state.photos.map((x) => [x.status, x.error])).toEqual([
      ['done', ''],
      ['failed', '图片不能超过 5MB'],
    ])
    await p.submit()
    expect(ui.toasts.at(-1)).toBe(PHOTOS_FAILED)

    shop.reply('uploadImage', { url: '/uploads/images/b.jpg' })
    // Pictures are addressed by key, not by position, because a removal shifts the positions.
    await p.retryPhoto(p.state.photos[1].key)
    expect(p.state.photos[1].status).toBe('done')
    shop.reply('opinionCreate', feedback(50))
    await p.submit()
    // The kind goes out as a number although state holds '1', and the covers keep the order of
    // choosing even though b.jpg needed a second try.
    expect(shop.calls('opinionCreate')[0].params).toEqual({
      type: 1,
      content: '图片里是问题',
      contact_way: '13800138000',
      covers: ['/uploads/images/a.jpg', '/uploads/images/b.jpg'],
    })
  })

  it('asks the picker for no more than the room left, and a removed picture is not sent', async () => {
    const { p, shop, ui, imagePicker } = form()
    shop.reply('uploadImage', ({ file }) => ({ url: `/uploads/images/${String(file)}` }))
    // Eight pictures leave room for one, so of the second pick 8.jpg is kept and 9.jpg dropped.
    imagePicker.answers = [Array.from({ length: 8 }, (_, i) => image(`${i}.jpg`)), [image('8.jpg'), image('9.jpg')]]
    await p.chooseImages()
    await p.chooseImages()
    expect(p.state.photos).toHaveLength(9)
    // No room is left, so this ends with the toast before the picker is asked.
    await p.chooseImages()
    expect(ui.toasts).toEqual([PHOTOS_FULL])
    // Takes out 0.jpg, the first one chosen; eight of the nine addresses remain to be sent.
    p.removePhoto(p.state.photos[0].key)
    shop.reply('opinionCreate', feedback(51))
    p.setContent('九张图')
    await p.submit()
    const covers = shop.calls('opinionCreate')[0].params.covers as string[]
    expect(covers).toHaveLength(8)
    expect(covers).not.toContain('/uploads/images/0.jpg')
  })

  it('stays busy while sending, sends once, and returns to the list it came from', async () => {
    // The form knows the list by the feedbackList key in the state of the page below, so an empty
    // list is enough.
    const below = { state: { feedbackList: [] } }
    const { p, shop, ui, nav } = form(below)
    p.setContent('希望增加夜间模式')
    const held = shop.hold('opinionCreate')
    // btnLoading is set before the first await inside submit, so it can be read right after this
    // unawaited call.
    const sending = p.submit()
    expect(p.state.btnLoading).toBe(true)
    // Returns at once because the first send is still busy; without that guard a second request
    // would be recorded.
    await p.submit()
    await (await held.next()).reply(feedback(52))
    await sending
    expect(shop.calls('opinionCreate')).toHaveLength(1)
    expect(ui.toasts).toEqual([SENT])
    expect(nav.last().op).toBe('back')
  })

  it('opens the list in its place when it was not opened from there, and keeps the text when sending fails', async () => {
    // With no page below, going back would not lead to the list, so the form is to be replaced by
    // it.
    const { p, shop, nav } = form()
    p.setContent('希望增加夜间模式')
    shop.fail('opinionCreate', '服务繁忙', 500)
    await p.submit()
    expect(p.state).toMatchObject({ btnLoading: false, content: '希望增加夜间模式' })
    // A failed send neither goes back nor redirects, which would lose what was written.
    expect(nav.ops).toEqual([])
    shop.reply('opinionCreate', feedback(53))
    await p.submit()
    expect(nav.last()).toMatchObject({ op: 'redirect', url: '/pages/set/feedback/list' })
  })

  it('sends the same feedback again under the same key, and a changed one under a new key', async () => {
    const { p, shop } = form()
    p.setContent('希望增加夜间模式')
    // Stays in force for all three submits, so each one fails and leaves the form open for the
    // next.
    shop.fail('opinionCreate', '网络不给力', 0)
    await p.submit()
    await p.submit()
    p.setContent('希望增加夜间模式和大字体')
    await p.submit()
    const keys = shop.calls('opinionCreate').map((c) => c.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The key hangs on the whole body as JSON: two equal bodies share a key, and the changed text
    // gets another one.
    expect(keys).toEqual([keys[0], keys[0], expect.not.stringMatching(keys[0])])
  })
})
