// The address editor: a new address ("add") or one of the book loaded by its id ("edit"). The region
// comes from the province / city / district picker; the form is checked before it is sent.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { addressRecord, type Address } from '@/service/models/address'
import { checkWith } from '@/utils/form-checker'

export const ADD_TITLE = '新增收货地址'
export const EDIT_TITLE = '编辑收货地址'
export const SAVED_TEXT = '保存成功'

/** What the editor edits and sends. */
export interface AddressForm {
  realname: string
  mobile: string
  province_id: string
  city_id: string
  area_id: string
  address_name: string
  address_details: string
  is_default: number
}

/** One level the region picker reports: its name and area code. */
export interface RegionOption {
  text?: unknown
  value?: unknown
}

const emptyForm = (): AddressForm => ({
  realname: '',
  mobile: '',
  province_id: '',
  city_id: '',
  area_id: '',
  address_name: '',
  address_details: '',
  is_default: 0,
})

function formOf(a: Address): AddressForm {
  return {
    realname: a.realname,
    mobile: a.mobile,
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    address_name: a.address_name,
    address_details: a.address_details,
    is_default: a.is_default === 1 ? 1 : 0,
  }
}

export function createAddressManagePage(ctx: PageContext) {
  const state = reactive({
    addressData: emptyForm(),
    manageType: 'add' as 'add' | 'edit',
    id: '',
    btnLoading: false,
    loading: false,
    /** the region picker is open */
    regionShow: false,
  })

  async function getAddressDetail(): Promise<void> {
    state.loading = true
    try {
      const { data } = await ctx.service.get('addressDetail', { id: state.id }, { read: addressRecord })
      state.addressData = formOf(data)
    } catch {
      // the form stays empty; saving still changes this address
    } finally {
      state.loading = false
    }
  }

  /** A text field lost its focus: its value is taken without the spaces around it. */
  function blurField(field: 'realname' | 'mobile' | 'address_details') {
    state.addressData[field] = state.addressData[field].trim()
  }

  function openRegion() {
    state.regionShow = true
  }

  function closeRegion() {
    state.regionShow = false
  }

  /** The picker's province, city and district: their codes, and their names as the region text. */
  function onRegionConfirm(options: readonly (RegionOption | undefined)[]) {
    const levels = options.map((o) => ({ text: String(o?.text ?? '').trim(), value: String(o?.value ?? '').trim() }))
    const [province, city, area] = levels
    // a province is the least a region can be
    if (!province?.value || !province.text) return closeRegion()
    const a = state.addressData
    a.province_id = province.value
    a.city_id = city?.value ?? ''
    a.area_id = area?.value ?? ''
    a.address_name = levels
      .filter((o) => o.text)
      .map((o) => o.text)
      .join(' ')
    closeRegion()
  }

  function setDefault(on: boolean) {
    state.addressData.is_default = on ? 1 : 0
  }

  async function submit(): Promise<void> {
    if (state.btnLoading) return
    const body = { ...state.addressData }
    for (const k of ['realname', 'mobile', 'address_details'] as const) body[k] = body[k].trim()
    const checked = checkWith(body, 'addressRule')
    if (!checked.ok) {
      ctx.ui.toast(checked.message)
      return
    }
    state.btnLoading = true
    try {
      if (state.manageType === 'edit') {
        await ctx.service.put('addressUpdate', body, { query: { id: state.id } })
      } else {
        await ctx.service.post('addressCreate', body)
      }
    } catch {
      state.btnLoading = false
      return
    }
    // the button stays busy: the screen is closing and must not save twice
    ctx.ui.toast(SAVED_TEXT, { icon: 'success' })
    ctx.nav.back()
  }

  return {
    state,
    getAddressDetail,
    blurField,
    openRegion,
    closeRegion,
    onRegionConfirm,
    setDefault,
    submit,
    onLoad(query: Record<string, string>) {
      const id = query.id ?? ''
      // editing needs an address to edit: without a usable id this is a new one
      state.manageType = query.type === 'edit' && /^\d{1,15}$/.test(id) ? 'edit' : 'add'
      state.id = state.manageType === 'edit' ? id : ''
      ctx.navBar.setTitle(state.manageType === 'edit' ? EDIT_TITLE : ADD_TITLE)
      if (state.manageType === 'edit') return getAddressDetail()
    },
  }
}
