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

export type OrderGroup = 'order' | 'recharge'

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，无法支付',
  notPayable: '订单当前状态不能支付',
  noBalance: '余额不足',
  methodOff: '该支付方式暂未开启',
  badData: '参数 data 格式不正确',
  badMoney: '充值金额不正确',
  noPayment: '支付记录不存在',
  settled: '该笔支付已完成，请勿重复支付',
  changed: '订单金额已变化，请重新发起支付',
  nothingToPay: '该订单无需在线支付',
  onlineOff: '在线支付暂未开通',
  sandboxOff: '支付沙箱仅在演示模式下可用',
} as const

/** The site switch that enables each method for orders. */
const SWITCH_OF: Record<number, string> = {
  [PAY_TYPE.wechat]: 'order_wechat_pay',
  [PAY_TYPE.alipay]: 'order_ali_pay',
  [PAY_TYPE.cashOnDelivery]: 'order_cash_against_pay',
  [PAY_TYPE.balance]: 'order_balance_pay',
}

const SDK_PROVIDER: Record<number, 'wxpay' | 'alipay'> = { [PAY_TYPE.wechat]: 'wxpay', [PAY_TYPE.alipay]: 'alipay' }

/** The most a single recharge may bring in, in cents. */
const MAX_RECHARGE = 100_000_00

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

/** `money` of a recharge's payment data, in cents: above 0, at most two decimals, within the cap. */
export function rechargeCentsOf(data: unknown): number {
  const raw = dataObject(data).money
  const money = typeof raw === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(raw.trim()) ? Number(raw) : raw
  if (typeof money !== 'number' || !Number.isFinite(money)) throw new ShopError(422, PAY_MESSAGES.badMoney)
  const cents = Math.round(money * 100)
  if (Math.abs(money * 100 - cents) > 1e-6 || cents <= 0 || cents > MAX_RECHARGE) {
    throw new ShopError(422, PAY_MESSAGES.badMoney)
  }
  return cents
}

/** The gift on a recharge: that of the highest package whose price the amount reaches (none below the first). */
export function rechargeGift(q: Statements, cents: number): number {
  const row = q.one<{ give_price: number }>(
    'SELECT give_price FROM recharge_configs WHERE status = 1 AND price <= ? ORDER BY price DESC, id LIMIT 1',
    cents,
  )
  return row?.give_price ?? 0
}

function assertMethodOn(q: Statements, payType: number) {
  const key = SWITCH_OF[payType]
  const value = readConfig(q, [key])[key]
  if (Number.parseInt(String(value ?? ''), 10) !== 1) throw new ShopError(422, PAY_MESSAGES.methodOff)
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

/** Marks an unpaid order paid; false when it was paid or closed in the meantime. */
function markOrderPaid(q: Statements, orderId: number, payType: number, now: number): boolean {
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
    totalFee = rechargeCentsOf(req.data)
    subject = 'Lumvera商城余额充值'
    data = { money: yuan(totalFee), give: yuan(rechargeGift(q, totalFee)) }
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

  let orderId: number | null = null
  if (payment.order_group === 'order') {
    orderId = orderIdOf(payment.data)
    closeExpiredOrders(db, q, now, memberId)
    const order = payableOrder(q, memberId, orderId)
    if (order.pay_money !== payment.total_fee) throw new ShopError(422, PAY_MESSAGES.changed)
  }

  db.transaction(() => {
    const settled = q.run(
      'UPDATE payments SET pay_status = 1, pay_time = ? WHERE id = ? AND pay_status = 0',
      now,
      payment.id,
    )
    if (settled.changes !== 1) throw new ShopError(422, PAY_MESSAGES.settled)
    if (orderId !== null) {
      if (!markOrderPaid(q, orderId, payment.pay_type, now)) throw new ShopError(422, PAY_MESSAGES.paid)
    } else {
      creditRecharge(q, memberId, payment.id, payment.total_fee, now)
    }
  })()
  return { out_trade_no: payment.out_trade_no, order_group: payment.order_group, pay_status: 1, order_id: orderId }
}

function creditRecharge(q: Statements, memberId: number, paymentId: number, cents: number, now: number) {
  const gift = rechargeGift(q, cents)
  const account = q.one<{ user_money: number }>('SELECT user_money FROM member_accounts WHERE member_id = ?', memberId)
  if (!account) {
    q.run('INSERT INTO member_accounts (member_id) VALUES (?)', memberId)
  }
  const before = account?.user_money ?? 0
  q.run(
    `UPDATE member_accounts SET user_money = user_money + ?, accumulate_money = accumulate_money + ?,
       give_money = give_money + ? WHERE member_id = ?`,
    cents + gift,
    cents,
    gift,
    memberId,
  )
  const log = q.get(
    `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
     VALUES (?, 'user_money', 'recharge', ?, ?, ?, ?, ?, ?)`,
  )
  log.run(memberId, cents, before, before + cents, '余额充值', paymentId, now)
  if (gift > 0) log.run(memberId, gift, before + cents, before + cents + gift, '充值赠送', paymentId, now)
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
      const account = q.one<{ user_money: number }>(
        'SELECT user_money FROM member_accounts WHERE member_id = ?',
        memberId,
      )
      if (!account || account.user_money < order.pay_money) throw new ShopError(422, PAY_MESSAGES.noBalance)
      q.run(
        `UPDATE member_accounts SET user_money = user_money - @fee, consume_money = consume_money - @fee
         WHERE member_id = @member AND user_money >= @fee`,
        { fee: order.pay_money, member: memberId },
      )
      q.run(
        `INSERT INTO credit_logs (member_id, credit_type, credit_group, num, old_num, new_num, remark, map_id, created_at)
         VALUES (?, 'user_money', 'order', ?, ?, ?, '订单消费', ?, ?)`,
        memberId,
        -order.pay_money,
        account.user_money,
        account.user_money - order.pay_money,
        order.id,
        now,
      )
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
    if (!markOrderPaid(q, order.id, req.pay_type, now)) throw new ShopError(422, PAY_MESSAGES.paid)
  })()
  return { order_id: orderId, pay_type: req.pay_type }
}
