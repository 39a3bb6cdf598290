// What the members of a crash run do while the shop may die under them: orders with and without an
// Idempotency-Key (the same key sent several times at once, and again after a crash), balance and
// sandbox payments (sometimes twice at once), recharges, refunds through the after-sales review, and
// coupon takes. Every reply that came back is written down: what the shop said it did must still be
// there after any crash. A call whose reply was lost may or may not have happened; either is fine.
import { endpoints, type EndpointKey } from '../../../src/service/endpoints'
import { DEMO_REVIEW_PATH } from '../../src/after-sales/routes'
import type { Baseline, RunMember } from './setup'

export interface Acked {
  /** order id → the marker (buyer_message) it was created with */
  orders: Map<number, string>
  /** Idempotency-Key → every order id its replies named */
  keys: Map<string, Set<number>>
  paid: Set<number>
  /** out_trade_no of recharges whose settlement was answered */
  recharges: Set<string>
  /** member id → coupon copies the shop said they took */
  couponTakes: Map<number, number>
  /** order line ids whose refund the shop's review answered for */
  refunded: Set<number>
}

export const newAcked = (): Acked => ({
  orders: new Map(),
  keys: new Map(),
  paid: new Set(),
  recharges: new Set(),
  couponTakes: new Map(),
  refunded: new Set(),
})

interface Envelope {
  code: number
  message: string
  data: unknown
}

export interface Counts {
  calls: number
  answered: number
  /** calls that never got a reply: the shop died under them, or was down */
  lost: number
}

type Random = () => number

