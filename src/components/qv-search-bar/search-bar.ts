import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { headerGeometry } from '@/app/header-geometry'
import { toast } from '@/app/utilities'
import { SCAN_FAILED, SCAN_UNRECOGNISED, isScanCancel, readScanResult, scanErrorMessage } from './scan'

export interface SearchBarTab {
  id?: number | string
  title?: string
  [key: string]: unknown
}

export interface SearchBarEvents {
  search(payload: { searchValue: string }): void
  tab(payload: { id: SearchBarTab['id'] }): void
}

export const SCAN_SCREEN_ROUTE = '/pages/plusScan/index?text=扫码&type=scan-listener'
export const MERCHANT_ROUTE = '/pages/index/location/merchant'

/** The search header's state and operations; the component only draws them. */
export function createSearchBar(
  ctx: Pick<AppContext, 'settings' | 'system' | 'scanner' | 'nav' | 'ui'>,
  props: { placeholder: string },
  emit: SearchBarEvents,
) {
  const geometry = headerGeometry(ctx.system)
  const state = reactive({
    // Taken once: later placeholder changes of the host do not reach the search event.
    searchValue: props.placeholder,
    tabCurrentIndex: 0,
    isOpenScan: ctx.settings.isOpenScan,
    isOpenIndexCate: ctx.settings.isOpenIndexCate,
    appLogo: ctx.settings.appLogo,
    statusBar: geometry.statusBar,
  })

  function search() {
    emit.search({ searchValue: state.searchValue })
  }

  function tabClick(tab: SearchBarTab, index: number) {
    state.tabCurrentIndex = index
    emit.tab({ id: tab?.id })
  }

  async function link(): Promise<void> {
    let result: string
    try {
      result = (await ctx.scanner.scan()).result
    } catch (e) {
      if (!isScanCancel(e)) toast(ctx, SCAN_FAILED + scanErrorMessage(e))
      return
    }
    const outcome = readScanResult(result, ctx.settings.hostUrl)
    if (outcome.kind === 'refuse') toast(ctx, SCAN_UNRECOGNISED)
    else if (outcome.kind === 'relaunch') ctx.nav.relaunch(outcome.url)
    else if (outcome.kind === 'redirect') ctx.nav.redirect(outcome.url)
  }

  function onScan() {
    ctx.nav.push(SCAN_SCREEN_ROUTE)
  }

  function getCity() {
    ctx.nav.push(MERCHANT_ROUTE)
  }

  return { state, search, tabClick, link, onScan, getCity }
}

export type SearchBar = ReturnType<typeof createSearchBar>
