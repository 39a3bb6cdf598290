// Adding an invoice title or changing one: a company's title with its tax number, or a person's.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { invoiceTitleRecord } from '@/service/models/invoice'
import { checkWith } from '@/utils/form-checker'
import { isCompany, isDefault } from './invoice'

export const ADD_INVOICE_TITLE = '新增发票'
export const EDIT_INVOICE_TITLE = '编辑发票'
export const INVOICE_ADDED = '恭喜您, 发票添加成功！'
export const INVOICE_CHANGED = '恭喜您, 发票修改成功！'

/**
 * The form as edited and sent. `type` and `is_default` are numbers or strings depending on whether
 * they were loaded or chosen on screen, so read them through `isCompany` and `isDefault` instead
 * of comparing directly.
 */
export interface InvoiceData {
  id?: number | string
  type: number | string
  title: string
  duty_paragraph: string
  is_default: number | string
}

export function createInvoiceManagePage(ctx: PageContext) {
  const state = reactive({
    invoiceData: { type: 2, title: '', duty_paragraph: '', is_default: '' } as InvoiceData,
    invoiceType: [
      { name: '公司', value: 1 },
      { name: '个人', value: 2 },
    ],
    reqBody: {} as Record<string, unknown>,
    btnLoading: false,
    manageType: undefined as string | undefined,
    id: undefined as string | undefined,
  })

  async function getInvoiceDetail(): Promise<void> {
    try {
      const { data } = await ctx.service.get('invoiceDetail', { id: state.id }, { read: invoiceTitleRecord })
      // The copy replaces the whole form, id included, and is later sent back whole by an update.
      state.invoiceData = { ...data }
      ctx.navBar.setTitle(EDIT_INVOICE_TITLE)
    } catch {
      // the form keeps its first values; a later submit still changes this title
    }
  }

  /** The invoice type chosen: "1" a company, "2" a person. */
  function handleTypeChange(value: number | string) {
    state.invoiceData.type = String(value)
  }

  function handleDefaultChange(on: boolean) {
    state.invoiceData.is_default = on ? '1' : '0'
  }

  // Checks a reduced body but sends the whole form. A person's title with a leftover tax number is
  // checked for its title only, yet the number still goes to the shop.
  async function toUpdateInvoice(): Promise<void> {
    // A second tap during a running save does nothing. The flag is raised only after the rules
    // pass, so a refused form can be submitted again at once.
    if (state.btnLoading) return
    const data = state.invoiceData
    state.reqBody = { title: data.title }
    let checked
    if (isCompany(data.type)) {
      state.reqBody.duty_paragraph = data.duty_paragraph
      checked = checkWith(state.reqBody, 'cInvoiceRule')
    } else {
      checked = checkWith(state.reqBody, 'pInvoiceRule')
    }
    if (!checked.ok) {
      ctx.ui.toast(checked.message)
      return
    }
    state.btnLoading = true
    // Read before the request, so the toast afterwards matches the kind of save that was sent.
    const edit = state.manageType === 'edit'
    try {
      // The id comes from the page's address and not from the form, which has none when the detail
      // could not be loaded.
      if (edit) await ctx.service.put('invoiceUpdate', { ...data }, { query: { id: state.id } })
      else await ctx.service.post('invoiceCreate', { ...data })
    } catch {
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    ctx.ui.toast(edit ? INVOICE_CHANGED : INVOICE_ADDED)
    ctx.nav.back()
  }

  return {
    state,
    isCompany,
    isDefault,
    getInvoiceDetail,
    handleTypeChange,
    handleDefaultChange,
    toUpdateInvoice,
    // Any type other than `edit`, a missing one included, means adding. An edit returns its load,
    // so the caller can wait for it.
    onLoad(query: Record<string, string>) {
      state.manageType = query.type
      state.id = query.id
      if (query.type === 'edit') return getInvoiceDetail()
      ctx.navBar.setTitle(ADD_INVOICE_TITLE)
    },
  }
}
