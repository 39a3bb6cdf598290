// Home's first screen as static HTML, drawn while the app's code is still on its way: the search
// header, the carousel's box and the tab bar, at the places and sizes the app draws them (the same
// constants), so the app takes over without anything moving. The build writes it into index.html
// with the default settings; a server that knows the deployment's settings and the shop front writes
// it again with those, with the first banner, its title and the search word in place, and with what
// home shows under the carousel down to the first floor's first row of products.
// Only relative imports: vite.config.ts and the demo shop read this file outside the app's build.
import { AT_HOME_CLASS } from '../../app/host/first-requests.ts'
import { HEADER_ROW_HEIGHT, HEADER_TABS_HEIGHT, homeContentPadding } from '../../app/header-geometry.ts'
import { tabBar } from '../../app/registry.ts'
import { tabIconShapes, tabShapes, type IconShape } from '../../app/frame/icons.ts'
import { iconPaths } from '../../components/icon/icons.ts'
import { defaultSettings } from '../../config/settings.ts'
import { SHELL_BANNER_ID, SHELL_ID, SHELL_OVER_CLASS, SHELL_REST_CLASS } from '../../platform/web/shell.ts'
import type { CardView } from '../../components/product-grid/product.ts'
import { floorHeads } from './floors.ts'

/** Where the shell sits in index.html; a server writes its own between the two. */
export const SHELL_START = '<!--first-screen-shell-->'
export const SHELL_END = '<!--/first-screen-shell-->'
/** The search header's word before the shop has named one. */
export const DEFAULT_PLACEHOLDER = '请输入关键字'

export interface ShellOptions {
  appLogo?: string
  isOpenScan?: boolean
  isOpenIndexCate?: boolean
  /** the search word of the shop front */
  placeholder?: string
  /** the shop's top categories, shown after "首页" in the header */
  categories?: string[]
  /** the first banner of the shop front */
  banner?: { src: string; alt: string }
  /** what home shows under the carousel, down to the first floor's first row */
  front?: ShellFront
}

export interface ShellPicture {
  src: string
  alt: string
}

/** Home under its carousel as the shop front gives it, already read as the screen reads it. */
export interface ShellFront {
  /** the category grid's cells (the shop's top categories) */
  cells: { title: string; cover: string }[]
  /** the first notice's title; none when the shop has no notices */
  notice?: string
  /** the first floor: its banner, and its products as their cards show them */
  floor: { banner?: ShellPicture; products: CardView[] }
}

/** The grid's cells on one swipe page, and in one row; more than a page brings page dots, not drawn here. */
export const SHELL_GRID_PAGE = 10
const SHELL_GRID_ROW = 5

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Only our own files or http(s) pictures go into the page; anything else is left out. */
function safeSrc(src: string): string | undefined {
  const s = src.trim()
  return /^https?:\/\//i.test(s) || (s.startsWith('/') && !s.startsWith('//')) ? s : undefined
}

