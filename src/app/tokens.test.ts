import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { highContrastTheme, HIGH_CONTRAST_TAB_COLOR, LIGHT_BACKGROUNDS } from './theme'
import { constants } from '@/config/constants'
import { contrastRatio, TEXT_CONTRAST } from '@/utils/contrast'

const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

/**
 * The colour tokens of the default palette in tokens.css by name, as hex. A black or white of some
 * opacity is laid over white, the lightest picture or page it may cover (mixes of the theme are left out).
 */
function tokens(): Record<string, string> {
  const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
  const palette = css.slice(0, css.indexOf('}'))
  const out: Record<string, string> = {}
  for (const [, name, value] of palette.matchAll(/--([\w-]+):\s*([^;]+);/g)) {
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value.trim())
    if (/^#[0-9a-f]{3,6}$/i.test(value.trim())) out[name] = value.trim()
    else if (rgba)
      out[name] = hex([1, 2, 3].map((i) => Number(rgba[i]) * Number(rgba[4]) + 255 * (1 - Number(rgba[4]))))
  }
  return out
}

const LIGHT = ['color-white', 'bg-page', 'bg-window', 'bg-muted', 'bg-input']

/** Our own texts and the backgrounds each is drawn on. */
const PAIRS: [text: string, backgrounds: string[]][] = [
  ['text-primary', LIGHT],
  ['text-regular', LIGHT],
  ['text-secondary', LIGHT],
  ['color-danger', LIGHT],
  ['color-warning', LIGHT],
  ['color-success', LIGHT],
  ['notice-text', ['notice-bg']],
  // the member level on the profile's picture
  ['color-gold-light', ['mask-deep']],
  // white labels on coloured marks: badges, tags, the swiped delete
  [
    'color-white',
    ['color-badge', 'color-danger', 'color-warning', 'color-success', 'swipe-delete-bg', 'color-cart-button'],
  ],
]

/** `--theme-tint` as tokens.css mixes it: 6% of the colour into white. */
function tint(colour: string): string {
  const ch = (i: number) => parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16)
  return hex([0, 1, 2].map((i) => ch(i) * 0.06 + 255 * 0.94))
}

describe('the palette', () => {
  const palette = tokens()

  it.each(PAIRS)('draws %s at 4.5:1 on its backgrounds', (text, backgrounds) => {
    const low = backgrounds.map((bg) => [bg, contrastRatio(palette[text], palette[bg])] as const)
    expect(low.filter(([, ratio]) => !(ratio >= TEXT_CONTRAST))).toEqual([])
  })

  it('knows the light backgrounds the high-contrast theme colour is deepened against', () => {
    const light = new Set(LIGHT_BACKGROUNDS.map((c) => c.toLowerCase()))
    for (const name of ['bg-page', 'bg-window', 'bg-muted']) expect(light).toContain(palette[name].toLowerCase())
    expect(contrastRatio(palette['text-secondary'], HIGH_CONTRAST_TAB_COLOR)).toBe(1)
  })

  it.each(constants.themeList.map((t) => [t.title, t] as const))(
    'high-contrast %s: the theme colour reads on every light background and on its own tint, and white reads on it',
    (_, theme) => {
      const { color } = highContrastTheme(theme)
      for (const bg of [...LIGHT_BACKGROUNDS, palette['color-white'], tint(color)])
        expect(contrastRatio(color, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    },
  )
})
