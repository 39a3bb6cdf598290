/*
 * Drives the address list and the address editor as plain page objects, without mounting a view.
 * Each test gets a fresh context whose shop answers requests and records them, while navigation,
 * toasts and modals are recorded next to it. Replies are registered before the page method that
 * sends the request, and the assertions then compare page state with what was sent. The list
 * helper has already loaded once when it returns, so request counts include that first load. The
 * editor helper loads nothing, and each test calls `onLoad` itself.
 */
import { describe, expect, it } from 'vitest'
import { createAddressPage } from './address'
import { createAddressManagePage } from './manage'
import { testContext } from '@/testing'

/**
 * Only id 1 is the default address. The overrides are spread last, so a test can replace any
 * field, as the edit test does with a string `is_default`.
 */
const address = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  realname: `收货人${id}`,
  mobile: '13800138000',
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  address_name: '浙江省 杭州市 西湖区',
  address_details: `文三路 ${id} 号`,
  is_default: id === 1 ? 1 : 0,
  ...over,
})
/**
 * Ids run upwards from `from`, so `addresses(3)` gives 1, 2 and 3.
 */
const addresses = (n: number, from = 1) => Array.from({ length: n }, (_, i) => address(from + i))

async function addressList(query: Record<string, string> = {}, rows: unknown = addresses(3)) {
  const t = testContext({ login: true, route: { route: '/pages/user/address/address', query } })
  t.shop.reply('addressList', rows)
  const p = createAddressPage(t.ctx)
  // `onLoad` comes first because it sets `source`, which decides what a later tap does; `onShow`
  // then loads the first page.
  p.onLoad(query)
  await p.onShow()
  return { ...t, p }
}

describe('address list', () => {
  it('hands the tapped address to the confirmation below and goes back, only when opened with source 1', async () => {
    const below = { state: { addressData: {} as unknown } }
    const chooser = await addressList({ source: '1' })
    chooser.nav.previous = below
    chooser.p.checkAddress(chooser.p.state.addressList[1])
    expect(below.state.addressData).toMatchObject({ id: 2, realname: '收货人2' })
    expect(chooser.nav.last().op).toBe('back')

    // A missing source parses to NaN and becomes 0, and '2' stays 2. Neither equals 1, so both
    // cases must leave the screen below alone.
    for (const query of [{}, { source: '2' }] as Record<string, string>[]) {
      const other = below.state.addressData
      const book = await addressList(query)
      book.nav.previous = below
      book.p.checkAddress(book.p.state.addressList[0])
      expect(book.nav.ops).toHaveLength(0)
      // `checkAddress` hands over a fresh copy, so this identity check would notice even an equal
      // address being written again.
      expect(below.state.addressData).toBe(other)
    }
  })

  it('keeps every page loaded so far under "orderAddressList", and ends on an empty page', async () => {
    const { p, shop, local } = await addressList({}, [])
    // The helper's own load was answered with no rows. From here page 1 gives ten rows and later
    // pages give none, which takes the list from 'more' to 'nomore'.
    shop.reply('addressList', ({ page }) => (page === 1 ? addresses(10) : []))
    await p.onShow()
    expect(p.state.loadingType).toBe('more')
    expect(local.get<unknown[]>('orderAddressList')).toHaveLength(10)
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loadingType: 'nomore', page: 2 })
    expect(p.state.addressList).toHaveLength(10)
    // Page 1 appears twice: once for the show inside the helper and once for the show above.
    // Reaching the bottom then asks for page 2.
    expect(shop.calls('addressList').map((c) => c.params.page)).toEqual([1, 1, 2])
  })

  it('reloads on every show, and after a delete the stored list no longer holds the address', async () => {
    const { p, shop, ui, local } = await addressList()
    // Answers are used in order: the first question is declined and the second confirmed.
    ui.modalAnswers = [false, true]
    shop.reply('addressDelete', null)
    await p.deleteAddress(p.state.addressList[1])
    expect(shop.calls('addressDelete')).toHaveLength(0)
    // The new list must be in place before the confirmed delete, because `deleteAddress` ends with
    // a reload, and that reload rewrites the stored list.
    shop.reply('addressList', [address(1), address(3)])
    await p.deleteAddress(p.state.addressList[1])
    expect(ui.modals.map((m) => m.content)).toEqual(['确定要删除该收货地址吗', '确定要删除该收货地址吗'])
    expect(shop.calls('addressDelete')[0].params).toEqual({ id: 2 })
    expect(local.get<{ id: number }[]>('orderAddressList')!.map((a) => a.id)).toEqual([1, 3])
  })

  it('keeps its rows when a load fails, and opens the editor to add or change an address', async () => {
    // Ten rows leave the list at 'more'. After a short page it could be 'nomore', where
    // `onReachBottom` resolves without a request and the failure would never be met.
    const { p, shop, nav } = await addressList({}, addresses(10))
    shop.fail('addressList', '服务繁忙')
    await p.onReachBottom()
    expect(p.state).toMatchObject({ loading: false, loadingType: 'error' })
    expect(p.state.addressList).toHaveLength(10)
    p.addAddress('add')
    p.addAddress('edit', p.state.addressList[0])
    // The two requests are the first show and the failed next page; opening the editor adds none.
    expect(shop.calls('addressList')).toHaveLength(2)
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/user/address/manage?type=add',
      '/pages/user/address/manage?type=edit&id=1',
    ])
  })
})

