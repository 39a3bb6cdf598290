/*
 * Builds the first-screen markup as a string and searches it for classes, label texts, picture
 * addresses and paddings. Expected sizes come from the same constants the markup is built from, so
 * a case fails when the two part ways, not when a size is changed in one place. The outer cases
 * cover the header, carousel box and tab bar; the nested ones cover what a shop front adds under
 * the carousel. No DOM is parsed, so attribute order and spacing in the markup matter here.
 */
import { describe, expect, it } from 'vitest'
import { HEADER_ROW_HEIGHT, HEADER_TABS_HEIGHT, homeContentPadding } from '@/app/header-geometry'
import { tabBar } from '@/app/registry'
import { SHELL_BANNER_ID } from '@/platform/web/shell'
import { firstScreenShell, SHELL_CSS, SHELL_END, SHELL_START, type ShellFront } from './shell'

/**
 * Returns the matching data-label values in document order, still escaped. The class is matched by
 * its beginning, so "fs-tab" also finds "fs-tab fs-tab--on", and data-label has to follow class
 * directly.
 */
const labels = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}[^"]*" data-label="([^"]*)"`, 'g'))].map((m) => m[1])

describe("home's static shell", () => {
  it('draws the header, the carousel box and the tab bar at the sizes the app draws them', () => {
    const html = firstScreenShell()
    expect(html.startsWith(SHELL_START) && html.endsWith(SHELL_END)).toBe(true)
    expect(SHELL_CSS).toContain(`height:${HEADER_ROW_HEIGHT}px`)
    expect(SHELL_CSS).toContain(`height:${HEADER_TABS_HEIGHT}px`)
    expect(SHELL_CSS).toContain(`calc(${tabBar.height}px + env(safe-area-inset-bottom, 0px))`)
    // The second argument says the category tabs are shown, so this line also relies on the
    // default settings having them on.
    expect(html).toContain(`+ ${homeContentPadding(0, true, false)}px)`)
    expect(labels(html, 'fs-item-text')).toEqual(tabBar.list.map((t) => t.text))
    expect(labels(html, 'fs-tab')).toEqual(['首页'])
    expect(labels(html, 'fs-placeholder')).toEqual(['请输入关键字'])
    // a picture of the screen, not a second copy of its words or a second tab bar for assistive technology
    expect(html).toMatch(/^<!--[^>]*--><div id="shell" class="fs" aria-hidden="true">/)
    // A match would be an unbroken run of text between two tags; words belong in data-label, which
    // the stylesheet draws through ::after.
    expect(html).not.toMatch(/>[^<\s]+</)
    expect(html).not.toContain(SHELL_BANNER_ID)
  })

  // Each row holds the settings, a class, whether it is present, and the body's top padding. Only
  // the category tabs change the padding. An empty appLogo is not replaced by the default, because
  // only undefined or null falls back.
  it.each([
    [{ isOpenIndexCate: false }, 'fs-tabs', false, homeContentPadding(0, false, false)],
    [{ isOpenScan: false }, 'fs-scan', false, homeContentPadding(0, true, false)],
    [{ appLogo: '' }, 'fs-logo', false, homeContentPadding(0, true, false)],
    [{}, 'fs-logo', true, homeContentPadding(0, true, false)],
  ])('follows the settings %j', (settings, part, shown, top) => {
    const html = firstScreenShell(settings)
    // The class value is left open at its end, so "fs-scan" also matches "fs-scan-title": absent
    // means that neither is there.
    expect(html.includes(`class="${part}`)).toBe(shown)
    expect(html).toContain(`+ ${top}px)`)
  })

  it("writes the shop's banner, search word and categories, escaped, and no address but its own or http(s)", () => {
    const html = firstScreenShell({
      placeholder: '连衣裙"><script>',
      categories: ['服饰', '<b>数码</b>'],
      banner: { src: '/uploads/demo/banner/1.svg', alt: 'A "sale" & more' },
    })
    // A raw quote in the word would end the attribute and cut this label short; reading it back
    // whole shows that it was escaped.
    expect(labels(html, 'fs-placeholder')).toEqual(['连衣裙&quot;&gt;&lt;script&gt;'])
    expect(labels(html, 'fs-tab')).toEqual(['首页', '服饰', '&lt;b&gt;数码&lt;/b&gt;'])
    expect(html).toContain(
      `<img id="${SHELL_BANNER_ID}" class="fs-banner" src="/uploads/demo/banner/1.svg" alt="A &quot;sale&quot; &amp; more"`,
    )
    // The second address begins with a slash, yet the browser would read it as another host, so a
    // leading slash alone does not make an address the shop's own.
    for (const src of ['javascript:alert(1)', '//evil.example/x.png', 'data:image/svg+xml,<svg/>']) {
      expect(firstScreenShell({ banner: { src, alt: '' } })).not.toContain(SHELL_BANNER_ID)
      expect(firstScreenShell({ appLogo: src })).not.toContain('fs-logo')
    }
  })

  describe('under the carousel', () => {
    const product = (name: string) => ({ name, picture: `/uploads/${name}.svg`, symbol: '￥', price: '49.90' })
    // Overrides replace whole top-level fields, so a case that passes floor must give its products
    // again. Three products are one more than a row holds.
    const front = (over: Partial<ShellFront> = {}): ShellFront => ({
      cells: ['服饰', '数码'].map((title) => ({ title, cover: `/uploads/${title}.svg` })),
      notice: '全新上线',
      floor: { banner: { src: '/uploads/new.svg', alt: '新品' }, products: ['a', 'b', 'c'].map(product) },
      ...over,
    })

    it("draws the categories, the notice and the first floor's head and first row, as the screen draws them", () => {
      const html = firstScreenShell({ front: front() })
      expect(labels(html, 'fs-cell-title')).toEqual(['服饰', '数码'])
      expect(html).toContain('fs-grid-page--rows1')
      expect(labels(html, 'fs-notice-line')).toEqual(['全新上线'])
      expect(labels(html, 'fs-floor-title')).toEqual(['新品上市'])
      // the first row only, each a card the way the screen's are
      expect(labels(html, 'fs-card-name')).toEqual(['a', 'b'])
      expect(html.match(/class="fs-card" data-product-card>/g)).toHaveLength(2)
      expect(html).toContain(
        '<img class="fs-card-pic" data-src="/uploads/a.svg" alt="a" width="300" height="300" loading="lazy">',
      )
      expect(html).toContain('<img data-src="/uploads/new.svg" alt="新品" width="710" height="240" loading="lazy">')
      // none of it is held for, and none of it shares the line with the first banner: the start-up
      // script gives these pictures their addresses with the app's code
      expect(html.match(/fetchpriority/g) ?? []).toHaveLength(0)
      // The space before src matters: it keeps data-src, which these pictures do carry, from
      // matching.
      expect(html.slice(html.indexOf('fs-rest'))).not.toMatch(/<img[^>]* src=/)
      expect(html).not.toMatch(/>[^<\s]+</)
    })

    // A leading "!" on the last column means the class must be absent. Six cells are more than the
    // five of one row, hence rows2.
    it.each([
      [
        'six categories take two rows',
        front({ cells: Array(6).fill({ title: 'x', cover: '/x.svg' }) }),
        'fs-grid-page--rows2',
      ],
      ['no notices, no notice line', front({ notice: undefined }), '!fs-notice'],
      ['no floor banner, no banner box', front({ floor: { products: [product('a')] } }), '!fs-floor-banner'],
      ['no categories, no grid', front({ cells: [] }), '!fs-grid'],
    ])('%s', (_, f, part) => {
      const html = firstScreenShell({ front: f })
      if (part.startsWith('!')) expect(html).not.toContain(`class="${part.slice(1)}`)
      else expect(html).toContain(part)
      expect(html).toContain('class="fs-floor" data-floor')
    })

    // Eleven cells are one more than a page of ten, and then the notice and the floor are left out
    // together with the grid.
    it('leaves it all to the screen when the grid would need page dots, and writes no address but its own or http(s)', () => {
      const many = front({ cells: Array(11).fill({ title: 'x', cover: '/x.svg' }) })
      expect(firstScreenShell({ front: many })).not.toContain('fs-rest')
      const unsafe = firstScreenShell({
        front: front({
          cells: [{ title: '"><b>', cover: 'javascript:alert(1)' }],
          floor: { products: [{ ...product('a'), picture: '//evil.example/x.png', name: '<i>' }] },
        }),
      })
      // With alt right after class there is no data-src between them: a refused address drops the
      // attribute, while the picture box keeps its place and size.
      expect(unsafe).toContain('<img class="fs-cell-pic" alt="" width="44"')
      expect(unsafe).toContain('<img class="fs-card-pic" alt="&lt;i&gt;"')
      expect(labels(unsafe, 'fs-cell-title')).toEqual(['&quot;&gt;&lt;b&gt;'])
      expect(unsafe).not.toMatch(/javascript:|evil\.example/)
    })
  })
})
