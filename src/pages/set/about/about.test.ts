// @vitest-environment jsdom
// (the rich-text view sanitizes with DOMPurify, which happy-dom cannot host faithfully)
import { describe, expect, it } from 'vitest'
import { createAboutPage } from './about'
import { createAboutDetailPage, detailContent } from './detail'
import DetailView from './detail.vue'
import { flush, testContext } from '@/testing'
import { mountWithContext } from '@/testing/mount'

/**
 * A merchant with every line of the introduction filled in; tests that need a gap override single
 * fields.
 */
const merchant = {
  id: 1,
  title: 'Lumvera商城',
  cover: '/uploads/demo/merchant/cover.svg',
  web_logo: '/uploads/demo/merchant/logo.svg',
  web_qrcode: '/uploads/demo/merchant/qrcode.svg',
  address_name: '浙江省 杭州市 西湖区',
  address_details: '文三路 100 号',
  mobile: '0571-88886666',
  qq: '800088888',
}
/**
 * Local storage holding a signed-in member. The id is left untyped because it can be text or a
 * number, and both forms are tried below.
 */
const member = (merchant_id: unknown) => ({ userInfo: { id: 1, merchant_id } })

describe('about', () => {
  it('titles itself after the app, asks for the member’s merchant and opens each entry’s detail', async () => {
    const { ctx, shop, navBar, nav } = testContext({ local: member('1') })
    shop.reply('merchantView', merchant)
    const p = createAboutPage(ctx)
    await p.onLoad()
    expect(navBar.title).toBe('关于Lumvera')
    // Only the QR picture is asked for, and the id is the one read from the stored member during
    // onLoad.
    expect(shop.calls('merchantView')[0].params).toEqual({ id: '1', field: 'web_qrcode' })
    expect(p.state).toMatchObject({ loading: false, merchantId: '1', hostUrl: ctx.settings.hostUrl })
    expect(p.state.aboutInfo.web_qrcode).toBe(merchant.web_qrcode)
    // A member with a merchant keeps all four entries, in this order; the calls below pick them by
    // index.
    expect(p.state.navList.map((e) => e.title)).toEqual(['商城介绍', '注册协议', '充值协议', '隐私协议'])

    // The introduction has an empty field, so the detail can recognise it only by its title. That
    // is why the title travels in the URL, percent-encoded, beside the field.
    p.navTo(p.state.navList[0])
    p.navTo(p.state.navList[2])
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/set/about/detail?field=&title=%E5%95%86%E5%9F%8E%E4%BB%8B%E7%BB%8D',
      '/pages/set/about/detail?field=protocol_recharge&title=%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE',
    ])
  })

  // Three ways to have no merchant to ask about: the id 0 as text, the same as a number, and no
  // stored member at all. Each must drop the introduction and keep the three agreements.
  it.each([
    ['a member of no merchant ("0")', member('0')],
    ['a member of no merchant (0)', member(0)],
    ['a visitor, whose merchant is unknown', {}],
  ])('leaves out the introduction for %s and asks the shop nothing', async (_who, local) => {
    const { ctx, shop } = testContext({ local })
    const p = createAboutPage(ctx)
    await p.onLoad()
    expect(p.state.navList.map((e) => e.title)).toEqual(['注册协议', '充值协议', '隐私协议'])
    // getAboutInfo, which otherwise ends loading, is not run on this path, so onLoad has to clear
    // the flag itself.
    expect(p.state.loading).toBe(false)
    expect(shop.calls()).toEqual([])
  })

  it('ends loading without the merchant’s picture when the shop fails, saying nothing of its own', async () => {
    const { ctx, shop, ui } = testContext({ local: member('1') })
    // The request is made silent and its error is swallowed, so loading ends in the finally block
    // and no toast appears.
    shop.fail('merchantView', '商户不存在', 404)
    const p = createAboutPage(ctx)
    await p.onLoad()
    expect(p.state).toMatchObject({ loading: false, aboutInfo: {} })
    // The introduction is dropped only for a missing merchant id, not for a failed request, so all
    // four entries stay.
    expect(p.state.navList).toHaveLength(4)
    expect(ui.toasts).toEqual([])
  })
})

