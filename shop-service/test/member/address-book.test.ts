/*
 * Tests a member's addresses, invoice titles and the invoices issued with orders on one shop
 * shared by the file. The calls do the work, while the default flags and the number of addresses
 * are also read straight from the tables. Some changes stay behind, such as a deleted default
 * title, so the seeded lists are checked at the start of their groups and later tests take the ids
 * they need from the current list. Extra members 3 and 4 provide an empty address book where a
 * test needs one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { call, login, shop, type Shop } from '../fixture'
import { secondMember } from '../second-member'

/**
 * The service answers is_default as 0 or 1, although the tests also send it as true or as the text
 * '0'.
 */
interface Address {
  id: number
  realname: string
  mobile: string
  province_id: string
  city_id: string
  area_id: string
  address_name: string
  address_details: string
  is_default: number
}

interface Title {
  id: number
  /**
   * 1 is a company, which needs a tax number; 2 is a person, for whom none is kept.
   */
  type: number
  title: string
  duty_paragraph: string
  is_default: number
}

let s: Shop
let token: string
let other: string

beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
  other = secondMember(s.db)
})

/**
 * T is the caller's word for the shape of the rows and is not checked at run time. The code is, so
 * a refused call fails here with its message.
 */
const list = async <T>(key: 'addressList' | 'invoiceList' | 'orderInvoiceList', t = token, page = 1) => {
  const res = await call<T[]>(s.app, key, { page }, { token: t })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}
/** PUT with the record's id in the query, as the edit screens send it. */
const update = async <T>(key: 'addressUpdate' | 'invoiceUpdate', id: number, body: object, t = token) => {
  // The request is built by hand because the id goes into the query while the changes go into the
  // payload. The path comes from the app's own endpoint table, so the test follows it if it moves.
  // The answer is wrapped in body so that it reads like a result of call.
  const res = await s.app.inject({
    method: 'PUT',
    url: `${endpoints[key].path}?id=${id}`,
    headers: { authorization: `Bearer ${t}` },
    payload: body,
  })
  return { body: res.json() as { code: number; message: string; data: T } }
}
/**
 * Gives back every default of the member, not just the first, so comparing with [id] fails both
 * when the default is missing and when there are two. A table name cannot be a bound parameter, so
 * it is put into the SQL text; the type limits it to two names.
 */
const defaults = (table: 'addresses' | 'invoice_titles', member = 1) =>
  (s.db.prepare(`SELECT id FROM ${table} WHERE member_id = ? AND is_default = 1`).all(member) as { id: number }[]).map(
    (r) => r.id,
  )

/**
 * A complete address that the service accepts, for tests to spread and change. The three codes
 * must nest, province over city over district. is_default is left out, so a test that cares about
 * it has to set it.
 */
const westLake = {
  realname: '林小鹿',
  mobile: '13800138000',
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  address_name: '浙江省 杭州市 西湖区',
  address_details: '文三路 100 号',
}

