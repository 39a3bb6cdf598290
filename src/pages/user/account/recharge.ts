// The recharge centre: the shop's packages (each with its gift), an amount of the member's own, WeChat
// Pay or Alipay as the device offers them, and paying through the payment module; a paid recharge
// replaces the screen by My account, which shows the new balance.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { aliPay, weixinPay } from '@/app/payment'
import { routes } from '@/app/routes'
import { constants } from '@/config/constants'
import { isRecord, rec, text, type Raw } from '@/service/models/read'
import { rechargePackageList, type RechargePackage } from '@/service/models/wallet'
import { storeKeys } from '@/store/app'
import { checkWith } from '@/utils/form-checker'
import { formatCents, toCents } from '@/utils/money'
import { rechargeGift } from '@/utils/recharge'

export const PAY_SWITCH_FIELDS = 'order_balance_pay,order_wechat_pay,order_ali_pay'
export const LOAD_FAILED_TEXT = '充值套餐加载失败，请重试'
export const CLOSED_TEXT = '在线充值暂未开放'
export const NO_PROVIDER_TEXT = '当前设备暂不支持在线支付'

/** The payment providers the screen pays with, by the device's name for them. */
const PROVIDERS: Record<string, { name: string; payType: 1 | 2 }> = {
  alipay: { name: '支付宝', payType: 2 },
  wxpay: { name: '微信', payType: 1 },
}

export interface ProviderEntry {
  id: string
  name: string
  payType: 1 | 2
}

/** A typed amount that reads as a number: only then does the gift follow it. */
const NUMBER = /^\s*\d+(\.\d*)?\s*$|^\s*\.\d+\s*$/

export function createRechargePage(ctx: PageContext) {
  const state = reactive({
    inputAmount: 0 as number | string,
    inputAmountGive: 0 as number | string,
    amountList: [] as RechargePackage[],
    payType: 1 as number,
    userInfo: {} as Raw,
    providerList: [] as ProviderEntry[],
    payTypeList: {} as Raw,
    pageLoading: true,
    code: '',
    /** a payment is under way: the button stays busy until it is over */
    btnLoading: false,
    /** why the packages could not be loaded; nothing is paid meanwhile */
    loadError: '',
    moneySymbol: constants.moneySymbol,
  })

  /** Only both online switches off close recharging; either way of paying may be used while one is on. */
  const closed = computed(
    () => text(state.payTypeList.order_ali_pay) === '0' && text(state.payTypeList.order_wechat_pay) === '0',
  )
  const chosenIndex = computed(() => state.amountList.findIndex((p) => p.priceCents === toCents(state.inputAmount)))
  const giftText = computed(() => formatCents(toCents(state.inputAmountGive)))
  const balance = computed(() => text(rec(state.userInfo.account).user_money) || '0.00')
  const canPay = computed(
    () => !state.pageLoading && !state.loadError && !closed.value && state.providerList.length > 0,
  )

  async function getPayTypeList(): Promise<void> {
    try {
      const { data } = await ctx.service.get('configList', { field: PAY_SWITCH_FIELDS }, { silent: true })
      state.payTypeList = rec(data)
    } catch {
      // without the switches both ways of paying count as on
    }
  }

  async function getProviders(): Promise<void> {
    let offered: string[] = []
    try {
      offered = await ctx.payment.providers()
    } catch {
      // a device that cannot tell offers none
    }
    state.providerList = offered.flatMap((id) => (PROVIDERS[id] ? [{ id, ...PROVIDERS[id] }] : []))
    // a way of paying the device does not offer cannot be the one chosen
    const first = state.providerList[0]
    if (first && !state.providerList.some((p) => p.payType === state.payType)) state.payType = first.payType
  }

  async function getRechargeList(): Promise<void> {
    state.pageLoading = true
    state.loadError = ''
    try {
      const { data } = await ctx.service.get('rechargeConfigIndex', {}, { read: rechargePackageList, silent: true })
      state.amountList = data
      const first = data[0]
      state.inputAmount = first ? first.price : 0.01
      state.inputAmountGive = first ? first.give_price : 0
      void getPayTypeList()
    } catch (e) {
      state.loadError = (e instanceof Error && e.message) || LOAD_FAILED_TEXT
    } finally {
      state.pageLoading = false
    }
    await getProviders()
  }

  function choosePackage(p: RechargePackage) {
    state.inputAmount = p.price
    state.inputAmountGive = p.give_price
  }

  /** The member types an amount; its gift follows it while it reads as a number. */
  function inputAmount(value: string) {
    state.inputAmount = value
    if (!NUMBER.test(value)) return
    const tiers = state.amountList.map((p) => ({ price: p.priceCents, give: p.giveCents }))
    state.inputAmountGive = formatCents(rechargeGift(tiers, toCents(value)))
  }

  async function confirm(): Promise<void> {
    if (state.btnLoading || closed.value || !canPay.value) return
    const checked = checkWith({ money: String(state.inputAmount) }, 'rechargeRule')
    if (!checked.ok) {
      ctx.ui.toast(checked.message)
      return
    }
    const data = JSON.stringify({ money: Number(String(state.inputAmount).trim()) })
    const done = routes.account()
    state.btnLoading = true
    try {
      if (state.payType === 1) await weixinPay(ctx, 'recharge', data, done, state.code)
      else if (state.payType === 2) await aliPay(ctx, 'recharge', data, done)
    } finally {
      state.btnLoading = false
    }
  }

  return {
    state,
    closed,
    chosenIndex,
    giftText,
    balance,
    canPay,
    getRechargeList,
    getPayTypeList,
    choosePackage,
    inputAmount,
    changePayType: (payType: number) => (state.payType = payType),
    confirm,
    retry: getRechargeList,
    openAgreement: () => ctx.nav.push(routes.aboutDetail('protocol_recharge', '充值协议')),
    onLoad(query: Record<string, string>): Promise<void> {
      state.code = query.code ?? ''
      const stored = ctx.local.get(storeKeys.userInfo)
      state.userInfo = isRecord(stored) ? stored : {}
      return getRechargeList()
    },
  }
}