describe('about detail', () => {
  // Each row gives the title, the field, the loaded record and the expected content. A null or
  // empty record is empty whatever the title, and a text of blanks counts as none. A known
  // agreement title picks its own key over the field; an unknown title, as in the last row, falls
  // back to the field.
  it.each<[string, string, Record<string, string> | null, ReturnType<typeof detailContent>]>([
    ['隐私协议', 'protocol_privacy', { protocol_privacy: '<p>隐私</p>' }, { kind: 'text', html: '<p>隐私</p>' }],
    ['注册协议', 'protocol_register', { protocol_register: '<p>注册</p>' }, { kind: 'text', html: '<p>注册</p>' }],
    // chosen by the title, not by the field it was opened with
    [
      '充值协议',
      'protocol_privacy',
      { protocol_privacy: 'x', protocol_recharge: '<p>充值</p>' },
      { kind: 'text', html: '<p>充值</p>' },
    ],
    ['隐私协议', 'protocol_privacy', { protocol_privacy: ' ' }, { kind: 'empty', info: '暂无隐私协议' }],
    ['隐私协议', 'protocol_privacy', {}, { kind: 'empty', info: '暂无隐私协议' }],
    ['隐私协议', 'protocol_privacy', null, { kind: 'empty', info: '暂无隐私协议' }],
    ['商城介绍', '', { title: 'Lumvera商城' }, { kind: 'merchant' }],
    ['商城介绍', '', {}, { kind: 'empty', info: '暂无商城介绍' }],
    ['服务条款', 'protocol_service', { protocol_service: '<p>条款</p>' }, { kind: 'text', html: '<p>条款</p>' }],
  ])('"%s" (field %s) shows %j → %j', (title, field, detail, content) => {
    expect(detailContent(title, field, detail)).toEqual(content)
  })

  it('reads an agreement by its field and titles itself after the query', async () => {
    const { ctx, shop, navBar } = testContext()
    shop.reply('configList', { protocol_privacy: '<h2>隐私政策</h2>' })
    const p = createAboutDetailPage(ctx)
    await p.onLoad({ field: 'protocol_privacy', title: '隐私协议' })
    // A field containing "protocol" goes to configList before the member is looked at, so a
    // visitor with nothing stored can read the agreements.
    expect(shop.calls('configList')[0].params).toEqual({ field: 'protocol_privacy' })
    expect(navBar.title).toBe('隐私协议')
    expect(p.content()).toEqual({ kind: 'text', html: '<h2>隐私政策</h2>' })
  })

  it('reads the introduction of the stored member’s merchant, and asks nothing for a member of none', async () => {
    const t = testContext({ local: member('1') })
    t.shop.reply('merchantView', merchant)
    const p = createAboutDetailPage(t.ctx)
    await p.onLoad({ field: '', title: '商城介绍' })
    expect(t.shop.calls('merchantView')[0].params).toEqual({ id: '1', field: '' })
    // Every value is present, so no line is filtered out and the order is the fixed one of
    // merchantLines.
    expect(p.merchantLines().map((l) => l.label)).toEqual(['商城名称:', '联系地址:', '详细地址:', '手机号码:', 'QQ:'])

    // The id "0" is refused before any request: the record is emptied and loading ends, which
    // turns the content into the "暂无" notice.
    const none = testContext({ local: member('0') })
    const q = createAboutDetailPage(none.ctx)
    await q.onLoad({ field: '', title: '商城介绍' })
    expect(none.shop.calls()).toEqual([])
    expect(q.state.loading).toBe(false)
    expect(q.content()).toEqual({ kind: 'empty', info: '暂无商城介绍' })
  })

  it('stays blank without a stored member for a field that is no agreement', async () => {
    const { ctx, shop } = testContext()
    const p = createAboutDetailPage(ctx)
    // This field does not contain "protocol", so the page turns to the member's merchant. With no
    // member stored it returns before load runs, and loading keeps its initial true.
    await p.onLoad({ field: 'web_qrcode', title: '商城介绍' })
    expect(shop.calls()).toEqual([])
    expect(p.state.loading).toBe(true)
  })

  it('says why a load failed instead of "暂无", and loads again on retry', async () => {
    const { ctx, shop, ui } = testContext()
    shop.networkDown('configList')
    const p = createAboutDetailPage(ctx)
    await p.onLoad({ field: 'protocol_register', title: '注册协议' })
    // Any non-empty reason will do: it is the error's own message, or LOAD_FAILED when that is
    // empty.
    expect(p.state).toMatchObject({ loading: false, loadError: expect.stringMatching(/.+/) })
    expect(ui.toasts).toEqual([])

    shop.reply('configList', { protocol_register: '<p>协议</p>' })
    // A retry needs no query, since title and field stay in the state from onLoad. load clears the
    // old error before it asks again.
    await p.getDetail()
    expect(p.state.loadError).toBe('')
    expect(p.content()).toEqual({ kind: 'text', html: '<p>协议</p>' })
  })

  it('takes a reply that is no record for a failure', async () => {
    const { ctx, shop } = testContext()
    // A list where a record is expected is turned down while the reply is read, so it ends up in
    // loadError like a failed request, with that error's own message instead of LOAD_FAILED.
    shop.reply('configList', ['<p>协议</p>'])
    const p = createAboutDetailPage(ctx)
    await p.onLoad({ field: 'protocol_register', title: '注册协议' })
    expect(p.state.loadError).toBe('服务返回数据异常')
  })
})

