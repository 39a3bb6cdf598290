/*
 * Drives the title list, the title editor, the issued-invoice history and the two form rules
 * without rendering a view. The page tests hand a factory the context from `testContext`, whose
 * shop, navigation, modals, toasts and clock take scripted replies and record what happened. A
 * test scripts its replies first, then calls the page hooks by hand in the order a screen would,
 * and last compares state with the recorded calls. The `company` and `person` rows are shared, so
 * a test that needs other values spreads a copy.
 */
import { describe, expect, it } from 'vitest'
import { createInvoicePage } from './invoice'
import { createInvoiceHistoryPage } from './list'
import { createInvoiceManagePage } from './manage'
import { checkWith } from '@/utils/form-checker'
import { testContext } from '@/testing'

/**
 * Type 1 is what `isCompany` accepts. The tax number has 18 characters, inside the 15 to 20 the
 * company rule allows.
 */
const company = {
  id: 2,
  type: 1,
  title: '杭州鹿鸣文化创意有限公司',
  duty_paragraph: '91330106MA27Y8K3XQ',
  is_default: 0,
}
/**
 * Stands first in the scripted list, so `invoiceList[0]` is this person with id 1 and
 * `invoiceList[1]` is the company with id 2.
 */
const person = { id: 1, type: 2, title: '林小鹿', duty_paragraph: '', is_default: 1 }

/**
 * Runs `onLoad` before `onShow`, because `onLoad` only stores `source` and `onShow` does the
 * loading. The result joins the context's test doubles with the loaded page.
 */
async function titles(query: Record<string, string> = {}) {
  const t = testContext({ login: true, route: { route: '/pages/set/invoice/invoice', query } })
  t.shop.reply('invoiceList', [person, company])
  const p = createInvoicePage(t.ctx)
  p.onLoad(query)
  await p.onShow()
  return { ...t, p }
}

describe('invoice titles', () => {
  it('hands a tapped title to the confirmation only when opened with source 1', async () => {
    // The `invoiceItem` key has to exist beforehand: `handleSelect` looks for it with `in` and
    // writes nothing to a state that lacks it.
    const below = { state: { invoiceItem: {} as unknown } }
    const plain = await titles()
    plain.nav.previous = below
    plain.p.handleSelect(plain.p.state.invoiceList[1])
    // Without `source` the parse gives NaN, `choosing` is false, and the tap returns before it
    // touches the previous screen or goes back.
    expect(plain.nav.ops).toHaveLength(0)
    expect(below.state.invoiceItem).toEqual({})

    const chooser = await titles({ source: '1' })
    chooser.nav.previous = below
    chooser.p.handleSelect(chooser.p.state.invoiceList[1])
    expect(below.state.invoiceItem).toMatchObject({ id: 2, type: 1, title: company.title })
    expect(chooser.nav.last().op).toBe('back')
  })

  it('asks to delete a title held down, deletes it by id and reloads; a short touch asks nothing', async () => {
    const { p, shop, ui, clock, nav } = await titles({ source: '1' })
    shop.reply('invoiceDel', null)
    p.pressStart(p.state.invoiceList[0])
    // 300 ms is half of the 600 ms a long press takes. The further 1000 ms after `pressEnd` show
    // that the timer was cancelled, not just late.
    await clock.tick(300)
    p.pressEnd()
    await clock.tick(1000)
    expect(ui.modals).toHaveLength(0)

    // Scripted before the press, because a confirmed deletion reloads the list by itself. The
    // shorter reply is what leaves only id 2 at the end.
    shop.reply('invoiceList', [{ ...company, is_default: 0 }])
    p.pressStart(p.state.invoiceList[0])
    // Exactly `LONG_PRESS_MS`, so the timer fires at its limit, sets `pressed` and starts the
    // deletion.
    await clock.tick(600)
    // the tap that ends the long press chooses nothing
    p.handleSelect(p.state.invoiceList[0])
    // `pressed` stays true until the next `pressStart`, so the system's long-press event for the
    // same touch must not ask a second time.
    p.longPress(p.state.invoiceList[0])
    expect(nav.ops).toHaveLength(0)
    expect(ui.modals.map((m) => m.content)).toEqual(['确定要删除该发票吗'])
    const del = shop.calls('invoiceDel')[0]
    // The id travels in the query string of the DELETE request.
    expect([del.method, del.url]).toEqual(['DELETE', 'http://shop.test/tarvo-mall/v1/member/invoice/delete?id=1'])
    expect(p.state.invoiceList.map((i) => i.id)).toEqual([2])
  })

  it('opens the editor to add a title or change one', async () => {
    const { p, nav } = await titles()
    // Adding passes no item, so the address carries no id; editing takes the id from the row.
    p.navToManage('add')
    p.navToManage('edit', p.state.invoiceList[1])
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/set/invoice/manage?type=add',
      '/pages/set/invoice/manage?type=edit&id=2',
    ])
  })
})

