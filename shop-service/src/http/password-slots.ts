// A cap on password hashing under way at once. scrypt runs on Node's small thread pool (4 threads by
// default), the same one that reads the app's files from disk; left alone, a flood of logins takes every
// thread and a new visitor waits seconds for the first screen. So only a few hashes run at a time, a
// short queue waits behind them, and anything beyond is refused at once, before any hashing.
//
// Wrap each scrypt call of a request handler (checking or making a password hash):
//   const ok = await withPasswordSlot(() => verifyPassword(password, stored))
// Never nest two: the outer one would hold its slot while the inner one waits for another.
import { MESSAGES, ShopError } from './envelope'

export interface PasswordSlotOptions {
  /** hashes under way at once */
  concurrency: number
  /** hashes waiting for a slot; one more is refused */
  queue: number
}

export const DEFAULT_PASSWORD_SLOTS: PasswordSlotOptions = { concurrency: 2, queue: 8 }

/** The shop is hashing as many passwords as it takes: try again shortly. */
export class PasswordSlotsBusy extends ShopError {
  readonly retryAfter = 1
  constructor() {
    super(429, MESSAGES.tooMany)
  }
}

export class PasswordSlots {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(readonly options: PasswordSlotOptions = DEFAULT_PASSWORD_SLOTS) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.concurrency) {
      if (this.waiting.length >= this.options.queue) throw new PasswordSlotsBusy()
      // the slot is handed over by the one finishing, so nobody can jump the queue
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await fn()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Whether a new hash would be refused right now. */
  get full(): boolean {
    return this.running >= this.options.concurrency && this.waiting.length >= this.options.queue
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}

// One per process: the thread pool it protects is the process's.
let slots = new PasswordSlots()

/** Runs `fn` (one password hash) once a slot is free; throws PasswordSlotsBusy when the queue is full. */
export function withPasswordSlot<T>(fn: () => Promise<T>): Promise<T> {
  return slots.run(fn)
}

/** Whether a password hash asked for now would be refused: lets a request be refused before it is even read. */
export function passwordSlotsFull(): boolean {
  return slots.full
}

/** Sets the cap (the shop's start-up, and tests). */
export function configurePasswordSlots(options: PasswordSlotOptions): void {
  slots = new PasswordSlots(options)
}
