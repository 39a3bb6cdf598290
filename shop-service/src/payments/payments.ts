// Paying: online payments started for the sandbox of the phone payment SDKs (WeChat Pay, Alipay) and
// settled by its approval, and the two methods the shop settles itself (balance, cash on delivery).
// Every change of money and order state happens in one transaction, and only from an unpaid order.
import { randomBytes } from 'node:crypto'
import type { PaymentProvider } from '../accounts/account-settings'
import type { Db, Statements } from '../db/db'
import { ShopError } from '../http/envelope'
import { yuan } from '../money'
import {
  closeExpiredOrders,
  logOrder,
  ownOrder,
  PAY_TYPE,
  PAYMENT_EXPLAIN,
  STATUS,
  type OrderRow,
} from '../orders/orders'
import { readConfig } from '../content/site-config'
import { creditOrderGrowth, creditRecharge, payFromBalance } from '../wallet/ledger'
import { rechargeAmount, rechargeGiftOf } from '../wallet/recharge'
import { centsOf } from '../money'

export type OrderGroup = 'order' | 'recharge'

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，无法支付',
  notPayable: '订单当前状态不能支付',
  noBalance: '余额不足',
  methodOff: '该支付方式暂未开启',
  badData: '参数 data 格式不正确',
  noPayment: '支付记录不存在',
  settled: '该笔支付已完成，请勿重复支付',
  changed: '订单金额已变化，请重新发起支付',
  nothingToPay: '该订单无需在线支付',
  onlineOff: '在线支付暂未开通',
  sandboxOff: '支付沙箱仅在演示模式下可用',
  rechargeOff: '在线充值暂未开通',
} as const

/** The site switch that enables each method for orders. */
const SWITCH_OF: Record<number, string> = {
  [PAY_TYPE.wechat]: 'order_wechat_pay',
  [PAY_TYPE.alipay]: 'order_ali_pay',
  [PAY_TYPE.cashOnDelivery]: 'order_cash_against_pay',
  [PAY_TYPE.balance]: 'order_balance_pay',
}

const SDK_PROVIDER: Record<number, 'wxpay' | 'alipay'> = { [PAY_TYPE.wechat]: 'wxpay', [PAY_TYPE.alipay]: 'alipay' }

/** The payment data of a request: a JSON text (or, leniently, the object itself). */
function dataObject(data: unknown): Record<string, unknown> {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      throw new ShopError(422, PAY_MESSAGES.badData)
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ShopError(422, PAY_MESSAGES.badData)
  return value as Record<string, unknown>
}

/** `order_id` of an order's payment data, as an integer id. */
export function orderIdOf(data: unknown): number {
  const raw = dataObject(data).order_id
  const id = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : raw
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 2147483647) {
    throw new ShopError(422, PAY_MESSAGES.badData)
  }
  return id
}

/** `money` of a recharge's payment data, in cents; refused with the reason when it cannot be recharged. */
export function rechargeCentsOf(data: unknown): number {
  return rechargeAmount(dataObject(data).money)
}

function assertMethodOn(q: Statements, payType: number) {
  const key = SWITCH_OF[payType]
  const value = readConfig(q, [key])[key]
  if (Number.parseInt(String(value ?? ''), 10) !== 1) throw new ShopError(422, PAY_MESSAGES.methodOff)
}

/**
 * A recharge is paid online, and the shop's online switches are those of orders: it is closed only
 * when both WeChat Pay and Alipay are switched off (as the recharge screen shows it), and either way
 * of paying may be used while one of them is on.
 */
function assertRechargeOpen(q: Statements) {
  const on = readConfig(q, ['order_wechat_pay', 'order_ali_pay'])
  const off = (v: unknown) => String(v ?? '') === '0'
  if (off(on.order_wechat_pay) && off(on.order_ali_pay)) throw new ShopError(422, PAY_MESSAGES.rechargeOff)
}

/**
 * The member's order, ready to be paid: unpaid and open. Orders past their close time must have been
 * closed before (closeExpiredOrders), outside any transaction a refusal here would roll back.
 */
