// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'
import { createWebLocalStore } from './local-store'
import { createWebShare, LINK_COPIED } from './share'
import { platformOf } from './system-info'
import { createFetchTransport } from './transport'
import { createWebUi } from './ui'
import type { TransportRequest } from '@/platform/ports'

/** A Storage whose writes fail once `full` is set, as a full quota does. */
function storage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  let full = false
  const s = {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }
  return { s: s as Storage, data, fill: () => (full = true) }
}

describe('local store', () => {
  it('keeps JSON values, reads hand-written text as text, and survives a full storage', () => {
    const st = storage({ legacy: 'plain text' })
    const local = createWebLocalStore(st.s)
    local.set('userInfo', { id: 1, nickname: '演示' })
    expect(local.get('userInfo')).toEqual({ id: 1, nickname: '演示' })
    expect(st.data.get('userInfo')).toBe('{"id":1,"nickname":"演示"}')
    expect(local.get('legacy')).toBe('plain text')
    expect(local.get('missing')).toBeUndefined()

    st.fill()
    local.set('cartNum', 3)
    expect(local.get('cartNum')).toBe(3)
    expect(local.keys().sort()).toEqual(['cartNum', 'legacy', 'userInfo'])
    local.remove('cartNum')
    expect(local.get('cartNum')).toBeUndefined()
  })

  it('works without any storage at all (blocked)', () => {
    const local = createWebLocalStore(null)
    local.set('a', [1])
    expect(local.get('a')).toEqual([1])
  })
})

describe('fetch transport', () => {
  const req = (over: Partial<TransportRequest> = {}): TransportRequest => ({
    key: 'indexList',
    method: 'GET',
    url: '/tarvo-mall/v1/index/index',
    headers: { Accept: 'application/json', Authorization: 'Bearer t' },
    params: {},
    signal: new AbortController().signal,
    ...over,
  })

  it('answers any HTTP reply as status and text, and sends what it is given', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":401}', { status: 401 }))
    const transport = createFetchTransport(fetchFn as unknown as typeof fetch)
    const r = req({ method: 'POST', body: '{"a":1}' })
    expect(await transport(r)).toEqual({ status: 401, text: '{"code":401}' })
    expect(fetchFn).toHaveBeenCalledWith(
      r.url,
      expect.objectContaining({ method: 'POST', body: '{"a":1}', signal: r.signal, headers: r.headers }),
    )
  })

  it('rejects only when no reply came', async () => {
    const transport = createFetchTransport((async () =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)
    await expect(transport(req())).rejects.toThrow('Failed to fetch')
  })
})

describe('share and clipboard', () => {
  function win(nav: Record<string, unknown>) {
    return { navigator: nav, document } as unknown as Window
  }

  it('uses the share sheet; a closed sheet is no failure; without one the link is copied', async () => {
    const toasts: string[] = []
    const clipboard = { setText: vi.fn(async () => {}) }
    const share = vi.fn(async () => {})
    await createWebShare(win({ share }), { clipboard, toast: (m) => toasts.push(m) }).share({
      title: 'T',
      url: 'https://s/x',
    })
    expect(share).toHaveBeenCalledWith({ title: 'T', text: undefined, url: 'https://s/x' })

    const cancelled = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')))
    await createWebShare(win({ share: cancelled }), { clipboard, toast: (m) => toasts.push(m) }).share({
      title: 'T',
      url: 'https://s/x',
    })
    expect(clipboard.setText).not.toHaveBeenCalled()

    await createWebShare(win({}), { clipboard, toast: (m) => toasts.push(m) }).share({ title: 'T', url: 'https://s/y' })
    expect(clipboard.setText).toHaveBeenCalledWith('https://s/y')
    expect(toasts).toEqual([LINK_COPIED])
  })

  it('writes the share tags of the page and nothing else', () => {
    document.title = 'Lumvera商城'
    const s = createWebShare(win({}), { clipboard: { setText: async () => {} }, toast: () => {} })
    s.setPageShare({
      title: '新品"上市"',
      text: '好物',
      url: 'https://shop.example/',
      image: 'https://shop.example/a.png',
    })
    const meta = (sel: string) => document.head.querySelector(`meta[${sel}]`)?.getAttribute('content')
    expect(meta('property="og:title"')).toBe('新品"上市"')
    expect(meta('name="twitter:image"')).toBe('https://shop.example/a.png')
    s.setPageShare({ title: '公告', url: 'https://shop.example/n' })
    expect(meta('property="og:image"')).toBeUndefined()
    expect(meta('name="twitter:card"')).toBe('summary')
    expect(document.title).toBe('Lumvera商城')
  })

  it('copies by the old way where the clipboard API refuses, and says so when that fails too', async () => {
    const exec = vi.fn(() => true)
    document.execCommand = exec as unknown as typeof document.execCommand
    const denied = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }
    await createWebClipboard(win(denied)).setText('SN123')
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValue(false)
    await expect(createWebClipboard(win({})).setText('SN123')).rejects.toThrow('复制失败')
  })
})

describe('ui on demand', () => {
  it('replays the calls made while the dialog parts load, in order, and retries a failed load', async () => {
    const calls: string[] = []
    const vant = {
      toast: (m: string) => calls.push(`toast ${m}`),
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
    }
    let attempts = 0
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ui = createWebUi({
      overlayRoot: () => document.body,
      load: async () => {
        attempts++
        if (attempts === 1) throw new Error('offline')
        return vant as never
      },
    })
    ui.toast('lost')
    await new Promise((r) => setTimeout(r))
    ui.showLoading()
    ui.hideLoading()
    ui.toast('已保存')
    await new Promise((r) => setTimeout(r))
    expect(calls).toEqual(['loading', 'hide', 'toast 已保存'])
    expect(attempts).toBe(2)
    vi.restoreAllMocks()
  })
})

describe('platform name', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) → %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })
})