function frameIcon(shape: IconShape, size: number, filled: boolean): string {
  const parts = [
    ...shape.paths.map((d) => `<path d="${d}"/>`),
    ...(shape.circles ?? []).map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`),
  ]
  return (
    `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="${filled ? 'currentColor' : 'none'}" ` +
    `stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</svg>`
  )
}

function lineIcon(name: string, size: number, cls = ''): string {
  const path = iconPaths[name]
  return (
    `<svg${cls ? ` class="${cls}"` : ''} viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="currentColor" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${path ? `<path d="${path}"/>` : ''}</svg>`
  )
}

/** A text drawn by CSS: the shell is a picture of the screen, never a second copy of its words. */
const label = (cls: string, text: string) => `<span class="${cls}" data-label="${escapeHtml(text)}"></span>`

/**
 * A picture under the carousel. Its address is given to it by the start-up script, with the app's code:
 * the first banner has the line to itself until it is drawn.
 */
const picture = (cls: string, src: string, alt: string, width: number, height: number) => {
  const safe = safeSrc(src)
  const attrs = safe ? ` data-src="${escapeHtml(safe)}"` : ''
  return `<img${cls ? ` class="${cls}"` : ''}${attrs} alt="${escapeHtml(alt)}" width="${width}" height="${height}" loading="lazy">`
}

/**
 * Under the carousel: the category grid, the notice line and the first floor with its first row. None
 * of it when the grid would need page dots (more than a page of categories): the screen draws it then.
 */
function restOf(front: ShellFront): string {
  if (front.cells.length > SHELL_GRID_PAGE) return ''
  const rows = front.cells.length > SHELL_GRID_ROW ? 2 : 1
  const grid = front.cells.length
    ? `<div class="fs-grid"><div class="fs-grid-page fs-grid-page--rows${rows}">${front.cells
        .map(
          (c) =>
            `<div class="fs-cell">${picture('fs-cell-pic', c.cover, '', 44, 44)}${label('fs-cell-title', c.title)}</div>`,
        )
        .join('')}</div></div>`
    : ''
  const notice =
    front.notice !== undefined
      ? `<div class="fs-notice">${lineIcon('notice', 18, 'fs-notice-icon')}${label('fs-notice-line', front.notice)}${lineIcon('arrow-right', 16, 'fs-more')}</div>`
      : ''
  const head = floorHeads.new
  const { banner, products } = front.floor
  const cards = products
    .slice(0, 2)
    .map(
      (p) =>
        `<div class="fs-card" data-product-card>${picture('fs-card-pic', p.picture, p.name, 300, 300)}<div class="fs-card-body">` +
        `${label('fs-card-name', p.name)}<span class="fs-card-price" data-label="${escapeHtml(p.price)}">` +
        `${label('fs-card-symbol', p.symbol)}</span></div></div>`,
    )
  const floor = [
    '<div class="fs-floor" data-floor>',
    banner ? `<div class="fs-floor-banner">${picture('', banner.src, banner.alt, 710, 240)}</div>` : '',
    `<div class="fs-floor-head">${lineIcon(head.icon, 24, 'fs-floor-icon')}<div class="fs-floor-heading">`,
    `${label('fs-floor-title', head.title)}${label('fs-floor-desc', head.desc)}</div>${lineIcon('arrow-right', 18, 'fs-more')}</div>`,
    cards.length ? `<div class="fs-cards">${cards.join('')}</div>` : '',
    '</div>',
  ].join('')
  return `<div class="${SHELL_REST_CLASS}">${grid}${notice}${floor}</div>`
}

/** The shell's markup, between its two markers. */
export function firstScreenShell(options: ShellOptions = {}): string {
  const appLogo = options.appLogo ?? defaultSettings.appLogo
  const isOpenScan = options.isOpenScan ?? defaultSettings.isOpenScan
  const tabs = options.isOpenIndexCate ?? defaultSettings.isOpenIndexCate
  const logo = safeSrc(appLogo)
  const top = homeContentPadding(0, tabs, false)
  const row = [
    // lazy: the shell is hidden on a start elsewhere, and a hidden lazy picture is not fetched
    logo ? `<img class="fs-logo" src="${escapeHtml(logo)}" alt="" width="30" height="30" loading="lazy">` : '',
    `<div class="fs-input">${lineIcon('search', 16)}${label('fs-placeholder', options.placeholder || DEFAULT_PLACEHOLDER)}</div>`,
    isOpenScan ? `<div class="fs-scan">${lineIcon('scan', 20)}${label('fs-scan-title', '扫一扫')}</div>` : '',
  ].join('')
  const categoryTabs = tabs
    ? `<div class="fs-tabs">${['首页', ...(options.categories ?? [])]
        .map((t, i) => label(i === 0 ? 'fs-tab fs-tab--on' : 'fs-tab', t))
        .join('')}</div>`
    : ''
  const bannerSrc = options.banner && safeSrc(options.banner.src)
  const banner = bannerSrc
    ? `<img id="${SHELL_BANNER_ID}" class="fs-banner" src="${escapeHtml(bannerSrc)}" alt="${escapeHtml(options.banner!.alt)}" width="710" height="320" fetchpriority="high">`
    : ''
  const items = tabBar.list
    .map((item, i) =>
      [
        `<div class="fs-item${i === 0 ? ' fs-item--on' : ''}">`,
        frameIcon(tabIconShapes[tabShapes[i]], 22, i === 0),
        label('fs-item-text', item.text),
        '</div>',
      ].join(''),
    )
    .join('')
  return [
    SHELL_START,
    `<div id="${SHELL_ID}" class="fs" aria-hidden="true"><div class="fs-frame">`,
    `<div class="fs-head"><div class="fs-row">${row}</div>${categoryTabs}</div>`,
    `<div class="fs-body" style="padding-top:calc(env(safe-area-inset-top, 0px) + ${top}px)">`,
    `<div class="fs-carousel">${banner}</div>${options.front ? restOf(options.front) : ''}</div>`,
    `<div class="fs-bar">${items}</div>`,
    `</div></div>`,
    SHELL_END,
  ].join('')
}

/**
 * The product screen's first picture as static HTML, for a server that knows the product a page opens
 * on: the cover at the top of the screen, where and as large as the product screen draws it, over the
 * splash until the app's first screen is drawn (the page is started from the picture, not the bundle).
 * Between the markers, in place of home's shell.
 */
export function productShell(cover: { src: string; alt: string }): string {
  const src = safeSrc(cover.src)
  if (!src) return ''
  return [
    SHELL_START,
    `<div id="${SHELL_ID}" class="ps" aria-hidden="true">`,
    `<img class="ps-cover" src="${escapeHtml(src)}" alt="${escapeHtml(cover.alt)}" width="750" height="750" fetchpriority="high">`,
    `</div>`,
    SHELL_END,
  ].join('')
}

/**
 * The product list's first row as static HTML, for a server that knows the products a page opens on:
 * the first two products' pictures, where and as large as the list draws them (two columns below its
 * 44 px header and its 186-unit filter bar, 10 px from the edges and apart), over the splash until the
 * app's first screen is drawn. Between the markers, in place of home's shell.
 */
export function productListShell(pictures: { src: string; alt: string }[]): string {
  const shown = pictures.flatMap((p) => {
    const src = safeSrc(p.src)
    return src
      ? [
          `<img class="ls-pic" src="${escapeHtml(src)}" alt="${escapeHtml(p.alt)}" width="300" height="300" fetchpriority="high">`,
        ]
      : []
  })
  if (!shown.length) return ''
  return [
    SHELL_START,
    `<div id="${SHELL_ID}" class="ls" aria-hidden="true"><div class="ls-row">${shown.slice(0, 2).join('')}</div></div>`,
    SHELL_END,
  ].join('')
}

/**
 * The shell's look. It is drawn only on a start at home (the start-up script marks <html>), under the
 * app's frame, which covers it once it is drawn; elsewhere the splash shows as before.
 */
export const SHELL_CSS = `
.fs{display:none;position:fixed;inset:0;z-index:0;pointer-events:none}
.${AT_HOME_CLASS} .fs{display:block}
.${AT_HOME_CLASS} #splash{display:none}
#app{position:relative;z-index:1}
.fs-frame{position:relative;max-width:480px;height:100%;margin:0 auto;overflow:hidden;background:var(--bg-window)}
.fs-head{position:absolute;top:0;left:0;right:0;padding-top:env(safe-area-inset-top, 0px);color:var(--color-white);background:linear-gradient(180deg,var(--theme-color),var(--theme-color) 70%,var(--theme-soft))}
.fs-row{display:flex;align-items:center;gap:10px;height:${HEADER_ROW_HEIGHT}px;padding:0 12px}
.fs-logo{width:30px;height:30px;border-radius:50%;background:var(--color-white)}
.fs-input{display:flex;flex:1;align-items:center;gap:6px;min-width:0;height:30px;padding:0 12px;border-radius:15px;background:var(--color-white);color:var(--text-secondary);font-size:13px}
.fs-scan{display:flex;flex-direction:column;align-items:center;font-size:10px;line-height:12px}
.fs-tabs{display:flex;gap:4px;height:${HEADER_TABS_HEIGHT}px;padding:0 6px;overflow:hidden}
.fs-tab{position:relative;display:flex;flex:none;align-items:center;padding:0 10px;color:var(--on-color-soft);font-size:14px;white-space:nowrap}
.fs-tab--on{color:var(--color-white);font-size:15px;font-weight:600}
.fs-tab--on::before{content:'';position:absolute;left:50%;bottom:8px;width:18px;height:3px;margin-left:-9px;border-radius:2px;background:var(--color-white)}
.fs [data-label]::after{content:attr(data-label)}
.fs-carousel{position:relative;margin:0 10px;border-radius:10px;overflow:hidden;aspect-ratio:71/32;background:var(--border-light)}
.fs-banner{display:block;width:100%;height:100%;object-fit:cover}
.fs-body{position:absolute;top:0;left:0;right:0;bottom:calc(${tabBar.height}px + env(safe-area-inset-bottom, 0px));overflow:hidden}
.fs-grid{margin:10px 10px 0;padding:10px 0 4px;border-radius:8px;background:var(--color-white)}
.fs-grid-page{display:grid;grid-template-columns:repeat(5,minmax(0,1fr));grid-auto-rows:72px;row-gap:6px;height:72px}
.fs-grid-page--rows2{height:150px}
.fs-cell{display:flex;flex-direction:column;align-items:center;gap:6px;min-width:0;padding:2px 4px}
.fs-cell-pic{width:44px;height:44px;border-radius:50%;object-fit:cover;background:var(--bg-page)}
.fs-cell-title{max-width:100%;overflow:hidden;font-size:12px;color:var(--text-primary);white-space:nowrap;text-overflow:ellipsis}
.fs-notice{display:flex;align-items:center;gap:8px;height:36px;margin:10px 10px 0;padding:0 10px;border-radius:8px;background:var(--color-white)}
.fs-notice-icon,.fs-floor-icon{flex:none;color:var(--theme-color)}
.fs-more{flex:none;color:var(--text-placeholder)}
.fs-notice-line{flex:1;min-width:0;overflow:hidden;font-size:13px;line-height:36px;color:var(--text-primary);white-space:nowrap;text-overflow:ellipsis}
.fs-floor{margin-top:12px;padding-bottom:4px}
.fs-floor-banner{margin:0 10px 10px;border-radius:8px;overflow:hidden;background:var(--bg-muted)}
.fs-floor-banner img{display:block;width:100%;height:auto;aspect-ratio:71/24;object-fit:cover}
.fs-floor-head{display:flex;align-items:center;gap:10px;padding:6px 14px 10px}
.fs-floor-heading{flex:1;min-width:0}
.fs-floor-title{display:block;font-size:16px;font-weight:600;color:var(--text-primary)}
.fs-floor-desc{display:block;margin-top:2px;font-size:11px;color:var(--text-secondary)}
.fs-cards{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;padding:0 10px}
.fs-card{display:flex;flex-direction:column;border-radius:8px;overflow:hidden;background:var(--color-white);box-shadow:0 1px 6px var(--shadow-soft)}
.fs-card-pic{display:block;width:100%;height:auto;aspect-ratio:1/1;object-fit:cover;background:var(--bg-muted)}
.fs-card-body{display:flex;flex-direction:column;gap:6px;padding:8px 10px 10px}
.fs-card-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;line-clamp:2;overflow:hidden;min-height:2.8em;font-size:13px;line-height:1.4;color:var(--text-primary)}
.fs-card-price{font-size:16px;font-weight:600;color:var(--theme-color)}
.fs-card-symbol{margin-right:1px;font-size:12px}
.${SHELL_OVER_CLASS}{z-index:2}
.${SHELL_OVER_CLASS} .fs-frame{background:none}
.${SHELL_OVER_CLASS} .fs-head,.${SHELL_OVER_CLASS} .fs-bar,.${SHELL_OVER_CLASS} .fs-carousel{visibility:hidden}
.fs-bar{position:absolute;left:0;right:0;bottom:0;display:flex;height:calc(${tabBar.height}px + env(safe-area-inset-bottom, 0px));padding-bottom:env(safe-area-inset-bottom, 0px);background:var(--color-white);color:${tabBar.color}}
.fs-item{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;gap:4px;font-size:12px;line-height:1}
.fs-item--on{color:var(--theme-color)}
.ps{position:fixed;inset:0;z-index:10000;pointer-events:none;background:var(--bg-page)}
.ps-cover{display:block;width:100%;max-width:480px;height:auto;margin:0 auto;aspect-ratio:1/1;object-fit:cover;background:var(--color-white)}
.ls{position:fixed;inset:0;z-index:10000;pointer-events:none;background:var(--bg-page)}
.ls-row{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;max-width:480px;margin:0 auto;padding:calc(env(safe-area-inset-top, 0px) + ${HEADER_ROW_HEIGHT}px + min(100vw, 480px) * 186 / 750 + 10px) 10px 0}
.ls-pic{display:block;width:100%;height:auto;aspect-ratio:1/1;object-fit:cover;background:var(--bg-muted)}
`
  .trim()
  .replace(/\n/g, '')
