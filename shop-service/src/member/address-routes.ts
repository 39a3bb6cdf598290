// The address book: addressList, addressDetail, addressCreate, addressUpdate, addressDelete.
// A member has at most one default address (the database refuses a second); every change that moves
// the default does it in one transaction, so a failure never leaves two defaults or a half-saved address.
import type { Statements } from '../db/db'
import { nowSeconds, type Session } from '../http/auth'
import { ShopError } from '../http/envelope'
import { id, paging, query } from '../http/validation'
import { Ok, signedIn, type Routes, type ShopContext } from '../http/context'
import { definedOnly, isOn, switchValue } from './editor-fields'

const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * A code may come as a number or as text, and maxLength limits only text. The six-digit rule is
 * applied later, in regionCodesFit, once str has made text of it.
 */
const code = { type: ['string', 'integer'], maxLength: 12 }
/** Fields of the record as this service answers it, sent back by an editor and ignored. */
const readOnly = { type: ['integer', 'string', 'null'], maxLength: 20 }

/**
 * Create and update share these fields, and none is marked required: a field missing on create is
 * caught by cleanAddress, which answers with the editor's own message.
 */
const addressFields = {
  realname: text(30),
  mobile: { type: ['string', 'integer'], maxLength: 20 },
  province_id: code,
  city_id: code,
  area_id: code,
  address_name: text(100),
  address_details: text(120),
  zip_code: text(10),
  is_default: switchValue,
  id: readOnly,
  created_at: readOnly,
  updated_at: readOnly,
}

export interface AddressInput {
  realname?: string
  mobile?: string | number
  province_id?: string | number
  city_id?: string | number
  area_id?: string | number
  address_name?: string
  address_details?: string
  zip_code?: string
  is_default?: unknown
}

interface AddressRow {
  id: number
  realname: string
  mobile: string
  province_code: string
  city_code: string
  area_code: string
  address_name: string
  address_details: string
  zip_code: string
  is_default: number
  created_at: number
  updated_at: number
}

/**
 * Both the list and owned select these columns into AddressRow, so a new column has to be added
 * here, in that interface and in recordOf.
 */
const COLUMNS = `id, realname, mobile, province_code, city_code, area_code, address_name, address_details, zip_code,
  is_default, created_at, updated_at`

/** The region codes are answered under the names the region picker reads. */
function recordOf(r: AddressRow) {
  // The names given here are also the ones AddressInput uses. addressUpdate relies on that when it
  // lays the request over the stored record: a region code under another name would reach
  // cleanAddress as missing and be stored empty.
  return {
    id: r.id,
    realname: r.realname,
    mobile: r.mobile,
    province_id: r.province_code,
    city_id: r.city_code,
    area_id: r.area_code,
    address_name: r.address_name,
    address_details: r.address_details,
    zip_code: r.zip_code,
    is_default: r.is_default,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }
}

/**
 * Numbers become text, so a mobile sent as 13800138000 passes the same pattern as '13800138000'.
 * Null, undefined and blank text all end up as ''.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

interface CleanAddress {
  realname: string
  mobile: string
  province_code: string
  city_code: string
  area_code: string
  address_name: string
  address_details: string
  zip_code: string
}

/** The address to store, or the first thing wrong with it as the editor would say it. */
function cleanAddress(a: AddressInput): CleanAddress {
  // The keys are the column names and also the named parameters of the INSERT and UPDATE, which
  // spread this object into their values. Renaming one here means renaming it in both statements.
  const clean: CleanAddress = {
    realname: str(a.realname),
    mobile: str(a.mobile),
    province_code: str(a.province_id),
    city_code: str(a.city_id),
    area_code: str(a.area_id),
    address_name: str(a.address_name),
    address_details: str(a.address_details),
    zip_code: str(a.zip_code),
  }
  // The checks run in this order and stop at the first failure, so the member sees one message at
  // a time.
  if (!clean.realname) throw new ShopError(422, '请填写收货人姓名')
  if (!/^1\d{10}$/.test(clean.mobile)) throw new ShopError(422, '请输入正确的手机号码')
  if (!clean.address_name) throw new ShopError(422, '请选择所在地区')
  // Codes are optional here because three empty ones fit; the region's name, checked just before,
  // is not.
  if (!regionCodesFit(clean.province_code, clean.city_code, clean.area_code)) {
    throw new ShopError(422, '所在地区不正确，请重新选择')
  }
  if (!clean.address_details) throw new ShopError(422, '请填写详细地址')
  // The postcode may be left empty; only one that is filled in has to be six digits.
  if (clean.zip_code && !/^\d{6}$/.test(clean.zip_code)) throw new ShopError(422, '请输入正确的邮政编码')
  return clean
}

/**
 * Area codes, when given, are six digits and nest: a city shares its province's first two digits
 * (330000 → 3301xx), a district its city's first four (330100 → 330106).
 */
export function regionCodesFit(province: string, city: string, area: string): boolean {
  // An address with a region name but no codes at all is accepted.
  if (!province && !city && !area) return true
  // Empty codes are dropped before the digit test, so 330000 alone passes. A city or district
  // without a province fails on the last condition.
  if (![province, city, area].filter(Boolean).every((c) => /^\d{6}$/.test(c)) || !province) return false
  if (city && city.slice(0, 2) !== province.slice(0, 2)) return false
  // A district needs its city as well as its province. With city 330100, district 330106 matches
  // on 3301; with city 330200 the comparison is 3301 against 3302 and fails.
  if (area && (!city || area.slice(0, 4) !== city.slice(0, 4))) return false
  return true
}

