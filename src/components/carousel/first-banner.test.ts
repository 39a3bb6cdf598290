// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { shellPictureKey } from '@/app/shell-picture'
import { createWebShell, SHELL_BANNER_ID } from '@/platform/web/shell'
import FirstBanner from './FirstBanner.vue'

function page(src: string) {
  // The picture has the shell's own id and class, so the tests can tell it from one drawn by the
  // component.
  document.body.innerHTML = `<div id="shell"><div><img id="${SHELL_BANNER_ID}" class="fs-banner" src="${src}" alt=""></div></div><div id="app"></div>`
  return createWebShell(document)
}

// Clears the page so that no shell or mounted banner is left for the next test.
afterEach(() => (document.body.innerHTML = ''))

describe("home's first banner", () => {
  it("takes over the shell's picture of the same banner, even once the shell is gone", () => {
    const shell = page('/uploads/b1.svg')
    // Held before cover(), since the shell's markup is out of the document afterwards.
    const shellImg = document.getElementById(SHELL_BANNER_ID)
    shell.cover()
    expect(document.getElementById('shell')).toBeNull()
    const w = mount(FirstBanner, {
      props: { src: '/uploads/b1.svg', alt: '夏日焕新季' },
      global: { provide: { [shellPictureKey as symbol]: shell.takePicture } },
      attachTo: document.getElementById('app')!,
    })
    const img = w.find('img').element as HTMLImageElement
    // Compares identity: an equal new img element would fail, as the point is that the very same
    // node moves over.
    expect(img).toBe(shellImg)
    expect(img.alt).toBe('夏日焕新季')
    // The id goes with the takeover, while the alt text, empty in the shell, comes from the props.
    expect(img.id).toBe('')
    // taken once: a second carousel draws its own
    expect(shell.takePicture('/uploads/b1.svg')).toBeNull()
  })

  it('draws its own picture for another banner, or without a shell', () => {
    const shell = page('/uploads/b1.svg')
    const other = mount(FirstBanner, {
      props: { src: '/uploads/b2.svg', alt: 'x' },
      global: { provide: { [shellPictureKey as symbol]: shell.takePicture } },
    })
    // The shell offers b1 and the banner asks for b2, so the sources don't match.
    expect(other.find('img').attributes('src')).toBe('/uploads/b2.svg')
    expect(other.find('img').classes()).toContain('first-banner__img')
    // Nothing is provided under the key here, so the component has to manage without a shell.
    const bare = mount(FirstBanner, { props: { src: '/uploads/b1.svg', alt: 'x' } })
    expect(bare.find('img').classes()).toContain('first-banner__img')
  })
})