describe('address book', () => {
  it('lists the seeded addresses, the one default first, with region text and codes', async () => {
    const rows = await list<Address>('addressList')
    expect(rows).toHaveLength(3)
    expect(rows.map((r) => r.is_default)).toEqual([1, 0, 0])
    expect(rows[0]).toMatchObject({
      province_id: '330000',
      city_id: '330100',
      area_id: '330106',
      address_name: '浙江省 杭州市 西湖区',
    })
  })

  it('keeps one default while addresses are added, switched and deleted', async () => {
    const created = await call<Address>(s.app, 'addressCreate', { ...westLake, is_default: true }, { token })
    expect(created.body).toMatchObject({ code: 200, data: { is_default: 1, address_name: westLake.address_name } })
    const id = created.body.data.id
    // The flag must have moved: the seeded default has lost it and only the new row holds it.
    expect(defaults('addresses')).toEqual([id])
    expect((await list<Address>('addressList'))[0].id).toBe(id)

    // the editor sends back the record it loaded, with its own changes
    const loaded = (await call<Address>(s.app, 'addressDetail', { id }, { token })).body.data
    // The whole record goes back, id included, and the flag is sent as text but must be answered
    // as the number 0.
    const updated = await update<Address>('addressUpdate', id, {
      ...loaded,
      address_details: '文三路 200 号',
      is_default: '0',
    })
    expect(updated.body).toMatchObject({ code: 200, data: { address_details: '文三路 200 号', is_default: 0 } })
    // Switching the default off promotes no other address. The rule is at most one default, not
    // exactly one.
    expect(defaults('addresses')).toEqual([])

    // Picks any address but the new one, which is deleted further down. The ! relies on the seeded
    // addresses still being there.
    const seededFirst = (await list<Address>('addressList')).find((a) => a.id !== id)!
    await update('addressUpdate', seededFirst.id, { is_default: 1 })
    expect(defaults('addresses')).toEqual([seededFirst.id])
    // a field left out keeps its stored value
    expect((await call<Address>(s.app, 'addressDetail', { id: seededFirst.id }, { token })).body.data).toMatchObject({
      realname: seededFirst.realname,
      address_details: seededFirst.address_details,
    })

    expect((await call(s.app, 'addressDelete', { id }, { token })).body.code).toBe(200)
    expect((await call(s.app, 'addressDetail', { id }, { token })).body.code).toBe(404)
  })

  it("makes a member's first address the default", async () => {
    const fresh = secondMember(s.db, 3)
    // Asks for 0 and still gets 1, because a member's first address becomes the default whatever
    // was sent. The second address does not ask for the flag and stays at 0.
    const res = await call<Address>(s.app, 'addressCreate', { ...westLake, is_default: 0 }, { token: fresh })
    expect(res.body.data.is_default).toBe(1)
    const second = await call<Address>(s.app, 'addressCreate', westLake, { token: fresh })
    expect(second.body.data.is_default).toBe(0)
  })

  it('refuses an incomplete or wrong address with the first thing to fix, and stores nothing', async () => {
    // Counts the rows of all members, so an address stored under the wrong member would show up
    // too.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n
    // Each case changes one field of westLake, so the message can only be due to that field. A
    // valid mobile has 11 digits, and 10 and 12 are tried on either side. The code 330206 is well
    // formed but starts with 3302 where the city starts with 3301; it gets the same message as the
    // malformed 33a100.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no name', { realname: '  ' }, '请填写收货人姓名'],
      ['10-digit mobile', { mobile: '1380013800' }, '请输入正确的手机号码'],
      ['12-digit mobile', { mobile: '138001380001' }, '请输入正确的手机号码'],
      ['mobile with letters', { mobile: '1380013800a' }, '请输入正确的手机号码'],
      ['no region', { address_name: '' }, '请选择所在地区'],
      ['a district of another city', { area_id: '330206' }, '所在地区不正确，请重新选择'],
      ['a code that is no code', { city_id: '33a100' }, '所在地区不正确，请重新选择'],
      ['no details', { address_details: '' }, '请填写详细地址'],
    ]
    for (const [what, change, message] of cases) {
      const res = await call(s.app, 'addressCreate', { ...westLake, ...change }, { token })
      // The cases share one test, so the label tells which of them failed.
      expect(res.body, what).toMatchObject({ code: 422, message })
    }
    // and an update that would break a stored address leaves it as it was
    const [first] = await list<Address>('addressList')
    expect((await update('addressUpdate', first.id, { mobile: '123' })).body.code).toBe(422)
    expect((await call<Address>(s.app, 'addressDetail', { id: first.id }, { token })).body.data.mobile).toBe(
      first.mobile,
    )
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n).toBe(before)
  })

  it("never shows, changes or deletes another member's address", async () => {
    const [mine] = await list<Address>('addressList')
    expect(await list<Address>('addressList', other)).toEqual([])
    expect((await call(s.app, 'addressDetail', { id: mine.id }, { token: other })).body.code).toBe(404)
    // The address sent is complete and valid, so the 404 is about the owner and not about the
    // fields.
    expect((await update('addressUpdate', mine.id, { ...westLake, realname: '别人' }, other)).body.code).toBe(404)
    expect((await call(s.app, 'addressDelete', { id: mine.id }, { token: other })).body.code).toBe(404)
    expect((await call<Address>(s.app, 'addressDetail', { id: mine.id }, { token })).body.data).toEqual(mine)
  })

  it('pages the list by 10', async () => {
    const fresh = secondMember(s.db, 4)
    for (let i = 0; i < 10; i++) await call(s.app, 'addressCreate', westLake, { token: fresh })
    // Ten addresses fill the first page exactly, which is why the second is empty; an eleventh
    // would be the first to appear there.
    expect(await list('addressList', fresh)).toHaveLength(10)
    expect(await list('addressList', fresh, 2)).toEqual([])
  })
})