function payableOrder(q: Statements, memberId: number, orderId: number): OrderRow {
  const order = ownOrder(q, memberId, orderId)
  if (!order) throw new ShopError(404, PAY_MESSAGES.noOrder)
  if (order.order_status === STATUS.closed) throw new ShopError(422, PAY_MESSAGES.closed)
  if (order.pay_status === 1) throw new ShopError(422, PAY_MESSAGES.paid)
  if (order.order_status !== STATUS.unpaid) throw new ShopError(422, PAY_MESSAGES.notPayable)
  return order
}

/**
 * Marks an unpaid order paid, and gives the member the growth its payment earns; false when it was
 * paid or closed in the meantime.
 */
function markOrderPaid(q: Statements, order: OrderRow, payType: number, now: number): boolean {
  const orderId = order.id
  const done = q.run(
    `UPDATE orders SET order_status = 1, pay_status = 1, pay_type = ?, pay_time = ?, payment_explain = ?, updated_at = ?
     WHERE id = ? AND order_status = 0 AND pay_status = 0`,
    payType,
    now,
    PAYMENT_EXPLAIN[payType] ?? '',
    now,
    orderId,
  )
  if (done.changes !== 1) return false
  q.run(
    'UPDATE order_products SET order_status = 1, updated_at = ? WHERE order_id = ? AND order_status = 0',
    now,
    orderId,
  )
  const remark =
    payType === PAY_TYPE.cashOnDelivery ? '买家选择货到付款' : `买家已付款（${PAYMENT_EXPLAIN[payType] ?? '在线支付'}）`
  logOrder(q, orderId, 'pay', remark, now)
  creditOrderGrowth(q, order, now)
  return true
}

function newTradeNo(now: number): string {
  return `LV${now}${randomBytes(6).toString('hex')}`
}

