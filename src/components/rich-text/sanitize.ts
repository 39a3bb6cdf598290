// Rich text from the shop (notices, agreements, help, product descriptions) is markup we did not
// write: it is shown only after DOMPurify has taken out scripts, event handlers, forms and any
// address that is not a web or relative one.
import DOMPurify from 'dompurify'

let hooked = false

function addHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (/^https?:\/\//i.test(href)) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
}

/** Only web addresses and addresses within the shop (relative ones, fragments). */
const SAFE_URI = /^(?:https?:|\/(?!\/)|#|[^:/?#]+(?:[/?#]|$))/i

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // where DOMPurify cannot work it would hand the markup back untouched: show it as plain text instead
  if (!DOMPurify.isSupported) return escapeText(html)
  addHooks()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: SAFE_URI,
  })
}
