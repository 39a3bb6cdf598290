// `npx tsx scripts/crash-run.ts [--kills 7] [--seed N] [--json]`: the demo shop killed with SIGKILL at
// random moments under concurrent orders, payments, refunds, recharges and coupon takes, restarted on
// the same database each time and checked (shop-service/test/durability). A short run of it is part of
// the unit tests; the bench runs a longer one. Exits 1 when anything did not hold.
import { crashRun } from '../shop-service/test/durability/crash-run'

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}

const kills = Number(option('kills') ?? 7)
const seed = option('seed') === undefined ? undefined : Number(option('seed'))
const json = process.argv.includes('--json')
if (!Number.isInteger(kills) || kills < 1) {
  console.error('crash-run: --kills takes a whole number of at least 1')
  process.exit(2)
}

const report = await crashRun({ kills, seed, log: json ? undefined : (line) => console.log(line) })
if (json) {
  console.log(JSON.stringify(report))
} else {
  const c = report.counts
  console.log(
    `crash run (seed ${report.seed}): ${report.kills} kills, ${report.orders} orders (${report.ackedOrders} confirmed), ` +
      `${report.paid} paid, ${report.refunds} refunds; ${c.calls} calls, ${c.lost} without a reply; ${report.ms} ms`,
  )
  for (const problem of report.problems) console.log(`  ${problem}`)
  console.log(report.problems.length ? `${report.problems.length} problems` : 'every check held after every crash')
}
process.exit(report.problems.length ? 1 : 0)
