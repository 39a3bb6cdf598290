// `npm test`: every check the project has, in order, stopping at the first failure with its exit code.
// CI runs exactly this (`.ci/run`). It never downloads a browser: find-chromium uses Debian's.
import { bin, build, ensureInstalled, run } from './lib/project.mjs'

const steps = [
  ['install', () => ensureInstalled()],
  ['type-check (vue-tsc)', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['lint (eslint)', () => run(bin('eslint'), ['.'])],
  ['unit tests (vitest)', () => run(bin('vitest'), ['run'])],
  ['build', () => build()],
  ['find chromium', () => run(process.execPath, ['scripts/find-chromium.mjs'])],
  ['end-to-end tests (playwright)', () => run(bin('playwright'), ['test'])],
]

const started = Date.now()
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`

for (const [name, step] of steps) {
  const at = Date.now()
  console.log(`\n=== ${name}`)
  const code = await step()
  if (code !== 0) {
    console.error(`\nnpm test: FAILED at "${name}" (exit ${code}) after ${seconds(started)}`)
    process.exit(code)
  }
  console.log(`=== ${name}: ok (${seconds(at)})`)
}
console.log(`\nnpm test: all ${steps.length} steps passed (${steps.map(([n]) => n).join(', ')}) in ${seconds(started)}`)
