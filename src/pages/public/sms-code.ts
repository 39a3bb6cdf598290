// What the login, registration and password screens share: the send-code button's countdown, kept
// per screen under its own send-time key, and the code request itself. A screen takes both at once
// from `smsCode`.
import type { PageContext } from '@/app/context'
import { toast } from '@/app/utilities'
import { constants } from '@/config/constants'
import type { Raw } from '@/service/models/read'
import { checkWith } from '@/utils/form-checker'
import { textOf } from '@/utils/query'

/** The send-time key of each screen: a request on one screen never holds another's button. */
export const sendTimeKeys = {
  login: 'loginSmsCodeTime',
  register: 'registerSmsCodeTime',
  password: 'pwdSmsCodeTime',
} as const

export type CodeUsage = 'login' | 'register' | 'up-pwd'

export interface CodeButtonState {
  codeSeconds: number
  smsCodeBtnDisabled: boolean
}

export const CODE_BUTTON_TEXT = '获取验证码'

/** The send-code button's text. */
export function codeButtonText(state: CodeButtonState): string {
  return state.smsCodeBtnDisabled ? `重新发送 (${state.codeSeconds})` : CODE_BUTTON_TEXT
}

interface SmsCountdown {
  /** settles the button at load from the screen's send-time key */
  restore(): void
  /** a code was sent: the button is held for the next minute */
  sent(): void
}

/**
 * The countdown of one screen's send-code button. Its timer is the screen's own but outlives it:
 * it runs on until it stops itself at 0.
 */
function smsCountdown(
  ctx: Pick<PageContext, 'clock' | 'local'>,
  state: CodeButtonState,
  key: (typeof sendTimeKeys)[keyof typeof sendTimeKeys],
): SmsCountdown {
  let timer: number | undefined

  function start(from: number) {
    ctx.clock.clearInterval(timer)
    let n = from
    timer = ctx.clock.setInterval(() => {
      if (n === 0) {
        ctx.clock.clearInterval(timer)
        timer = undefined
        state.smsCodeBtnDisabled = false
        return
      }
      state.codeSeconds = n
      state.smsCodeBtnDisabled = true
      n -= 1
    }, 1000)
  }

  const nowSeconds = () => ctx.clock.now() / 1000

  return {
    restore() {
      const stored = ctx.local.get<unknown>(key)
      const sentAt = typeof stored === 'number' ? stored : Number.parseFloat(String(stored ?? ''))
      const elapsed = nowSeconds() - (Number.isFinite(sentAt) ? sentAt : 0)
      if (elapsed < 60) {
        // a send time ahead of the clock (the clock was set back) holds the button one minute at most
        state.codeSeconds = Math.min(constants.sendCodeTime, constants.sendCodeTime - Math.floor(elapsed))
        state.smsCodeBtnDisabled = true
        start(state.codeSeconds)
      } else {
        state.codeSeconds = constants.sendCodeTime
        state.smsCodeBtnDisabled = false
        ctx.local.remove(key)
      }
    },
    sent() {
      state.smsCodeBtnDisabled = true
      ctx.local.set(key, nowSeconds())
      start(constants.sendCodeTime - 1)
    },
  }
}

/**
 * The code request: the mobile is checked first; on success the toast tells the code when the
 * service itself answers it (a demo shop), and the countdown starts. A failure changes nothing.
 */
async function requestSmsCode(
  ctx: PageContext,
  mobile: string,
  usage: CodeUsage,
  countdown: SmsCountdown,
): Promise<Record<string, unknown> | undefined> {
  const body = { mobile: mobile.trim(), usage }
  const checked = checkWith(body, 'sendCodeRule')
  if (!checked.ok) {
    toast(ctx, checked.message)
    return undefined
  }
  let data: unknown
  try {
    data = (await ctx.service.post('smsCode', body)).data
  } catch {
    return body
  }
  // only the service's own reply can hold the code; nothing else is ever shown here
  const code = textOf(data)
  toast(ctx, code ? `验证码发送成功, 验证码是${code}` : '验证码已发送.', { duration: code ? 3000 : undefined })
  countdown.sent()
  return body
}

/** The form of a screen with a send-code button: the button's state and the body last sent. */
export interface SmsCodeForm extends CodeButtonState {
  reqBody: Raw
}

export interface SmsCode {
  /** settles the button at load */
  restore(): void
  /** asks for a code for the mobile; what was sent is kept as the screen's request body */
  request(mobile: string, usage: CodeUsage): Promise<void>
}

/** The send-code button of one screen, under that screen's send-time key. */
export function smsCode(
  ctx: PageContext,
  state: SmsCodeForm,
  key: (typeof sendTimeKeys)[keyof typeof sendTimeKeys],
): SmsCode {
  const countdown = smsCountdown(ctx, state, key)
  return {
    restore: () => countdown.restore(),
    async request(mobile, usage) {
      const body = await requestSmsCode(ctx, mobile, usage, countdown)
      if (body) state.reqBody = body
    },
  }
}
