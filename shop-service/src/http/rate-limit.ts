// Login limits, kept in memory: enough for one shop process.
//
// Each attempt is counted twice, under the caller's address (across every mobile it tries) and under the
// mobile (from every address it comes from), so neither spraying one password over many mobiles nor
// spreading one mobile's guesses over many addresses gets far. A check that succeeds is given back to the
// address, so a busy shared address (a company, a carrier's NAT) is only charged for its failures, and
// clears the mobile's count, so a member who mistypes a few times and then gets it right starts afresh.
import { isIPv6 } from 'node:net'

export interface LimitRule {
  /** attempts allowed in one window */
  max: number
  windowMs: number
}

export interface LimitPair {
  /** one address, whatever the mobile */
  perAddress: LimitRule
  /** one mobile, whatever the address */
  perMobile: LimitRule
}

export interface RateLimitOptions {
  /** password and code checks: logins, registration, password change */
  checks: LimitPair
  /** verification codes sent by SMS (each one costs a message, so every request counts) */
  codes: LimitPair
  /**
   * How long a refusal waits before it is sent. A client that keeps sending past its limit (a flood)
   * is slowed to one request per connection per pause, instead of taking the shop's time with
   * thousands of instant refusals; a person who hits the limit barely notices.
   */
  refusalPauseMs: number
  /** refusals held at once; beyond that they are sent at once */
  maxPaused: number
}

const MINUTE = 60_000

export const DEFAULT_RATE_LIMIT: RateLimitOptions = {
  checks: {
    perAddress: { max: 50, windowMs: 15 * MINUTE },
    perMobile: { max: 10, windowMs: 15 * MINUTE },
  },
  codes: {
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perMobile: { max: 5, windowMs: 60 * MINUTE },
  },
  refusalPauseMs: 1000,
  maxPaused: 2000,
}

/**
 * Holds refusals for a moment, a bounded number at a time. Each pause is drawn between half and one and a
 * half times the set length, so the refusals of many connections that started together do not all fall
 * due in the same instant (one burst a second would stall everyone else's replies).
 */
export class RefusalPause {
  private held = 0

  constructor(
    private readonly ms: number,
    private readonly max: number,
    private readonly random: () => number = Math.random,
  ) {}

  /** Settles after the pause, or at once when the pause is off or enough refusals are held already. */
  async hold(): Promise<void> {
    if (this.ms <= 0 || this.held >= this.max) return
    this.held++
    try {
      await new Promise((resolve) => setTimeout(resolve, this.ms * (0.5 + this.random())))
    } finally {
      this.held--
    }
  }

  get holding(): number {
    return this.held
  }
}

/** What a refused attempt is told: wait this many seconds. */
export interface Refusal {
  retryAfter: number
}

/** One counted attempt, to give back when it succeeds. */
export interface Ticket {
  key: string
  resetAt: number
}

/** A fixed-window counter per key, with a bound on how many keys it keeps. */
export class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one attempt, or refuses it (uncounted) once the key has used up its window. */
  hit(key: string): Ticket | Refusal {
    const now = this.now()
    let entry = this.hits.get(key)
    if (!entry || entry.resetAt <= now) {
      if (entry) this.hits.delete(key)
      this.makeRoom(now)
      entry = { count: 0, resetAt: now + this.rule.windowMs }
      this.hits.set(key, entry)
    }
    if (entry.count >= this.rule.max) return { retryAfter: Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) }
    entry.count++
    return { key, resetAt: entry.resetAt }
  }

  /** Gives an attempt back, unless its window has ended meanwhile. */
  release(ticket: Ticket): void {
    const entry = this.hits.get(ticket.key)
    if (entry && entry.resetAt === ticket.resetAt && entry.count > 0) entry.count--
  }

  /** Forgets a key's count. */
  clear(key: string): void {
    this.hits.delete(key)
  }

  get size(): number {
    return this.hits.size
  }

  // Windows are all as long and a key's entry is made anew when its window starts, so the Map (which
  // keeps insertion order) runs from the window ending first to the one ending last: ended windows are
  // taken off its front, and when it is still full, the oldest running ones.
  private makeRoom(now: number) {
    for (const [key, entry] of this.hits) {
      if (entry.resetAt > now && this.hits.size < this.maxKeys) break
      this.hits.delete(key)
    }
  }
}

export type LimitKind = 'checks' | 'codes'

export class LoginLimiter {
  private readonly counters: Record<LimitKind, { address: WindowCounter; mobile: WindowCounter }>

  constructor(
    readonly options: RateLimitOptions = DEFAULT_RATE_LIMIT,
    now: () => number = Date.now,
  ) {
    const pair = (p: LimitPair) => ({
      address: new WindowCounter(p.perAddress, now),
      mobile: new WindowCounter(p.perMobile, now),
    })
    this.counters = { checks: pair(options.checks), codes: pair(options.codes) }
  }

  hitAddress(kind: LimitKind, ip: string): Ticket | Refusal {
    return this.counters[kind].address.hit(addressKey(ip))
  }

  hitMobile(kind: LimitKind, mobile: string): Ticket | Refusal {
    return this.counters[kind].mobile.hit(mobile)
  }

  releaseAddress(kind: LimitKind, ticket: Ticket): void {
    this.counters[kind].address.release(ticket)
  }

  releaseMobile(kind: LimitKind, ticket: Ticket): void {
    this.counters[kind].mobile.release(ticket)
  }

  clearMobile(kind: LimitKind, mobile: string): void {
    this.counters[kind].mobile.clear(mobile)
  }
}

export const isRefusal = (r: Ticket | Refusal): r is Refusal => 'retryAfter' in r

/**
 * The address an attempt is counted under. An IPv6 host usually holds a whole /64, so its addresses
 * count as one; an IPv4 address written as IPv6 counts as itself.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