/** mulberry32: a small seeded generator, so a run can be repeated from its seed. */
export function random(seed: number): Random {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface MemberState extends RunMember {
  unpaid: number[]
  paid: number[]
  /** lines applied for, not yet answered as refunded */
  applied: number[]
}

export class Workload {
  base = ''
  readonly acked = newAcked()
  readonly counts: Counts = { calls: 0, answered: 0, lost: 0 }
  /** keyed submissions no reply answered: sent again once the shop is back */
  private readonly unanswered = new Map<string, { member: MemberState; body: Record<string, unknown> }>()
  private readonly members: MemberState[]
  private readonly skus: number[]
  private serial = 0

  constructor(
    private readonly baseline: Baseline,
    private readonly rnd: Random,
  ) {
    this.members = baseline.members.map((m) => ({ ...m, unpaid: [], paid: [], applied: [] }))
    this.skus = [...baseline.stock.keys()]
  }

  private async call(
    path: string,
    method: string,
    token: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    this.counts.calls++
    try {
      const res = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      })
      const env = (await res.json()) as Envelope
      this.counts.answered++
      return env
    } catch {
      this.counts.lost++
      return undefined
    }
  }

  private send(key: EndpointKey, token: string, params: Record<string, unknown>, headers?: Record<string, string>) {
    const e = endpoints[key]
    if (e.method === 'GET') {
      const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
      return this.call(`${e.path}?${qs}`, 'GET', token)
    }
    return this.call(e.path, e.method, token, params, headers)
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rnd() * list.length)]
  }

  private orderBody(m: MemberState, marker: string, extra: Record<string, unknown> = {}) {
    const num = 1 + Math.floor(this.rnd() * 3)
    return {
      type: 'buy_now',
      data: JSON.stringify({ sku_id: this.pick(this.skus), num }),
      shipping_type: 1,
      address_id: m.addressId,
      buyer_message: marker,
      ...(this.rnd() < 0.3 ? { use_point: 100 } : {}),
      ...extra,
    }
  }

  private created(m: MemberState, env: Envelope | undefined, marker: string): number | undefined {
    if (env?.code !== 200) return undefined
    const order = env.data as { id: number; pay_status: number }
    this.acked.orders.set(order.id, marker)
    if (order.pay_status === 1) this.markPaid(m, order.id)
    else if (!m.unpaid.includes(order.id)) m.unpaid.push(order.id)
    return order.id
  }

  private markPaid(m: MemberState, orderId: number) {
    this.acked.paid.add(orderId)
    m.unpaid = m.unpaid.filter((id) => id !== orderId)
    if (!m.paid.includes(orderId)) m.paid.push(orderId)
  }

  private async createPlain(m: MemberState, extra?: Record<string, unknown>) {
    const marker = `u:${++this.serial}`
    return this.created(m, await this.send('orderCreate', m.token, this.orderBody(m, marker, extra)), marker)
  }

  /** One submission sent one to three times at once under one key, as a shopper's taps would. */
  private async createKeyed(m: MemberState) {
    const key = `crash-${++this.serial}-${Math.floor(this.rnd() * 1e9)}`
    const body = this.orderBody(m, `k:${key}`)
    const copies = 1 + Math.floor(this.rnd() * 3)
    await this.sendKeyed(m, key, body, copies)
  }

  private async sendKeyed(m: MemberState, key: string, body: Record<string, unknown>, copies: number) {
    const replies = await Promise.all(
      Array.from({ length: copies }, () => this.send('orderCreate', m.token, body, { 'idempotency-key': key })),
    )
    let answered = false
    for (const env of replies) {
      const id = this.created(m, env, String(body.buyer_message))
      if (id === undefined) continue
      answered = true
      const seen = this.acked.keys.get(key) ?? new Set<number>()
      seen.add(id)
      this.acked.keys.set(key, seen)
    }
    if (answered || replies.some((r) => r && r.code !== 200)) this.unanswered.delete(key)
    else this.unanswered.set(key, { member: m, body })
  }

  /** The keyed submissions whose every reply was lost, sent again as the app's retry would. */
  async resendUnanswered() {
    const pending = [...this.unanswered.entries()]
    await Promise.all(pending.map(([key, { member, body }]) => this.sendKeyed(member, key, body, 1)))
  }

  private async unpaidOrder(m: MemberState) {
    return m.unpaid.length ? this.pick(m.unpaid) : this.createPlain(m)
  }

  /** Pays from the balance, now and then twice at once. */
  private async payBalance(m: MemberState) {
    const orderId = await this.unpaidOrder(m)
    if (orderId === undefined) return
    const body = { order_group: 'order', pay_type: 5, trade_type: 'js', data: JSON.stringify({ order_id: orderId }) }
    const replies = await Promise.all(
      Array.from({ length: this.rnd() < 0.3 ? 2 : 1 }, () => this.send('orderPay', m.token, body)),
    )
    if (replies.some((r) => r?.code === 200)) this.markPaid(m, orderId)
  }

  /** Starts a sandbox payment (an order's or a recharge's) and approves it, now and then twice at once. */
  private async paySandbox(m: MemberState, recharge: boolean) {
    const orderId = recharge ? 0 : await this.unpaidOrder(m)
    if (orderId === undefined) return
    const started = await this.send('payCreate', m.token, {
      order_group: recharge ? 'recharge' : 'order',
      pay_type: this.rnd() < 0.5 ? 1 : 2,
      trade_type: 'js',
      data: JSON.stringify(recharge ? { money: String(10 + Math.floor(this.rnd() * 500)) } : { order_id: orderId }),
    })
    if (started?.code !== 200) return
    const tradeNo = (started.data as { out_trade_no: string }).out_trade_no
    const replies = await Promise.all(
      Array.from({ length: this.rnd() < 0.3 ? 2 : 1 }, () =>
        this.send('paySandboxSettle', m.token, { out_trade_no: tradeNo }),
      ),
    )
    if (!replies.some((r) => r?.code === 200)) return
    if (recharge) this.acked.recharges.add(tradeNo)
    else this.markPaid(m, orderId)
  }

  /** Applies for a refund of a paid order's line and has the shop review it at once. */
  private async refund(m: MemberState) {
    const orderId = m.paid.shift()
    if (orderId === undefined) return this.payBalance(m)
    const detail = await this.send('orderDetail', m.token, { id: orderId })
    const lineId = (detail?.data as { product?: { id: number }[] } | undefined)?.product?.[0]?.id
    if (lineId === undefined) return
    const applied = await this.send('orderRefundApply', m.token, {
      id: lineId,
      refund_type: 1,
      refund_reason: '不想要了',
      refund_explain: '',
      refund_evidence: '[]',
    })
    if (applied?.code === 200) m.applied.push(lineId)
    const waiting = [...m.applied]
    const reviewed = await this.call(DEMO_REVIEW_PATH, 'POST', m.token)
    if (reviewed?.code !== 200) return
    // every application answered before the review was asked for has been paid out by it
    for (const id of waiting) this.acked.refunded.add(id)
    m.applied = m.applied.filter((id) => !waiting.includes(id))
  }

  /** Takes a copy of the run's coupon (a few members race for the last ones) and spends one. */
  private async coupon(m: MemberState) {
    const taken = await this.send('couponReceive', m.token, { id: this.baseline.couponTypeId })
    if (taken?.code === 200) this.acked.couponTakes.set(m.id, (this.acked.couponTakes.get(m.id) ?? 0) + 1)
    const held = await this.send('myCouponList', m.token, { state: 1, page: 1, page_size: 5 })
    const list = (held?.data as { id: number; coupon_type_id: number }[] | undefined) ?? []
    const copy = list.find((c) => c.coupon_type_id === this.baseline.couponTypeId)
    if (copy) await this.createPlain(m, { coupon_id: copy.id })
  }

  /** One member's next step, drawn at random. */
  async step() {
    const m = this.pick(this.members)
    const r = this.rnd()
    if (r < 0.2) return this.createPlain(m)
    if (r < 0.4) return this.createKeyed(m)
    if (r < 0.55) return this.payBalance(m)
    if (r < 0.65) return this.paySandbox(m, false)
    if (r < 0.75) return this.paySandbox(m, true)
    if (r < 0.88) return this.refund(m)
    return this.coupon(m)
  }
}