describe('invoice titles', () => {
  // The numbers are sent as text. The tax number has 18 characters with its letters in lower case,
  // and the service is expected to store them in upper case.
  const company = { type: '1', title: '杭州示例科技有限公司', duty_paragraph: '91330106ma27y8k3xq', is_default: '0' }

  it('lists the seeded personal and company titles, the default first', async () => {
    const rows = await list<Title>('invoiceList')
    expect(rows.map((r) => [r.type, r.is_default])).toEqual([
      [2, 1],
      [1, 0],
    ])
    expect(rows[0].duty_paragraph).toBe('')
    expect(rows[1].duty_paragraph).toMatch(/^[0-9A-Z]{18}$/)
  })

  it("checks a company's tax number and keeps none for a person", async () => {
    // The tax numbers of 14 and 21 characters lie just outside the allowed 15 to 20. The one with
    // a space would have 17 characters without it, so the space must be refused and not quietly
    // dropped. The last case shows that a person needs no tax number but does need a title.
    const cases: [Record<string, unknown>, number, string | RegExp][] = [
      [{ ...company, duty_paragraph: '' }, 422, '请输入发票税号'],
      [{ ...company, duty_paragraph: '91330106MA27Y8' }, 422, /15 到 20 位/],
      [{ ...company, duty_paragraph: '9133010 6MA27Y8K3X' }, 422, /15 到 20 位/],
      [{ ...company, duty_paragraph: '91330106MA27Y8K3XQ123' }, 422, /15 到 20 位/],
      [{ ...company, title: ' ' }, 422, '请输入发票抬头'],
      [{ type: 2, title: '', duty_paragraph: '', is_default: '' }, 422, '请输入发票抬头'],
    ]
    for (const [body, code, message] of cases) {
      const res = await call(s.app, 'invoiceCreate', body, { token })
      expect(res.body.code, JSON.stringify(body)).toBe(code)
      // Given a string, toMatch looks for it anywhere in the message, so these cases do not pin
      // the whole text.
      expect(res.body.message).toMatch(message)
    }

    const made = await call<Title>(s.app, 'invoiceCreate', company, { token })
    expect(made.body).toMatchObject({ code: 200, data: { type: 1, duty_paragraph: '91330106MA27Y8K3XQ' } })
    // switched to a person with the tax number still in the form
    const person = await update<Title>('invoiceUpdate', made.body.data.id, { ...made.body.data, type: '2' })
    expect(person.body).toMatchObject({ code: 200, data: { type: 2, duty_paragraph: '' } })
    // Removed so that the next test finds the seeded titles alone.
    await call(s.app, 'invoiceDel', { id: made.body.data.id }, { token })
  })

  it('keeps one default title, and deleting it leaves none', async () => {
    // The list puts the default first, and no earlier test has moved it, so the first row is the
    // seeded default.
    const [seededDefault] = await list<Title>('invoiceList')
    const made = await call<Title>(s.app, 'invoiceCreate', { ...company, is_default: '1' }, { token })
    expect(defaults('invoice_titles')).toEqual([made.body.data.id])

    const loaded = (await call<Title>(s.app, 'invoiceDetail', { id: seededDefault.id }, { token })).body.data
    // Gives the flag back to the seeded title, so that the delete below hits the current default.
    await update('invoiceUpdate', seededDefault.id, { ...loaded, is_default: '1' })
    expect(defaults('invoice_titles')).toEqual([seededDefault.id])

    expect((await call(s.app, 'invoiceDel', { id: seededDefault.id }, { token })).body.code).toBe(200)
    // The title made above still exists but does not inherit the flag.
    expect(defaults('invoice_titles')).toEqual([])
    expect((await list<Title>('invoiceList')).some((t) => t.is_default === 1)).toBe(false)
  })

  it("never shows, changes or deletes another member's title", async () => {
    // The default title was deleted in the test before, so this is simply the first title in the
    // list.
    const [mine] = await list<Title>('invoiceList')
    expect(await list('invoiceList', other)).toEqual([])
    expect((await call(s.app, 'invoiceDetail', { id: mine.id }, { token: other })).body.code).toBe(404)
    expect((await update('invoiceUpdate', mine.id, { title: '别人的' }, other)).body.code).toBe(404)
    expect((await call(s.app, 'invoiceDel', { id: mine.id }, { token: other })).body.code).toBe(404)
    expect((await call(s.app, 'invoiceDetail', { id: mine.id }, { token })).body.data).toEqual(mine)
  })
})