function insertPayment(
  q: Statements,
  p: {
    tradeNo: string
    memberId: number
    group: OrderGroup
    payType: number
    tradeType: string
    data: Record<string, unknown>
    totalFee: number
    paid: boolean
    now: number
  },
) {
  q.run(
    `INSERT INTO payments (out_trade_no, member_id, order_group, pay_type, trade_type, data, total_fee, pay_status, pay_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.tradeNo,
    p.memberId,
    p.group,
    p.payType,
    p.tradeType,
    JSON.stringify(p.data),
    p.totalFee,
    p.paid ? 1 : 0,
    p.paid ? p.now : null,
    p.now,
  )
}

export interface PayRequest {
  order_group: OrderGroup
  pay_type: number
  trade_type?: string
  data: unknown
}

/**
 * Starts an online payment and answers the parameters the payment SDK is handed: those of `provider`
 * when a real one is plugged in, otherwise the sandbox's, which describe the payment for the sandbox
 * sheet (amount, provider, trade number) that settles it with paySandboxSettle when the member approves.
 */
export async function createPayment(
  db: Db,
  q: Statements,
  memberId: number,
  req: PayRequest,
  now: number,
  provider?: PaymentProvider,
) {
  if (req.order_group === 'order') closeExpiredOrders(db, q, now, memberId)
  const sdk = SDK_PROVIDER[req.pay_type]
  let totalFee: number
  let subject: string
  let data: Record<string, unknown>
  if (req.order_group === 'order') {
    assertMethodOn(q, req.pay_type)
    const order = payableOrder(q, memberId, orderIdOf(req.data))
    if (order.pay_money <= 0) throw new ShopError(422, PAY_MESSAGES.nothingToPay)
    totalFee = order.pay_money
    subject = `Lumvera商城订单 ${order.order_sn}`
    data = { order_id: order.id }
  } else {
    assertRechargeOpen(q)
    totalFee = rechargeCentsOf(req.data)
    subject = 'Lumvera商城余额充值'
    // the gift is fixed when the payment starts: the one the member was shown
    data = { money: yuan(totalFee), give: yuan(rechargeGiftOf(q, totalFee)) }
  }

  const tradeNo = newTradeNo(now)
  insertPayment(q, {
    tradeNo,
    memberId,
    group: req.order_group,
    payType: req.pay_type,
    tradeType: req.trade_type ?? '',
    data,
    totalFee,
    paid: false,
    now,
  })
  let config: Record<string, unknown>
  if (provider) {
    config = await provider({ provider: sdk, outTradeNo: tradeNo, totalFee, subject, orderGroup: req.order_group })
  } else {
    const sandbox = {
      sandbox: 1,
      provider: sdk,
      out_trade_no: tradeNo,
      total_fee: yuan(totalFee),
      subject,
      order_group: req.order_group,
    }
    // WeChat's parameters are an object; Alipay's are one order text, here form-encoded
    config =
      sdk === 'alipay'
        ? {
            ...sandbox,
            config: new URLSearchParams(Object.entries(sandbox).map(([k, v]) => [k, String(v)])).toString(),
          }
        : sandbox
  }
  return {
    out_trade_no: tradeNo,
    pay_type: req.pay_type,
    order_group: req.order_group,
    total_fee: yuan(totalFee),
    config,
  }
}

interface PaymentRow {
  id: number
  out_trade_no: string
  member_id: number
  order_group: OrderGroup
  pay_type: number
  data: string
  total_fee: number
  pay_status: number
}

/** The sandbox's approval: the payment, and the order or recharge it pays for, are settled once. */
export function settleSandboxPayment(db: Db, q: Statements, memberId: number, tradeNo: string, now: number) {
  const payment = q.one<PaymentRow>(
    'SELECT id, out_trade_no, member_id, order_group, pay_type, data, total_fee, pay_status FROM payments WHERE out_trade_no = ? AND member_id = ?',
    tradeNo,
    memberId,
  )
  if (!payment || !SDK_PROVIDER[payment.pay_type]) throw new ShopError(404, PAY_MESSAGES.noPayment)
  if (payment.pay_status === 1) throw new ShopError(422, PAY_MESSAGES.settled)

  let order: OrderRow | null = null
  if (payment.order_group === 'order') {
    closeExpiredOrders(db, q, now, memberId)
    order = payableOrder(q, memberId, orderIdOf(payment.data))
    if (order.pay_money !== payment.total_fee) throw new ShopError(422, PAY_MESSAGES.changed)
  }

  db.transaction(() => {
    const settled = q.run(
      'UPDATE payments SET pay_status = 1, pay_time = ? WHERE id = ? AND pay_status = 0',
      now,
      payment.id,
    )
    if (settled.changes !== 1) throw new ShopError(422, PAY_MESSAGES.settled)
    if (order) {
      if (!markOrderPaid(q, order, payment.pay_type, now)) throw new ShopError(422, PAY_MESSAGES.paid)
    } else {
      creditRecharge(q, memberId, payment.id, payment.total_fee, recordedGift(q, payment), now)
    }
  })()
  return {
    out_trade_no: payment.out_trade_no,
    order_group: payment.order_group,
    pay_status: 1,
    order_id: order?.id ?? null,
  }
}

/** The gift a recharge payment was started with; worked out afresh only for one that recorded none. */
function recordedGift(q: Statements, payment: PaymentRow): number {
  let give: unknown
  try {
    give = (JSON.parse(payment.data) as { give?: unknown }).give
  } catch {
    give = undefined
  }
  const cents = typeof give === 'string' ? centsOf(give) : null
  return cents ?? rechargeGiftOf(q, payment.total_fee)
}

/**
 * Pays an order with a method the shop settles itself. Balance: the amount leaves the balance (never
 * below zero) with a bill row, and the order is paid. Cash on delivery: nothing is taken now; the
 * order goes to shipping with nothing left to pay in the app.
 */
export function payOrderDirectly(db: Db, q: Statements, memberId: number, req: PayRequest, now: number) {
  assertMethodOn(q, req.pay_type)
  const orderId = orderIdOf(req.data)
  closeExpiredOrders(db, q, now, memberId)
  db.transaction(() => {
    const order = payableOrder(q, memberId, orderId)
    if (req.pay_type === PAY_TYPE.balance) {
      if (!payFromBalance(q, memberId, order.id, order.pay_money, now)) throw new ShopError(422, PAY_MESSAGES.noBalance)
      insertPayment(q, {
        tradeNo: newTradeNo(now),
        memberId,
        group: 'order',
        payType: req.pay_type,
        tradeType: req.trade_type ?? '',
        data: { order_id: order.id },
        totalFee: order.pay_money,
        paid: true,
        now,
      })
    }
    if (!markOrderPaid(q, order, req.pay_type, now)) throw new ShopError(422, PAY_MESSAGES.paid)
  })()
  return { order_id: orderId, pay_type: req.pay_type }
}
