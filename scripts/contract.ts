// `npm run contract -- --url <shop service> [--mobile <m> --password <p>] [--verbose]`: calls every reply
// the app's screens read from a shop service (with a test account, the member's own too), checks each
// the way the app reads it, and prints what passes and what would break which screen. Exits 1 when
// anything would break, 2 when it was called wrongly. CONTRACT_PASSWORD may hold the password instead, so it
// shows in neither the shell's history nor the process list.
import { parseArgs } from 'node:util'
import { formatReport } from './contract/report'
import { runContract } from './contract/run'

const USAGE = 'usage: npm run contract -- --url <shop service> [--mobile <mobile> --password <password>] [--verbose]'

function usage(message: string): never {
  console.error(`contract: ${message}\n${USAGE}`)
  process.exit(2)
}

let values: { url?: string; mobile?: string; password?: string; verbose?: boolean }
try {
  ;({ values } = parseArgs({
    options: {
      url: { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      verbose: { type: 'boolean', short: 'v' },
    },
  }))
} catch (e) {
  usage((e as Error).message)
}
if (!values.url) usage('--url is required')
if (!/^https?:\/\/[^/]/.test(values.url)) usage(`--url must be an http(s) address, not "${values.url}"`)
const password = values.password ?? process.env.CONTRACT_PASSWORD
if (!!values.mobile !== !!password) usage('--mobile and --password (or CONTRACT_PASSWORD) go together')

const report = await runContract({ url: values.url, mobile: values.mobile, password })
console.log(formatReport(report, { verbose: values.verbose }))
process.exit(report.unreachable || report.outcomes.some((o) => o.status === 'break') ? 1 : 0)
