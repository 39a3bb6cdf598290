// A crash run: the demo shop as its own process over a database file, members of the run working on it
// concurrently, the shop killed with SIGKILL at random moments and started again on the same file, and
// the shop checked after every restart and at the end (see invariants.ts).
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { shopProblems } from './invariants'
import { killShop, startShop, stopShop, type ShopProcess } from './shop-process'
import { prepareShop } from './setup'
import { random, Workload, type Counts } from './workload'

export interface CrashRunOptions {
  kills: number
  /** members working at once */
  concurrency?: number
  /** members of the run (their own balance, address, coupons) */
  members?: number
  /** how long the shop runs before each kill, at most (the moment is drawn at random) */
  maxRunMs?: number
  seed?: number
  log?: (line: string) => void
}

export interface CrashRunReport {
  seed: number
  kills: number
  /** orders of the run in the database at the end */
  orders: number
  /** orders the shop answered as made */
  ackedOrders: number
  paid: number
  refunds: number
  counts: Counts
  /** what did not hold, after which restart; empty when the shop came through every crash sound */
  problems: string[]
  ms: number
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function check(file: string, workload: Workload, baseline: Parameters<typeof shopProblems>[1], when: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return shopProblems(db, baseline, workload.acked).map((p) => `${when}: ${p}`)
  } finally {
    db.close()
  }
}

export async function crashRun(options: CrashRunOptions): Promise<CrashRunReport> {
  const started = Date.now()
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31)
  const log = options.log ?? (() => {})
  const rnd = random(seed)
  const dir = mkdtempSync(join(tmpdir(), 'lumvera-crash-'))
  const file = join(dir, 'shop.db')
  const baseline = prepareShop(file, options.members ?? 8)
  const workload = new Workload(baseline, rnd)
  const problems: string[] = []
  const concurrency = options.concurrency ?? 40
  const maxRunMs = options.maxRunMs ?? 1500
  let shop: ShopProcess | undefined
  try {
    for (let round = 0; round <= options.kills; round++) {
      shop = await startShop(file)
      workload.base = shop.base
      if (round > 0) problems.push(...check(file, workload, baseline, `after kill ${round}`))
      // the retries of submissions whose replies the last crash swallowed come first
      await workload.resendUnanswered()
      let running = true
      const workers = Array.from({ length: concurrency }, async () => {
        while (running) await workload.step()
      })
      if (round < options.kills) {
        await wait(Math.floor(maxRunMs * (0.2 + 0.8 * rnd())))
        // no new steps from here; the steps under way are cut off by the kill
        running = false
        await killShop(shop)
        await Promise.all(workers)
        log(`kill ${round + 1}: ${workload.counts.calls} calls so far, ${workload.counts.lost} without a reply`)
      } else {
        // a calm last round: everything sent is answered before the shop is looked at once more
        await wait(maxRunMs / 2)
        running = false
        await Promise.all(workers)
        await workload.resendUnanswered()
        await stopShop(shop)
      }
      shop = undefined
    }
    problems.push(...check(file, workload, baseline, 'at the end'))
    const db = new Database(file, { readonly: true })
    const count = (sql: string) => (db.prepare(sql).get(baseline.orderId) as { n: number }).n
    const report: CrashRunReport = {
      seed,
      kills: options.kills,
      orders: count('SELECT COUNT(*) AS n FROM orders WHERE id > ?'),
      ackedOrders: workload.acked.orders.size,
      paid: count('SELECT COUNT(*) AS n FROM orders WHERE id > ? AND pay_status = 1'),
      refunds: count('SELECT COUNT(*) AS n FROM refunds WHERE order_id > ? AND status = 5'),
      counts: workload.counts,
      problems,
      ms: Date.now() - started,
    }
    db.close()
    return report
  } finally {
    if (shop) await killShop(shop)
    rmSync(dir, { recursive: true, force: true })
  }
}