describe('invoice title rules', () => {
  // The length limits are tried from both sides: 15 and 20 characters pass, 14 and 21 are refused.
  // The last row has 18 characters but contains a hyphen, so it fails on its characters and not on
  // its length.
  it.each([
    [{ title: '', duty_paragraph: '91330106MA27Y8K3XQ' }, '请输入发票抬头'],
    [{ title: '某公司', duty_paragraph: '' }, '请输入发票税号'],
    [{ title: '某公司', duty_paragraph: '91330106MA27Y8K' }, null],
    [{ title: '某公司', duty_paragraph: '91330106MA27Y8K3XQ12' }, null],
    [{ title: '某公司', duty_paragraph: '91330106MA27Y8K3' + 'X'.repeat(5) }, '发票税号应为 15 到 20 位字母或数字'],
    [{ title: '某公司', duty_paragraph: '91330106MA27Y8' }, '发票税号应为 15 到 20 位字母或数字'],
    [{ title: '某公司', duty_paragraph: '91330106-A27Y8K3XQ' }, '发票税号应为 15 到 20 位字母或数字'],
  ])('a company title %j → %s', (body, message) => {
    // A passing check is mapped to null, so that one comparison serves both the accepted and the
    // refused rows.
    const r = checkWith(body, 'cInvoiceRule')
    expect(r.ok ? null : r.message).toBe(message)
  })

  it('asks a person only for the title', () => {
    // A title of one space counts as empty. No tax number is given in either call, and the second
    // still passes.
    expect(checkWith({ title: ' ' }, 'pInvoiceRule')).toEqual({ ok: false, message: '请输入发票抬头' })
    expect(checkWith({ title: '林小鹿' }, 'pInvoiceRule')).toEqual({ ok: true })
  })
})

