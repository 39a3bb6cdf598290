import { describe, expect, it } from 'vitest'
import { HEADER_ROW_HEIGHT, HEADER_TABS_HEIGHT, homeContentPadding } from '@/app/header-geometry'
import { tabBar } from '@/app/registry'
import { SHELL_BANNER_ID } from '@/platform/web/shell'
import { firstScreenShell, SHELL_CSS, SHELL_END, SHELL_START } from './shell'

const labels = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}[^"]*" data-label="([^"]*)"`, 'g'))].map((m) => m[1])

describe("home's static shell", () => {
  it('draws the header, the carousel box and the tab bar at the sizes the app draws them', () => {
    const html = firstScreenShell()
    expect(html.startsWith(SHELL_START) && html.endsWith(SHELL_END)).toBe(true)
    expect(SHELL_CSS).toContain(`height:${HEADER_ROW_HEIGHT}px`)
    expect(SHELL_CSS).toContain(`height:${HEADER_TABS_HEIGHT}px`)
    expect(SHELL_CSS).toContain(`calc(${tabBar.height}px + env(safe-area-inset-bottom, 0px))`)
    expect(html).toContain(`+ ${homeContentPadding(0, true, false)}px)`)
    expect(labels(html, 'fs-item-text')).toEqual(tabBar.list.map((t) => t.text))
    expect(labels(html, 'fs-tab')).toEqual(['首页'])
    expect(labels(html, 'fs-placeholder')).toEqual(['请输入关键字'])
    // a picture of the screen, not a second copy of its words or a second tab bar for assistive technology
    expect(html).toMatch(/^<!--[^>]*--><div id="shell" class="fs" aria-hidden="true">/)
    expect(html).not.toMatch(/>[^<\s]+</)
    expect(html).not.toContain(SHELL_BANNER_ID)
  })

  it.each([
    [{ isOpenIndexCate: false }, 'fs-tabs', false, homeContentPadding(0, false, false)],
    [{ isOpenScan: false }, 'fs-scan', false, homeContentPadding(0, true, false)],
    [{ appLogo: '' }, 'fs-logo', false, homeContentPadding(0, true, false)],
    [{}, 'fs-logo', true, homeContentPadding(0, true, false)],
  ])('follows the settings %j', (settings, part, shown, top) => {
    const html = firstScreenShell(settings)
    expect(html.includes(`class="${part}`)).toBe(shown)
    expect(html).toContain(`+ ${top}px)`)
  })

  it("writes the shop's banner, search word and categories, escaped, and no address but its own or http(s)", () => {
    const html = firstScreenShell({
      placeholder: '连衣裙"><script>',
      categories: ['服饰', '<b>数码</b>'],
      banner: { src: '/uploads/demo/banner/1.svg', alt: 'A "sale" & more' },
    })
    expect(labels(html, 'fs-placeholder')).toEqual(['连衣裙&quot;&gt;&lt;script&gt;'])
    expect(labels(html, 'fs-tab')).toEqual(['首页', '服饰', '&lt;b&gt;数码&lt;/b&gt;'])
    expect(html).toContain(
      `<img id="${SHELL_BANNER_ID}" class="fs-banner" src="/uploads/demo/banner/1.svg" alt="A &quot;sale&quot; &amp; more"`,
    )
    for (const src of ['javascript:alert(1)', '//evil.example/x.png', 'data:image/svg+xml,<svg/>']) {
      expect(firstScreenShell({ banner: { src, alt: '' } })).not.toContain(SHELL_BANNER_ID)
      expect(firstScreenShell({ appLogo: src })).not.toContain('fs-logo')
    }
  })
})
