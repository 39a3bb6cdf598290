import { describe, expect, it } from 'vitest'
import { defaultSettings, loadSettings, mergeSettings } from './settings'

describe('app settings', () => {
  it('merges known keys of the right type over the defaults and drops the rest', () => {
    const s = mergeSettings({ appName: '好店', isOpenScan: 'yes', appCateType: 2, unknown: 1, hotline: 5 })
    expect(s.appName).toBe('好店')
    expect(s.isOpenScan).toBe(defaultSettings.isOpenScan)
    expect(s.appCateType).toBe(2)
    expect(s.hotline).toBe(defaultSettings.hotline)
    expect('unknown' in s).toBe(false)
  })

  it('falls back to the defaults when /settings.json is missing or broken', async () => {
    const broken = (async () => new Response('{oops', { status: 200 })) as unknown as typeof fetch
    const missing = (async () => new Response('', { status: 404 })) as unknown as typeof fetch
    const down = (async () => {
      throw new TypeError('offline')
    }) as unknown as typeof fetch
    for (const f of [broken, missing, down]) expect(await loadSettings(f)).toEqual(defaultSettings)
  })
})