/** Makes one address the member's default, clearing the old one first (the index allows one). */
function makeDefault(q: Statements, memberId: number, addressId: number, now: number) {
  // Run this inside the caller's transaction, as the two updates belong together. The id condition
  // skips the address itself when it is already the default.
  q.run(
    'UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id != ?',
    now,
    memberId,
    addressId,
  )
  // This filters by id alone, so the caller must already know that the address belongs to the
  // member.
  q.run('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?', now, addressId)
}

export function addressRoutes(ctx: ShopContext): Routes {
  const { db, q } = ctx

  // Id and member are matched in one query, so another member's address gives the same 404 as one
  // that does not exist. The handlers also use it to read a row back after writing.
  const owned = (memberId: number, addressId: number): AddressRow => {
    const row = q.one<AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`,
      addressId,
      memberId,
    )
    if (!row) throw new ShopError(404, '收货地址不存在')
    return row
  }

  return {
    // the default first, then the newest
    addressList: {
      schema: { querystring: query({ ...paging }) },
      // Page numbers start at 1: page 2 with a size of 10 skips 10 rows. The id stands in for age
      // in the sort.
      handle({ query: qs, session }: { query: { page: number; page_size: number }; session: Session | null }) {
        return q
          .all<AddressRow>(
            `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
            signedIn(session).memberId,
            qs.page_size,
            (qs.page - 1) * qs.page_size,
          )
          .map(recordOf)
      },
    },

    addressDetail: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        return recordOf(owned(signedIn(session).memberId, qs.id))
      },
    },

    // a member's first address becomes the default by itself
    addressCreate: {
      schema: { body: { type: 'object', additionalProperties: false, properties: addressFields } },
      handle({ body, session }: { body: AddressInput; session: Session | null }) {
        const memberId = signedIn(session).memberId
        // Cleaning comes before the transaction, so a bad address is refused without any write.
        const a = cleanAddress(body)
        // db.transaction only wraps the function; the call at the end of the block runs it, and a
        // throw inside undoes the insert as well.
        return db.transaction(() => {
          const now = nowSeconds()
          // The row goes in with is_default 0, so it cannot clash with an existing default;
          // makeDefault raises it afterwards if needed.
          const { lastInsertRowid } = q.run(
            `INSERT INTO addresses (member_id, realname, mobile, province_code, city_code, area_code, address_name,
               address_details, zip_code, is_default, created_at, updated_at)
             VALUES (@member, @realname, @mobile, @province_code, @city_code, @area_code, @address_name,
               @address_details, @zip_code, 0, @now, @now)`,
            { member: memberId, now, ...a },
          )
          const addressId = Number(lastInsertRowid)
          // The new row still has is_default 0, so this finds only a default from before. A member
          // who has addresses but no default, after deleting it or switching it off, therefore
          // also gets the new one as default.
          const hasDefault = !!q.one('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1', memberId)
          if (isOn(body.is_default) || !hasDefault) makeDefault(q, memberId, addressId, now)
          // The row is read again because makeDefault may have changed is_default since the
          // insert.
          return new Ok(recordOf(owned(memberId, addressId)), '保存成功')
        })()
      },
    },

    // the editor sends the record back whole; a field it leaves out keeps its stored value
    addressUpdate: {
      schema: {
        querystring: query({ id }, ['id']),
        body: { type: 'object', additionalProperties: false, properties: addressFields },
      },
      handle({ query: qs, body, session }: { query: { id: number }; body: AddressInput; session: Session | null }) {
        const memberId = signedIn(session).memberId
        return db.transaction(() => {
          // Reading the stored address first raises the 404 before anything is written.
          const old = recordOf(owned(memberId, qs.id))
          // Only null and undefined fall back to the stored value; an empty string replaces it and
          // can fail the checks. The merged address is checked as a whole: sending just city
          // 330200 for an address stored with district 330106 is refused, because the two no
          // longer nest.
          const a = cleanAddress({ ...old, ...definedOnly(body) })
          const now = nowSeconds()
          q.run(
            `UPDATE addresses SET realname = @realname, mobile = @mobile, province_code = @province_code,
               city_code = @city_code, area_code = @area_code, address_name = @address_name,
               address_details = @address_details, zip_code = @zip_code, updated_at = @now
             WHERE id = @id AND member_id = @member`,
            { id: qs.id, member: memberId, now, ...a },
          )
          // A missing or empty switch leaves the default as it is. An off value clears this
          // address only and makes no other address the default.
          if (body.is_default !== undefined && body.is_default !== '') {
            if (isOn(body.is_default)) makeDefault(q, memberId, qs.id, now)
            else q.run('UPDATE addresses SET is_default = 0 WHERE id = ?', qs.id)
          }
          return new Ok(recordOf(owned(memberId, qs.id)), '保存成功')
        })()
      },
    },

    addressDelete: {
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: Session | null }) {
        // The ownership test is part of the DELETE, so zero changes means the address is missing
        // or belongs to someone else, and both answer 404.
        const { changes } = q.run(
          'DELETE FROM addresses WHERE id = ? AND member_id = ?',
          qs.id,
          signedIn(session).memberId,
        )
        if (!changes) throw new ShopError(404, '收货地址不存在')
        return new Ok(null, '删除成功')
      },
    },
  }
}