describe('about detail view', () => {
  // The replies are set up before mounting because the view starts loading as it mounts; the flush
  // then lets the request settle before the test looks at the page. A member of merchant "1" is
  // stored, so the introduction can be loaded too.
  const mountDetail = async (query: Record<string, string>, setUp: (t: ReturnType<typeof testContext>) => void) => {
    const t = testContext({ local: member('1'), route: { route: '/pages/set/about/detail', query } })
    setUp(t)
    const w = mountWithContext(DetailView, { ctx: t.ctx })
    await flush()
    return w
  }

  // Both an empty string and a null must remove the whole line, label included, so five lines
  // become three.
  it('shows the introduction’s lines that the merchant gives: no "QQ:" without a qq', async () => {
    const w = await mountDetail({ field: '', title: '商城介绍' }, (t) =>
      t.shop.reply('merchantView', { ...merchant, qq: '', address_details: null }),
    )
    expect(w.findAll('dt').map((d) => d.text())).toEqual(['商城名称:', '联系地址:', '手机号码:'])
    expect(w.get('img').attributes('src')).toBe(merchant.cover)
  })

  it('shows the privacy text sanitized, or "暂无隐私协议" when there is none', async () => {
    // The heading must survive while the script element is removed, which shows that the text is
    // rendered as markup and still filtered.
    const text = await mountDetail({ field: 'protocol_privacy', title: '隐私协议' }, (t) =>
      t.shop.reply('configList', { protocol_privacy: '<h3>一、信息</h3><script>window.x = 1</script>' }),
    )
    expect(text.get('.rich-text h3').text()).toBe('一、信息')
    expect(text.find('script').exists()).toBe(false)

    // A reply without the key is a successful load, so it leads to the empty notice and not to an
    // error.
    const none = await mountDetail({ field: 'protocol_privacy', title: '隐私协议' }, (t) =>
      t.shop.reply('configList', {}),
    )
    expect(none.get('.empty-state').text()).toBe('暂无隐私协议')
  })

  it('offers to load a failed agreement again', async () => {
    const w = await mountDetail({ field: 'protocol_privacy', title: '隐私协议' }, (t) =>
      t.shop.fail('configList', '服务繁忙', 500),
    )
    expect(w.get('[role="alert"]').text()).toContain('服务繁忙')
    // After a failure the record is still empty, and content() alone would answer "暂无隐私协议". The
    // view must therefore put the error first, or a failed load would look like a missing
    // agreement.
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})
