import type { ClipboardPort, ShareContent, SharePort } from '../ports'

export const LINK_COPIED = '链接已复制'

const META = [
  ['property', 'og:title', 'title'],
  ['property', 'og:description', 'text'],
  ['property', 'og:url', 'url'],
  ['property', 'og:image', 'image'],
  ['name', 'twitter:title', 'title'],
  ['name', 'twitter:description', 'text'],
  ['name', 'twitter:image', 'image'],
] as const

function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError'
}

export interface WebShareDeps {
  clipboard: ClipboardPort
  toast(message: string): void
}

/** The Web Share API where the browser has one; elsewhere the link is copied for the user to paste. */
export function createWebShare(win: Window, deps: WebShareDeps): SharePort {
  const doc = win.document

  function setMeta(attr: 'property' | 'name', key: string, value: string | undefined) {
    let tag = doc.head.querySelector<HTMLMetaElement>(`meta[${attr}="${key}"]`)
    if (!value) {
      tag?.remove()
      return
    }
    if (!tag) {
      tag = doc.createElement('meta')
      tag.setAttribute(attr, key)
      doc.head.appendChild(tag)
    }
    tag.setAttribute('content', value)
  }

  async function copyLink(url: string) {
    await deps.clipboard.setText(url)
    deps.toast(LINK_COPIED)
  }

  return {
    async share(content: ShareContent) {
      const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.title, text: content.text, url: content.url })
          return
        } catch (e) {
          // Closing the sheet is the user's choice, not a failure.
          if (isAbort(e)) return
        }
      }
      await copyLink(content.url)
    },
    setPageShare(content: ShareContent) {
      const values: Record<'title' | 'text' | 'url' | 'image', string | undefined> = {
        title: content.title,
        text: content.text,
        url: content.url,
        image: content.image,
      }
      for (const [attr, key, field] of META) setMeta(attr, key, values[field])
      setMeta('name', 'twitter:card', content.image ? 'summary_large_image' : 'summary')
    },
  }
}