describe('invoices issued with orders', () => {
  it("lists the member's invoices newest first with the order number, leaving deleted orders out", async () => {
    // The rows are written straight into the tables, which lets the test fix the ids, the times
    // and the deleted flag.
    const order = s.db.prepare(
      `INSERT INTO orders (id, order_sn, member_id, merchant_id, pay_money, is_deleted, created_at, updated_at)
       VALUES (?, ?, ?, 1, 10000, ?, ?, ?)`,
    )
    const invoice = s.db.prepare(
      `INSERT INTO order_invoices (order_id, member_id, type, title, duty_paragraph, content, tax_money, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // After the order number come the member, the deleted flag and the two times. 9003 belongs to
    // the demo member but is deleted, and 9004 belongs to the second member, so neither may appear
    // in the demo list.
    order.run(9001, 'SN9001', 1, 0, 100, 100)
    order.run(9002, 'SN9002', 1, 0, 200, 200)
    order.run(9003, 'SN9003', 1, 1, 300, 300)
    order.run(9004, 'SN9004', 2, 0, 400, 400)
    // The last two values are the tax and the creation time. The tax is stored in hundredths: 600
    // is answered as '6.00' and 10050 as '100.50'.
    invoice.run(9001, 1, 2, '林小鹿', '', '', 600, 100)
    invoice.run(9002, 1, 1, '杭州鹿鸣文化创意有限公司', '91330106MA27Y8K3XQ', '明细', 10050, 200)
    invoice.run(9003, 1, 2, '林小鹿', '', '', 100, 300)
    invoice.run(9004, 2, 2, '另一位', '', '', 100, 400)

    // the demo member has invoices of the seeded orders too; these are the ones made here
    const rows = (await list<Record<string, unknown>>('orderInvoiceList')).filter((r) => Number(r.order_id) > 9000)
    // The invoice of 9003 is the newest of the demo member's three, with time 300, and would come
    // first if its order were not deleted. The other two follow at 200 and 100. Only page 1 is
    // read, so seeded invoices sorted ahead of these must leave room for them there.
    expect(rows.map((r) => [r.order_id, r.order_sn, r.tax_money, r.type])).toEqual([
      [9002, 'SN9002', '100.50', 1],
      [9001, 'SN9001', '6.00', 2],
    ])
    expect(rows[0]).toMatchObject({ title: '杭州鹿鸣文化创意有限公司', content: '明细', created_at: 200 })
    expect((await list<Record<string, unknown>>('orderInvoiceList', other)).map((r) => r.order_id)).toEqual([9004])
  })
})
