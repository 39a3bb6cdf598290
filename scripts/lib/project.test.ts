import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildProblem, installProblem } from './project.mjs'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvera-project-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function write(path: string, content: unknown, ageSeconds = 0) {
  const file = join(dir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content))
  const t = Date.now() / 1000 - ageSeconds
  utimesSync(file, t, t)
}

const lock = (packages: Record<string, object>) => ({
  lockfileVersion: 3,
  packages: { '': { name: 'x' }, ...packages },
})

describe('installProblem', () => {
  const wanted = {
    'node_modules/vue': { version: '3.5.48' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
  }

  it.each([
    ['node_modules is absent', null, /missing/],
    ['npm left no record of its install', 'no-record', /not installed by npm/],
    ['the record is newer than the lock file', { packages: { 'node_modules/vue': { version: '1.0.0' } } }, null],
  ])('%s', (_, record, problem) => {
    write('package-lock.json', lock(wanted), 60)
    if (record === 'no-record') mkdirSync(join(dir, 'node_modules'))
    else if (record) write('node_modules/.package-lock.json', record)
    const answer = installProblem(dir)
    if (problem) expect(answer).toMatch(problem)
    else expect(answer).toBe('')
  })

  // the lock file was touched after the install: only its content decides
  it.each([
    ['the same packages (optional ones for other systems absent)', { 'node_modules/vue': { version: '3.5.48' } }, ''],
    ['another version', { 'node_modules/vue': { version: '3.4.0' } }, 'node_modules/vue is 3.4.0'],
    ['a package missing', {}, 'node_modules/vue is not installed'],
    [
      'a package the lock file no longer names',
      { 'node_modules/vue': { version: '3.5.48' }, 'node_modules/old': { version: '1.0.0' } },
      'node_modules/old is installed',
    ],
  ])('with a newer lock file: %s', (_, installed, problem) => {
    write('node_modules/.package-lock.json', { packages: installed }, 60)
    write('package-lock.json', lock(wanted))
    const answer = installProblem(dir)
    if (problem) expect(answer).toContain(problem)
    else expect(answer).toBe('')
  })
})

describe('buildProblem', () => {
  function finishedBuild(ageSeconds: number) {
    write('dist/index.html', '<!doctype html>', ageSeconds)
    write('dist/.build-complete', 'x', ageSeconds)
  }

  it('asks for a build when none finished', () => {
    write('src/main.ts', '')
    write('dist/index.html', '<!doctype html>') // vite wrote it, the compress step never ran
    expect(buildProblem(dir)).toMatch(/no finished build/)
  })

  it.each([
    'src/pages/deep/nested/screen.vue',
    'index.html',
    'public/static/logo.svg',
    'vite.config.ts',
    'package-lock.json',
  ])('rebuilds after %s changed', (input) => {
    finishedBuild(60)
    write(input, 'changed')
    expect(buildProblem(dir)).toContain(input.split('/')[0])
  })

  function age(path: string, ageSeconds: number) {
    const t = Date.now() / 1000 - ageSeconds
    utimesSync(join(dir, path), t, t)
  }

  it('keeps a build newer than all its sources', () => {
    write('src/pages/cart.vue', '', 120)
    write('index.html', '', 120)
    age('src/pages', 120)
    age('src', 120)
    finishedBuild(60)
    expect(buildProblem(dir)).toBe('')
  })

  it('rebuilds after a source file was deleted', () => {
    write('src/pages/cart.vue', '', 120)
    write('src/pages/old.vue', '', 120)
    age('src', 120)
    finishedBuild(60)
    rmSync(join(dir, 'src/pages/old.vue'))
    expect(buildProblem(dir)).toContain('src')
  })
})