describe('invoice title editor', () => {
  // Leaves `onLoad` to the test, so that the shop replies can be scripted before an edit asks for
  // its title.
  function editor(query: Record<string, string>) {
    const t = testContext({ login: true, route: { route: '/pages/set/invoice/manage', query } })
    return { ...t, p: createInvoiceManagePage(t.ctx) }
  }

  it('adds a title: refused by the rules first, then sent whole with a tax number typed before switching to a person', async () => {
    const { p, shop, ui, nav, navBar } = editor({ type: 'add' })
    shop.reply('invoiceCreate', { id: 3 })
    p.onLoad({ type: 'add' })
    expect(navBar.title).toBe('新增发票')
    // A new form starts as a person's, so the switch to company is what makes the tax number
    // required.
    p.handleTypeChange(1)
    p.state.invoiceData.title = '某公司'
    await p.toUpdateInvoice()
    expect(ui.toasts).toEqual(['请输入发票税号'])
    p.state.invoiceData.duty_paragraph = '91330106MA27Y8K3XQ'
    // Switching to a person hides nothing from the state: the tax number stays in the form and is
    // sent, although the person's rule never looks at it.
    p.handleTypeChange(2)
    p.handleDefaultChange(true)
    await p.toUpdateInvoice()
    // Type and default are strings because the change handlers store them so; a new title has no
    // `id` key.
    expect(shop.calls('invoiceCreate')[0].params).toEqual({
      type: '2',
      title: '某公司',
      duty_paragraph: '91330106MA27Y8K3XQ',
      is_default: '1',
    })
    expect(ui.lastToast()).toBe('恭喜您, 发票添加成功！')
    expect(nav.last().op).toBe('back')
    expect(p.state.btnLoading).toBe(false)
  })

  it('changes a loaded title under its id', async () => {
    const { p, shop, ui, navBar } = editor({ type: 'edit', id: '2' })
    shop.reply('invoiceDetail', { ...company, is_default: '0' }).reply('invoiceUpdate', {})
    await p.onLoad({ type: 'edit', id: '2' })
    expect(navBar.title).toBe('编辑发票')
    // The string "0" would be truthy in a plain test; `isDefault` parses it to 0 and answers
    // false.
    expect(p.isDefault(p.state.invoiceData.is_default)).toBe(false)
    await p.toUpdateInvoice()
    const call = shop.calls('invoiceUpdate')[0]
    // The query id comes from the page's address, while the body below repeats the id that was
    // loaded with the title.
    expect([call.method, call.url]).toEqual(['PUT', 'http://shop.test/tarvo-mall/v1/member/invoice/update?id=2'])
    expect(call.params).toEqual({ ...company, is_default: '0' })
    expect(ui.lastToast()).toBe('恭喜您, 发票修改成功！')
  })

  it('stays an edit after a failed load, and keeps the form after a refused save', async () => {
    const { p, shop, navBar, nav } = editor({ type: 'edit', id: '2' })
    shop.fail('invoiceDetail', '发票抬头不存在').fail('invoiceUpdate', '请输入发票抬头')
    await p.onLoad({ type: 'edit', id: '2' })
    // The edit title is set only after a successful load, so the bar is still empty here.
    expect(navBar.title).toBe('')
    // The form kept its first type, a person, so a title alone passes the rules and the update
    // reaches the shop.
    p.state.invoiceData.title = '林小鹿'
    await p.toUpdateInvoice()
    expect(shop.calls('invoiceUpdate')).toHaveLength(1)
    // The button is released and the typed title kept, so the member can submit again from the
    // same screen.
    expect(p.state).toMatchObject({ btnLoading: false, invoiceData: { title: '林小鹿' } })
    expect(nav.ops).toHaveLength(0)
  })
})

describe('invoice history', () => {
  // `n` makes the rows distinct: row 3 gets order id 103, the one opened below.
  const issued = (n: number) => ({
    order_id: 100 + n,
    order_sn: `2025060100000${n}`,
    title: '林小鹿',
    content: '',
    tax_money: '6.00',
    type: 2,
    duty_paragraph: '',
    created_at: 1748707200,
  })

  it("loads page by page and opens an invoice's order", async () => {
    const { ctx, shop, nav, page } = testContext({ login: true })
    // Page 1 answers ten rows and later pages none; the empty page brings the list to `nomore`.
    shop.reply('orderInvoiceList', ({ page: n }) => (n === 1 ? Array.from({ length: 10 }, (_, i) => issued(i)) : []))
    const p = createInvoiceHistoryPage(ctx)
    await p.onLoad()
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loadingType: 'nomore', loading: false })
    p.navToOrder(p.state.invoiceList[3])
    expect(nav.last().url).toBe('/pages/order/detail?id=103')
    // Not awaited yet, because `loading` is true only between the pull and its reply.
    const refreshing = p.onPullDownRefresh()
    expect(p.state.loading).toBe(true)
    await refreshing
    expect(page.stops).toBe(1)
    expect(p.state).toMatchObject({ loading: false, page: 1 })
  })
})
