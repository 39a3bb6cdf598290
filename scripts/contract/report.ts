// The checker's table: one row per reply checked, the screens that read it, and under a row that fails
// what would break and how it shows.
import { pages, tabBar } from '../../src/app/registry'
import type { ContractReport, Outcome } from './run'

const MARK: Record<Outcome['status'], string> = { pass: 'ok', break: 'BREAKS', skip: 'skipped' }

/** A screen by its title in the page registry (a tab by its tab text), or its route when it has neither. */
export function screenName(route: string): string {
  const title = pages.find((p) => p.path === route)?.title.trim()
  return title || tabBar.list.find((t) => t.route === route)?.text || route
}

const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))

export function formatReport(report: ContractReport, { verbose = false } = {}): string {
  if (report.unreachable) return `No reply from the shop service at ${report.url} (${report.unreachable}).`
  const rows = report.outcomes.map((o) => ({ o, mark: MARK[o.status], screens: o.screens.map(screenName).join('、') }))
  const markW = Math.max(...rows.map((r) => r.mark.length))
  const nameW = Math.max(...rows.map((r) => r.o.name.length))
  const lines = [`Shop service ${report.url}${report.member ? `, test account ${report.member}` : ''}`, '']
  for (const { o, mark, screens } of rows) {
    lines.push(`${pad(mark, markW)}  ${pad(o.name, nameW)}  ${screens}`)
    const indent = ' '.repeat(markW + 2)
    for (const p of o.problems) lines.push(`${indent}✗ ${p}`)
    if (verbose || o.status === 'skip') for (const n of o.notes) lines.push(`${indent}· ${n}`)
  }
  const count = (s: Outcome['status']) => report.outcomes.filter((o) => o.status === s).length
  const broken = report.outcomes.filter((o) => o.status === 'break')
  lines.push('')
  lines.push(
    `${report.outcomes.length} replies checked: ${count('pass')} pass, ${count('break')} would break a screen, ` +
      `${count('skip')} skipped.`,
  )
  if (broken.length) {
    const screens = [...new Set(broken.flatMap((o) => o.screens))].map(screenName)
    lines.push(`Screens that would break: ${screens.join('、')}`)
  }
  if (!report.member) lines.push('Member screens not checked: give a test account with --mobile and --password.')
  return lines.join('\n')
}
