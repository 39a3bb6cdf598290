// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShell, SHELL_BANNER_ID, SHELL_ID, SHELL_OVER_CLASS, SHELL_REST_CLASS } from './shell'

function page(rest: boolean) {
  document.body.innerHTML =
    `<div id="${SHELL_ID}"><img id="${SHELL_BANNER_ID}" src="/b.svg">` +
    (rest ? `<div class="${SHELL_REST_CLASS}"></div>` : '') +
    `</div><div id="app"></div>`
  return createWebShell(document)
}
const shell = () => document.getElementById(SHELL_ID)

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe("home's static shell under the app", () => {
  it('goes when the app covers it, where it has nothing under the carousel or is not drawn at all', () => {
    page(false).cover()
    expect(shell()).toBeNull()
    // (a shell on a start elsewhere than home is not drawn: its parts have no boxes)
    const s = page(true)
    const rest = document.getElementsByClassName(SHELL_REST_CLASS)[0]
    vi.spyOn(rest, 'getClientRects').mockReturnValue([] as unknown as DOMRectList)
    s.cover()
    expect(shell()).toBeNull()
  })

  it('keeps what it drew under the carousel over the app until the screen has drawn the same', () => {
    const s = page(true)
    const rest = document.getElementsByClassName(SHELL_REST_CLASS)[0]
    vi.spyOn(rest, 'getClientRects').mockReturnValue([new DOMRect(0, 260, 390, 500)] as unknown as DOMRectList)
    s.cover()
    expect(shell()?.classList.contains(SHELL_OVER_CLASS)).toBe(true)
    s.settled()
    expect(shell()).toBeNull()
    // the banner is still there to be taken over
    expect(s.takePicture('/b.svg')?.getAttribute('src')).toBe('/b.svg')
  })
})
