// A fixed-window counter per key (endpoint + IP + mobile), kept in memory: enough for one demo process.

export interface RateLimitOptions {
  max: number
  windowMs: number
}

export const DEFAULT_RATE_LIMIT: RateLimitOptions = { max: 10, windowMs: 60_000 }

export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()
  constructor(
    readonly options: RateLimitOptions = DEFAULT_RATE_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; answers the seconds to wait when the key is over its limit, else 0. */
  hit(key: string): number {
    const now = this.now()
    if (this.hits.size > 10_000) this.sweep(now)
    let entry = this.hits.get(key)
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.options.windowMs }
      this.hits.set(key, entry)
    }
    entry.count++
    return entry.count > this.options.max ? Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) : 0
  }

  private sweep(now: number) {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key)
  }
}
