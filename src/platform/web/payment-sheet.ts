// The sandbox payment sheet, loaded on the first payment by ./payment-sandbox.ts: the amount, the
// provider and the subject, with "确认付款" and "取消". An approval waits for the shop to settle; a
// refusal is shown on the sheet, which stays open so the member can try again or cancel.
import { createApp, h, ref, type Component } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import type { SandboxOrder } from './payment-sandbox'

export const PROVIDER_NAMES: Readonly<Record<SandboxOrder['provider'], string>> = Object.freeze({
  wxpay: '微信支付',
  alipay: '支付宝',
})

const SETTLE_FAILED = '支付未完成，请重试'

/** Resolves true once the payment is approved and settled, false when the member cancels. */
export function openPaymentSheet(
  root: HTMLElement,
  order: SandboxOrder,
  settle: (outTradeNo: string) => Promise<void>,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const el = document.createElement('div')
    root.appendChild(el)
    const show = ref(false)
    const busy = ref(false)
    const error = ref('')
    let settled = false
    let removed = false

    const remove = () => {
      if (removed || !settled) return
      removed = true
      app.unmount()
      el.remove()
    }
    const done = (approved: boolean) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(approved)
      // removed after the closing animation, or shortly after should it never report
      setTimeout(remove, 1000)
    }
    const cancel = () => {
      if (!busy.value) done(false)
    }
    const approve = async () => {
      if (busy.value || settled) return
      busy.value = true
      error.value = ''
      try {
        await settle(order.outTradeNo)
        done(true)
      } catch (e) {
        error.value = e instanceof Error && e.message ? e.message : SETTLE_FAILED
      } finally {
        busy.value = false
      }
    }

    const app = createApp({
      render: () =>
        h(
          Popup as Component,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            safeAreaInsetBottom: true,
            'onUpdate:show': (v: boolean) => v || cancel(),
            onClosed: remove,
          },
          {
            default: () =>
              h('div', { class: 'sandbox-pay', role: 'dialog', 'aria-label': '确认付款', style: sheetStyle }, [
                h('p', { style: labelStyle }, `${PROVIDER_NAMES[order.provider]} · 演示环境`),
                h('p', { style: amountStyle }, `￥${order.totalFee}`),
                order.subject ? h('p', { style: subjectStyle }, order.subject) : null,
                error.value ? h('p', { role: 'alert', style: errorStyle }, error.value) : null,
                h(
                  Button as Component,
                  { type: 'primary', round: true, block: true, loading: busy.value, onClick: approve },
                  { default: () => '确认付款' },
                ),
                h(
                  Button as Component,
                  { round: true, block: true, disabled: busy.value, style: 'margin-top:10px', onClick: cancel },
                  { default: () => '取消' },
                ),
              ]),
          },
        ),
    })
    app.mount(el)
    show.value = true
  })
}

const sheetStyle = 'padding:24px 20px 16px;text-align:center'
const labelStyle = 'margin:0;font-size:14px;color:var(--text-regular)'
const amountStyle = 'margin:10px 0 4px;font-size:32px;font-weight:600;color:var(--text-primary)'
const subjectStyle = 'margin:0 0 16px;font-size:13px;color:var(--text-secondary)'
const errorStyle = 'margin:0 0 12px;font-size:13px;color:var(--color-danger)'
