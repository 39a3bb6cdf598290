// The about detail: the shop's introduction (the merchant record) or one of its agreements (rich
// text), chosen by the title the opener gives. Also the app's viewer of its agreements.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { configTextsReply, merchantReply } from '@/service/models/site'
import { storeKeys } from '@/store/app'
import { isMerchantId, SHOP_INTRO, storedMerchantId } from './merchant'

/** The agreement each title shows, by its configuration key. */
export const AGREEMENT_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  注册协议: 'protocol_register',
  隐私协议: 'protocol_privacy',
  充值协议: 'protocol_recharge',
})

export const LOAD_FAILED = '内容加载失败，请重试'

export type DetailContent = { kind: 'merchant' } | { kind: 'text'; html: string } | { kind: 'empty'; info: string }

/**
 * What the screen shows for the title it was opened with: the introduction, an agreement's text, or
 * "暂无" and the title when there is nothing to show. A title of neither kind shows the text of the
 * field it was opened with.
 */
export function detailContent(title: string, field: string, detail: Record<string, string> | null): DetailContent {
  const empty = { kind: 'empty', info: `暂无${title}` } as const
  if (!detail || !Object.keys(detail).length) return empty
  if (title === SHOP_INTRO) return { kind: 'merchant' }
  const key = AGREEMENT_FIELDS[title] ?? field
  const html = key ? (detail[key] ?? '') : ''
  return html.trim() ? { kind: 'text', html } : empty
}

/** The introduction's lines, each shown only when the merchant gives it. */
export function merchantLines(detail: Record<string, string>): { label: string; value: string }[] {
  const lines = [
    { label: '商城名称:', value: detail.title },
    { label: '联系地址:', value: detail.address_name },
    { label: '详细地址:', value: detail.address_details },
    { label: '手机号码:', value: detail.mobile },
    { label: 'QQ:', value: detail.qq },
  ]
  return lines.filter((l) => typeof l.value === 'string' && l.value.trim() !== '')
}

export function createAboutDetailPage(ctx: PageContext) {
  const state = reactive({
    detail: {} as Record<string, string>,
    title: '',
    field: '',
    loading: true,
    /** why the load failed; the screen offers to load again */
    loadError: '',
  })

  async function load(request: () => Promise<Record<string, string> | null>): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      state.detail = (await request()) ?? {}
    } catch (e) {
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED
    } finally {
      state.loading = false
    }
  }

  function getDetail(): Promise<void> {
    const { field } = state
    if (field.includes('protocol')) {
      return load(
        async () => (await ctx.service.get('configList', { field }, { read: configTextsReply, silent: true })).data,
      )
    }
    // the introduction is the member's merchant: without a stored member there is nothing to ask for
    if (ctx.local.get(storeKeys.userInfo) == null) return Promise.resolve()
    const id = storedMerchantId(ctx.local)
    if (!isMerchantId(id)) {
      // a member of no merchant: nothing to show, and no call the shop could only refuse
      state.detail = {}
      state.loading = false
      return Promise.resolve()
    }
    return load(
      async () => (await ctx.service.get('merchantView', { id, field }, { read: merchantReply, silent: true })).data,
    )
  }

  return {
    state,
    getDetail,
    content: () => detailContent(state.title, state.field, state.detail),
    merchantLines: () => merchantLines(state.detail),
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? ''
      state.field = query.field ?? ''
      ctx.navBar.setTitle(state.title)
      return getDetail()
    },
  }
}
