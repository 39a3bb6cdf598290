// The run's last check: no request URL, console line or line of the demo shop's log holds a token, a
// password, a verification code or a full mobile number. What the tests saw and handled was noted by
// e2e/hygiene.ts; the shop wrote its log to E2E_SHOP_LOG.
import { existsSync, readFileSync } from 'node:fs'
import { findLeaks, NOTES_DIR, readNotes, secretsOf } from './hygiene'

export default function logHygiene(): void {
  const dir = process.env[NOTES_DIR]
  const notes = dir ? readNotes(dir) : []
  const seen = notes.filter((n) => n.kind === 'url' || n.kind === 'console')
  // no test ran (a listing, a filter that matched nothing): nothing to look at
  if (!seen.length) return

  const logFile = process.env.E2E_SHOP_LOG
  const log = logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : []
  if (!log.length) throw new Error(`log hygiene: the demo shop wrote no log to ${logFile}, so it could not be read`)

  const secrets = secretsOf(notes)
  const lines = [
    ...seen.map((n) => ({
      where: `${n.kind === 'url' ? 'URL' : 'console'} in "${'test' in n ? n.test : ''}"`,
      text: n.text,
    })),
    ...log.map((text) => ({ where: 'shop log', text })),
  ]
  const leaks = findLeaks(lines, secrets)
  const urls = seen.filter((n) => n.kind === 'url').length
  const summary =
    `${urls} URLs, ${seen.length - urls} console lines and ${log.length} shop log lines against ` +
    `${secrets.token.size} tokens, ${secrets.password.size} passwords, ${secrets.code.size} codes and every full mobile`
  if (!leaks.length) {
    console.log(`log hygiene: ${summary}: nothing leaked`)
    return
  }
  const shown = leaks.slice(0, 20).map((l) => `  ${l.kinds.join(', ')} in ${l.where}: ${l.line}`)
  if (leaks.length > shown.length) shown.push(`  … and ${leaks.length - shown.length} more`)
  throw new Error(`log hygiene: ${leaks.length} lines give a secret away (${summary}):\n${shown.join('\n')}`)
}
