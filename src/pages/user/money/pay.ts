// The payment screen: the amount of one order, the methods the shop has switched on, and paying with
// the chosen one through the payment module. Nothing is paid by a method the member was not shown:
// switches that could not be loaded say so with a retry, and the payment waits for them.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { headerGeometry } from '@/app/header-geometry'
import { ArrivalPay, aliPay, balancePay, isWechat, weixinPay } from '@/app/payment'
import { routes } from '@/app/routes'
import { constants, statusInt } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { memberWithFigures } from '@/service/models/member'
import { BadReplyError, rec, recordReply, text, type Raw } from '@/service/models/read'

export const PAY_SWITCH_FIELDS = 'order_balance_pay,order_wechat_pay,order_ali_pay,order_cash_against_pay'

/** The confirm button is busy at least this long per tap. */
export const CONFIRM_BUSY_MS = 500

export const NO_ORDER_TEXT = '订单不存在'
export const LOAD_FAILED_TEXT = '支付信息加载失败，请重试'
export const METHODS_FAILED_TEXT = '支付方式加载失败，请重试'

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/

/**
 * The short order the payment is for: without an amount the shop could be asked to settle, it is a
 * broken reply, never an order of 0.
 */
const payOrder = recordReply((o) => {
  const money = text(o.pay_money).trim()
  if (!AMOUNT.test(money)) throw new BadReplyError('an order without its amount to pay')
  return { pay_money: money, wholesale_id: text(o.wholesale_id) }
})

export interface PayMethod {
  code: 1 | 2 | 4 | 5
  title: string
  /** the line under the title */
  desc: string
  icon: string
}

