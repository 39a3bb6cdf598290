// The member's address book. Opened with `source` 1 by the order confirmation, a tap on an address
// hands it back to that screen and closes the list.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { prePage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { addressList, type Address } from '@/service/models/address'
import { pagedList } from '@/service/paged-list'
import { storeKeys } from '@/store/app'

export const DELETE_ADDRESS_QUESTION = '确定要删除该收货地址吗'
export const EMPTY_ADDRESS_TEXT = '暂无收货地址'

/** A screen that takes a chosen address back (the order confirmation). */
interface AddressTaker {
  state?: { addressData?: unknown }
}

export function createAddressPage(ctx: PageContext) {
  const list = pagedList<Address>(
    ctx,
    (page) => ctx.service.get('addressList', { page }, { read: addressList }),
    // the order confirmation checks its chosen address against what was last loaded here
    { onPage: () => ctx.local.set(storeKeys.orderAddressList, list.rows.value) },
  )
  const state = reactive({
    source: 0,
    page: list.page,
    loadingType: list.loadingType,
    addressList: list.rows,
    loading: true,
  })

  function getAddressList(mode: 'reload' | 'refresh' | 'next' = 'reload'): Promise<void> {
    const load = mode === 'refresh' ? list.refresh() : mode === 'next' ? list.next() : list.reload({ keep: true })
    return load.finally(() => (state.loading = false))
  }

  /** Hands the tapped address to the screen below, when it was opened to choose one. */
  function checkAddress(address: Address) {
    if (state.source !== 1) return
    const taker = prePage<AddressTaker>(ctx)
    if (taker?.state && 'addressData' in taker.state) taker.state.addressData = { ...address }
    ctx.nav.back()
  }

  /** "add" opens an empty editor, "edit" the given address. */
  function addAddress(type: 'add' | 'edit', address?: Address) {
    ctx.nav.push(routes.addressEdit(type === 'edit' && address ? { type, id: address.id } : { type: 'add' }))
  }

  async function deleteAddress(address: Address): Promise<void> {
    const { confirm } = await ctx.ui.modal({ content: DELETE_ADDRESS_QUESTION })
    if (!confirm) return
    try {
      await ctx.service.del('addressDelete', { id: address.id })
    } catch {
      return
    }
    await getAddressList()
  }

  return {
    state,
    getAddressList,
    checkAddress,
    addAddress,
    deleteAddress,
    retry: () => list.retry(),
    onLoad(query: Record<string, string>) {
      const source = Number.parseInt(query.source ?? '', 10)
      state.source = Number.isFinite(source) ? source : 0
    },
    onShow: () => getAddressList(),
    onPullDownRefresh: () => getAddressList('refresh'),
    onReachBottom: () => (state.loadingType === 'nomore' ? Promise.resolve() : getAddressList('next')),
  }
}
