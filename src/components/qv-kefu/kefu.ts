// The customer-service button: hidden, a hotline popup, or the customer-service screen, as the
// shop's setting says. The hotline is the member's own service contact when the profile screen
// kept one, else the shop's default number.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { rec, text } from '@/service/models/read'
import { storeKeys } from '@/store/app'

export const COPIED_TEXT = '复制成功'

/**
 * The button's rules. Opening the customer-service screen is the host screen's to do: the button only
 * says it was asked for (`onService`).
 */
export function createKefu(ctx: Pick<AppContext, 'local' | 'settings' | 'clipboard' | 'ui'>, onService: () => void) {
  const state = reactive({
    // read once: a member load after this is seen by the next screen that creates the button
    userInfodataval: rec(ctx.local.get(storeKeys.userInfodataval)),
    kefuClass: false,
    appServiceType: ctx.settings.appServiceType as unknown,
  })

  const hotline = computed(() => text(state.userInfodataval.mobile).trim() || ctx.settings.hotline)
  /** "0" (the text) draws nothing */
  const shown = computed(() => state.appServiceType !== '0')

  function tap() {
    if (state.appServiceType === '1') {
      state.kefuClass = true
    } else if (state.appServiceType === '2') {
      onService()
    }
  }

  function close() {
    state.kefuClass = false
  }

  async function copy(): Promise<void> {
    try {
      await ctx.clipboard.setText(hotline.value)
    } catch {
      return
    }
    ctx.ui.toast(COPIED_TEXT)
  }

  return { state, hotline, shown, tap, close, copy }
}

export type Kefu = ReturnType<typeof createKefu>