export function createPayPage(ctx: PageContext) {
  const state = reactive({
    orderInfo: {} as { order_id?: number },
    type: '',
    money: 0 as number | string,
    marketingId: '',
    payTypeList: {} as Raw,
    userInfo: { account: {} } as { account: Raw },
    payType: 5 as number,
    isWechat: isWechat(),
    btnLoading: false,
    loading: true,
    /** why the order or the member could not be loaded; the screen then offers a retry and pays nothing */
    loadError: '',
    /** the payment switches have come: until then no method is shown, and nothing is paid */
    methodsLoaded: false,
    /** why the switches could not be loaded; a retry in place of the methods */
    methodsError: '',
    moneyBg: pictures.moneyBg,
    moneySymbol: constants.moneySymbol,
  })

  /** The method rows the switches enable, in their order. WeChat Pay and Alipay take the number 1 too. */
  const methods = computed((): PayMethod[] => {
    const on = state.payTypeList
    const rows: PayMethod[] = []
    if (statusInt(on.order_wechat_pay) === 1) {
      rows.push({ code: 1, title: '微信支付', desc: '推荐使用微信支付', icon: 'wxpay' })
    }
    if (statusInt(on.order_ali_pay) === 1 && !state.isWechat) {
      rows.push({ code: 2, title: '支付宝支付', desc: '推荐使用支付宝支付', icon: 'alipay' })
    }
    if (on.order_balance_pay === '1') {
      const balance = text(state.userInfo.account.user_money)
      rows.push({ code: 5, title: '预存款支付', desc: `可用余额 ${state.moneySymbol}${balance}`, icon: 'balance' })
    }
    if (on.order_cash_against_pay === '1') rows.push({ code: 4, title: '货到付款', desc: '', icon: 'cash' })
    return rows
  })

  async function getPayTypeList(): Promise<void> {
    const at = attempt
    state.methodsError = ''
    try {
      const { data } = await ctx.service.get('configList', { field: PAY_SWITCH_FIELDS }, { silent: true })
      if (at !== attempt) return
      state.payTypeList = rec(data)
      state.methodsLoaded = true
    } catch (e) {
      if (at !== attempt) return
      state.methodsError = (e instanceof Error && e.message) || METHODS_FAILED_TEXT
    }
  }

  /** The amount shown is the one loaded with this attempt; until then nothing can be paid. */
  let loadedOrder = 0
  let attempt = 0

  function failed(e: unknown, at: number) {
    if (at !== attempt) return
    state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    state.loading = false
  }

  async function getMemberInfo(at = attempt): Promise<void> {
    try {
      const { data } = await ctx.service.get('memberInfo', {}, { read: memberWithFigures, silent: true })
      if (at !== attempt) return
      state.userInfo = data
      state.loading = false
    } catch (e) {
      failed(e, at)
    }
  }

  async function getOrderDetail(orderId: number | undefined): Promise<void> {
    const at = ++attempt
    loadedOrder = 0
    state.loadError = ''
    state.methodsLoaded = false
    state.methodsError = ''
    state.loading = true
    if (orderId === undefined) {
      state.loadError = NO_ORDER_TEXT
      state.loading = false
      return
    }
    try {
      const { data } = await ctx.service.get(
        'orderDetail',
        { id: orderId, simplify: 1 },
        { read: payOrder, silent: true },
      )
      if (at !== attempt) return
      state.marketingId = data.wholesale_id
      state.money = data.pay_money
      loadedOrder = orderId
      // side by side; the screen is drawn when the member arrives
      void getPayTypeList()
      await getMemberInfo(at)
    } catch (e) {
      failed(e, at)
    }
  }

  function initData(query: Record<string, string>): Promise<void> {
    const id = Number.parseInt(query.id ?? '', 10)
    // an address without a readable id has no order to ask for
    state.orderInfo = { order_id: Number.isFinite(id) && id > 0 ? id : undefined }
    state.type = query.type ?? ''
    return getOrderDetail(state.orderInfo.order_id)
  }

  /** Whether the order's amount and the chosen method are loaded and shown, so a payment may start. */
  const canPay = computed(
    () =>
      !state.loading &&
      !state.loadError &&
      state.methodsLoaded &&
      methods.value.some((m) => m.code === statusInt(state.payType)),
  )

  function changePayType(code: number) {
    state.payType = code
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => ctx.clock.setTimeout(resolve, ms))
  }

  /**
   * Pays with the chosen method. The button stays busy until the payment attempt is over (the shop has
   * answered, the SDK has reported) and at least 500 ms, so a second tap cannot pay the order twice;
   * after a cancelled payment the next tap starts a new attempt.
   */
  async function confirm(): Promise<void> {
    if (state.btnLoading) return
    // never on an amount the member has not seen: a failed or unfinished load pays nothing
    if (!canPay.value || loadedOrder !== state.orderInfo.order_id) return
    state.btnLoading = true
    const started = ctx.clock.now()
    const successRoute = routes.paySuccess({
      type: state.type,
      id: state.marketingId,
      order_id: state.orderInfo.order_id ?? '',
    })
    const data = JSON.stringify(state.orderInfo)
    try {
      switch (statusInt(state.payType)) {
        case 1:
          await weixinPay(ctx, 'order', data, successRoute)
          break
        case 2:
          await aliPay(ctx, 'order', data, successRoute)
          break
        case 5:
          await balancePay(ctx, data, successRoute)
          break
        case 4:
          await ArrivalPay(ctx, data, successRoute)
          break
        default:
          break
      }
    } finally {
      const left = CONFIRM_BUSY_MS - (ctx.clock.now() - started)
      if (left > 0) await wait(left)
      state.btnLoading = false
    }
  }

  return {
    state,
    methods,
    canPay,
    initData,
    /** asks again for what could not be loaded */
    retry: () => getOrderDetail(state.orderInfo.order_id),
    /** The methods' "重新加载". */
    retryMethods: () => getPayTypeList(),
    getOrderDetail,
    getPayTypeList,
    getMemberInfo,
    changePayType,
    confirm,
    /** where the content starts below the screen's own bar (and its bottom line) */
    headerTop: headerGeometry(ctx.system).height + 1,
    back: () => ctx.nav.back(),
    onLoad: initData,
  }
}
