import type { ClipboardPort } from '../ports'

export const COPY_FAILED = '复制失败'

/** Copies through a hidden textarea, for browsers without the async clipboard (or without permission). */
function copyWithTextarea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(win: Window): ClipboardPort {
  return {
    async setText(text: string) {
      const clip = win.navigator.clipboard
      if (clip && typeof clip.writeText === 'function') {
        try {
          await clip.writeText(text)
          return
        } catch {
          // not allowed here (no secure context, no user gesture): try the old way
        }
      }
      if (!copyWithTextarea(win.document, text)) throw new Error(COPY_FAILED)
    },
  }
}
