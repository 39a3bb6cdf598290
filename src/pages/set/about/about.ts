// About the shop: its name, the QR code of its web address, and the entries that open the shop's
// introduction and its agreements.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { appWindow } from '@/app/registry'
import { routes } from '@/app/routes'
import { merchantReply, type Merchant } from '@/service/models/site'
import { isMerchantId, NO_MERCHANT, SHOP_INTRO, storedMerchantId } from './merchant'

export interface AboutEntry {
  title: string
  /** the key of the text the detail shows; '' for the shop's introduction */
  field: string
}

export const ABOUT_ENTRIES: readonly AboutEntry[] = Object.freeze([
  { title: SHOP_INTRO, field: '' },
  { title: '注册协议', field: 'protocol_register' },
  { title: '充值协议', field: 'protocol_recharge' },
  { title: '隐私协议', field: 'protocol_privacy' },
])

export function createAboutPage(ctx: PageContext) {
  const state = reactive({
    aboutInfo: {} as Partial<Merchant>,
    appName: ctx.settings.appName,
    appLogo: ctx.settings.appLogo,
    version: appWindow.version,
    loading: true,
    hostUrl: ctx.settings.hostUrl,
    merchantId: '',
    navList: ABOUT_ENTRIES.map((e) => ({ ...e })),
  })

  function dropShopIntro() {
    state.navList = state.navList.filter((e) => e.title !== SHOP_INTRO)
  }

  async function getAboutInfo(): Promise<void> {
    try {
      // only the merchant's own QR picture is read here; the screen shows what it has without it
      const { data } = await ctx.service.get(
        'merchantView',
        { id: state.merchantId, field: 'web_qrcode' },
        { read: merchantReply, silent: true },
      )
      state.aboutInfo = data ?? {}
    } catch {
      // the QR code of the web address is drawn all the same
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    getAboutInfo,
    onLoad() {
      ctx.navBar.setTitle(`关于${state.appName}`)
      state.merchantId = storedMerchantId(ctx.local)
      // a member of no merchant has no introduction to read; neither has a visitor, whose merchant is
      // unknown, and the shop cannot be asked about a merchant without its id
      if (state.merchantId === NO_MERCHANT || !isMerchantId(state.merchantId)) {
        dropShopIntro()
        state.loading = false
        return
      }
      return getAboutInfo()
    },
    navTo(entry: AboutEntry) {
      ctx.nav.push(routes.aboutDetail(entry.field, entry.title))
    },
  }
}
