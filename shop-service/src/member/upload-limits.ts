// How much a member may upload: an hourly allowance (pictures and bytes, counted from the pictures the
// shop keeps, so a restart forgets nothing) and a cap on uploads under way at once, for each member and
// in all. Reading, checking and writing a 5 MB picture takes the shop's time; without a cap one member's
// thirty parallel uploads would slow every other request. What is over either limit is refused with 429
// and a Retry-After; an upload beyond the running cap waits in a short queue first, so the nine pictures
// of one refund go up without a refusal.
import type { Statements } from '../db/db'
import { ShopError } from '../http/envelope'

export interface UploadLimitOptions {
  /** pictures one member may upload in an hour (UPLOAD_LIMIT_COUNT) */
  count: number
  /** bytes one member may upload in an hour (UPLOAD_LIMIT_BYTES) */
  bytes: number
  /** uploads of one member read at once, and how many more of theirs may wait */
  perMember: { running: number; waiting: number }
  /** uploads read at once in all, and how many more may wait */
  total: { running: number; waiting: number }
  /** the clock of the allowance, Unix seconds */
  clock?: () => number
}

export const ALLOWANCE_WINDOW_SECONDS = 3600

export const DEFAULT_UPLOAD_LIMITS: UploadLimitOptions = {
  count: 60,
  bytes: 50 * 1024 * 1024,
  perMember: { running: 2, waiting: 10 },
  total: { running: 8, waiting: 64 },
}

export const UPLOAD_MESSAGES = {
  allowance: '上传的图片太多，请稍后再试',
  busy: '图片上传繁忙，请稍后再试',
} as const

/** A refused upload, with the seconds after which it may be tried again. */
export class UploadRefused extends ShopError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(429, message)
  }
}

export interface Uploaded {
  created_at: number
  size: number
}

/**
 * Seconds until one more upload of `size` bytes fits the allowance, given the member's uploads of the
 * last hour (oldest first); 0 when it fits now. Each upload counts until an hour after it was made.
 */
export function allowanceWait(
  recent: readonly Uploaded[],
  limits: Pick<UploadLimitOptions, 'count' | 'bytes'>,
  size: number,
  now: number,
): number {
  let count = recent.length + 1
  let bytes = recent.reduce((n, u) => n + u.size, 0) + size
  if (count <= limits.count && bytes <= limits.bytes) return 0
  for (const u of recent) {
    count--
    bytes -= u.size
    if (count <= limits.count && bytes <= limits.bytes)
      return Math.max(1, u.created_at + ALLOWANCE_WINDOW_SECONDS - now)
  }
  // a single picture larger than the whole allowance: no waiting makes it fit
  return ALLOWANCE_WINDOW_SECONDS
}

/** The member's uploads that still count against the allowance, oldest first. */
export function recentUploads(q: Statements, memberId: number, now: number): Uploaded[] {
  return q.all<Uploaded>(
    'SELECT created_at, size FROM attachments WHERE member_id = ? AND created_at > ? ORDER BY created_at, id',
    memberId,
    now - ALLOWANCE_WINDOW_SECONDS,
  )
}

/** Refuses an upload of `size` bytes (0: not read yet) that the member's allowance has no room for. */
export function checkAllowance(q: Statements, limits: UploadLimitOptions, memberId: number, size: number, now: number) {
  const wait = allowanceWait(recentUploads(q, memberId, now), limits, size, now)
  if (wait > 0) throw new UploadRefused(UPLOAD_MESSAGES.allowance, wait)
}

interface Waiter {
  memberId: number
  start: () => void
}

/**
 * Uploads under way: at most `running` read at once for a member and in all, a bounded queue behind
 * them in first-come order (skipping a member who is at their own cap), and a refusal beyond it.
 */
export class UploadSlots {
  private running = 0
  private readonly runningOf = new Map<number, number>()
  private readonly inFlightOf = new Map<number, number>()
  private readonly waiting: Waiter[] = []

  constructor(private readonly limits: Pick<UploadLimitOptions, 'perMember' | 'total'>) {}

  async run<T>(memberId: number, fn: () => Promise<T>): Promise<T> {
    const { perMember, total } = this.limits
    const mine = this.inFlightOf.get(memberId) ?? 0
    if (mine >= perMember.running + perMember.waiting) throw new UploadRefused(UPLOAD_MESSAGES.busy, 1)
    if (!this.mayStart(memberId)) {
      if (this.waiting.length >= total.waiting) throw new UploadRefused(UPLOAD_MESSAGES.busy, 1)
      this.inFlightOf.set(memberId, mine + 1)
      await new Promise<void>((start) => this.waiting.push({ memberId, start }))
    } else {
      this.inFlightOf.set(memberId, mine + 1)
      this.take(memberId)
    }
    try {
      return await fn()
    } finally {
      this.release(memberId)
    }
  }

  /** What is under way: for tests and the log. */
  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  private mayStart(memberId: number): boolean {
    return (
      this.running < this.limits.total.running && (this.runningOf.get(memberId) ?? 0) < this.limits.perMember.running
    )
  }

  private take(memberId: number) {
    this.running++
    this.runningOf.set(memberId, (this.runningOf.get(memberId) ?? 0) + 1)
  }

  private release(memberId: number) {
    this.running--
    const running = (this.runningOf.get(memberId) ?? 1) - 1
    if (running > 0) this.runningOf.set(memberId, running)
    else this.runningOf.delete(memberId)
    const inFlight = (this.inFlightOf.get(memberId) ?? 1) - 1
    if (inFlight > 0) this.inFlightOf.set(memberId, inFlight)
    else this.inFlightOf.delete(memberId)
    // the first in the queue whose member is below their own cap goes next
    for (let i = 0; i < this.waiting.length && this.running < this.limits.total.running; i++) {
      const next = this.waiting[i]
      if (!this.mayStart(next.memberId)) continue
      this.waiting.splice(i, 1)
      i--
      this.take(next.memberId)
      next.start()
    }
  }
}

/**
 * Reads UPLOAD_LIMIT_COUNT and UPLOAD_LIMIT_BYTES (whole numbers, at least 1) over the defaults.
 * Answers an error text for a bad value.
 */
export function uploadLimitsFromEnv(env: Record<string, string | undefined>): UploadLimitOptions | string {
  const limits = { ...DEFAULT_UPLOAD_LIMITS }
  for (const [name, key] of [
    ['UPLOAD_LIMIT_COUNT', 'count'],
    ['UPLOAD_LIMIT_BYTES', 'bytes'],
  ] as const) {
    const text = env[name]?.trim()
    if (!text) continue
    if (!/^\d{1,15}$/.test(text) || Number(text) < 1)
      return `${name} must be a whole number of at least 1, not "${text}"`
    limits[key] = Number(text)
  }
  return limits
}