/**
 * The query given here only fills the route. `onLoad` reads its own argument, so tests pass the
 * same query again.
 */
function editor(query: Record<string, string> = { type: 'add' }) {
  const t = testContext({ login: true, route: { route: '/pages/user/address/manage', query } })
  return { ...t, p: createAddressManagePage(t.ctx) }
}

describe('address editor', () => {
  // A form that passes every check. It is also the expected request body, so its values are
  // already trimmed.
  const filled = {
    realname: '林小鹿',
    mobile: '13800138000',
    province_id: '330000',
    city_id: '330100',
    area_id: '330106',
    address_name: '浙江省 杭州市 西湖区',
    address_details: '文三路 100 号',
    is_default: 0,
  }

  // Each row spoils one field of the valid form. The single space counts as empty because `submit`
  // trims before checking, and the two wrong numbers have 10 and 12 digits, one either side of the
  // accepted 11.
  it.each([
    [{ realname: ' ' }, '请填写收货人姓名'],
    [{ mobile: '' }, '请输入收货人手机号码'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ mobile: '138001380001' }, '请输入正确的手机号码'],
    [{ address_name: '' }, '请选择所在地区'],
    [{ address_details: '' }, '请填写详细地址'],
  ])('refuses %j with "%s" and sends nothing', async (change, message) => {
    const { p, shop, ui } = editor()
    p.onLoad({ type: 'add' })
    Object.assign(p.state.addressData, filled, change)
    await p.submit()
    expect(ui.toasts).toEqual([message])
    // Called without a name, this covers requests of every kind, not just the save.
    expect(shop.calls()).toHaveLength(0)
  })

  it('creates an address from the picked region, says so and goes back', async () => {
    const { p, shop, ui, nav, navBar } = editor()
    shop.reply('addressCreate', { id: 9 })
    p.onLoad({ type: 'add' })
    expect(navBar.title).toBe('新增收货地址')
    // No blur happens here, so the spaces around the name are removed by `submit` itself.
    Object.assign(p.state.addressData, {
      realname: ' 林小鹿 ',
      mobile: '13800138000',
      address_details: '文三路 100 号',
    })
    p.openRegion()
    // The three codes become the province, city and area ids, and the names are joined with spaces
    // into '浙江省 杭州市 西湖区', the region text in `filled`.
    p.onRegionConfirm([
      { text: '浙江省', value: '330000' },
      { text: '杭州市', value: '330100' },
      { text: '西湖区', value: '330106' },
    ])
    p.setDefault(true)
    expect(p.state.regionShow).toBe(false)
    await p.submit()
    expect(shop.calls('addressCreate')[0].params).toEqual({ ...filled, is_default: 1 })
    expect(ui.toasts).toEqual(['保存成功'])
    expect(nav.last().op).toBe('back')
    // Success leaves the page busy on purpose, so a second `submit` returns at once while the
    // screen closes.
    expect(p.state.btnLoading).toBe(true)
  })

  it('loads the address to edit by its id and saves it back to the same id', async () => {
    const { p, shop, navBar } = editor({ type: 'edit', id: '5' })
    // The reply carries the default flag as the string '1'. `formOf` accepts only the number 1, so
    // the expected 1 also shows that the reader converted it.
    shop.reply('addressDetail', address(5, { is_default: '1' })).reply('addressUpdate', {})
    await p.onLoad({ type: 'edit', id: '5' })
    expect(navBar.title).toBe('编辑收货地址')
    expect(shop.calls('addressDetail')[0].params).toEqual({ id: '5' })
    expect(p.state).toMatchObject({ loading: false, addressData: { realname: '收货人5', is_default: 1 } })
    await p.submit()
    const call = shop.calls('addressUpdate')[0]
    expect(call.method).toBe('PUT')
    // The id travels in the query string and is not a field of the form sent as the body.
    expect(call.url).toContain('?id=5')
    expect(call.params).toMatchObject({ realname: '收货人5', address_details: '文三路 5 号', is_default: 1 })
  })

  it('takes an edit without a usable id for a new address, and lets a refused save be tried again', async () => {
    // '5;1' is not made of digits alone, so `onLoad` falls back to 'add', clears the id and
    // requests no detail.
    const { p, shop } = editor({ type: 'edit', id: '5;1' })
    shop.fail('addressCreate', '请选择所在地区')
    await p.onLoad({ type: 'edit', id: '5;1' })
    expect(shop.calls('addressDetail')).toHaveLength(0)
    Object.assign(p.state.addressData, filled)
    await p.submit()
    expect(shop.calls('addressCreate')).toHaveLength(1)
    // A refused save releases the button, unlike a successful one.
    expect(p.state.btnLoading).toBe(false)
  })
})
